// In-memory files and HTTP ports for the media cache's tests: no disk, no network.

import type {
  FileDigest,
  FileDownloadRequest,
  FileDownloadResult,
  FilesPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
} from "../platform.ts";
import { sha256Hex } from "../sha256.ts";
import { downloadThroughHttp } from "../testing/fake-platform.ts";

type FileOperation = "supportDir" | "mkdirp" | "listFiles" | "writeFileFlushed" | "rename";

/** A support directory held in memory; `failOn` makes one operation throw. */
export class MemoryFiles implements FilesPort {
  readonly root: string;
  readonly entries = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  readonly failOn = new Map<FileOperation, Error>();
  /** The most writes seen at once on one path. */
  maxSimultaneousWrites = 0;
  /** Where `download` fetches from; the cache tests point it at their MemoryHttp. */
  downloadsThrough: HttpPort | null = null;
  /** How many times each path's digest was computed (a reuse that reads the file again). */
  readonly digests = new Map<string, number>();
  private readonly _writing = new Map<string, number>();

  constructor(root = "/support") {
    this.root = root;
    this.directories.add(root);
  }

  /** Puts a file into a directory of the support directory (created when missing). */
  put(directory: string, name: string, data: Uint8Array): void {
    this.directories.add(directory);
    this.entries.set(`${directory}/${name}`, data);
  }

  text(path: string): string | null {
    const data = this.entries.get(path);
    return data === undefined ? null : new TextDecoder().decode(data);
  }

  /** Forgets every file and directory but the root, as when the app's data is cleared. */
  clear(): void {
    this.entries.clear();
    this.directories.clear();
    this.directories.add(this.root);
  }

  async supportDir(): Promise<string> {
    this._maybeFail("supportDir");
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(path) || this.directories.has(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = this.entries.get(path);
    if (data === undefined) throw new Error(`ENOENT: ${path}`);
    return data.slice();
  }

  async readHead(path: string, byteCount: number): Promise<Uint8Array> {
    return (await this.readFile(path)).slice(0, byteCount);
  }

  async writeFileFlushed(path: string, data: Uint8Array): Promise<void> {
    this._maybeFail("writeFileFlushed");
    if (!this.directories.has(parentOf(path))) throw new Error(`ENOENT: ${parentOf(path)}`);
    const writing = (this._writing.get(path) ?? 0) + 1;
    this._writing.set(path, writing);
    this.maxSimultaneousWrites = Math.max(this.maxSimultaneousWrites, writing);
    try {
      // A write spans several turns of the loop, as a real one does.
      await Promise.resolve();
      await Promise.resolve();
      this.entries.set(path, data.slice());
    } finally {
      this._writing.set(path, (this._writing.get(path) ?? 1) - 1);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    this._maybeFail("rename");
    const data = this.entries.get(from);
    if (data === undefined) throw new Error(`ENOENT: ${from}`);
    this.entries.delete(from);
    this.entries.set(to, data);
  }

  async remove(path: string): Promise<void> {
    if (!this.entries.delete(path)) throw new Error(`ENOENT: ${path}`);
  }

  async listFiles(dir: string): Promise<Array<{ name: string; size: number }>> {
    this._maybeFail("listFiles");
    if (!this.directories.has(dir)) throw new Error(`ENOENT: ${dir}`);
    const result: Array<{ name: string; size: number }> = [];
    for (const [path, data] of this.entries) {
      if (parentOf(path) === dir)
        result.push({ name: path.slice(dir.length + 1), size: data.length });
    }
    return result;
  }

  async mkdirp(dir: string): Promise<void> {
    this._maybeFail("mkdirp");
    for (let path = dir; path.length > this.root.length; path = parentOf(path)) {
      this.directories.add(path);
    }
  }

  async download(request: FileDownloadRequest): Promise<FileDownloadResult> {
    if (this.downloadsThrough === null) throw new Error("no HTTP port to download with");
    return downloadThroughHttp(this.downloadsThrough, request, (path, data) =>
      this.writeFileFlushed(path, data),
    );
  }

  async digest(path: string): Promise<FileDigest> {
    const data = await this.readFile(path);
    this.digests.set(path, (this.digests.get(path) ?? 0) + 1);
    return { sha256: await sha256Hex(data), sizeBytes: data.length };
  }

  private _maybeFail(operation: FileOperation): void {
    const error = this.failOn.get(operation);
    if (error !== undefined) throw error;
  }
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

/**
 * An HTTP port answering from a table of URLs (404 for the others). While `holding`, each
 * request waits until the test releases it, so a test can see what is in flight.
 */
export class MemoryHttp implements HttpPort {
  readonly routes = new Map<string, HttpResponse | Error>();
  readonly requests: HttpRequest[] = [];
  holding = false;
  inFlight = 0;
  maxInFlight = 0;
  closed = false;
  private readonly _held: Array<() => void> = [];
  private readonly _waiters: Array<{ count: number; resolve: () => void }> = [];

  serve(url: string, body: Uint8Array | string, status = 200): void {
    const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
    this.routes.set(url, { status, headers: {}, body: bytes });
  }

  fail(url: string, error: Error): void {
    this.routes.set(url, error);
  }

  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  get heldCount(): number {
    return this._held.length;
  }

  /** Resolves once `count` requests have arrived in all. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ count, resolve }));
  }

  /** Lets the oldest held requests answer. */
  release(count = this._held.length): void {
    for (const release of this._held.splice(0, count)) release();
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    for (const waiter of this._waiters.filter((entry) => entry.count <= this.requests.length)) {
      this._waiters.splice(this._waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.holding) await new Promise<void>((resolve) => this._held.push(resolve));
      else await Promise.resolve();
      const route = this.routes.get(request.url);
      if (route instanceof Error) throw route;
      return route ?? { status: 404, headers: {}, body: new Uint8Array() };
    } finally {
      this.inFlight--;
    }
  }

  close(): void {
    this.closed = true;
  }
}
