// A message over the bridge's limit, sent whole to the real host: the host must refuse it
// from its frame's header (close 1009) rather than buffer it first, and serve on. Prints the
// host's memory (resident now and its peak) before and after.

import { parseLaunchData } from "@kelvo/platform/bridge";
import { bridgeSubprotocol, bridgeTokenProtocolPrefix } from "@kelvo/platform/bridge";
import { defaultMaxMessageBytes } from "@kelvo/platform/bridge/server";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { CleanupStack } from "../harness/cleanup-stack.ts";
import { freeUdpPort } from "../harness/free-udp-port.ts";
import { startTvHost } from "../harness/tv-host.ts";

const cleanups = new CleanupStack();
afterEach(() => cleanups.runAll());

const mib = 1024 * 1024;

/** The host's resident and peak resident memory, in MiB, from /proc. */
async function hostMemory(pid: number): Promise<{ rss: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const field = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(status)?.[1]) / 1024;
  return { rss: Math.round(field("VmRSS")), peak: Math.round(field("VmHWM")) };
}

describe("the bridge's message limit on the real host", () => {
  it("refuses a message over the limit before buffering it, and serves on", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "kelvo-faults-bridge-limit-"));
    cleanups.defer(() => rm(dataDir, { recursive: true, force: true }));
    const host = await startTvHost({ dataDir, discoveryPort: await freeUdpPort() });
    cleanups.defer(() => host.stop());
    const html = await (await fetch(host.url)).text();
    const launch = parseLaunchData(
      /<script id="kelvo-launch" type="application\/json">(.*?)<\/script>/.exec(html)![1]!,
    );
    const size = Math.max(200 * mib, defaultMaxMessageBytes + mib);
    const before = await hostMemory(host.pid);

    const socket = new WebSocket(
      launch.bridgeUrl,
      [bridgeSubprotocol, bridgeTokenProtocolPrefix + launch.token],
      { origin: host.url.slice(0, -1) },
    );
    cleanups.defer(() => socket.terminate());
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    const closed = new Promise<number>((resolve) => socket.once("close", resolve));
    // The client's own write fails once the host has hung up; that is expected.
    socket.on("error", () => undefined);
    socket.send(Buffer.alloc(size));
    const code = await closed;
    const after = await hostMemory(host.pid);
    console.log(
      `[bridge limit] a ${Math.round(size / mib)} MiB message (limit ${Math.round(defaultMaxMessageBytes / mib)} MiB): closed with ${code}; host memory before ${before.rss} MiB (peak ${before.peak} MiB), after ${after.rss} MiB (peak ${after.peak} MiB); other helpers load this machine meanwhile`,
    );
    expect(code).toBe(1009);
    expect((await fetch(host.url)).status).toBe(200);
  });
});
