// What the Android platform adds to the contract: the LAN-only cleartext rule, the forms of
// Capacitor's native HTTP answers and errors, the store's one-document recovery, paths kept
// inside the support directory, and plugins that are missing.

import {
  PlatformNetworkError,
  PlatformTimeoutError,
  SpeechUnavailableError,
  StoreUnavailableError,
} from "@kelvo/mesh-client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { relativeInside } from "./capacitor-files.ts";
import { errorFromNative, nativeHttpOptions, responseFromNative } from "./capacitor-http.ts";
import { createCapacitorPlatform } from "./capacitor-platform.ts";
import { PluginAbsence } from "./capacitor-plugins.ts";
import type { CapacitorPlugins, PreferencesPlugin } from "./capacitor-plugins.ts";
import { CapacitorStorePort, storePreferenceKey } from "./capacitor-store.ts";
import { isLanIpv4, refusalOfUrl } from "./lan-address.ts";

/**
 * Request and response bodies cross the HTTP port as bytes, so the tests convert between bytes and
 * text as UTF-8.
 */
const encoder = new TextEncoder();
const decoder = new TextDecoder();

describe("cleartext to the LAN only", () => {
  it.each([
    ["http://192.168.1.20:8089/api/health", null],
    ["http://10.4.0.2/x", null],
    ["http://172.16.0.1/x", null],
    ["http://172.31.255.255/x", null],
    ["http://169.254.10.1/x", null],
    ["http://127.0.0.1:9/x", null],
    ["https://kelvo.example/x", null],
    ["http://172.32.0.1/x", "cleartext is allowed to the local network only"],
    ["http://8.8.8.8/x", "cleartext is allowed to the local network only"],
    ["http://caisse.local/x", "cleartext is allowed to the local network only"],
    ["http://192.168.1.300/x", "not a valid URL"],
    ["ftp://192.168.1.2/x", "the scheme ftp: is not allowed here"],
    ["ws://192.168.1.2/ws", "the scheme ws: is not allowed here"],
  ])("%s", (url, refusal) => {
    // The second argument picks the accepted schemes, which is why ws: is refused here to an
    // address that http: may reach.
    expect(refusalOfUrl(url, "http")).toBe(refusal);
  });

  it("applies the same rule to WebSocket URLs", () => {
    expect(refusalOfUrl("ws://192.168.1.2:8089/ws", "ws")).toBeNull();
    expect(refusalOfUrl("wss://till.example/ws", "ws")).toBeNull();
    // Checks that there is a refusal, not its wording, so the message for WebSocket URLs can
    // change freely.
    expect(refusalOfUrl("ws://1.2.3.4/ws", "ws")).not.toBeNull();
    // The address is given as plain text here, without URL parsing to tidy it first, so leading
    // zeros must be accepted: 001 counts as 1.
    expect(isLanIpv4("192.168.001.1")).toBe(true);
    expect(isLanIpv4("::1")).toBe(false);
  });
});

