// The media cache on the real Node platform, in a temporary support directory, against the
// simulated till's media endpoints on loopback.
import { startMasterSim } from "@kelvo/master-sim";
import type { MasterSim } from "@kelvo/master-sim";
import { KelvoMediaCacheService, parseMediaManifest } from "@kelvo/mesh-client";
import { createNodePlatform } from "@kelvo/platform/node";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

let till: MasterSim;
let dataDir: string;
/**
 * Filled by `startService` and emptied after each test, so a test may start several services
 * without disposing of them itself.
 */
const services: KelvoMediaCacheService[] = [];

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "kelvo-media-"));
  // Port 0 lets the system pick a free port, so the tests must take the address from
  // `till.baseUrl`.
  till = await startMasterSim({ port: 0, host: "127.0.0.1", snapshot: "empty" });
});

afterEach(async () => {
  // The services go first, while the till and the directory they use still exist. `splice(0)`
  // empties the list as it hands it over, so no service is disposed of again after a later test.
  for (const service of services.splice(0)) service.dispose();
  await till.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/** A service as one start of the app makes it, with its debug lines. */
function startService(): { service: KelvoMediaCacheService; logs: string[] } {
  const logs: string[] = [];
  // Each service gets a new platform on the same directory, so a second one shares the files of
  // the first but nothing it held in memory.
  const service = new KelvoMediaCacheService({
    platform: createNodePlatform({ dataDir }),
    logger: (line) => logs.push(line),
  });
  services.push(service);
  return { service, logs };
}

function cacheDir(): string {
  return join(dataDir, "support", "kelvo_media_cache");
}

function mediaDownloads(): number {
  // Counts requests, not files: a refused or repeated download counts too.
  return till.requests.filter((record) => record.path.startsWith("/api/media/")).length;
}

describe("the media cache against the till", () => {
  it("keeps every file, then finds them all at the next start without a download", async () => {
    const assets = parseMediaManifest(till.media.manifest);
    const first = startService().service;
    expect(await first.syncManifest(assets, {}, till.baseUrl)).toBe(assets.length);
    expect(mediaDownloads()).toBe(assets.length);

    for (const file of till.media.files) {
      expect(new Uint8Array(await readFile(join(cacheDir(), file.filename)))).toEqual(file.bytes);
    }

    // Without this the downloads of the first sync would still be counted at the end of the test.
    till.clearRecords();
    const second = startService().service;
    await second.ensureCacheDirectory();
    // The screens get the local copies before any sync, straight from the start-up index.
    for (const file of till.media.files) {
      expect(second.resolveMediaPath(file.originalPath, till.baseUrl)).toBe(
        `/media/${encodeURIComponent(file.filename)}`,
      );
    }
    // Both names end in .webp, so the extension alone cannot give these two answers.
    expect(second.isAnimatedMedia("promo-kiosk-anim.webp")).toBe(true);
    expect(second.isAnimatedMedia("promo-dessert.webp")).toBe(false);
    // The count returned is of assets held locally, not of downloads: it is the full number
    // although nothing is fetched.
    expect(await second.syncManifest(assets, {}, till.baseUrl)).toBe(assets.length);
    expect(mediaDownloads()).toBe(0);
  });

  it("refuses a corrupt download, storing nothing under its name", async () => {
    const poster = "promo-smash-burger.png";
    till.media.corrupt(poster, true);
    const { service, logs } = startService();
    const assets = parseMediaManifest(till.media.manifest);
    // One bad file does not stop the sync: the others are kept and the count is one short.
    expect(await service.syncManifest(assets, {}, till.baseUrl)).toBe(assets.length - 1);
    expect(logs).toContain(`[KelvoMediaCache] SHA-256 verification failed for ${poster}`);
    await expect(readFile(join(cacheDir(), poster))).rejects.toThrow();
    // The screens keep showing the till's copy rather than a broken local one.
    expect(service.resolveMediaPath(poster, till.baseUrl)).toBe(
      `${till.baseUrl}/api/media/${poster}`,
    );
  });

  it("keeps serving the earlier good copy when a newer one arrives corrupt", async () => {
    const poster = "promo-smash-burger.png";
    // Read before `corrupt` is called, so these are the bytes the first sync stored.
    const good = till.media.files.find((file) => file.filename === poster)!.bytes;
    await startService().service.syncManifest(
      parseMediaManifest(till.media.manifest),
      {},
      till.baseUrl,
    );

    // The till announces a new version of the poster, but the bytes it serves do not match.
    till.media.corrupt(poster, true);
    // The new hash has the 64 hex digits of a SHA-256, so the entry is well formed, but the copy
    // on disk no longer matches it and has to be fetched again.
    const newerManifest = till.media.manifest.map((entry) =>
      entry["filename"] === poster ? { ...entry, sha256: "ab".repeat(32) } : entry,
    );
    const { service, logs } = startService();
    const assets = parseMediaManifest(newerManifest);
    // The older copy does not count as synced, although it is still the one served below.
    expect(await service.syncManifest(assets, {}, till.baseUrl)).toBe(assets.length - 1);
    expect(logs).toContain(`[KelvoMediaCache] SHA-256 verification failed for ${poster}`);
    expect(new Uint8Array(await readFile(join(cacheDir(), poster)))).toEqual(good);
    expect(service.resolveMediaPath(poster, till.baseUrl)).toBe(`/media/${poster}`);
  });
});
