// The media cache's downloads: a sync of the till's manifest, one verified download per
// file, the removal of what no manifest names. A chunk of its own, fetched on the first
// sync or download (only once the till has answered), so the page starts without it; the
// index it fills and `resolveMediaPath` stay in `kelvo-media-cache-service.ts`.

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
import type { MediaCacheIndex, MediaSyncOptions } from "./media-files.ts";
import type { MediaAssetRef } from "./media-asset-ref.ts";

const downloadBatchSize = 4;
/** The longest silence of a download; a long but steady transfer goes on. */
const downloadIdleTimeoutMs = 15_000;

export class MediaDownloads {
  private readonly _cache: MediaCacheIndex;
  /** The last operation on each target file; the next one waits for it (one ".part" writer). */
  private readonly _fileGuards = new Map<string, Promise<unknown>>();
  /** The download under way of each target, which a request for the same file joins. */
  private readonly _downloads = new Map<
    string,
    { readonly key: string; readonly result: Promise<string | null> }
  >();

  constructor(cache: MediaCacheIndex) {
    this._cache = cache;
  }

  /** `KelvoMediaCacheService.syncManifest`; `isLatest` tells whether no later sync began. */
  async syncManifest(
    assets: readonly MediaAssetRef[],
    headers: Readonly<Record<string, string>>,
    baseUrl: string,
    options: MediaSyncOptions,
    isLatest: () => boolean,
  ): Promise<number> {
    const cache = this._cache;
    await cache.ensureCacheDirectory();
    let count = 0;
    for (let start = 0; start < assets.length; start += downloadBatchSize) {
      if (cache.disposed) break;
      const batch = assets.slice(start, start + downloadBatchSize);
      const paths = await Promise.all(
        batch.map((asset) => this.downloadAsset(asset, headers, baseUrl)),
      );
      count += paths.filter((path) => path !== null && path !== "").length;
    }
    const cacheable = assets.filter((asset) => cachedFileName(asset) !== "").length;
    if (count === cacheable && isLatest() && !cache.disposed) {
      await this._removeUnnamed(assets, options.inUse ?? []);
    }
    return count;
  }