describe("native HTTP's forms", () => {
  it("sends JSON as its text and other bodies as base64 with a content type", () => {
    // The é takes two bytes in UTF-8, so this body also shows that the bytes are decoded as UTF-8
    // and not one character per byte.
    const json = nativeHttpOptions({
      method: "POST",
      url: "http://10.0.0.2/api",
      headers: { "Content-Type": "application/json" },
      body: encoder.encode('{"a":"é"}'),
      timeoutMs: 900,
    });
    // The single timeoutMs of 900 fills both limits. Connecting and reading are timed separately
    // on the native side, so together they may outlast 900 ms; the port's own clock, tested
    // further down, bounds the whole call.
    expect(json).toMatchObject({
      data: '{"a":"é"}',
      responseType: "arraybuffer",
      connectTimeout: 900,
      readTimeout: 900,
      disableRedirects: true,
    });
    // A dataType of "file" tells the native side to decode base64, so on a JSON body it would
    // damage the text.
    expect(json.dataType).toBeUndefined();
    const bytes = nativeHttpOptions({
      method: "PUT",
      url: "http://10.0.0.2/api",
      body: new Uint8Array([0, 255, 10]),
      timeoutMs: 900,
    });
    // The bytes 0, 255, 10 regroup into the six-bit values 0, 15, 60, 10, which base64 writes as
    // A, P, 8, K.
    expect(bytes).toMatchObject({ data: "AP8K", dataType: "file" });
    // The request named no content type, so the generic binary one is filled in.
    expect(bytes.headers).toEqual({ "content-type": "application/octet-stream" });
  });

  // The native side returns data in different forms depending on the content type: an object for
  // parsed JSON, plain text, or base64 for other types. Each row checks that the form is turned
  // back into the body's bytes. A parsed object is serialised again, so the sender's spacing is
  // not kept.
  it.each([
    [
      "parsed JSON",
      { status: 200, headers: { "Content-Type": "application/json" }, data: { ok: 1 } },
      '{"ok":1}',
    ],
    [
      "JSON the native side could not parse",
      { status: 200, headers: { "content-type": "application/json" }, data: "{bro" },
      "{bro",
    ],
    [
      "an error status's text",
      { status: 500, headers: { "content-type": "text/plain" }, data: "panne", error: true },
      "panne",
    ],
    ["base64 bytes", { status: 200, headers: { "content-type": "image/png" }, data: "aGk=" }, "hi"],
  ])("reads %s", (_what, answer, body) => {
    // The 500 row must come back as an ordinary response: an HTTP error status is an answer, not a
    // thrown error.
    const response = responseFromNative({ url: "", ...answer });
    expect(response.status).toBe(answer.status);
    expect(decoder.decode(response.body)).toBe(body);
  });

  it("keeps header names in lower case without Java's status line", () => {
    // Java's header map holds the status line under a null key, which reaches JavaScript as the
    // name "null". The exact comparison below fails if that entry survives.
    const response = responseFromNative({
      url: "",
      status: 204,
      headers: { null: "HTTP/1.1 204 No Content", "X-Kelvo": "1" },
      data: "",
    });
    expect(response.headers).toEqual({ "x-kelvo": "1" });
  });

  // The two ConnectException rows fix an order: an errno named in the message wins, here
  // EHOSTUNREACH, and ECONNREFUSED is the fallback when the message names none. A bare IOException
  // says too little to classify, so it gets the general NETWORK_ERROR.
  it.each([
    [
      { code: "SocketTimeoutException", message: "Read timed out" },
      PlatformTimeoutError,
      "TIMEOUT",
    ],
    [
      {
        code: "ConnectException",
        message: "failed to connect to /10.0.0.2 (port 8089): isConnected failed: EHOSTUNREACH",
      },
      PlatformNetworkError,
      "EHOSTUNREACH",
    ],
    [
      { code: "ConnectException", message: "Connection refused" },
      PlatformNetworkError,
      "ECONNREFUSED",
    ],
    [
      { code: "UnknownHostException", message: "Unable to resolve" },
      PlatformNetworkError,
      "ENOTFOUND",
    ],
    [
      { code: "IOException", message: "unexpected end of stream" },
      PlatformNetworkError,
      "NETWORK_ERROR",
    ],
  ])("maps %o to the desktop's error and code", (error, errorClass, code) => {
    const mapped = errorFromNative(error, 1000);
    expect(mapped).toBeInstanceOf(errorClass);
    expect((mapped as PlatformNetworkError).code).toBe(code);
  });
});

/**
 * Rejects with the code that isPluginMissing looks for. Because its type is Promise<never>, this
 * one function fits the signature of each plugin method below.
 */
