import type {
  FileDigest,
  FileDownloadRequest,
  FileDownloadResult,
  FilesPort,
} from "@kelvo/mesh-client";
import {
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  stat,
} from "node:fs/promises";
import { dirname, isAbsolute, resolve, sep } from "node:path";
import { Agent } from "undici";
import { platformErrors } from "../errors/platform-errors.ts";
import { digestFile, downloadToFile } from "./node-download.ts";

function isInside(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

function asBytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/**
 * Files confined to one support directory. Every path must be absolute and stay inside it
 * once `..` is resolved and once the links along it are followed: a link that leads out,
 * or a dangling link that a write would follow out, is refused. (A link swapped in between
 * the check and the operation is not caught; nothing else writes in this directory.)
 */
export class NodeFilesPort implements FilesPort {
  private readonly _root: string;
  private _realRoot: Promise<string> | null = null;
  private _downloads: Agent | null = null;

  constructor(supportDirectory: string) {
    this._root = resolve(supportDirectory);
  }

  async supportDir(): Promise<string> {
    await this._ensureRoot();
    return this._root;
  }

  async exists(path: string): Promise<boolean> {
    const target = await this._confine(path, true);
    try {
      await stat(target);
      return true;
    } catch {
      return false;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return asBytes(await readFile(await this._confine(path, false)));
  }

  async readHead(path: string, byteCount: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(byteCount) || byteCount < 0) {
      throw new RangeError(`readHead needs a byte count of 0 or more, not ${byteCount}`);
    }
    const handle = await open(await this._confine(path, false), "r");
    try {
      const head = new Uint8Array(byteCount);
      let filled = 0;
      while (filled < byteCount) {
        const { bytesRead } = await handle.read(head, filled, byteCount - filled, null);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return head.subarray(0, filled);
    } finally {
      await handle.close();
    }
  }

  async writeFileFlushed(path: string, data: Uint8Array): Promise<void> {
    const handle = await open(await this._confine(path, false), "w");
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this._confine(from, false);
    await rename(source, await this._confine(to, false));
  }

  /** Removes a file; a path that does not exist is already removed. */
  async remove(path: string): Promise<void> {
    await rm(await this._confine(path, false), { force: true });
  }

  async listFiles(dir: string): Promise<Array<{ name: string; size: number }>> {
    const directory = await this._confine(dir, true);
    const entries = await readdir(directory, { withFileTypes: true });
    const files: Array<{ name: string; size: number }> = [];
    for (const entry of entries) {
      // Dirents do not follow links, so a link is never listed as a plain file.
      if (!entry.isFile()) continue;
      try {
        files.push({ name: entry.name, size: (await lstat(resolve(directory, entry.name))).size });
      } catch {
        // Removed while listing.
      }
    }
    return files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdirp(dir: string): Promise<void> {
    await mkdir(await this._confine(dir, true), { recursive: true });
  }

  async download(request: FileDownloadRequest): Promise<FileDownloadResult> {
    const target = await this._confine(request.path, false);
    // Its own pool, with short-lived idle connections: media come in bursts.
    this._downloads ??= new Agent({ keepAliveTimeout: 2_000 });
    return downloadToFile({
      url: request.url,
      headers: request.headers ?? {},
      target,
      idleTimeoutMs: request.idleTimeoutMs,
      dispatcher: this._downloads,
    });
  }

  async digest(path: string): Promise<FileDigest> {
    return digestFile(await this._confine(path, false));
  }

  private _ensureRoot(): Promise<string> {
    this._realRoot ??= mkdir(this._root, { recursive: true, mode: 0o700 })
      .then(() => realpath(this._root))
      .catch((error: unknown) => {
        this._realRoot = null;
        throw error;
      });
    return this._realRoot;
  }

  /** The resolved path, once it is known to stay inside the support directory. */
  private async _confine(path: string, rootAllowed: boolean): Promise<string> {
    if (typeof path !== "string" || !isAbsolute(path))
      throw platformErrors.pathOutsideSupportDirectory(String(path));
    const realRoot = await this._ensureRoot();
    const target = resolve(path);
    if (!isInside(target, this._root) && !isInside(target, realRoot)) {
      throw platformErrors.pathOutsideSupportDirectory(path);
    }
    if (!rootAllowed && (target === this._root || target === realRoot)) {
      throw platformErrors.pathOutsideSupportDirectory(path);
    }
    // Follow the links of the longest part of the path that exists.
    let existing = target;
    for (;;) {
      try {
        existing = await realpath(existing);
        break;
      } catch {
        if (
          await lstat(existing).then(
            () => true,
            () => false,
          )
        ) {
          // It exists but cannot be resolved: a dangling link, or a loop.
          throw platformErrors.pathOutsideSupportDirectory(path);
        }
        const parent = dirname(existing);
        if (parent === existing) throw platformErrors.pathOutsideSupportDirectory(path);
        existing = parent;
      }
    }
    if (!isInside(existing, realRoot)) throw platformErrors.pathOutsideSupportDirectory(path);
    return target;
  }
}
