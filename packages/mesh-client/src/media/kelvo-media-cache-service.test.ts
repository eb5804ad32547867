import { afterEach, describe, expect, it } from "vitest";
import { LazyCode } from "../lazy-code.ts";
import { PlatformNetworkError, PlatformTimeoutError } from "../platform.ts";
import { sha256Hex } from "../sha256.ts";
import { KelvoMediaCacheService } from "./kelvo-media-cache-service.ts";
import type { MediaDownloadsCode, MediaLocalUrl } from "./kelvo-media-cache-service.ts";
import { MediaAssetRef } from "./media-asset-ref.ts";
import type { MediaAssetRefFields } from "./media-asset-ref.ts";
import { MemoryFiles, MemoryHttp } from "./memory-ports.test-support.ts";

const base = "http://192.168.1.10:8089";
const cacheDir = "/support/kelvo_media_cache";
const headers = { "X-Kelvo-Device-Id": "device-1", "X-Kelvo-App-Type": "tv" };

const bytes = (text: string) => new TextEncoder().encode(text);
const digestOf = (text: string) => sha256Hex(bytes(text));
const asset = (fields: MediaAssetRefFields) => new MediaAssetRef(fields);

// A WebP container whose chunks follow the header; "ANIM" marks an animation.
const webp = (chunks: string) => bytes(`RIFF\0\0\0\0WEBP${chunks}`);
const animatedWebp = webp(`VP8X${"\0".repeat(14)}ANIM${"\0".repeat(6)}`);
const stillWebp = webp(`VP8 ${"\0".repeat(20)}`);

/** Lets every pending promise chain of the in-memory ports run to its end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const services: KelvoMediaCacheService[] = [];

afterEach(() => {
  for (const service of services.splice(0)) service.dispose();
});

function createCache(
  options: {
    files?: MemoryFiles;
    http?: MemoryHttp;
    localUrlFor?: MediaLocalUrl;
    downloadsCode?: MediaDownloadsCode;
  } = {},
) {
  const files = options.files ?? new MemoryFiles();
  const http = options.http ?? new MemoryHttp();
  files.downloadsThrough = http;
  const lines: string[] = [];
  const service = new KelvoMediaCacheService({
    platform: { files },
    logger: (line) => lines.push(line),
    ...(options.localUrlFor ? { localUrlFor: options.localUrlFor } : {}),
    ...(options.downloadsCode ? { downloadsCode: options.downloadsCode } : {}),
  });
  services.push(service);
  return { service, files, http, lines };
}

/** A cache started over a directory that already holds these files. */
async function startedCacheWith(entries: Record<string, Uint8Array>) {
  const files = new MemoryFiles();
  files.directories.add(cacheDir);
  for (const [name, data] of Object.entries(entries)) files.put(cacheDir, name, data);
  const cache = createCache({ files });
  await cache.service.ensureCacheDirectory();
  return cache;
}