function missing(): Promise<never> {
  return Promise.reject(Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" }));
}

/**
 * The base that tests spread and then override with just the plugin they exercise. A call a test
 * did not foresee is then answered as a missing plugin.
 */
const missingPlugins: CapacitorPlugins = {
  http: { request: missing },
  preferences: { get: missing, set: missing },
  filesystem: {
    getUri: missing,
    stat: missing,
    readFile: missing,
    writeFile: missing,
    rename: missing,
    deleteFile: missing,
    readdir: missing,
    mkdir: missing,
  },
  clipboard: { read: missing },
  speech: { speak: missing, getSupportedLanguages: missing },
  keepAwake: { keepAwake: missing, allowSleep: missing },
  network: {
    bind: missing,
    close: missing,
    ipv4Addresses: missing,
    addListener: missing,
  },
  files: { download: missing, digest: missing, readHead: missing },
};

describe("the HTTP port's own clock", () => {
  // Runs after a failed assertion too, so fake timers cannot leak into later tests, which await
  // real promises.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("times out a native call that never ends, and close() fails what is in flight", async () => {
    // Must come before the first request, or its time-out would be set on the real clock and
    // advancing the fake one would do nothing.
    vi.useFakeTimers();
    // The native request never settles, so a result can come from nowhere but the port's own timer
    // or close().
    const platform = createCapacitorPlatform({
      plugins: { ...missingPlugins, http: { request: () => new Promise(() => undefined) } },
      logger: () => undefined,
    });
    const request = (timeoutMs: number) =>
      platform.http.request({ method: "GET", url: "http://10.0.0.2/", timeoutMs });
    // The handler is attached before the clock moves; otherwise the rejection would happen during
    // the advance with nobody listening and be reported as unhandled.
    const slow = request(500).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(500);
    expect(await slow).toBeInstanceOf(PlatformTimeoutError);
    // The clock is not advanced again, so this 60-second limit cannot expire and close() must be
    // what ends the request.
    const pending = request(60_000).catch((error: unknown) => error);
    platform.close();
    expect(await pending).toMatchObject({ code: "HTTP_CLIENT_CLOSED" });
    // Closing is final: a request made afterwards is refused with the same code instead of
    // reaching the plugin.
    await expect(request(1000)).rejects.toMatchObject({ code: "HTTP_CLIENT_CLOSED" });
  });
});

describe("missing plugins", () => {
  it("leave each port unavailable, each logged once, and start-up going on", async () => {
    const lines: string[] = [];
    const platform = createCapacitorPlatform({
      plugins: missingPlugins,
      logger: (line) => lines.push(line),
    });
    // The second round meets the same missing plugins and must add no log lines, as PluginAbsence
    // remembers the names it has logged.
    for (let round = 0; round < 2; round++) {
      await expect(
        platform.http.request({ method: "GET", url: "http://10.0.0.2/", timeoutMs: 1000 }),
      ).rejects.toMatchObject({ code: "PLUGIN_UNAVAILABLE" });
      // Listing addresses degrades to an empty list while binding a socket rejects. Both go
      // through KelvoNetwork, so together they leave one log line.
      expect(await platform.network.ipv4Addresses()).toEqual([]);
      await expect(
        platform.udp.bind({ port: 8090, reuseAddress: true, reusePort: false }),
      ).rejects.toMatchObject({ code: "PLUGIN_UNAVAILABLE" });
      // The store rejects instead of answering null, so a caller can tell an unreachable store
      // from a key that was never set.
      await expect(platform.store.getString("pos_app_locale")).rejects.toBeInstanceOf(
        StoreUnavailableError,
      );
      expect(await platform.clipboard.readText()).toBeNull();
      expect(await platform.speech.isAvailable()).toBe(false);
      // Has to resolve: a rejection here would fail the test, just as it would interrupt start-up.
      await platform.keepScreenOn();
    }
    // Takes the plugin name out of lines like "[KelvoPlatform] Clipboard unavailable: not
    // implemented". A line of any other shape becomes undefined and breaks the exact list below,
    // so stray messages are caught as well. Fourteen calls over two rounds leave six names.
    const plugins = lines.map((line) => /\] (\w+) unavailable/.exec(line)?.[1]);
    expect(plugins.sort()).toEqual([
      "CapacitorHttp",
      "Clipboard",
      "KeepAwake",
      "KelvoNetwork",
      "Preferences",
      "TextToSpeech",
    ]);
  });
});

