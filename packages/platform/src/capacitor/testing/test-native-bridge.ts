// The page's half of the test native side: what Capacitor's Android shell gives the page
// before its scripts run (the bridge object, the plugin headers, convertFileSrc), with each
// native call carried over a loopback WebSocket to the Node half (`startTestNativeHost`).
// Must run before @capacitor/core is first evaluated: a plain script or an init script.

import type { NativeCall, NativePluginHeader, NativeResult } from "./native-plugin-headers.ts";

export interface TestNativeBridgeOptions {
  /** The Node half's WebSocket URL. */
  readonly hostUrl: string;
  /** The plugins the native side implements; the others fall back to their web versions. */
  readonly headers: readonly NativePluginHeader[];
}

type Pending =
  | { readonly kind: "promise"; resolve(value: unknown): void; reject(error: unknown): void }
  | { readonly kind: "callback"; callback(data: unknown, error?: unknown): void };

interface CapacitorGlobal {
  PluginHeaders?: readonly NativePluginHeader[];
  nativePromise?: (plugin: string, method: string, options?: unknown) => Promise<unknown>;
  nativeCallback?: (
    plugin: string,
    method: string,
    options: unknown,
    callback: (data: unknown, error?: unknown) => void,
  ) => string;
  convertFileSrc?: (path: string) => string;
}

function errorOf(result: NativeResult): Error {
  return Object.assign(new Error(result.error?.message ?? "native call failed"), {
    code: result.error?.code,
  });
}

export function installTestNativeBridge(
  options: TestNativeBridgeOptions,
  page: Window & typeof globalThis = window,
): void {
  const pending = new Map<string, Pending>();
  const outgoing: string[] = [];
  let nextId = 0;
  const socket = new WebSocket(options.hostUrl);
  socket.onopen = () => {
    for (const message of outgoing.splice(0)) socket.send(message);
  };
  socket.onmessage = (event: MessageEvent) => {
    const result = JSON.parse(String(event.data)) as NativeResult;
    const waiting = pending.get(result.callbackId);
    if (waiting === undefined) return;
    if (waiting.kind === "promise") {
      pending.delete(result.callbackId);
      if (result.success) waiting.resolve(result.data);
      else waiting.reject(errorOf(result));
    } else {
      if (result.save === false) pending.delete(result.callbackId);
      if (result.success) waiting.callback(result.data);
      else waiting.callback(null, errorOf(result));
    }
  };
  const post = (call: NativeCall) => {
    const message = JSON.stringify(call);
    if (socket.readyState === WebSocket.OPEN) socket.send(message);
    else outgoing.push(message);
  };
  const toNative = (plugin: string, method: string, callOptions: unknown, waiting: Pending) => {
    const callbackId = String(++nextId);
    if (method === "removeListener") {
      pending.delete(String((callOptions as { callbackId?: unknown } | null)?.callbackId));
    }
    pending.set(callbackId, waiting);
    post({
      callbackId,
      pluginId: plugin,
      methodName: method,
      options: (callOptions ?? {}) as Record<string, unknown>,
    });
    return callbackId;
  };

  const holder = page as unknown as {
    androidBridge?: unknown;
    CapacitorCustomPlatform?: unknown;
    Capacitor?: CapacitorGlobal;
  };
  // What makes the page count as the Android app, as Capacitor's shell does.
  holder.androidBridge = { postMessage: (json: string) => post(JSON.parse(json) as NativeCall) };
  // Plugins without a native header use their web implementation on this platform.
  holder.CapacitorCustomPlatform = { name: "android", plugins: {} };
  const capacitor: CapacitorGlobal = holder.Capacitor ?? {};
  capacitor.PluginHeaders = options.headers;
  capacitor.nativePromise = (plugin, method, callOptions) =>
    new Promise((resolve, reject) =>
      toNative(plugin, method, callOptions, { kind: "promise", resolve, reject }),
    );
  capacitor.nativeCallback = (plugin, method, callOptions, callback) =>
    toNative(plugin, method, callOptions, { kind: "callback", callback });
  capacitor.convertFileSrc = (path) =>
    path.startsWith("file://")
      ? `${page.location.origin}${path.replace("file://", "/_capacitor_file_")}`
      : path;
  holder.Capacitor = capacitor;
}