describe("static helpers", () => {
  it.each([
    ["promo.jpg?v=3", "promo.jpg"],
    ["  media/brand/logo.png  ", "logo.png"],
    ["C:\\Users\\chef\\Pictures\\promo.jpg", "promo.jpg"],
    ["https://cdn.example.test/m/a%20b.jpg#top", "a%20b.jpg"],
    ["a#b?c", "a"],
    ["dir//", "dir"],
    ["file:///sdcard/loop.webp", "loop.webp"],
    ["..", ""],
    [".", ""],
    ["a/..", ""],
    ["/", ""],
    ["?v=3", ""],
    ["   ", ""],
  ])("extractBasename(%j) is %j", (reference, expected) => {
    expect(KelvoMediaCacheService.extractBasename(reference)).toBe(expected);
  });

  it.each([
    ["http://h:8089/", "http://h:8089"],
    ["  http://h:8089  ", "http://h:8089"],
    ["http://h//", "http://h/"],
    ["", ""],
  ])("_normalizeBaseUrl(%j) is %j", (url, expected) => {
    expect(KelvoMediaCacheService._normalizeBaseUrl(url)).toBe(expected);
  });

  it.each([
    ["HTTPS://cdn.example.test/x.png", true, false],
    ["http://h/x.png", true, false],
    ["ftp://h/x.png", false, false],
    ["assets/logo.png", false, true],
    ["packages/kelvo_ui/logo.png", false, true],
    ["Assets/logo.png", false, false],
    ["/assets/logo.png", false, false],
  ])("%j: remote %s, app asset %s", (reference, remote, appAsset) => {
    expect(KelvoMediaCacheService._isRemoteUrl(reference)).toBe(remote);
    expect(KelvoMediaCacheService._isAppAsset(reference)).toBe(appAsset);
  });

  it.each([
    ["its digest", (digest: string) => digest, true],
    ["its digest in capitals", (digest: string) => digest.toUpperCase(), true],
    ["its digest between blanks", (digest: string) => ` ${digest} `, true],
    ["no digest", () => "", true],
    ["a blank digest", () => "   ", true],
    [
      "another digest",
      (digest: string) => digest.replace(/^./, (c) => (c === "0" ? "1" : "0")),
      false,
    ],
  ])("verifySha256 with %s is %s", async (_label, expected, result) => {
    const digest = await digestOf("hello");
    expect(await KelvoMediaCacheService.verifySha256(bytes("hello"), expected(digest))).toBe(
      result,
    );
  });
});