describe("speech through the device's engine", () => {
  it("is available with a French or Arabic voice, and speaks only a language it has", async () => {
    const speak = vi.fn(() => Promise.resolve());
    const platform = createCapacitorPlatform({
      plugins: {
        ...missingPlugins,
        speech: { speak, getSupportedLanguages: async () => ({ languages: ["fr-FR", "en-US"] }) },
      },
      logger: () => undefined,
    });
    // The tag fr-FR is reduced to fr, one of the two languages that count; en-US alone would not
    // make speech available.
    expect(await platform.speech.isAvailable()).toBe(true);
    await platform.speech.speak("Commande A 12, prête au comptoir", "fr-FR");
    // The engine receives the full tag, although the check for a voice compared only its first
    // part.
    expect(speak).toHaveBeenCalledWith({ text: "Commande A 12, prête au comptoir", lang: "fr-FR" });
    // ar is not among fr and en, so the port throws before it calls the plugin.
    await expect(platform.speech.speak("طلب", "ar-MA")).rejects.toBeInstanceOf(
      SpeechUnavailableError,
    );
  });

  it("asks again while the engine lists no voice yet", async () => {
    // The answers to successive calls: no voices, then one. Once they run out, the stub lists none
    // again.
    const answers = [[], ["ar-MA"]];
    const platform = createCapacitorPlatform({
      plugins: {
        ...missingPlugins,
        speech: {
          speak: missing,
          getSupportedLanguages: async () => ({ languages: answers.shift() ?? [] }),
        },
      },
      logger: () => undefined,
    });
    // An empty list is not kept, so the next call asks the engine again. Were it kept, speech
    // would stay unavailable for the life of this port.
    expect(await platform.speech.isAvailable()).toBe(false);
    expect(await platform.speech.isAvailable()).toBe(true);
  });
});

/** Preferences in memory, with a switch that makes writes fail. */
function memoryPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  let failWrites = false;
  const preferences: PreferencesPlugin = {
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => {
      // Thrown before the map changes, so a failed write leaves the previous text whole, as the
      // store expects of Preferences.
      if (failWrites) throw new Error("disk full");
      values.set(key, value);
    },
  };
  return {
    preferences,
    values,
    failWrites: (fail: boolean) => {
      failWrites = fail;
    },
  };
}

/**
 * Each call gives a store that has loaded nothing yet, so a second one over the same preferences
 * stands in for a restart of the app. Lines from the store and from PluginAbsence land in the same
 * array.
 */
function storeOver(preferences: PreferencesPlugin, lines: string[] = []) {
  return new CapacitorStorePort(
    preferences,
    new PluginAbsence((message) => lines.push(message)),
    (line) => lines.push(line),
  );
}

