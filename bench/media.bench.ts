// The media cache on the Node platform against the simulated till: a first sync of 40 files
// of 2 MB against a fair baseline, the same work done directly (each file fetched, its
// SHA-256 computed, its bytes written and flushed, four at a time), measured in the same
// rounds, interleaved, so that drift of the machine weighs on both alike. Plain HTTP is
// measured alongside for information. Then a warm start (a new service on the same
// directory) that finds every file already cached.
import { startMasterSim } from "@kelvo/master-sim";
import { KelvoMediaCacheService, parseMediaManifest, sha256Hex } from "@kelvo/mesh-client";
import type { HttpPort, MediaAssetRef } from "@kelvo/mesh-client";
import { NodeHttpPort, createNodePlatform } from "@kelvo/platform/node";
import { randomFillSync } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { measure, median, round, type SuiteReport } from "./harness.ts";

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
 * computed and its bytes written and flushed, `inFlight` at a time. Resolves with the time
 * taken once the platform exists, as `syncOnce` does.
 */
async function fetchVerifyWriteAll(dataDir: string, urls: readonly string[]): Promise<number> {
  const platform = createNodePlatform({ dataDir });
  const start = performance.now();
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
    return performance.now() - start;
  } finally {
    platform.http.close();
  }
}

/** Plain GETs on a new connection pool; resolves with the time taken. */
async function plainHttpOnce(urls: readonly string[]): Promise<number> {
  const http = new NodeHttpPort();
  try {
    const start = performance.now();
    await fetchAll(http, urls);
    return performance.now() - start;
  } finally {
    http.close();
  }
}

const warmupRounds = 1;
const measuredRounds = 8;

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

    // Every run starts from nothing: a new connection pool and an empty directory. Each
    // round runs the three tasks once, in an order that rotates from round to round.
    let runs = 0;
    const inEmptyDirectory = async (task: (dataDir: string) => Promise<number>) => {
      const dataDir = join(root, `run-${runs++}`);
      try {
        return await task(dataDir);
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    };
    const tasks = {
      plain: () => plainHttpOnce(urls),
      direct: () => inEmptyDirectory((dataDir) => fetchVerifyWriteAll(dataDir, urls)),
      sync: () => inEmptyDirectory((dataDir) => syncOnce(dataDir, assets, till.baseUrl)),
    };
    const names = Object.keys(tasks) as Array<keyof typeof tasks>;
    const times: Record<keyof typeof tasks, number[]> = { plain: [], direct: [], sync: [] };
    for (let round = 0; round < warmupRounds + measuredRounds; round++) {
      const order = names.map((_, index) => names[(index + round) % names.length]!);
      for (const name of order) {
        const elapsed = await tasks[name]();
        if (round >= warmupRounds) times[name].push(elapsed);
      }
    }
    const syncOverDirect = times.sync.map((elapsed, index) => elapsed / times.direct[index]!);
    const syncOverPlain = times.sync.map((elapsed, index) => elapsed / times.plain[index]!);
    const cold = median(times.sync);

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
      suite:
        `Media cache: ${fileCount} files of ${fileSize / 1024 / 1024} MB from the simulated ` +
        `till, ${measuredRounds} interleaved rounds (medians)`,
      figures: [
        { name: "first sync into an empty cache", value: round(cold, 1), unit: "ms" },
        {
          name: `baseline: the same fetch + SHA-256 + flushed write done directly, ${inFlight} in flight`,
          value: round(median(times.direct), 1),
          unit: "ms",
        },
        {
          name: "first sync / baseline, same round (1 = the cache costs nothing of its own; 1.2 = 20 % more time)",
          value: round(median(syncOverDirect)),
          unit: "x",
          target: "<= 1.3",
        },
        {
          name: "  the same ratio, worst round",
          value: round(Math.max(...syncOverDirect)),
          unit: "x",
        },
        {
          name: "first sync throughput",
          value: round(megabytes / (cold / 1000), 0),
          unit: "MB/s",
        },
        {
          name: `information: plain HTTP GETs alone, ${inFlight} in flight (no digest, no disk)`,
          value: round(median(times.plain), 1),
          unit: "ms",
        },
        {
          name: "information: first sync / plain HTTP, same round (includes the disk's flushes)",
          value: round(median(syncOverPlain)),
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