describe("syncManifest", () => {
  it("stores each entry under its base name and answers its names with the file", async () => {
    const { service, files, http, lines } = createCache();
    const promoDigest = (await digestOf("promo")).toUpperCase();
    http.serve(`${base}/api/media/promo.jpg`, "promo");
    http.serve(`${base}/media/x.jpg`, "x");
    http.serve("https://cdn.example.test/y.png", "y");
    http.serve(`${base}/api/media/chef%20special.jpg`, "chef");
    const manifest = [
      asset({
        filename: "promo.jpg?v=3",
        sha256: promoDigest,
        originalPath: "C:\\Kelvo\\media\\promo-original.jpg",
      }),
      asset({ filename: "x.jpg", relativeUrl: "media/x.jpg" }),
      asset({ filename: "y.png", relativeUrl: "https://cdn.example.test/y.png" }),
      asset({ filename: "chef special.jpg", sizeBytes: 4 }),
    ];

    expect(await service.syncManifest(manifest, headers, `${base}/`)).toBe(4);

    expect(http.urls).toEqual([
      `${base}/api/media/promo.jpg`,
      `${base}/media/x.jpg`,
      "https://cdn.example.test/y.png",
      `${base}/api/media/chef%20special.jpg`,
    ]);
    for (const request of http.requests) {
      expect(request).toMatchObject({ method: "GET", headers, timeoutMs: 15_000 });
    }
    expect([...files.entries.keys()].sort()).toEqual([
      `${cacheDir}/chef special.jpg`,
      `${cacheDir}/promo.jpg`,
      `${cacheDir}/x.jpg`,
      `${cacheDir}/y.png`,
    ]);
    expect(files.text(`${cacheDir}/promo.jpg`)).toBe("promo");
    expect(lines).toEqual([]);
    expect(service.lastBaseUrl).toBe(base);

    const resolved = [
      "promo.jpg?v=3",
      "promo.jpg",
      "C:\\Kelvo\\media\\promo-original.jpg",
      "promo-original.jpg",
      "media/x.jpg",
      "https://cdn.example.test/y.png",
      "chef special.jpg",
    ].map((reference) => service.resolveMediaPath(reference));
    expect(resolved).toEqual([
      "/media/promo.jpg",
      "/media/promo.jpg",
      "/media/promo.jpg",
      "/media/promo.jpg",
      "/media/x.jpg",
      "/media/y.png",
      "/media/chef%20special.jpg",
    ]);
  });

  it.each([
    ["a path on the till", "media/a.jpg", `${base}/media/a.jpg`, true],
    [
      "the till's own URL in capitals",
      `HTTP://192.168.1.10:8089/a.jpg`,
      `HTTP://192.168.1.10:8089/a.jpg`,
      true,
    ],
    ["another host", "https://cdn.example.test/a.jpg", "https://cdn.example.test/a.jpg", false],
    [
      "the till's port elsewhere",
      "http://192.168.1.10:9999/a.jpg",
      "http://192.168.1.10:9999/a.jpg",
      false,
    ],
    [
      "another host dressed as the till",
      "http://192.168.1.10:8089@cdn.example.test/a.jpg",
      "http://192.168.1.10:8089@cdn.example.test/a.jpg",
      false,
    ],
  ])(
    "sends the lease with a download from %s only when it is the till",
    async (_label, relativeUrl, url, lease) => {
      const { service, http } = createCache();
      http.serve(url, "a");
      const withLease = { ...headers, Authorization: "Bearer lease" };

      expect(
        await service.downloadAsset(asset({ filename: "a.jpg", relativeUrl }), withLease, base),
      ).toBe(`${cacheDir}/a.jpg`);
      expect(http.requests[0]?.headers).toEqual(lease ? withLease : headers);
    },
  );

  it("takes the original path's base name when the entry has no file name", async () => {
    const { service, files, http } = createCache();
    http.serve(`${base}/api/media/logo.png`, "logo");
    const entry = asset({ filename: " ", originalPath: "/srv/kelvo/media/logo.png" });

    expect(await service.downloadAsset(entry, headers, base)).toBe(`${cacheDir}/logo.png`);
    expect(files.text(`${cacheDir}/logo.png`)).toBe("logo");
  });

  it.each(["the same service", "a service started again over the directory"])(
    "a second sync by %s downloads nothing",
    async (which) => {
      const first = createCache();
      first.http.serve(`${base}/api/media/a.jpg`, "aaa");
      first.http.serve(`${base}/api/media/b.jpg`, "bbbb");
      const manifest = [
        asset({ filename: "a.jpg", sha256: await digestOf("aaa") }),
        asset({ filename: "b.jpg", sizeBytes: 4 }),
      ];
      expect(await first.service.syncManifest(manifest, headers, base)).toBe(2);

      const second =
        which === "the same service"
          ? first
          : createCache({ files: first.files, http: first.http });
      const requestsBefore = first.http.requests.length;
      expect(await second.service.syncManifest(manifest, headers, base)).toBe(2);
      expect(first.http.requests.length).toBe(requestsBefore);
      expect(second.service.resolveMediaPath("b.jpg")).toBe("/media/b.jpg");
    },
  );

  it.each([
    { label: "its digest matches", existing: "old", digest: "old", size: 0, downloads: false },
    {
      label: "its digest matches in capitals",
      existing: "old",
      digest: "OLD",
      size: 0,
      downloads: false,
    },
    { label: "the digest is another", existing: "old", digest: "new", size: 0, downloads: true },
    { label: "its size matches", existing: "old", digest: null, size: 3, downloads: false },
    { label: "its size differs", existing: "old", digest: null, size: 5, downloads: true },
    {
      label: "no size is given, non-empty",
      existing: "old",
      digest: null,
      size: 0,
      downloads: false,
    },
    { label: "no size is given, empty", existing: "", digest: null, size: 0, downloads: true },
  ])("a cached file is reused or replaced: $label", async (row) => {
    const { service, files, http } = await startedCacheWith({ "a.jpg": bytes(row.existing) });
    http.serve(`${base}/api/media/a.jpg`, "new");
    let sha256 = "";
    if (row.digest !== null) {
      sha256 = await digestOf(row.digest.toLowerCase());
      if (row.digest === row.digest.toUpperCase()) sha256 = sha256.toUpperCase();
    }

    const path = await service.downloadAsset(
      asset({ filename: "a.jpg", sha256, sizeBytes: row.size }),
      headers,
      base,
    );

    expect(path).toBe(`${cacheDir}/a.jpg`);
    expect(http.requests.length).toBe(row.downloads ? 1 : 0);
    expect(files.text(`${cacheDir}/a.jpg`)).toBe(row.downloads ? "new" : row.existing);
  });

  it.each([
    {
      label: "a body that fails its digest",
      prepare: (http: MemoryHttp, _files: MemoryFiles) =>
        http.serve(`${base}/api/media/a.jpg`, "corrupt"),
      line: "[KelvoMediaCache] SHA-256 verification failed for a.jpg",
    },
    {
      label: "a 404 answer",
      prepare: () => undefined,
      line: `[KelvoMediaCache] HTTP 404 downloading a.jpg from ${base}/api/media/a.jpg`,
    },
    {
      label: "a connection failure",
      prepare: (http: MemoryHttp) =>
        http.fail(`${base}/api/media/a.jpg`, new PlatformNetworkError("connection refused")),
      line: "[KelvoMediaCache] Download failed for a.jpg: PlatformNetworkError: connection refused",
    },
    {
      label: "a time-out",
      prepare: (http: MemoryHttp) =>
        http.fail(`${base}/api/media/a.jpg`, new PlatformTimeoutError()),
      line: "[KelvoMediaCache] Download failed for a.jpg: PlatformTimeoutError: The request timed out",
    },
    {
      label: "a failed write",
      prepare: (http: MemoryHttp, files: MemoryFiles) => {
        http.serve(`${base}/api/media/a.jpg`, "fresh");
        files.failOn.set("writeFileFlushed", new Error("disk full"));
      },
      line: "[KelvoMediaCache] Download failed for a.jpg: Error: disk full",
    },
  ])("$label is logged and the earlier good copy stays in use", async (row) => {
    const { service, files, http, lines } = await startedCacheWith({ "a.jpg": bytes("good") });
    row.prepare(http, files);
    const manifest = [asset({ filename: "a.jpg", sha256: await digestOf("fresh") })];

    expect(await service.syncManifest(manifest, headers, base)).toBe(0);

    expect(lines).toEqual([row.line]);
    expect(files.text(`${cacheDir}/a.jpg`)).toBe("good");
    expect([...files.entries.keys()]).toEqual([`${cacheDir}/a.jpg`]);
    expect(service.resolveMediaPath("a.jpg", base)).toBe("/media/a.jpg");
  });

  it("a failed download leaves the others of its batch running", async () => {
    const { service, http, lines } = createCache();
    http.serve(`${base}/api/media/b.jpg`, "b");
    http.serve(`${base}/api/media/c.jpg`, "c");
    const manifest = ["a.jpg", "b.jpg", "c.jpg"].map((filename) => asset({ filename }));

    expect(await service.syncManifest(manifest, headers, base)).toBe(2);
    expect(lines).toHaveLength(1);
  });

  it.each(["..", "", "  ", "x.jpg.part", "?v=3"])(
    "an entry named %j is not downloaded",
    async (filename) => {
      const { service, http } = createCache();
      expect(await service.downloadAsset(asset({ filename }), headers, base)).toBeNull();
      expect(http.requests).toEqual([]);
    },
  );

  it("nothing is downloaded without a base URL or without assets", async () => {
    const { service, http } = createCache();
    expect(await service.downloadAsset(asset({ filename: "a.jpg" }), headers, " / ")).toBeNull();
    expect(await service.syncManifest([], headers, base)).toBe(0);
    expect(http.requests).toEqual([]);
  });

  it("keeps at most 4 downloads in flight and starts a batch when the last one ended", async () => {
    const { service, http } = createCache();
    http.holding = true;
    const names = Array.from({ length: 10 }, (_, index) => `p${index}.jpg`);
    for (const name of names) http.serve(`${base}/api/media/${name}`, name);
    const sync = service.syncManifest(
      names.map((filename) => asset({ filename })),
      headers,
      base,
    );

    await http.waitForRequests(4);
    await settle();
    expect(http.heldCount).toBe(4);
    http.release(3);
    await settle();
    expect(http.requests.length).toBe(4);
    http.release(1);
    await http.waitForRequests(8);
    await settle();
    expect(http.heldCount).toBe(4);
    http.holding = false;
    http.release();

    expect(await sync).toBe(10);
    expect(http.maxInFlight).toBe(4);
    expect(http.urls).toEqual(names.map((name) => `${base}/api/media/${name}`));
  });

  it("two overlapping syncs of one file write it once, one after the other", async () => {
    const { service, files, http } = createCache();
    http.holding = true;
    http.serve(`${base}/api/media/a.jpg`, "aaa");
    const manifest = [asset({ filename: "a.jpg", sha256: await digestOf("aaa") })];

    const first = service.syncManifest(manifest, headers, base);
    const second = service.syncManifest(manifest, headers, base);
    await http.waitForRequests(1);
    await settle();
    expect(http.requests.length).toBe(1);
    http.holding = false;
    http.release();

    expect(await Promise.all([first, second])).toEqual([1, 1]);
    expect(http.requests.length).toBe(1);
    expect(files.maxSimultaneousWrites).toBe(1);
    expect(files.text(`${cacheDir}/a.jpg`)).toBe("aaa");
  });

  it("a newer manifest waiting on a file replaces it once the earlier download ended", async () => {
    const { service, files, http } = createCache();
    http.holding = true;
    http.serve(`${base}/api/media/a.jpg`, "v1");
    const older = service.syncManifest(
      [asset({ filename: "a.jpg", sha256: await digestOf("v1") })],
      headers,
      base,
    );
    await http.waitForRequests(1);
    const newer = service.syncManifest(
      [asset({ filename: "a.jpg", sha256: await digestOf("v2") })],
      headers,
      base,
    );
    http.release();
    await older;
    http.serve(`${base}/api/media/a.jpg`, "v2");
    await http.waitForRequests(2);
    http.release();

    expect(await newer).toBe(1);
    expect(files.text(`${cacheDir}/a.jpg`)).toBe("v2");
    expect(files.maxSimultaneousWrites).toBe(1);
  });
});

