// The kiosk window on a bare X server (no window manager, as minimal kiosk set-ups have):
// it must cover the whole screen, with the page laid out at the TV's logical size, also
// once a killed renderer has been replaced. Checked on a picture of the whole X screen.

import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, inject, it } from "vitest";
import { CleanupStack } from "./harness/cleanup-stack.ts";
import { freeUdpPort } from "./harness/free-udp-port.ts";
import { browserExecutable } from "./harness/tv-browser.ts";
import { startTvHost } from "./harness/tv-host.ts";
import { startXvfb, type XServer } from "./harness/xvfb.ts";

const shotsDirectory = process.env.KELVO_TV_SHOTS_DIR ?? "/tmp/kelvo-shots";
const cleanups = new CleanupStack();
afterEach(() => cleanups.runAll());

/**
 * Pixels of the screen's right column, bottom row and a grid over its right half that are
 * pure black: the bare server's background, which the page (#070B11 at its darkest) never is.
 */
function uncoveredPixels(server: XServer, pixels: Uint8Array): string[] {
  const { width, height } = server;
  const points: Array<[number, number]> = [];
  for (let y = 0; y < height; y++) points.push([width - 1, y]);
  for (let x = 0; x < width; x++) points.push([x, height - 1]);
  for (let x = Math.floor(width / 2); x < width; x += 37) {
    for (let y = 0; y < height; y += 37) points.push([x, y]);
  }
  return points
    .filter(([x, y]) => {
      const at = (y * width + x) * 3;
      return pixels[at] === 0 && pixels[at + 1] === 0 && pixels[at + 2] === 0;
    })
    .map(([x, y]) => `${x},${y}`);
}

/** The renderer processes of the browser whose profile lies in `dataDir`. */
async function rendererPids(dataDir: string): Promise<number[]> {
  const pids: number[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const commandLine = await readFile(`/proc/${entry}/cmdline`, "utf8").catch(() => "");
    if (commandLine.includes(dataDir) && commandLine.includes("--type=renderer"))
      pids.push(Number(entry));
  }
  return pids;
}

describe("the kiosk window under a bare X server", () => {
  it.each([
    { width: 1920, height: 1080, scale: "2", logical: "960x540" },
    { width: 1280, height: 720, scale: "1.3333", logical: "960x540" },
  ])(
    "fills the whole $width x $height screen, the page at $logical (scale $scale)",
    async ({ width, height, scale, logical }) => {
      const server = await startXvfb(width, height);
      cleanups.defer(() => server.stop());
      const dataDir = await mkdtemp(join(tmpdir(), "kelvo-kiosk-"));
      // The browser's last processes may still be writing its profile as the host ends.
      cleanups.defer(() => rm(dataDir, { recursive: true, force: true, maxRetries: 10 }));
      const host = await startTvHost({
        dataDir,
        discoveryPort: await freeUdpPort(),
        appDir: inject("tvAppDir"),
        window: { display: server.display, browser: browserExecutable },
      });
      cleanups.defer(() => host.stop());

      await expect
        .poll(() => host.log.join("\n"), { timeout: 60_000 })
        .toContain("The page is running.");
      expect(host.log.join("\n")).toContain(
        `Screen ${width}x${height} at +0+0: the page is laid out at ${logical} (scale ${scale}).`,
      );
      // The first frames may still be painting after the first beat.
      await expect
        .poll(async () => uncoveredPixels(server, await server.screenPixels()).slice(0, 5), {
          timeout: 30_000,
          interval: 500,
        })
        .toEqual([]);
      await mkdir(shotsDirectory, { recursive: true });
      await server.screenshot(join(shotsDirectory, `tv-kiosk-xvfb-${width}x${height}.png`));

      // A renderer that dies is replaced by a new page: it must cover the screen too.
      const renderers = await rendererPids(dataDir);
      expect(renderers.length).toBeGreaterThan(0);
      for (const pid of renderers) process.kill(pid, "SIGKILL");
      await expect
        .poll(() => host.log.join("\n"), { timeout: 60_000 })
        .toContain("The page is running again.");
      await expect
        .poll(async () => uncoveredPixels(server, await server.screenPixels()).slice(0, 5), {
          timeout: 30_000,
          interval: 500,
        })
        .toEqual([]);
      await server.screenshot(
        join(shotsDirectory, `tv-kiosk-xvfb-${width}x${height}-after-renderer-crash.png`),
      );
    },
  );
});
