/*
 * Runs `NodeFilesPort.download` against a real HTTP server on the loopback address and checks the
 * result or error together with what is left on disk. A test puts a handler in `routes` under the
 * path it will request; the server looks it up for each request and answers 404 when there is
 * none. Directory, port object and server are new for each test, so a listing of `root` shows only
 * what that test left. Handlers pace their bodies with timers, which is how slow, silent and cut
 * transfers are produced.
 */
import { PlatformTimeoutError } from "@kelvo/mesh-client";
import { createHash } from "node:crypto";
import { mkdtemp, readdir, readFile, realpath, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileAccessRefusedError } from "../errors/platform-errors.ts";
import { NodeFilesPort } from "./node-files.ts";

let base: string;
let root: string;
let files: NodeFilesPort;
let server: Server;
let baseUrl: string;
/** What the server does with a request for a path. */
let routes: Record<string, (response: ServerResponse) => void>;
/**
 * Responses not yet closed. Some routes never end theirs, so `afterEach` destroys what remains
 * here.
 */
const open = new Set<ServerResponse>();

const sha256 = (data: Uint8Array): string => createHash("sha256").update(data).digest("hex");

/** `count` pieces of `size` bytes, piece i filled with i. */
function pieces(count: number, size: number): Buffer[] {
  // A different fill for each piece makes a lost or swapped one change the digest: 40 pieces are
  // filled with 0 to 39.
  return Array.from({ length: count }, (_, index) => Buffer.alloc(size, index % 256));
}

/** Sends the pieces one by one, `gapMs` apart, then ends (or stays silent when told). */
function trickle(list: Buffer[], gapMs: number, options: { stallAfter?: number } = {}) {
  return (response: ServerResponse) => {
    response.writeHead(200, { "content-type": "application/octet-stream" });
    let sent = 0;
    const next = () => {
      // The client or `afterEach` may have destroyed the response between two timers; the chain of
      // timers stops here.
      if (response.destroyed) return;
      // With `stallAfter` 3, three pieces go out, then nothing is written or ended, so the
      // connection stays open and silent.
      if (sent === options.stallAfter) return;
      if (sent === list.length) {
        response.end();
        return;
      }
      response.write(list[sent++]);
      setTimeout(next, gapMs);
    };
    next();
  };
}

beforeEach(async () => {
  base = await realpath(await mkdtemp(join(tmpdir(), "kelvo-download-")));
  root = join(base, "support");
  files = new NodeFilesPort(root);
  await files.supportDir();
  routes = {};
  server = createServer((request, response) => {
    open.add(response);
    response.on("close", () => open.delete(response));
    const route = routes[request.url ?? ""];
    if (route === undefined) {
      response.writeHead(404, { "content-type": "application/json" }).end('{"error":"none"}');
      return;
    }
    route(response);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Stalled responses and kept-alive connections go first, since `close` calls back only when no
  // connection is left.
  for (const response of open) response.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await rm(base, { recursive: true, force: true });
});

describe("NodeFilesPort.download", () => {
  it("writes a file of many pieces with its digest, a slow but steady one included", async () => {
    // Longer in all than the silence allowed, never silent that long.
    const body = pieces(40, 64 * 1024);
    // 40 gaps of 25 ms take about 1000 ms, beyond the 600 ms limit, but each piece restarts the
    // timer. The 2.5 MiB also exceed the 1 MiB write batch, so several writes are covered.
    routes["/steady.bin"] = trickle(body, 25);
    const path = `${root}/steady.bin.part`;
    const result = await files.download({
      url: `${baseUrl}/steady.bin`,
      path,
      idleTimeoutMs: 600,
    });
    const whole = Buffer.concat(body);
    expect(result).toEqual({ status: 200, sizeBytes: whole.length, sha256: sha256(whole) });
    expect(sha256(await readFile(path))).toBe(sha256(whole));
    expect(await files.digest(path)).toEqual({ sha256: sha256(whole), sizeBytes: whole.length });
  });

  it.each([
    [
      "another status",
      (response: ServerResponse) => response.writeHead(503).end("busy"),
      { status: 503, sizeBytes: 0, sha256: "" },
    ],
    ["a body that falls silent", trickle(pieces(10, 1024), 5, { stallAfter: 3 }), "timeout"],
    [
      "a peer that never answers",
      () => {
        // Accepted, then nothing.
      },
      "timeout",
    ],
    [
      "a connection cut midway",
      (response: ServerResponse) => {
        // Promises 100000 bytes and sends 1000; the cut after 20 ms comes well before the 300 ms
        // silence limit, so it fails as a network error.
        response.writeHead(200, { "content-length": "100000" });
        response.write(Buffer.alloc(1000));
        setTimeout(() => response.destroy(), 20);
      },
      "network",
    ],
  ] as const)("leaves nothing at the path after %s", async (_label, route, outcome) => {
    routes["/file.bin"] = route;
    const download = files.download({
      url: `${baseUrl}/file.bin`,
      path: `${root}/file.bin.part`,
      idleTimeoutMs: 300,
    });
    if (outcome === "timeout") await expect(download).rejects.toBeInstanceOf(PlatformTimeoutError);
    else if (outcome === "network")
      await expect(download).rejects.toMatchObject({ name: "PlatformNetworkError" });
    else expect(await download).toEqual(outcome);
    // Neither the target nor the temporary file beside it remains; the latter is removed before
    // the download rejects.
    expect(await readdir(root)).toEqual([]);
  });

  it("never mixes two downloads to one path: the path holds one of them, whole", async () => {
    const first = pieces(30, 16 * 1024);
    // 0xee is 238, outside the fills 0 to 29 of `first`, so a file mixing both bodies matches
    // neither digest.
    const second = pieces(30, 16 * 1024).map((piece) => Buffer.alloc(piece.length, 0xee));
    let served = 0;
    routes["/twice.bin"] = (response) => trickle(served++ === 0 ? first : second, 5)(response);
    const path = `${root}/twice.bin.part`;
    const results = await Promise.all(
      [0, 1].map(() => files.download({ url: `${baseUrl}/twice.bin`, path, idleTimeoutMs: 2_000 })),
    );
    // Either download may be renamed into place last, so the test accepts both bodies but no third
    // content.
    const onDisk = sha256(await readFile(path));
    expect([sha256(Buffer.concat(first)), sha256(Buffer.concat(second))]).toContain(onDisk);
    expect(results.map((result) => result.sha256)).toContain(onDisk);
    expect(await readdir(root)).toEqual(["twice.bin.part"]);
  });

  it("refuses a path outside the support directory before asking the network", async () => {
    let asked = false;
    routes["/x"] = (response) => {
      asked = true;
      response.end("x");
    };
    await expect(
      files.download({ url: `${baseUrl}/x`, path: join(base, "x"), idleTimeoutMs: 300 }),
    ).rejects.toBeInstanceOf(FileAccessRefusedError);
    // The rejection alone would not show that the path is checked before any request is sent.
    expect(asked).toBe(false);
  });
});