describe("the downloads' chunk", () => {
  it("caches nothing while it cannot be fetched, and is fetched again by the next sync", async () => {
    let fetches = 0;
    const downloadsCode: MediaDownloadsCode = new LazyCode(async () => {
      if (++fetches === 1) throw new Error("chunk missing");
      return import("./media-downloads.ts");
    });
    const { service, files, http, lines } = createCache({ downloadsCode });
    http.serve(`${base}/api/media/promo.jpg`, "promo");
    const manifest = [asset({ filename: "promo.jpg" })];

    expect(await service.syncManifest(manifest, headers, base)).toBe(0);
    expect(http.urls).toEqual([]);
    expect(lines.some((line) => line.includes("Media downloads unavailable"))).toBe(true);
    // The till's media URL answers meanwhile, as for any file not cached yet.
    expect(service.resolveMediaPath("promo.jpg")).toBe(`${base}/api/media/promo.jpg`);

    expect(await service.syncManifest(manifest, headers, base)).toBe(1);
    expect(files.text(`${cacheDir}/promo.jpg`)).toBe("promo");
    expect(service.resolveMediaPath("promo.jpg")).toBe("/media/promo.jpg");
    expect(fetches).toBe(2);
  });

  it("shares one download between two requests made before it has come", async () => {
    let release: () => void = () => {};
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const downloadsCode: MediaDownloadsCode = new LazyCode(async () => {
      await arrived;
      return import("./media-downloads.ts");
    });
    const { service, http } = createCache({ downloadsCode });
    http.serve(`${base}/api/media/promo.jpg`, "promo");
    const first = service.downloadAsset(asset({ filename: "promo.jpg" }), headers, base);
    const second = service.downloadAsset(asset({ filename: "promo.jpg" }), headers, base);
    release();
    expect(await Promise.all([first, second])).toEqual([
      `${cacheDir}/promo.jpg`,
      `${cacheDir}/promo.jpg`,
    ]);
    expect(http.urls).toEqual([`${base}/api/media/promo.jpg`]);
  });
});

