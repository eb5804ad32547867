// What the media cache and its downloads share: the file names, URLs and paths of the
// cache, and the record of a cached file.

import { AnimatedMediaDetector } from "@kelvo/core";
import type { FileDigest, FilesPort } from "../platform.ts";

export const partSuffix = ".part";
export const mediaPathPrefix = "/api/media/";

/** A file of the cache directory, with what the screens need to know of it. */
export interface CachedMediaFile {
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

/** The last path segment of a reference, query and fragment cut; "" for "." and "..". */
export function extractBasename(reference: string): string {
  let rest = reference.trim();
  if (rest === "") return "";
  rest = cutAt(cutAt(rest, "?"), "#");
  const segments = rest.split(/[/\\]/).filter((segment) => segment !== "");
  const last = segments[segments.length - 1] ?? "";
  return last === "." || last === ".." ? "" : last;
}

/** Trimmed, without one trailing "/". */
export function normalizeBaseUrl(baseUrl: string): string {
  const trimmed = baseUrl.trim();
  return trimmed.endsWith("/") ? trimmed.slice(0, -1) : trimmed;
}

export function isRemoteUrl(reference: string): boolean {
  const lower = reference.toLowerCase();
  return lower.startsWith("http://") || lower.startsWith("https://");
}

/**
 * A file name percent-encoded as a URI component, in UTF-8. A lone surrogate (which
 * `encodeURIComponent` refuses) becomes U+FFFD, as a UTF-8 encoder writes it.
 */
export function encodeMediaName(fileName: string): string {
  return encodeURIComponent(
    fileName.replace(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
      "\uFFFD",
    ),
  );
}

/** A cached file judged by its name, and a WebP by its first bytes. */
export function isAnimatedFile(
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

export function joinPath(directory: string, name: string): string {
  return directory.endsWith("/") ? directory + name : `${directory}/${name}`;
}

/** What the downloads reach of the cache they fill: its index, its files and its log. */
export interface MediaCacheIndex {
  readonly files: FilesPort;
  readonly disposed: boolean;
  log(message: string, error?: unknown): void;
  notify(): void;
  ensureCacheDirectory(): Promise<string | null>;
  /** Digests of the files checked or written in this run, so a reuse reads no file again. */
  readonly verified: Map<string, FileDigest>;
  readonly cachedFiles: ReadonlyMap<string, CachedMediaFile>;
  /** Alias text to the path of a cached file. */
  readonly aliases: Map<string, string>;
  cachedFileForAlias(alias: string): CachedMediaFile | null;
  rememberFile(fileName: string, path: string, animated: boolean): void;
  forgetFile(path: string): void;
}
