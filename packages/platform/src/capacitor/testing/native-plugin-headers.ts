// The native plugins the test native side stands in for, as Capacitor's Android side
// describes them to the page (the plugin headers it injects before any page script).

export interface NativePluginHeader {
  readonly name: string;
  readonly methods: ReadonlyArray<{
    readonly name: string;
    readonly rtype: "promise" | "callback";
  }>;
}

const listenerMethods = [
  { name: "addListener", rtype: "callback" },
  { name: "removeListener", rtype: "promise" },
  { name: "removeAllListeners", rtype: "promise" },
] as const;

export const nativeHttpHeader: NativePluginHeader = {
  name: "CapacitorHttp",
  methods: [{ name: "request", rtype: "promise" }],
};

export const kelvoNetworkHeader: NativePluginHeader = {
  name: "KelvoNetwork",
  methods: [
    { name: "bind", rtype: "promise" },
    { name: "close", rtype: "promise" },
    { name: "ipv4Addresses", rtype: "promise" },
    ...listenerMethods,
  ],
};

export const kelvoFilesHeader: NativePluginHeader = {
  name: "KelvoFiles",
  methods: [
    { name: "download", rtype: "promise" },
    { name: "digest", rtype: "promise" },
    { name: "readHead", rtype: "promise" },
  ],
};

export const nativeFilesystemHeader: NativePluginHeader = {
  name: "Filesystem",
  methods: [
    "getUri",
    "stat",
    "readFile",
    "writeFile",
    "rename",
    "deleteFile",
    "readdir",
    "mkdir",
  ].map((name) => ({ name, rtype: "promise" as const })),
};

/** One call from the page to the native side, as Capacitor's bridge posts it. */
export interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** One answer or event from the native side. */
export interface NativeResult {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly success: boolean;
  readonly data?: unknown;
  readonly error?: { readonly message: string; readonly code?: string };
  /** False once a callback will hear nothing more. */
  readonly save?: boolean;
}
