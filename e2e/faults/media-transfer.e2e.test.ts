// Promo files that must not break the link: one larger than the whole page-to-host message
// could ever carry, and one slower than a whole-transfer time-out would allow, each named by
// several snapshots while it downloads. Through the host and the page against the simulated
// till: the file is downloaded once and cached whole, the till's link is never dropped, and
// the host's peak memory is printed. CI runs small files; `npm run faults` the real sizes.

import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { Server, ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { pairWithTill } from "../harness/board-view.ts";
import { CleanupStack } from "../harness/cleanup-stack.ts";
import { useTvApp } from "../harness/tv-test-context.ts";

const app = useTvApp();
const storeName = "Cantine Lumière";
const long = process.env.KELVO_FAULTS_LONG === "1";
const mib = 1024 * 1024;
const pieceBytes = 64 * 1024;

/** Piece `index` of a generated file: never held whole, by the server or the test. */
function piece(index: number, total: number): Buffer {
  const size = Math.min(pieceBytes, total - index * pieceBytes);
  const bytes = Buffer.alloc(size, index % 251);
  bytes.writeUInt32BE(index, 0);
  return bytes;
}

function pieceCount(total: number): number {
  return Math.ceil(total / pieceBytes);
}

function digestOf(total: number): string {
  const hash = createHash("sha256");
  for (let index = 0; index < pieceCount(total); index++) hash.update(piece(index, total));
  return hash.digest("hex");
}

/** A loopback server of one generated file at a given pace; counts the downloads. */
async function startFileServer(
  cleanups: CleanupStack,
  total: number,
  bytesPerSecond: number | null,
): Promise<{ url: string; downloads: () => number }> {
  let downloads = 0;
  const sockets = new Set<Socket>();
  const send = (response: ServerResponse) => {
    response.writeHead(200, {
      "content-type": "application/octet-stream",
      "content-length": String(total),
    });
    let index = 0;
    const gapMs = bytesPerSecond === null ? 0 : (pieceBytes / bytesPerSecond) * 1000;
    const next = () => {
      if (response.destroyed) return;
      if (index === pieceCount(total)) {
        response.end();
        return;
      }
      const flowing = response.write(piece(index++, total));
      if (gapMs > 0) setTimeout(next, gapMs);
      else if (flowing) setImmediate(next);
      else response.once("drain", next);
    };
    next();
  };
  const server: Server = createServer((request, response) => {
    downloads++;
    send(response);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.defer(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  );
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/grand-ecran.bin`, downloads: () => downloads };
}

/** Peak and current resident memory of a process, in MB (Linux). */
async function memoryOf(pid: number): Promise<{ peakMb: number; nowMb: number }> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const kilobytes = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1]);
  return { peakMb: kilobytes("VmHWM") / 1024, nowMb: kilobytes("VmRSS") / 1024 };
}

const cases: Array<[string, number, number | null]> = long
  ? [
      ["larger than the bridge's old message limit", 300 * mib, null],
      ["slower than a 15 s whole-transfer time-out", 60 * 1000 * 1000, 3 * 1000 * 1000],
    ]
  : [
      // Larger than the bridge's message limit of today, as the 300 MiB file was of the old.
      ["larger than the bridge's message limit", 48 * mib, null],
      ["slow", 6 * mib, 2 * mib],
    ];

describe("promo files that cannot break the link", () => {
  it.each(cases)(
    "a file %s is cached once, whole, with the link kept",
    { timeout: 180_000 },
    async (label, total, bytesPerSecond) => {
      const cleanups = new CleanupStack();
      try {
        const session = await app.startApp({ till: { storeName } });
        await pairWithTill(session, storeName);
        const till = session.till;
        const linksBefore = till.closedLinks.length;
        const server = await startFileServer(cleanups, total, bytesPerSecond);
        const entry = {
          filename: "grand-ecran.bin",
          sha256: digestOf(total),
          size_bytes: total,
          relative_url: server.url,
          original_path: "",
        };
        const before = await memoryOf(session.host.pid);
        const started = performance.now();
        // The file named by several snapshots while it downloads, as a reconnection and the
        // link's own re-sync do.
        for (let push = 0; push < 3; push++) {
          till.updateSnapshot(
            (snapshot) => {
              const manifest = Array.isArray(snapshot.media_manifest)
                ? snapshot.media_manifest.filter(
                    (asset) => (asset as { filename?: unknown }).filename !== entry.filename,
                  )
                : [];
              snapshot.media_manifest = [...manifest, entry];
            },
            { push: true },
          );
          await new Promise((resolve) => setTimeout(resolve, 300));
        }
        const cached = join(session.dataDir, "support", "kelvo_media_cache", entry.filename);
        await vi.waitFor(
          async () => expect((await stat(cached)).size).toBe(total),
          // Bounds a download that never ends; it times nothing.
          { timeout: 170_000, interval: 200 },
        );
        const elapsed = performance.now() - started;
        const after = await memoryOf(session.host.pid);
        console.log(
          `[faults] promo file ${label}: ${(total / mib).toFixed(0)} MiB` +
            `${bytesPerSecond === null ? "" : ` at ${(bytesPerSecond / mib).toFixed(1)} MiB/s`}, ` +
            `cached in ${(elapsed / 1000).toFixed(2)} s, downloads ${server.downloads()}, ` +
            `links dropped ${till.closedLinks.length - linksBefore}; host memory peak ` +
            `${after.peakMb.toFixed(0)} MB (${before.peakMb.toFixed(0)} MB before), now ${after.nowMb.toFixed(0)} MB`,
        );
        expect(server.downloads()).toBe(1);
        expect(till.closedLinks.length).toBe(linksBefore);
        expect(till.links).toHaveLength(1);
        expect(session.pageErrors).toEqual([]);
      } finally {
        await cleanups.runAll();
      }
    },
  );
});