describe("the store as one Preferences document", () => {
  it("drops a bad entry alone, and rewrites the document without it", async () => {
    // The middle entry claims to be an int but holds text; its neighbours are valid and must
    // survive it.
    const memory = memoryPreferences({
      [storePreferenceKey]: JSON.stringify({
        version: 1,
        entries: {
          kelvo_mesh_tv_master: { type: "string", value: "http://192.168.1.5:8089" },
          kelvo_tv_display_mode: { type: "int", value: "deux" },
          kelvo_tv_audio_chime_enabled: { type: "bool", value: true },
        },
      }),
    });
    const lines: string[] = [];
    const store = storeOver(memory.preferences, lines);
    expect(await store.getString("kelvo_mesh_tv_master")).toBe("http://192.168.1.5:8089");
    expect(await store.getInt("kelvo_tv_display_mode")).toBeNull();
    expect(await store.getBool("kelvo_tv_audio_chime_enabled")).toBe(true);
    expect(lines).toEqual([`[KelvoStore] Dropped the invalid entry "kelvo_tv_display_mode"`]);
    // Reads the raw preference, past the store's memory. If the bad entry were dropped in memory
    // alone, each start would find and log it again.
    const rewritten = JSON.parse(memory.values.get(storePreferenceKey) ?? "") as {
      entries: Record<string, unknown>;
    };
    expect(Object.keys(rewritten.entries).sort()).toEqual([
      "kelvo_mesh_tv_master",
      "kelvo_tv_audio_chime_enabled",
    ]);
  });

  it("moves an unreadable document aside and starts empty", async () => {
    const memory = memoryPreferences({ [storePreferenceKey]: "{not json" });
    const store = storeOver(memory.preferences);
    expect(await store.getString("any")).toBeNull();
    // The key ends in the time of the move, so it is found by its prefix.
    const aside = [...memory.values.keys()].filter((key) =>
      key.startsWith(`${storePreferenceKey}.corrupt-`),
    );
    expect(aside.map((key) => memory.values.get(key))).toEqual(["{not json"]);
    // Replaced at once: the next start finds a store, not the same text to move aside.
    expect(JSON.parse(memory.values.get(storePreferenceKey) ?? "")).toEqual({
      version: 1,
      entries: {},
    });
    await store.setString("any", "again");
    // A new store has to read the value back from Preferences, which proves that the write went
    // further than the first store's memory.
    expect(await storeOver(memory.preferences).getString("any")).toBe("again");
  });

  it("writes a batch as one document, and keeps the old values when the write fails", async () => {
    const memory = memoryPreferences();
    const store = storeOver(memory.preferences);
    await store.setMany([
      { key: "kelvo_mesh_tv_lease", value: "token" },
      { key: "kelvo_mesh_tv_lease_expiry", value: 1_800_000_000 },
    ]);
    // Two entries but one preference: both values travel in a single write, so a token cannot be
    // saved without its expiry.
    expect(memory.values.size).toBe(1);
    memory.failWrites(true);
    await expect(store.setString("kelvo_mesh_tv_lease", "other")).rejects.toBeInstanceOf(
      StoreUnavailableError,
    );
    // The failed value must not show in reads either: the store's memory may not run ahead of what
    // Preferences has accepted.
    expect(await store.getString("kelvo_mesh_tv_lease")).toBe("token");
    memory.failWrites(false);
    expect(await storeOver(memory.preferences).getInt("kelvo_mesh_tv_lease_expiry")).toBe(
      1_800_000_000,
    );
  });
});

describe("paths inside the support directory", () => {
  const root = "/data/user/0/app.kelvo.tv/files/kelvo_support";
  // Null means refused. Dot segments and doubled slashes are rejected, not normalised: the path
  // with /../ begins with the root as text yet names its sibling. The "-other" row shows that a
  // bare prefix test is not enough, since the root must be followed by a slash or by nothing.
  it.each([
    [`${root}/kelvo_media_cache/a.jpg`, "kelvo_media_cache/a.jpg"],
    [root, ""],
    [`${root}/../kelvo_store`, null],
    [`${root}/a/./b`, null],
    [`${root}//a`, null],
    [`${root}-other/a`, null],
    ["/data/user/0/app.kelvo.tv/files/x", null],
    ["kelvo_media_cache/a.jpg", null],
  ])("%s", (path, relative) => {
    expect(relativeInside(root, path)).toBe(relative);
  });
});

