// The promo media cache: copies every file of the till's media manifest once into a private
// directory, checks it against the manifest's digest, and answers media references with the
// cached file. Screens call `resolveMediaPath` while they build, so it answers from memory:
// the index is filled from the directory at start and by every write, never by a file read.

import { AnimatedMediaDetector } from "@kelvo/core";
import { Listenable } from "../listenable.ts";
import { componentLogger, consoleLogger } from "../logger.ts";
import type { KelvoLogger } from "../logger.ts";
import type { FileDigest, FilesPort, SatellitePlatform } from "../platform.ts";
import { sha256Hex } from "../sha256.ts";
import type { MediaAssetRef } from "./media-asset-ref.ts";

/** The cache's folder inside the support directory; the desktop host serves it. */
export const mediaCacheDirectoryName = "kelvo_media_cache";
const partSuffix = ".part";
const downloadBatchSize = 4;
/** The longest silence of a download; a long but steady transfer goes on. */
const downloadIdleTimeoutMs = 15_000;
const mediaPathPrefix = "/api/media/";

/** Turns a cached file into the reference a screen can display (the host serves the file). */
export type MediaLocalUrl = (fileName: string, path: string) => string;

/** The desktop host serves the cache directory's files by name under "/media/". */
export const defaultMediaLocalUrl: MediaLocalUrl = (fileName) =>
  `/media/${encodeMediaName(fileName)}`;

export interface KelvoMediaCacheServiceOptions {
  /** Downloads go through the files port, which writes them to the disk in pieces. */
  readonly platform: Pick<SatellitePlatform, "files">;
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

/** What a sync keeps besides the files its manifest names. */
export interface MediaSyncOptions {
  /**
   * References still shown (the visual identity's banners and logo): a file they name is
   * never removed, even when the manifest no longer lists it.
   */
  readonly inUse?: readonly (string | null)[];
}

export class KelvoMediaCacheService extends Listenable {
  private readonly _files: FilesPort;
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
  /** The download under way of each target, which a request for the same file joins. */
  private readonly _downloads = new Map<
    string,
    { readonly key: string; readonly result: Promise<string | null> }
  >();
  /** Digests of the files checked or written in this run, so a reuse reads no file again. */
  private readonly _verified = new Map<string, FileDigest>();
  /** Bumped by every sync: only the latest one may remove what its manifest does not name. */
  private _syncGeneration = 0;

