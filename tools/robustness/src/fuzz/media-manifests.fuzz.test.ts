// Media manifests fuzzed (the "media_manifest" of a snapshot or an identity event): entries
// with hostile file names (paths, "..", controls, temporary-file names) and download URLs
// on the till, on other hosts or dressed up as the till. The cache must write only plain
// files inside its own folder, must send the lease only to the till, and must not throw.

import { KelvoMediaCacheService, parseMediaManifest } from "@kelvo/mesh-client";
import { createFakePlatform } from "@kelvo/mesh-client/testing";
import fc from "fast-check";
import { describe, it } from "vitest";
import { checkProperty, fuzzRun } from "./fuzz-settings.ts";
import { hostileValue, trickyText } from "./hostile-values.ts";

const run = fuzzRun({ short: 300, long: 20_000 });
const base = "http://127.0.0.1:8089";
const cacheFolder = "/support/kelvo_media_cache";
const headers = {
  "X-Kelvo-Device-Id": "device",
  "X-Kelvo-App-Type": "tv",
  Authorization: "Bearer lease-token",
};

const fileName = fc.oneof(
  fc.constantFrom(
    "promo.png",
    "../../etc/passwd",
    "a/b/c.png",
    "..\\..\\evil.gif",
    "/abs/path.webp",
    "..",
    ".",
    "x.png.part",
    "%2e%2e%2fx.png",
    "  spaced name.png ",
    "été.png",
    "?query.png",
    "#frag.png",
  ),
  trickyText,
);

const downloadUrl = fc.constantFrom(
  "",
  "/api/media/promo.png",
  "media/promo.png",
  "http://127.0.0.1:8089/api/media/promo.png",
  "HTTP://127.0.0.1:8089/api/media/promo.png",
  "//cdn.example/promo.png",
  "http://cdn.example/promo.png",
  "https://127.0.0.1:8089/promo.png",
  "http://127.0.0.1:9999/promo.png",
  "http://127.0.0.1:8089@cdn.example/promo.png",
  "http://127.0.0.1:8089.cdn.example/promo.png",
);

const entry = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        filename: fileName,
        relative_url: downloadUrl,
        original_path: fileName,
        sha256: fc.constantFrom("", "00", "ABCDEF"),
        size_bytes: fc.oneof(fc.nat({ max: 10 }), fc.constant("4")),
      },
      { requiredKeys: ["filename"] },
    ),
  },
  { weight: 1, arbitrary: hostileValue },
);

/** The origin of an absolute URL as a browser would judge it, or null. */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

describe("media manifests fuzzed", () => {
  it(
    "write only inside the cache folder and send the lease only to the till",
    async () => {
      await checkProperty(
        "media-manifests",
        run,
        fc.asyncProperty(fc.array(entry, { maxLength: 6 }), async (manifest) => {
          const platform = createFakePlatform();
          platform.http.handler = () => ({
            status: 200,
            body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
          });
          const cache = new KelvoMediaCacheService({ platform, logger: () => {} });
          try {
            await cache.syncManifest(parseMediaManifest(manifest), headers, base);
            for (const path of platform.files.files.keys()) {
              const name = path.slice(cacheFolder.length + 1);
              if (
                !path.startsWith(`${cacheFolder}/`) ||
                name.includes("/") ||
                name === "." ||
                name === ".."
              ) {
                throw new Error(`wrote ${JSON.stringify(path)} outside the cache folder`);
              }
            }
            for (const request of platform.http.requests) {
              const sentLease = Object.keys(request.headers ?? {}).some(
                (name) => name.toLowerCase() === "authorization",
              );
              if (sentLease && originOf(request.url) !== originOf(base)) {
                throw new Error(`sent the lease to ${request.url}`);
              }
            }
          } finally {
            cache.dispose();
          }
        }),
      );
    },
    run.long ? 3_600_000 : 60_000,
  );
});
