// The till's promotional media: real picture files drawn at start, the manifest that names
// them with their SHA-256 digests, and a switch that spoils a file's bytes while the
// manifest keeps advertising the good digest (what a truncated copy on the till looks like).

import { createHash } from "node:crypto";
import { promoPictures } from "./promo-pictures.ts";
import type { BannerMedia } from "./visual-identity.ts";
import type { WireMediaAsset } from "./wire.ts";

export interface MediaFile {
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
  /** Lower-case hexadecimal SHA-256 of `bytes`. */
  readonly sha256: string;
  /** Where the till keeps it on its own disk ("original_path"). */
  readonly originalPath: string;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

const tillMediaFolder = "C:\\KelvoPOS\\media\\";

/** The files a fresh till has, in manifest order. */
export async function buildMediaFiles(): Promise<MediaFile[]> {
  return (await promoPictures()).map(({ filename, contentType, bytes }) => ({
    filename,
    contentType,
    bytes,
    sha256: sha256Hex(bytes),
    originalPath: `${tillMediaFolder}${filename}`,
  }));
}

/** How the default identity names the files: by name, by the till's path, by URL path. */
export function bannerMediaFor(files: readonly MediaFile[]): {
  banners: BannerMedia[];
  logo: string | null;
} {
  const byName = (name: string) => files.find((file) => file.filename === name);
  const poster = byName("promo-smash-burger.png");
  const flame = byName("promo-tacos-flame.gif");
  const kiosk = byName("promo-kiosk-anim.webp");
  const dessert = byName("promo-dessert.webp");
  const logo = byName("logo-kelvo.png");
  const banners: BannerMedia[] = [];
  if (poster !== undefined) banners.push({ reference: poster.filename, mediaType: "photo" });
  if (flame !== undefined) banners.push({ reference: flame.filename, mediaType: "auto" });
  if (kiosk !== undefined) banners.push({ reference: kiosk.originalPath, mediaType: "auto" });
  if (dessert !== undefined)
    banners.push({ reference: `/api/media/${dessert.filename}`, mediaType: "auto" });
  return { banners, logo: logo?.filename ?? null };
}

export class MediaLibrary {
  private readonly _files = new Map<string, MediaFile>();
  private readonly _corrupted = new Set<string>();

  constructor(
    files: readonly MediaFile[],
    private readonly _onChange: () => void = () => undefined,
  ) {
    for (const file of files) this._files.set(file.filename, file);
  }

  get files(): readonly MediaFile[] {
    return [...this._files.values()];
  }

  /** The manifest as the snapshot and VISUAL_IDENTITY_UPDATED carry it. */
  get manifest(): WireMediaAsset[] {
    return this.files.map((file) => ({
      filename: file.filename,
      sha256: file.sha256,
      size_bytes: file.bytes.length,
      relative_url: `/api/media/${encodeURIComponent(file.filename)}`,
      original_path: file.originalPath,
    }));
  }

  /** Adds or replaces a file; its digest is computed from the bytes. */
  add(filename: string, bytes: Uint8Array, contentType: string, originalPath?: string): MediaFile {
    if (filename.trim() === "" || /[/\\]/.test(filename)) {
      throw new RangeError(`A media file name is a plain name, not "${filename}"`);
    }
    const file: MediaFile = {
      filename,
      contentType,
      bytes: new Uint8Array(bytes),
      sha256: sha256Hex(bytes),
      originalPath: originalPath ?? `${tillMediaFolder}${filename}`,
    };
    this._files.set(filename, file);
    this._onChange();
    return file;
  }

  remove(filename: string): boolean {
    const removed = this._files.delete(filename);
    this._corrupted.delete(filename);
    if (removed) this._onChange();
    return removed;
  }

  /** While on, the file is served with one byte changed; the manifest keeps its real digest. */
  corrupt(filename: string, on = true): void {
    if (!this._files.has(filename)) throw new Error(`No media file "${filename}" at the till`);
    if (on) this._corrupted.add(filename);
    else this._corrupted.delete(filename);
  }

  isCorrupted(filename: string): boolean {
    return this._corrupted.has(filename);
  }

  /** The bytes served for a name, or null when the till has no such file. */
  served(filename: string): { bytes: Uint8Array; contentType: string } | null {
    const file = this._files.get(filename);
    if (file === undefined) return null;
    if (!this._corrupted.has(filename)) return { bytes: file.bytes, contentType: file.contentType };
    const spoiled = new Uint8Array(file.bytes);
    const last = spoiled.length - 1;
    if (last >= 0) spoiled[last] = spoiled[last]! ^ 0xff;
    return { bytes: spoiled, contentType: file.contentType };
  }
}
