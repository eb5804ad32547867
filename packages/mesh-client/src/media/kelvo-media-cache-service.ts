// The promo media cache: copies every file of the till's media manifest once into a private
// directory, checks it against the manifest's digest, and answers media references with the
// cached file. Screens call `resolveMediaPath` while they build, so it answers from memory:
// the index is filled from the directory at start and by every write, never by a file read.

import { AnimatedMediaDetector } from "@kelvo/core";
import { OwnedHttpClient } from "../owned-http-client.ts";
import { Listenable } from "../listenable.ts";
import { componentLogger, consoleLogger } from "../logger.ts";
import type { KelvoLogger } from "../logger.ts";
import type { FilesPort, SatellitePlatform } from "../platform.ts";
import { sha256Hex } from "../sha256.ts";
import type { MediaAssetRef } from "./media-asset-ref.ts";

/** The cache's folder inside the support directory; the desktop host serves it. */
export const mediaCacheDirectoryName = "kelvo_media_cache";
const partSuffix = ".part";
const downloadBatchSize = 4;
const downloadTimeoutMs = 15_000;
const mediaPathPrefix = "/api/media/";

/** Turns a cached file into the reference a screen can display (the host serves the file). */
export type MediaLocalUrl = (fileName: string, path: string) => string;

/** The desktop host serves the cache directory's files by name under "/media/". */
export const defaultMediaLocalUrl: MediaLocalUrl = (fileName) =>
  `/media/${encodeMediaName(fileName)}`;

export interface KelvoMediaCacheServiceOptions {
  readonly platform: Pick<SatellitePlatform, "http" | "files">;
  /** Receives one debug line per event; the console by default. */
  readonly logger?: KelvoLogger;
  readonly localUrlFor?: MediaLocalUrl;
}

/** A file of the cache directory, with what the screens need to know of it. */
interface CachedMediaFile {
  readonly fileName: string;
  readonly path: string;
  readonly url: string;
  /** Checked once when the file is indexed or written: the page cannot read it later. */
  readonly animated: boolean;
}

export class KelvoMediaCacheService extends Listenable {
  private readonly _files: FilesPort;
  /** Its own view of the shared port: closing it abandons the cache's requests only. */
  private readonly _httpClient: OwnedHttpClient;
  private readonly _log: (message: string, error?: unknown) => void;
  private readonly _localUrlFor: MediaLocalUrl;
  private _cacheDirectory: string | null = null;
  private _lastBaseUrl: string | null = null;
  private _disposed = false;
  /** Alias text to the path of a cached file. Never pruned. */
  private readonly _aliases = new Map<string, string>();
  private readonly _cachedFiles = new Map<string, CachedMediaFile>();
  private readonly _cachedFilesByUrl = new Map<string, CachedMediaFile>();
  private _preparingDirectory: Promise<string | null> | null = null;
  /** The last operation on each target file; the next one waits for it (one ".part" writer). */
  private readonly _fileGuards = new Map<string, Promise<unknown>>();