  /** `KelvoMediaCacheService.downloadAsset`, once the base URL is known to be usable. */
  async downloadAsset(
    asset: MediaAssetRef,
    headers: Readonly<Record<string, string>>,
    baseUrl: string,
  ): Promise<string | null> {
    const cache = this._cache;
    if (cache.disposed) return null;
    const base = normalizeBaseUrl(baseUrl);
    if (base === "") return null;
    const fileName = cachedFileName(asset);
    if (fileName === "") return null;
    const directory = await cache.ensureCacheDirectory();
    if (directory === null || cache.disposed) return null;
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
  private async _fetchInto(
    asset: MediaAssetRef,
    headers: Readonly<Record<string, string>>,
    base: string,
    fileName: string,
    target: string,
  ): Promise<string | null> {
    if (this._cache.disposed) return null;
    const expected = asset.sha256.trim().toLowerCase();
    if (await this._canReuse(asset, expected, fileName, target)) {
      if (this._cache.disposed) return null;
      if (this._registerAssetAliases(asset, target)) this._cache.notify();
      return target;
    }
    const url = mediaDownloadUrl(asset, fileName, base);
    const partPath = target + partSuffix;
    try {
      // Written to the ".part" file in pieces by the platform, hashed on the way: neither
      // side holds the whole file, and only a silence of the peer ends the transfer.
      const result = await this._cache.files.download({
        url,
        // The lease is the till's alone: a manifest may name a file on another host.
        headers: isOnTill(url, base) ? headers : withoutAuthorization(headers),
        path: partPath,
        idleTimeoutMs: downloadIdleTimeoutMs,
      });
      if (this._cache.disposed) {
        // Nothing of a download that ended after disposal stays behind.
        if (result.status === 200) await this._cache.files.remove(partPath).catch(() => undefined);
        return null;
      }
      if (result.status !== 200) {
        this._cache.log(`HTTP ${result.status} downloading ${fileName} from ${url}`);
        return null;
      }
      if (expected !== "" && result.sha256 !== expected) {
        // The file already there, if any, stays in place and keeps answering.
        this._cache.log(`SHA-256 verification failed for ${fileName}`);
        await this._cache.files.remove(partPath).catch(() => undefined);
        return null;
      }
      if (this._cache.disposed) return null;
      if (await this._cache.files.exists(target)) {
        await this._cache.files.remove(target);
        this._cache.forgetFile(target);
      }
      await this._cache.files.rename(partPath, target);
      const animated = await isAnimatedFile(fileName, (count) =>
        this._cache.files.readHead(target, count),
      );
      this._cache.rememberFile(fileName, target, animated);
      this._cache.verified.set(target, { sha256: result.sha256, sizeBytes: result.sizeBytes });
      this._registerAssetAliases(asset, target);
      this._cache.notify();
      return target;
    } catch (error) {
      if (this._cache.disposed) return null;
      this._cache.log(`Download failed for ${fileName}: `, error);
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
      if (!(await this._cache.files.exists(target))) {
        this._cache.forgetFile(target);
        return false;
      }
      const digest = this._cache.verified.get(target) ?? (await this._cache.files.digest(target));
      let reusable: boolean;
      if (expected !== "") reusable = digest.sha256 === expected;
      else if (asset.sizeBytes > 0) reusable = digest.sizeBytes === asset.sizeBytes;
      else reusable = digest.sizeBytes > 0;
      if (!reusable) return false;
      this._cache.verified.set(target, digest);
      if (!this._cache.cachedFiles.has(target)) {
        const animated = await isAnimatedFile(fileName, (count) =>
          this._cache.files.readHead(target, count),
        );
        this._cache.rememberFile(fileName, target, animated);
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
        const fileName = extractBasename(name);
        if (fileName !== "") kept.add(fileName);
      }
    }
    for (const reference of inUse) {
      const trimmed = (reference ?? "").trim();
      if (trimmed === "") continue;
      const file = this._cache.cachedFileForAlias(trimmed);
      if (file !== null) kept.add(file.fileName);
      const fileName = extractBasename(trimmed);
      if (fileName !== "") kept.add(fileName);
    }
    let removed = false;
    for (const file of [...this._cache.cachedFiles.values()]) {
      if (kept.has(file.fileName) || this._cache.disposed) continue;
      const gone = await this._guarded(file.path, async () => {
        if (this._cache.disposed || this._cache.cachedFiles.get(file.path) !== file) return false;
        try {
          await this._cache.files.remove(file.path);
        } catch (error) {
          this._cache.log(`Unable to remove ${file.fileName}: `, error);
          return false;
        }
        this._cache.forgetFile(file.path);
        for (const [alias, path] of this._cache.aliases) {
          if (path === file.path) this._cache.aliases.delete(alias);
        }
        this._cache.log(`Removed ${file.fileName}, no longer in the manifest`);
        return true;
      });
      removed ||= gone;
    }
    if (removed && !this._cache.disposed) this._cache.notify();
  }

  /** Maps the asset's names to the local path; true when an alias changed. */
  private _registerAssetAliases(asset: MediaAssetRef, localPath: string): boolean {
    const aliases = [
      extractBasename(asset.filename),
      asset.filename.trim(),
      asset.originalPath.trim(),
      extractBasename(asset.originalPath),
      asset.relativeUrl.trim(),
    ];
    let changed = false;
    for (const alias of aliases) {
      if (alias === "" || this._cache.aliases.get(alias) === localPath) continue;
      this._cache.aliases.set(alias, localPath);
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
}

/** The name the asset's file has in the cache; "" when it cannot be cached. */
function cachedFileName(asset: MediaAssetRef): string {
  const name = asset.filename.trim() !== "" ? asset.filename : asset.originalPath;
  const fileName = extractBasename(name);
  // A name ending in ".part" would share its temporary file with another download and be
  // skipped by the start-up index.
  return fileName.endsWith(partSuffix) ? "" : fileName;
}

/** Where to download an asset: its own URL, a path on the till, or the till's media path. */
function mediaDownloadUrl(asset: MediaAssetRef, fileName: string, base: string): string {
  const own = asset.relativeUrl.trim();
  const url = own !== "" ? own : mediaPathPrefix + encodeMediaName(fileName);
  if (isRemoteUrl(url)) return url;
  return url.startsWith("/") ? base + url : `${base}/${url}`;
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