describe("one download per file", () => {
  it.each([
    ["ends with the file", 200, [1, 1, `${cacheDir}/a.jpg`]],
    // Each would otherwise start its own download once the one before had failed.
    ["fails", 503, [0, 0, null]],
  ] as const)(
    "shares one download between requests for the same file while it runs, which %s",
    async (_label, status, results) => {
      const { service, http, files } = createCache();
      http.holding = true;
      http.serve(`${base}/api/media/a.jpg`, "a", status);
      const manifest = [asset({ filename: "a.jpg", sha256: await digestOf("a") })];
      const first = service.syncManifest(manifest, headers, base);
      const second = service.syncManifest(manifest, headers, base);
      const third = service.downloadAsset(manifest[0]!, headers, base);
      await http.waitForRequests(1);
      await settle();
      http.release();
      expect(await Promise.all([first, second, third])).toEqual(results);
      expect(http.urls).toEqual([`${base}/api/media/a.jpg`]);
      expect(files.maxSimultaneousWrites).toBeLessThanOrEqual(1);
    },
  );

  it("does not read again a file it checked or wrote in this run", async () => {
    const { service, http, files } = createCache();
    http.serve(`${base}/api/media/a.jpg`, "a");
    const manifest = [asset({ filename: "a.jpg", sha256: await digestOf("a") })];
    await service.syncManifest(manifest, headers, base);
    await service.syncManifest(manifest, headers, base);
    await service.syncManifest(manifest, headers, base);
    expect(http.requests).toHaveLength(1);
    expect(files.digests.get(`${cacheDir}/a.jpg`) ?? 0).toBe(0);
  });
});

