// The media cache on the Node platform against the simulated till: a first sync of 40 files
// of 2 MB, against plain HTTP requests for the same files four at a time, and a warm start
// (a new service on the same directory) that finds every file already cached.
import { startMasterSim } from "@kelvo/master-sim";
import { KelvoMediaCacheService, parseMediaManifest, sha256Hex } from "@kelvo/mesh-client";
import type { HttpPort, MediaAssetRef } from "@kelvo/mesh-client";
import { NodeHttpPort, createNodePlatform } from "@kelvo/platform/node";
import { randomFillSync } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { measure, round, type SuiteReport } from "./harness.ts";

const fileCount = 40;
const fileSize = 2 * 1024 * 1024;
const inFlight = 4;
const requestTimeoutMs = 15_000;

/** Plain GETs of every URL with at most `inFlight` requests open at once. */
async function fetchAll(http: HttpPort, urls: readonly string[]): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < urls.length) {
      const url = urls[next++]!;
      const response = await http.request({ method: "GET", url, timeoutMs: requestTimeoutMs });
      if (response.status !== 200 || response.body.length !== fileSize) {
        throw new Error(`GET ${url} gave ${response.status} with ${response.body.length} bytes`);
      }
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
}

/**
 * The work a sync cannot avoid, without the cache's logic: each file fetched, its digest
 * computed and its bytes written and flushed, `inFlight` at a time.
 */
async function fetchVerifyWriteAll(dataDir: string, urls: readonly string[]): Promise<void> {
  const platform = createNodePlatform({ dataDir });
  const directory = join(await platform.files.supportDir(), "plain");
  await platform.files.mkdirp(directory);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < urls.length) {
      const index = next++;
      const response = await platform.http.request({
        method: "GET",
        url: urls[index]!,
        timeoutMs: requestTimeoutMs,
      });
      await sha256Hex(response.body);
      await platform.files.writeFileFlushed(join(directory, `file-${index}`), response.body);
    }
  };
  try {
    await Promise.all(Array.from({ length: inFlight }, worker));
  } finally {
    platform.http.close();
  }
}

/** A new platform and cache service on `dataDir`, syncing the manifest once. */
async function syncOnce(
  dataDir: string,
  assets: readonly MediaAssetRef[],
  baseUrl: string,
): Promise<number> {
  const platform = createNodePlatform({ dataDir });
  const service = new KelvoMediaCacheService({ platform, logger: () => undefined });
  try {
    const start = performance.now();
    const cached = await service.syncManifest(assets, {}, baseUrl);
    const elapsed = performance.now() - start;
    if (cached !== assets.length) {
      throw new Error(`The sync cached ${cached} of ${assets.length} files`);
    }
    return elapsed;
  } finally {
    service.dispose();
    platform.http.close();
  }
}

export default async function run(): Promise<SuiteReport> {
  const root = await mkdtemp(join(tmpdir(), "kelvo-bench-media-"));
  const till = await startMasterSim({
    port: 0,
    host: "127.0.0.1",
    snapshot: "empty",
    media: false,
  });
  try {
    const bytes = new Uint8Array(fileSize);
    for (let index = 1; index <= fileCount; index++) {
      randomFillSync(bytes);
      till.media.add(`promo-${String(index).padStart(2, "0")}.jpg`, bytes, "image/jpeg");
    }
    const assets = parseMediaManifest(till.media.manifest);
    const urls = assets.map((asset) => till.baseUrl + asset.relativeUrl);

    // Each run starts from nothing: a new connection pool, and an empty directory for the sync.
    const plain = await measure(
      "plain HTTP",
      async () => {
        const http = new NodeHttpPort();
        try {
          await fetchAll(http, urls);
        } finally {
          http.close();
        }
      },
      { timeMs: 0, iterations: 8, warmupIterations: 1 },
    );
    let plainRuns = 0;
    const plainWithWrites = await measure(
      "plain HTTP + digest + flushed write",
      async () => {
        const dataDir = join(root, `plain-${plainRuns++}`);
        try {
          const start = performance.now();
          await fetchVerifyWriteAll(dataDir, urls);
          return { overriddenDuration: performance.now() - start };
        } finally {
          await rm(dataDir, { recursive: true, force: true });
        }
      },
      { timeMs: 0, iterations: 8, warmupIterations: 1 },
    );
    let coldRuns = 0;
    const cold = await measure(
      "first sync",
      async () => {
        const dataDir = join(root, `cold-${coldRuns++}`);
        try {
          return { overriddenDuration: await syncOnce(dataDir, assets, till.baseUrl) };
        } finally {
          await rm(dataDir, { recursive: true, force: true });
        }
      },
      { timeMs: 0, iterations: 8, warmupIterations: 1 },
    );

    const warmDir = join(root, "warm");
    await syncOnce(warmDir, assets, till.baseUrl);
    till.clearRecords();
    let warmStarts = 0;
    const warm = await measure(
      "warm start",
      async () => {
        warmStarts++;
        return { overriddenDuration: await syncOnce(warmDir, assets, till.baseUrl) };
      },
      { timeMs: 0, iterations: 8, warmupIterations: 1 },
    );
    const downloads = till.requests.filter((record) => record.path.startsWith("/api/media/"));

    const megabytes = (fileCount * fileSize) / 1e6;
    return {
      suite: `Media cache: ${fileCount} files of ${fileSize / 1024 / 1024} MB from the simulated till`,
      figures: [
        { name: `plain HTTP, ${inFlight} in flight`, value: round(plain.medianMs, 1), unit: "ms" },
        { name: "first sync into an empty cache", value: round(cold.medianMs, 1), unit: "ms" },
        {
          name: "first sync throughput",
          value: round(megabytes / (cold.medianMs / 1000), 0),
          unit: "MB/s",
        },
        {
          name: "first sync, as a ratio to plain HTTP",
          value: round(cold.medianMs / plain.medianMs),
          unit: "x",
          target: "<= 1.3",
        },
        {
          name: `plain HTTP + SHA-256 + flushed write, ${inFlight} in flight`,
          value: round(plainWithWrites.medianMs, 1),
          unit: "ms",
        },
        {
          name: "first sync, as a ratio to the same fetch, digest and flushed write",
          value: round(cold.medianMs / plainWithWrites.medianMs),
          unit: "x",
        },
        {
          name: `downloads made in ${warmStarts} warm starts`,
          value: downloads.length,
          unit: "requests",
          target: "0",
        },
        {
          name: "warm start: new service, same directory, same manifest",
          value: round(warm.medianMs, 1),
          unit: "ms",
        },
      ],
    };
  } finally {
    await till.stop();
    await rm(root, { recursive: true, force: true });
  }
}