  constructor(options: KelvoMediaCacheServiceOptions) {
    super();
    this._files = options.platform.files;
    this._httpClient = new OwnedHttpClient(options.platform.http);
    this._log = componentLogger("KelvoMediaCache", options.logger ?? consoleLogger);
    this._localUrlFor = options.localUrlFor ?? defaultMediaLocalUrl;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The cache directory once it is prepared; null before. */
  get cacheDirectory(): string | null {
    return this._cacheDirectory;
  }

  /** The last till base URL given to a sync or a download, without a trailing "/". */
  get lastBaseUrl(): string | null {
    return this._lastBaseUrl;
  }

  /** Prepares the cache directory and indexes the files already in it; null when it cannot. */
  async ensureCacheDirectory(): Promise<string | null> {
    if (this._disposed) return null;
    const known = this._cacheDirectory;
    if (known === null) {
      this._preparingDirectory ??= this._prepareCacheDirectory().finally(() => {
        this._preparingDirectory = null;
      });
      return this._preparingDirectory;
    }
    try {
      if (!(await this._files.exists(known))) {
        // The app's data was cleared under us: the files the index knew went with it.
        this._forgetAllFiles();
        await this._files.mkdirp(known);
      }
      return this._disposed ? null : known;
    } catch (error) {
      this._logUnlessDisposed("Unable to initialize cache directory: ", error);
      return null;
    }
  }

  /** Copies the manifest's files, four at a time; the number that ended with a local file. */
  async syncManifest(
    assets: readonly MediaAssetRef[],
    headers: Readonly<Record<string, string>>,
    baseUrl: string,
  ): Promise<number> {
    if (this._disposed || assets.length === 0) return 0;
    this._lastBaseUrl = KelvoMediaCacheService._normalizeBaseUrl(baseUrl);
    await this.ensureCacheDirectory();
    let count = 0;
    for (let start = 0; start < assets.length; start += downloadBatchSize) {
      if (this._disposed) break;
      const batch = assets.slice(start, start + downloadBatchSize);
      const paths = await Promise.all(
        batch.map((asset) => this.downloadAsset(asset, headers, baseUrl)),
      );
      count += paths.filter((path) => path !== null && path !== "").length;
    }
    return count;
  }

  /**
   * The local path of the asset's file: the cached copy when it still passes the digest
   * (else size) check, otherwise a fresh verified download. Null when it cannot be had.
   */
  async downloadAsset(
    asset: MediaAssetRef,
    headers: Readonly<Record<string, string>>,
    baseUrl: string,
  ): Promise<string | null> {
    if (this._disposed) return null;
    const base = KelvoMediaCacheService._normalizeBaseUrl(baseUrl);
    if (base === "") return null;
    this._lastBaseUrl = base;
    const name = asset.filename.trim() !== "" ? asset.filename : asset.originalPath;
    const fileName = KelvoMediaCacheService.extractBasename(name);
    // A name ending in ".part" would share its temporary file with another download and be
    // skipped by the start-up index.
    if (fileName === "" || fileName.endsWith(partSuffix)) return null;
    const directory = await this.ensureCacheDirectory();
    if (directory === null || this._disposed) return null;
    const target = joinPath(directory, fileName);
    return this._guarded(target, () => this._fetchInto(asset, headers, base, fileName, target));
  }

  /**
   * A displayable reference for a raw media reference: the cached file's URL, a remote or
   * packaged reference as it is, else the till's media URL. Synchronous: answered from the
   * in-memory index. A local file path outside the cache is never handed to the screens.
   */
  resolveMediaPath(raw: string | null | undefined, baseUrl?: string | null): string | null {
    if (raw === null || raw === undefined) return null;
    const trimmed = raw.trim();
    if (trimmed === "") return null;
    const byAlias = this._cachedFileForAlias(trimmed);
    if (byAlias !== null) return byAlias.url;
    const fileName = KelvoMediaCacheService.extractBasename(trimmed);
    const byName = fileName === "" ? null : this._cachedFileForAlias(fileName);
    if (byName !== null) return byName.url;
    if (KelvoMediaCacheService._isRemoteUrl(trimmed)) return trimmed;
    if (KelvoMediaCacheService._isAppAsset(trimmed)) return trimmed;
    const inDirectory = this._cachedFileNamed(fileName);
    if (inDirectory !== null) {
      this._aliases.set(fileName, inDirectory.path);
      this._aliases.set(trimmed, inDirectory.path);
      return inDirectory.url;
    }
    const given = KelvoMediaCacheService._normalizeBaseUrl(baseUrl ?? "");
    const base = given !== "" ? given : (this._lastBaseUrl ?? "");
    const local = isLocalFilePath(trimmed);
    if (base === "") return local ? null : trimmed;
    if (trimmed.startsWith(mediaPathPrefix)) return base + trimmed;
    if (fileName === "") return local ? null : trimmed;
    return `${base}${mediaPathPrefix}${encodeMediaName(fileName)}`;
  }

  /**
   * Whether a reference names an animation, answered without I/O: a cached file by the
   * check made when it was stored, anything else by its name alone.
   */
  isAnimatedMedia(reference: string | null | undefined): boolean {
    const trimmed = (reference ?? "").trim();
    if (trimmed === "") return false;
    const file =
      this._cachedFilesByUrl.get(trimmed) ??
      this._cachedFiles.get(trimmed) ??
      this._cachedFileForAlias(trimmed);
    if (file !== null && file !== undefined) return file.animated;
    return AnimatedMediaDetector.animatedFromName(trimmed) ?? false;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._httpClient.close();
    this.disposeListeners();
  }

  /** True when the expected digest is empty or equals the bytes' SHA-256 (any case). */
  static async verifySha256(bytes: Uint8Array, expected: string): Promise<boolean> {
    const digest = expected.trim().toLowerCase();
    if (digest === "") return true;
    return (await sha256Hex(bytes)) === digest;
  }

  /** The last path segment of a reference, query and fragment cut; "" for "." and "..". */
  static extractBasename(reference: string): string {
    let rest = reference.trim();
    if (rest === "") return "";
    rest = cutAt(cutAt(rest, "?"), "#");
    const segments = rest.split(/[/\\]/).filter((segment) => segment !== "");
    const last = segments[segments.length - 1] ?? "";
    return last === "." || last === ".." ? "" : last;
  }

  static _normalizeBaseUrl(baseUrl: string): string {
    const trimmed = baseUrl.trim();
    return trimmed.endsWith("/") ? trimmed.slice(0, -1) : trimmed;
  }

  static _isRemoteUrl(reference: string): boolean {
    const lower = reference.toLowerCase();
    return lower.startsWith("http://") || lower.startsWith("https://");
  }

  /** A file packaged with the app. */
  static _isAppAsset(reference: string): boolean {
    return reference.startsWith("assets/") || reference.startsWith("packages/");
  }

  private async _prepareCacheDirectory(): Promise<string | null> {
    try {
      const directory = joinPath(await this._files.supportDir(), mediaCacheDirectoryName);
      if (!(await this._files.exists(directory))) await this._files.mkdirp(directory);
      if (this._disposed) return null;
      await this._indexExistingFiles(directory);
      // Known only once indexed, so that a download waits for the index.
      this._cacheDirectory = directory;
      return this._disposed ? null : directory;
    } catch (error) {
      this._logUnlessDisposed("Unable to initialize cache directory: ", error);
      return null;
    }
  }

  private async _indexExistingFiles(directory: string): Promise<void> {
    let indexed = false;
    try {
      for (const entry of await this._files.listFiles(directory)) {
        const fileName = KelvoMediaCacheService.extractBasename(entry.name);
        // Leftovers of an interrupted download are neither indexed nor deleted.
        if (fileName === "" || fileName.endsWith(partSuffix)) continue;
        const path = joinPath(directory, fileName);
        const animated = await isAnimatedFile(fileName, (count) =>
          this._files.readHead(path, count),
        );
        this._rememberFile(fileName, path, animated);
        this._aliases.set(fileName, path);
        indexed = true;
      }
    } catch {
      // The listing ends here; what was indexed so far stays.
    }
    if (indexed) this.notifyListeners();
  }

  private async _fetchInto(
    asset: MediaAssetRef,
    headers: Readonly<Record<string, string>>,
    base: string,
    fileName: string,
    target: string,
  ): Promise<string | null> {
    if (this._disposed) return null;
    const expected = asset.sha256.trim().toLowerCase();
    if (await this._canReuse(asset, expected, fileName, target)) {
      if (this._disposed) return null;
      if (this._registerAssetAliases(asset, target)) this.notifyListeners();
      return target;
    }
    const url = mediaDownloadUrl(asset, fileName, base);
    try {
      const response = await this._httpClient.request({
        method: "GET",
        url,
        // The lease is the till's alone: a manifest may name a file on another host.
        headers: isOnTill(url, base) ? headers : withoutAuthorization(headers),
        timeoutMs: downloadTimeoutMs,
      });
      if (this._disposed) return null;
      if (response.status !== 200) {
        this._log(`HTTP ${response.status} downloading ${fileName} from ${url}`);
        return null;
      }
      const body = response.body;
      if (!(await KelvoMediaCacheService.verifySha256(body, expected))) {
        // The file already there, if any, stays in place and keeps answering.
        this._log(`SHA-256 verification failed for ${fileName}`);
        return null;
      }
      if (this._disposed) return null;
      const partPath = target + partSuffix;
      await this._files.writeFileFlushed(partPath, body);
      if (await this._files.exists(target)) {
        await this._files.remove(target);
        this._forgetFile(target);
      }
      await this._files.rename(partPath, target);
      const animated = await isAnimatedFile(fileName, async (count) => body.subarray(0, count));
      this._rememberFile(fileName, target, animated);
      this._registerAssetAliases(asset, target);
      this.notifyListeners();
      return target;
    } catch (error) {
      if (this._disposed) return null;
      this._log(`Download failed for ${fileName}: `, error);
      return null;
    }
  }

  /** Whether the file at the target can stand for the asset: its digest, else its size. */
  private async _canReuse(
    asset: MediaAssetRef,
    expected: string,
    fileName: string,
    target: string,
  ): Promise<boolean> {
    try {
      if (!(await this._files.exists(target))) {
        this._forgetFile(target);
        return false;
      }
      const bytes = await this._files.readFile(target);
      let reusable: boolean;
      if (expected !== "") reusable = await KelvoMediaCacheService.verifySha256(bytes, expected);
      else if (asset.sizeBytes > 0) reusable = bytes.length === asset.sizeBytes;
      else reusable = bytes.length > 0;
      if (reusable && !this._cachedFiles.has(target)) {
        const animated = await isAnimatedFile(fileName, async (count) => bytes.subarray(0, count));
        this._rememberFile(fileName, target, animated);
      }
      return reusable;
    } catch {
      return false;
    }
  }

  /** Maps the asset's names to the local path; true when an alias changed. */
  private _registerAssetAliases(asset: MediaAssetRef, localPath: string): boolean {
    const aliases = [
      KelvoMediaCacheService.extractBasename(asset.filename),
      asset.filename.trim(),
      asset.originalPath.trim(),
      KelvoMediaCacheService.extractBasename(asset.originalPath),
      asset.relativeUrl.trim(),
    ];
    let changed = false;
    for (const alias of aliases) {
      if (alias === "" || this._aliases.get(alias) === localPath) continue;
      this._aliases.set(alias, localPath);
      changed = true;
    }
    return changed;
  }

  /** Runs the operation once every earlier operation on the same target has ended. */
  private async _guarded<T>(target: string, operation: () => Promise<T>): Promise<T> {
    const previous = this._fileGuards.get(target) ?? Promise.resolve();
    const run = previous.then(operation);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this._fileGuards.set(target, settled);
    try {
      return await run;
    } finally {
      if (this._fileGuards.get(target) === settled) this._fileGuards.delete(target);
    }
  }

  private _cachedFileForAlias(alias: string): CachedMediaFile | null {
    const path = this._aliases.get(alias);
    if (path === undefined || path === "") return null;
    return this._cachedFiles.get(path) ?? null;
  }

  private _cachedFileNamed(fileName: string): CachedMediaFile | null {
    if (this._cacheDirectory === null || fileName === "") return null;
    return this._cachedFiles.get(joinPath(this._cacheDirectory, fileName)) ?? null;
  }

  private _rememberFile(fileName: string, path: string, animated: boolean): void {
    this._forgetFile(path);
    const file: CachedMediaFile = {
      fileName,
      path,
      url: this._localUrlFor(fileName, path),
      animated,
    };
    this._cachedFiles.set(path, file);
    this._cachedFilesByUrl.set(file.url, file);
  }

  private _forgetFile(path: string): void {
    const file = this._cachedFiles.get(path);
    if (file === undefined) return;
    this._cachedFiles.delete(path);
    if (this._cachedFilesByUrl.get(file.url) === file) this._cachedFilesByUrl.delete(file.url);
  }

  private _forgetAllFiles(): void {
    this._cachedFiles.clear();
    this._cachedFilesByUrl.clear();
  }

  private _logUnlessDisposed(message: string, error: unknown): void {
    if (!this._disposed) this._log(message, error);
  }
}

/** Where to download an asset: its own URL, a path on the till, or the till's media path. */
function mediaDownloadUrl(asset: MediaAssetRef, fileName: string, base: string): string {
  const own = asset.relativeUrl.trim();
  const url = own !== "" ? own : mediaPathPrefix + encodeMediaName(fileName);
  if (KelvoMediaCacheService._isRemoteUrl(url)) return url;
  return url.startsWith("/") ? base + url : `${base}/${url}`;
}

/**
 * A file name percent-encoded as a URI component, in UTF-8. A lone surrogate (which
 * `encodeURIComponent` refuses) becomes U+FFFD, as a UTF-8 encoder writes it.
 */
function encodeMediaName(fileName: string): string {
  return encodeURIComponent(
    fileName.replace(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
      "\uFFFD",
    ),
  );
}

/**
 * A path of the device's file system: absolute, drive-lettered, UNC or a "file:" URI. The
 * till's own media path is a path on the till, not one of ours.
 */
function isLocalFilePath(reference: string): boolean {
  return (
    reference.toLowerCase().startsWith("file:") ||
    (reference.startsWith("/") && !reference.startsWith(mediaPathPrefix)) ||
    reference.startsWith("\\") ||
    /^[A-Za-z]:[\\/]/.test(reference)
  );
}

/** A cached file judged by its name, and a WebP by its first bytes. */
function isAnimatedFile(
  fileName: string,
  readHead: (byteCount: number) => Promise<Uint8Array>,
): Promise<boolean> {
  return AnimatedMediaDetector.isAnimatedMediaPath(fileName, (_path, byteCount) =>
    readHead(byteCount),
  );
}

function cutAt(text: string, marker: string): string {
  const index = text.indexOf(marker);
  return index < 0 ? text : text.slice(0, index);
}

// Scheme and authority, lower-cased; a URL with user information is never the till's.
const urlOrigin = /^([a-z][a-z0-9+.-]*:\/\/[^/?#@]*)(?:[/?#]|$)/i;

/** Whether an absolute URL has the scheme, host and port of the till's base URL. */
function isOnTill(url: string, base: string): boolean {
  const origin = urlOrigin.exec(url)?.[1];
  return origin !== undefined && origin.toLowerCase() === urlOrigin.exec(base)?.[1]?.toLowerCase();
}

function withoutAuthorization(
  headers: Readonly<Record<string, string>>,
): Readonly<Record<string, string>> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== "authorization"),
  );
}

function joinPath(directory: string, name: string): string {
  return directory.endsWith("/") ? directory + name : `${directory}/${name}`;
}