describe("removal of what no manifest names", () => {
  async function cachedAfterSyncs(
    manifests: ReadonlyArray<readonly string[]>,
    options: { failing?: string; inUse?: readonly string[] } = {},
  ) {
    const { service, http, files, lines } = createCache();
    for (const name of ["a.jpg", "b.jpg", "c.jpg"]) {
      if (name === options.failing) http.serve(`${base}/api/media/${name}`, "", 503);
      else http.serve(`${base}/api/media/${name}`, name);
    }
    for (const manifest of manifests) {
      await service.syncManifest(
        manifest.map((filename) => asset({ filename })),
        headers,
        base,
        { inUse: options.inUse ?? [] },
      );
    }
    const names = [...files.entries.keys()]
      .filter((path) => path.startsWith(`${cacheDir}/`))
      .map((path) => path.slice(cacheDir.length + 1))
      .sort();
    return { service, names, lines };
  }

  it.each([
    ["a file the next manifest drops", [["a.jpg", "b.jpg"], ["b.jpg"]], {}, ["b.jpg"]],
    [
      "nothing while the manifest is not all cached",
      [["a.jpg"], ["b.jpg", "c.jpg"]],
      { failing: "c.jpg" },
      ["a.jpg", "b.jpg"],
    ],
    [
      "nothing still shown",
      [["a.jpg", "b.jpg"], ["b.jpg"]],
      { inUse: [" /brand/a.jpg?v=2 "] },
      ["a.jpg", "b.jpg"],
    ],
  ] as const)("removes %s", async (_label, manifests, options, left) => {
    const { names } = await cachedAfterSyncs(manifests, options);
    expect(names).toEqual(left);
  });

  it("answers a removed file's references with the till again, and logs the removal", async () => {
    const { service, lines } = await cachedAfterSyncs([["a.jpg", "b.jpg"], ["b.jpg"]]);
    expect(service.resolveMediaPath("a.jpg", base)).toBe(`${base}/api/media/a.jpg`);
    expect(service.resolveMediaPath("b.jpg", base)).toBe("/media/b.jpg");
    expect(lines).toEqual(["[KelvoMediaCache] Removed a.jpg, no longer in the manifest"]);
  });

  it("leaves the removal to the latest of two overlapping syncs", async () => {
    const { service, http, files } = createCache();
    for (const name of ["a.jpg", "b.jpg"]) http.serve(`${base}/api/media/${name}`, name);
    await service.syncManifest([asset({ filename: "a.jpg" })], headers, base);
    http.holding = true;
    const older = service.syncManifest([asset({ filename: "b.jpg" })], headers, base);
    await http.waitForRequests(2);
    const newer = service.syncManifest([asset({ filename: "a.jpg" })], headers, base);
    http.release();
    await Promise.all([older, newer]);
    expect(files.entries.has(`${cacheDir}/a.jpg`)).toBe(true);
  });
});

