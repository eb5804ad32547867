// The promo media cache: copies every file of the till's media manifest once into a private
// directory, checks it against the manifest's digest, and answers media references with the
// cached file. Screens call `resolveMediaPath` while they build, so it answers from memory:
// the index is filled from the directory at start and by every write, never by a file read.
// The downloads themselves (`media-downloads.ts`) are a chunk of their own, fetched on the
// first sync or download: only a till's answer asks for one.

import { AnimatedMediaDetector } from "@kelvo/core";
import { LazyCode } from "../lazy-code.ts";
import { Listenable } from "../listenable.ts";
import { componentLogger, consoleLogger } from "../logger.ts";
import type { KelvoLogger } from "../logger.ts";
import type { FileDigest, FilesPort, SatellitePlatform } from "../platform.ts";
import { sha256Hex } from "../sha256.ts";
import type { MediaAssetRef } from "./media-asset-ref.ts";
import type * as MediaDownloadsModule from "./media-downloads.ts";
import type { MediaDownloads } from "./media-downloads.ts";
import {
  encodeMediaName,
  extractBasename,
  isAnimatedFile,
  isRemoteUrl,
  joinPath,
  mediaPathPrefix,
  normalizeBaseUrl,
  partSuffix,
} from "./media-files.ts";
import type { CachedMediaFile, MediaCacheIndex, MediaSyncOptions } from "./media-files.ts";

/** The cache's folder inside the support directory; the desktop host serves it. */
export const mediaCacheDirectoryName = "kelvo_media_cache";

/** The downloads' code, one copy in the process; a failed fetch is tried again next time. */
const mediaDownloadsCode: MediaDownloadsCode = new LazyCode<typeof MediaDownloadsModule>(
  () => import("./media-downloads.ts"),
);

/** Turns a cached file into the reference a screen can display (the host serves the file). */
export type MediaLocalUrl = (fileName: string, path: string) => string;

/** The desktop host serves the cache directory's files by name under "/media/". */
export const defaultMediaLocalUrl: MediaLocalUrl = (fileName) =>
  `/media/${encodeMediaName(fileName)}`;

export type MediaDownloadsCode = LazyCode<typeof MediaDownloadsModule>;

export interface KelvoMediaCacheServiceOptions {
  /** Downloads go through the files port, which writes them to the disk in pieces. */
  readonly platform: Pick<SatellitePlatform, "files">;
  /** Receives one debug line per event; the console by default. */
  readonly logger?: KelvoLogger;
  readonly localUrlFor?: MediaLocalUrl;
  /** Where the downloads' code comes from; the process's one chunk. Tests make it fail. */
  readonly downloadsCode?: MediaDownloadsCode;
}

export class KelvoMediaCacheService extends Listenable {
  private readonly _files: FilesPort;
  private readonly _log: (message: string, error?: unknown) => void;
  private readonly _localUrlFor: MediaLocalUrl;
  private readonly _downloadsCode: MediaDownloadsCode;
  private _cacheDirectory: string | null = null;
  private _lastBaseUrl: string | null = null;
  private _disposed = false;
  /** Alias text to the path of a cached file. Never pruned. */
  private readonly _aliases = new Map<string, string>();
  private readonly _cachedFiles = new Map<string, CachedMediaFile>();
  private readonly _cachedFilesByUrl = new Map<string, CachedMediaFile>();
  private _preparingDirectory: Promise<string | null> | null = null;
  /** The downloads, made with their code on the first sync or download. */
  private _downloads: MediaDownloads | null = null;
  /** Digests of the files checked or written in this run, so a reuse reads no file again. */
  private readonly _verified = new Map<string, FileDigest>();
  /** Bumped by every sync: only the latest one may remove what its manifest does not name. */
  private _syncGeneration = 0;

  constructor(options: KelvoMediaCacheServiceOptions) {
    super();
    this._files = options.platform.files;
    this._log = componentLogger("KelvoMediaCache", options.logger ?? consoleLogger);
    this._localUrlFor = options.localUrlFor ?? defaultMediaLocalUrl;
    this._downloadsCode = options.downloadsCode ?? mediaDownloadsCode;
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
    const downloads = await this._downloadsOrNull();
    if (downloads === null) return 0;
    return downloads.syncManifest(
      assets,
      headers,
      baseUrl,
      options,
      () => generation === this._syncGeneration,
    );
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
    const downloads = await this._downloadsOrNull();
    return downloads === null ? null : downloads.downloadAsset(asset, headers, base);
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
    return extractBasename(reference);
  }

  static _normalizeBaseUrl(baseUrl: string): string {
    return normalizeBaseUrl(baseUrl);
  }

  static _isRemoteUrl(reference: string): boolean {
    return isRemoteUrl(reference);
  }

  /** A file packaged with the app. */
  static _isAppAsset(reference: string): boolean {
    return reference.startsWith("assets/") || reference.startsWith("packages/");
  }

  /** The downloads, their code fetched first when needed; null when it cannot be had. */
  private async _downloadsOrNull(): Promise<MediaDownloads | null> {
    if (this._downloads !== null) return this._downloads;
    try {
      const code = this._downloadsCode.value ?? (await this._downloadsCode.load());
      if (this._disposed) return null;
      this._downloads ??= new code.MediaDownloads(this._index());
      return this._downloads;
    } catch (error) {
      // Nothing is cached this time; the next sync fetches the code again.
      this._logUnlessDisposed("Media downloads unavailable: ", error);
      return null;
    }
  }

  /** The index as the downloads reach it. */
  private _index(): MediaCacheIndex {
    // The index's getters read the service's current fields.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const service = this;
    return {
      files: this._files,
      get disposed() {
        return service._disposed;
      },
      log: (message, error) => this._log(message, error),
      notify: () => this.notifyListeners(),
      ensureCacheDirectory: () => this.ensureCacheDirectory(),
      verified: this._verified,
      cachedFiles: this._cachedFiles,
      aliases: this._aliases,
      cachedFileForAlias: (alias) => this._cachedFileForAlias(alias),
      rememberFile: (fileName, path, animated) => this._rememberFile(fileName, path, animated),
      forgetFile: (path) => this._forgetFile(path),
    };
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
