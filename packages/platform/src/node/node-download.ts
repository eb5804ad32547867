// Downloads written straight to a file in the pieces the network gives, hashed on the way:
// memory stays bounded by one piece whatever the file's size, and a transfer times out only
// on silence, never because it is long.

import type { FileDigest, FileDownloadResult } from "@kelvo/mesh-client";
import { createHash, randomUUID } from "node:crypto";
import { createReadStream } from "node:fs";
import { open, rename, rm } from "node:fs/promises";
import type { Dispatcher } from "undici";
import { request as undiciRequest } from "undici";
import { platformErrors } from "../errors/platform-errors.ts";

/** The most bytes gathered before a write. */
const writeBatchBytes = 1024 * 1024;

export interface NodeDownload {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Resolved and confined by the caller. */
  readonly target: string;
  readonly idleTimeoutMs: number;
  readonly dispatcher: Dispatcher;
}

/** A timer that aborts the exchange once nothing has happened for `timeoutMs`. */
class SilenceWatch {
  readonly controller = new AbortController();
  timedOut = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _timeoutMs: number) {
    this.heard();
  }

  heard(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, this._timeoutMs);
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export async function downloadToFile(download: NodeDownload): Promise<FileDownloadResult> {
  const url = download.url;
  if (!/^https?:\/\//i.test(url))
    throw platformErrors.networkFailure(new Error("Not an http(s) URL"));
  const idleTimeoutMs = Math.max(1, download.idleTimeoutMs);
  const watch = new SilenceWatch(idleTimeoutMs);
  // Written beside the target under a name of its own, then renamed onto it once whole: two
  // downloads to one path (a page reloaded mid-way starts another) never mix their bytes,
  // and the path only ever holds a whole file. The name ends in ".part", which the media
  // cache never indexes, should the process die mid-way (the host removes such files when
  // it next starts).
  const temporary = `${download.target}.${randomUUID().slice(0, 8)}.part`;
  let written = false;
  try {
    const response = await undiciRequest(url, {
      method: "GET",
      headers: { ...download.headers },
      signal: watch.controller.signal,
      dispatcher: download.dispatcher,
    });
    watch.heard();
    if (response.statusCode !== 200) {
      // Drained, so the connection can serve the next request; a silent body still ends.
      for await (const _piece of response.body) watch.heard();
      return { status: response.statusCode, sizeBytes: 0, sha256: "" };
    }
    const hash = createHash("sha256");
    let sizeBytes = 0;
    const handle = await open(temporary, "wx");
    written = true;
    try {
      // Pieces are gathered up to a bound before each write: fewer system calls, and memory
      // still bounded whatever the file's size.
      let gathered: Buffer[] = [];
      let gatheredBytes = 0;
      const flush = async () => {
        if (gatheredBytes === 0) return;
        const batch = gathered.length === 1 ? gathered[0]! : Buffer.concat(gathered, gatheredBytes);
        gathered = [];
        gatheredBytes = 0;
        await handle.write(batch);
      };
      for await (const piece of response.body as AsyncIterable<Buffer>) {
        watch.heard();
        hash.update(piece);
        sizeBytes += piece.length;
        gathered.push(piece);
        gatheredBytes += piece.length;
        if (gatheredBytes >= writeBatchBytes) await flush();
      }
      await flush();
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, download.target);
    return { status: 200, sizeBytes, sha256: hash.digest("hex") };
  } catch (error) {
    if (written) await rm(temporary, { force: true }).catch(() => undefined);
    if (watch.timedOut) throw platformErrors.timedOut(idleTimeoutMs);
    throw platformErrors.networkFailure(error);
  } finally {
    watch.stop();
  }
}

/** SHA-256 and size of a file, read in the stream's pieces. */
export async function digestFile(path: string): Promise<FileDigest> {
  const hash = createHash("sha256");
  let sizeBytes = 0;
  for await (const piece of createReadStream(path, {
    highWaterMark: writeBatchBytes,
  }) as AsyncIterable<Buffer>) {
    hash.update(piece);
    sizeBytes += piece.length;
  }
  return { sha256: hash.digest("hex"), sizeBytes };
}