describe("dispose", () => {
  it("a sync after dispose returns 0 and writes nothing", async () => {
    const { service, files, http } = createCache();
    http.serve(`${base}/api/media/a.jpg`, "a");
    service.dispose();

    expect(await service.syncManifest([asset({ filename: "a.jpg" })], headers, base)).toBe(0);
    expect(await service.downloadAsset(asset({ filename: "a.jpg" }), headers, base)).toBeNull();
    expect(await service.ensureCacheDirectory()).toBeNull();
    expect(http.requests).toEqual([]);
    expect(files.entries.size).toBe(0);
  });

  it("a download answered after dispose writes nothing and logs nothing", async () => {
    const { service, files, http, lines } = createCache();
    http.holding = true;
    http.serve(`${base}/api/media/a.jpg`, "a");
    http.serve(`${base}/api/media/e.jpg`, "e");
    const manifest = ["a.jpg", "b.jpg", "c.jpg", "d.jpg", "e.jpg"].map((filename) =>
      asset({ filename }),
    );
    const sync = service.syncManifest(manifest, headers, base);
    await http.waitForRequests(4);
    service.dispose();
    http.release();

    expect(await sync).toBe(0);
    expect(http.requests.length).toBe(4);
    expect(files.entries.size).toBe(0);
    expect(lines).toEqual([]);
  });

  it("notifies listeners of new files until disposed", async () => {
    const { service, http } = createCache();
    http.serve(`${base}/api/media/a.jpg`, "a");
    http.serve(`${base}/api/media/b.jpg`, "b");
    let notifications = 0;
    service.addListener(() => notifications++);

    await service.downloadAsset(asset({ filename: "a.jpg" }), headers, base);
    expect(notifications).toBe(1);
    service.dispose();
    await service.downloadAsset(asset({ filename: "b.jpg" }), headers, base);
    expect(notifications).toBe(1);
  });
});

describe("ensureCacheDirectory", () => {
  it("creates the directory and indexes its files, leftover .part files apart", async () => {
    const files = new MemoryFiles();
    files.put(cacheDir, "logo.png", bytes("logo"));
    files.put(cacheDir, "promo.jpg.part", bytes("half"));
    const { service } = createCache({ files });

    expect(await service.ensureCacheDirectory()).toBe(cacheDir);
    expect(service.resolveMediaPath("logo.png", base)).toBe("/media/logo.png");
    expect(service.resolveMediaPath("promo.jpg.part", base)).toBe(
      `${base}/api/media/promo.jpg.part`,
    );
    expect(files.entries.has(`${cacheDir}/promo.jpg.part`)).toBe(true);

    const fresh = createCache();
    expect(await fresh.service.ensureCacheDirectory()).toBe(cacheDir);
    expect(fresh.files.directories.has(cacheDir)).toBe(true);
  });

  it.each(["supportDir", "mkdirp"] as const)(
    "a failing %s is logged, stores nothing, and the next call tries again",
    async (operation) => {
      const { service, files, http, lines } = createCache();
      http.serve(`${base}/api/media/a.jpg`, "a");
      files.failOn.set(operation, new Error("read-only file system"));

      expect(await service.ensureCacheDirectory()).toBeNull();
      expect(await service.syncManifest([asset({ filename: "a.jpg" })], headers, base)).toBe(0);
      expect(lines[0]).toBe(
        "[KelvoMediaCache] Unable to initialize cache directory: Error: read-only file system",
      );
      expect(service.resolveMediaPath("a.jpg")).toBe(`${base}/api/media/a.jpg`);

      files.failOn.clear();
      expect(await service.ensureCacheDirectory()).toBe(cacheDir);
    },
  );

  it("a listing that fails leaves the index empty without an error", async () => {
    const files = new MemoryFiles();
    files.put(cacheDir, "logo.png", bytes("logo"));
    files.failOn.set("listFiles", new Error("EIO"));
    const { service, lines } = createCache({ files });

    expect(await service.ensureCacheDirectory()).toBe(cacheDir);
    expect(service.resolveMediaPath("logo.png")).toBe("logo.png");
    expect(lines).toEqual([]);
  });

  it("creates the directory again when it vanished, and forgets the files it held", async () => {
    const { service, files } = await startedCacheWith({ "logo.png": bytes("logo") });
    files.clear();

    expect(await service.ensureCacheDirectory()).toBe(cacheDir);
    expect(files.directories.has(cacheDir)).toBe(true);
    expect(service.resolveMediaPath("logo.png", base)).toBe(`${base}/api/media/logo.png`);
  });
});