describe("downloads and digests done by our files plugin", () => {
  const dataDir = "/data/user/0/app.kelvo.tv/files";
  const root = `${dataDir}/kelvo_support`;
  // Asked for kelvo_support, getUri answers the file: form of root, which is how the port can
  // learn where its directory lies. The calls left missing would reject, so a download that moved
  // its bytes through the Filesystem plugin would fail here.
  const filesystem = {
    ...missingPlugins.filesystem,
    mkdir: async () => undefined,
    getUri: async ({ path }: { path: string }) => ({ uri: `file://${dataDir}/${path}` }),
  };

  // Merges at the level of single methods: whatever a test leaves out of the files plugin still
  // rejects as unimplemented.
  function platformWith(files: Partial<CapacitorPlugins["files"]>) {
    return createCapacitorPlatform({
      plugins: { ...missingPlugins, filesystem, files: { ...missingPlugins.files, ...files } },
      logger: () => undefined,
    }).files;
  }

  it("hands the plugin the data-directory path, headers and idle time-out; only the outcome comes back", async () => {
    // Two characters repeated 32 times give 64, the length of a SHA-256 in hex.
    const download = vi.fn(async () => ({ status: 200, sizeBytes: 12, sha256: "ab".repeat(32) }));
    const digest = vi.fn(async () => ({ sha256: "cd".repeat(32), sizeBytes: 12 }));
    const files = platformWith({ download, digest });
    expect(
      await files.download({
        url: "http://192.168.1.20:8089/api/media/promo.webp",
        headers: { authorization: "Bearer lease" },
        path: `${root}/kelvo_media_cache/promo.webp.part`,
        idleTimeoutMs: 29_999.6,
      }),
    ).toEqual({ status: 200, sizeBytes: 12, sha256: "ab".repeat(32) });
    // The absolute path arrives relative to the data directory, so kelvo_support stays at its
    // front. The time-out of 29,999.6 arrives as the whole number 30,000.
    expect(download).toHaveBeenCalledWith({
      url: "http://192.168.1.20:8089/api/media/promo.webp",
      headers: { authorization: "Bearer lease" },
      path: "kelvo_support/kelvo_media_cache/promo.webp.part",
      idleTimeoutMs: 30_000,
    });
    expect(await files.digest(`${root}/kelvo_media_cache/promo.webp`)).toEqual({
      sha256: "cd".repeat(32),
      sizeBytes: 12,
    });
    expect(digest).toHaveBeenCalledWith({ path: "kelvo_support/kelvo_media_cache/promo.webp" });
  });

  // Each row has a single fault, a bad path with a good URL or the reverse, so the code shows
  // which check refused it.
  it.each([
    [
      "a path outside the support directory",
      "http://10.0.0.2/a.webp",
      `${root}/../kelvo_store`,
      "PATH_REFUSED",
    ],
    ["cleartext beyond the LAN", "http://8.8.8.8/a.webp", `${root}/a.webp`, "URL_REFUSED"],
    ["another scheme", "file:///etc/passwd", `${root}/a.webp`, "URL_REFUSED"],
  ])("refuses %s before the plugin hears of it", async (_label, url, path, code) => {
    const download = vi.fn(missing);
    const files = platformWith({ download });
    await expect(files.download({ url, path, idleTimeoutMs: 1000 })).rejects.toMatchObject({
      code,
    });
    // The error code alone would not show when the refusal came; this proves that nothing was
    // handed to the native side.
    expect(download).not.toHaveBeenCalled();
  });

  // The plugin's own code is carried over, even one like ENOSPC that is no network fault. The
  // exceptions are an empty code, which becomes NETWORK_ERROR, and UNIMPLEMENTED, which becomes
  // PLUGIN_UNAVAILABLE. TIMEOUT keeps its code but changes the error class.
  it.each([
    [{ code: "TIMEOUT", message: "Nothing heard for 1000 ms" }, PlatformTimeoutError, "TIMEOUT"],
    [{ code: "ECONNREFUSED", message: "failed to connect" }, PlatformNetworkError, "ECONNREFUSED"],
    [
      { code: "ENOSPC", message: "ENOSPC (No space left on device)" },
      PlatformNetworkError,
      "ENOSPC",
    ],
    [{ code: "", message: "odd" }, PlatformNetworkError, "NETWORK_ERROR"],
    [
      { code: "UNIMPLEMENTED", message: "not implemented" },
      PlatformNetworkError,
      "PLUGIN_UNAVAILABLE",
    ],
  ])(
    "maps the plugin's failure %o to the desktop's error and code",
    async (failure, errorClass, code) => {
      const files = platformWith({
        download: () =>
          Promise.reject(Object.assign(new Error(failure.message), { code: failure.code })),
      });
      // The rejection is turned into a value so that class and code can both be checked on one
      // error. Had the download succeeded, its plain result would fail the class check.
      const error = await files
        .download({ url: "http://10.0.0.2/a.webp", path: `${root}/a.webp`, idleTimeoutMs: 1000 })
        .catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(errorClass);
      expect((error as PlatformNetworkError).code).toBe(code);
    },
  );
});