  constructor(options: KelvoMediaCacheServiceOptions) {
    super();
    this._files = options.platform.files;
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

  /**
   * Copies the manifest's files, four at a time; the number that ended with a local file.
   * Once every file of the manifest is cached, the files it no longer names are removed,
   * unless a reference still in use names them, or a later sync has started meanwhile.
   */
  async syncManifest(
    assets: readonly MediaAssetRef[],
    headers: Readonly<Record<string, string>>,
    baseUrl: string,
    options: MediaSyncOptions = {},
  ): Promise<number> {
    if (this._disposed || assets.length === 0) return 0;
    const generation = ++this._syncGeneration;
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
    const cacheable = assets.filter((asset) => cachedFileName(asset) !== "").length;
    if (count === cacheable && generation === this._syncGeneration && !this._disposed) {
      await this._removeUnnamed(assets, options.inUse ?? []);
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
    const fileName = cachedFileName(asset);
    if (fileName === "") return null;
    const directory = await this.ensureCacheDirectory();
    if (directory === null || this._disposed) return null;
    const target = joinPath(directory, fileName);
    // Two snapshots naming the same file while it downloads share that one download.
    const key = `${asset.sha256.trim().toLowerCase()}\n${mediaDownloadUrl(asset, fileName, base)}`;
    const running = this._downloads.get(target);
    if (running !== undefined && running.key === key) return running.result;
    const result = this._guarded(target, () =>
      this._fetchInto(asset, headers, base, fileName, target),
    );
    const entry = { key, result };
    this._downloads.set(target, entry);
    void result.finally(() => {
      if (this._downloads.get(target) === entry) this._downloads.delete(target);
    });
    return result;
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
    const partPath = target + partSuffix;
    try {
      // Written to the ".part" file in pieces by the platform, hashed on the way: neither
      // side holds the whole file, and only a silence of the peer ends the transfer.
      const result = await this._files.download({
        url,
        // The lease is the till's alone: a manifest may name a file on another host.
        headers: isOnTill(url, base) ? headers : withoutAuthorization(headers),
        path: partPath,
        idleTimeoutMs: downloadIdleTimeoutMs,
      });
      if (this._disposed) {
        // Nothing of a download that ended after disposal stays behind.
        if (result.status === 200) await this._files.remove(partPath).catch(() => undefined);
        return null;
      }
      if (result.status !== 200) {
        this._log(`HTTP ${result.status} downloading ${fileName} from ${url}`);
        return null;
      }
      if (expected !== "" && result.sha256 !== expected) {
        // The file already there, if any, stays in place and keeps answering.
        this._log(`SHA-256 verification failed for ${fileName}`);
        await this._files.remove(partPath).catch(() => undefined);
        return null;
      }
      if (this._disposed) return null;
      if (await this._files.exists(target)) {
        await this._files.remove(target);
        this._forgetFile(target);
      }
      await this._files.rename(partPath, target);
      const animated = await isAnimatedFile(fileName, (count) =>
        this._files.readHead(target, count),
      );
      this._rememberFile(fileName, target, animated);
      this._verified.set(target, { sha256: result.sha256, sizeBytes: result.sizeBytes });
      this._registerAssetAliases(asset, target);
      this.notifyListeners();
      return target;
    } catch (error) {
      if (this._disposed) return null;
      this._log(`Download failed for ${fileName}: `, error);
      return null;
    }
  }

  /**
   * Whether the file at the target can stand for the asset: its digest, else its size.
   * A file checked or written in this run is not read again.
   */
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
      const digest = this._verified.get(target) ?? (await this._files.digest(target));
      let reusable: boolean;
      if (expected !== "") reusable = digest.sha256 === expected;
      else if (asset.sizeBytes > 0) reusable = digest.sizeBytes === asset.sizeBytes;
      else reusable = digest.sizeBytes > 0;
      if (!reusable) return false;
      this._verified.set(target, digest);
      if (!this._cachedFiles.has(target)) {
        const animated = await isAnimatedFile(fileName, (count) =>
          this._files.readHead(target, count),
        );
        this._rememberFile(fileName, target, animated);
      }
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Removes the cached files that neither the manifest nor a reference in use names, so
   * months of changing promos do not fill the disk. Each removal waits for any operation
   * on the same file; a failure leaves that file for the next sync.
   */
  private async _removeUnnamed(
    assets: readonly MediaAssetRef[],
    inUse: readonly (string | null)[],
  ): Promise<void> {
    const kept = new Set<string>();
    for (const asset of assets) {
      for (const name of [asset.filename, asset.originalPath, asset.relativeUrl]) {
        const fileName = KelvoMediaCacheService.extractBasename(name);
        if (fileName !== "") kept.add(fileName);
      }
    }
    for (const reference of inUse) {
      const trimmed = (reference ?? "").trim();
      if (trimmed === "") continue;
      const file = this._cachedFileForAlias(trimmed);
      if (file !== null) kept.add(file.fileName);
      const fileName = KelvoMediaCacheService.extractBasename(trimmed);
      if (fileName !== "") kept.add(fileName);
    }
    let removed = false;
    for (const file of [...this._cachedFiles.values()]) {
      if (kept.has(file.fileName) || this._disposed) continue;
      const gone = await this._guarded(file.path, async () => {
        if (this._disposed || this._cachedFiles.get(file.path) !== file) return false;
        try {
          await this._files.remove(file.path);
        } catch (error) {
          this._log(`Unable to remove ${file.fileName}: `, error);
          return false;
        }
        this._forgetFile(file.path);
        for (const [alias, path] of this._aliases) {
          if (path === file.path) this._aliases.delete(alias);
        }
        this._log(`Removed ${file.fileName}, no longer in the manifest`);
        return true;
      });
      removed ||= gone;
    }
    if (removed && !this._disposed) this.notifyListeners();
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
    this._verified.delete(path);
    const file = this._cachedFiles.get(path);
    if (file === undefined) return;
    this._cachedFiles.delete(path);
    if (this._cachedFilesByUrl.get(file.url) === file) this._cachedFilesByUrl.delete(file.url);
  }

  private _forgetAllFiles(): void {
    this._verified.clear();
    this._cachedFiles.clear();
    this._cachedFilesByUrl.clear();
  }

  private _logUnlessDisposed(message: string, error: unknown): void {
    if (!this._disposed) this._log(message, error);
  }
}

/** The name the asset's file has in the cache; "" when it cannot be cached. */
function cachedFileName(asset: MediaAssetRef): string {
  const name = asset.filename.trim() !== "" ? asset.filename : asset.originalPath;
  const fileName = KelvoMediaCacheService.extractBasename(name);
  // A name ending in ".part" would share its temporary file with another download and be
  // skipped by the start-up index.
  return fileName.endsWith(partSuffix) ? "" : fileName;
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