describe("resolveMediaPath", () => {
  it.each([
    [null, base, null],
    ["", base, null],
    ["   ", base, null],
    ["assets/logo.png", base, "/media/logo.png"],
    ["https://cdn.example.test/logo.png?v=2", base, "/media/logo.png"],
    ["file:///data/user/0/tv/kelvo_media_cache/logo.png", null, "/media/logo.png"],
    ["C:\\Kelvo\\media\\logo.png", null, "/media/logo.png"],
    ["assets/brand/mark.png", base, "assets/brand/mark.png"],
    ["packages/kelvo_ui/mark.png", base, "packages/kelvo_ui/mark.png"],
    ["https://cdn.example.test/other.png", base, "https://cdn.example.test/other.png"],
    ["chef special.jpg", base, `${base}/api/media/chef%20special.jpg`],
    ["chef special.jpg", `${base}/`, `${base}/api/media/chef%20special.jpg`],
    ["media/menu.jpg?v=2", base, `${base}/api/media/menu.jpg`],
    ["/api/media/menu.jpg", base, `${base}/api/media/menu.jpg`],
    ["/api/media/menu.jpg", null, "/api/media/menu.jpg"],
    ["menu.jpg", null, "menu.jpg"],
    ["menu.jpg", "   ", "menu.jpg"],
    ["a/..", base, "a/.."],
    // Local paths outside the cache are never handed to the screens.
    ["/etc/passwd", null, null],
    ["/etc/passwd", base, `${base}/api/media/passwd`],
    ["file:///sdcard/Pictures/promo.jpg", null, null],
    ["C:\\Users\\chef\\promo.jpg", null, null],
    ["\\\\server\\share\\promo.jpg", null, null],
    ["/..", base, null],
  ])("%j with base %j gives %j", async (raw, baseUrl, expected) => {
    const { service } = await startedCacheWith({ "logo.png": bytes("logo") });
    expect(service.resolveMediaPath(raw, baseUrl)).toBe(expected);
  });

  it("falls back to the base URL of the last sync", async () => {
    const { service } = createCache();
    await service.syncManifest([asset({ filename: "missing.jpg" })], headers, `${base}/`);

    expect(service.resolveMediaPath("menu.jpg")).toBe(`${base}/api/media/menu.jpg`);
    expect(service.resolveMediaPath("menu.jpg", "http://10.0.0.2:8089")).toBe(
      "http://10.0.0.2:8089/api/media/menu.jpg",
    );
  });

  it("turns a cached file into a reference through the given function", async () => {
    const files = new MemoryFiles();
    files.put(cacheDir, "logo.png", bytes("logo"));
    const { service } = createCache({ files, localUrlFor: (_name, path) => `file://${path}` });
    await service.ensureCacheDirectory();

    expect(service.resolveMediaPath("assets/logo.png")).toBe(`file://${cacheDir}/logo.png`);
  });
});

describe("isAnimatedMedia", () => {
  it.each([
    ["/media/loop.webp", true],
    ["loop.webp", true],
    ["/media/still.webp", false],
    ["/media/fresh.webp", true],
    ["/media/x.gif", true],
    ["https://cdn.example.test/anim_loop.webp", true],
    ["https://cdn.example.test/poster.webp", false],
    ["/media/unknown.webp", false],
    ["poster.jpg", false],
    [null, false],
  ])("%j is %s", async (reference, expected) => {
    const { service, http } = await startedCacheWith({
      "loop.webp": animatedWebp,
      "still.webp": stillWebp,
      "x.gif": bytes("GIF89a"),
    });
    http.serve(`${base}/api/media/fresh.webp`, animatedWebp);
    await service.downloadAsset(asset({ filename: "fresh.webp" }), headers, base);

    expect(service.isAnimatedMedia(reference)).toBe(expected);
  });
});
