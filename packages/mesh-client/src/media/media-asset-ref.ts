import { LooseMapReader, decimalOptionalInteger, mapElements } from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";

/** The fields of a manifest entry; each one left out takes the parser's default. */
export interface MediaAssetRefFields {
  readonly filename?: string;
  readonly sha256?: string;
  readonly sizeBytes?: number;
  readonly relativeUrl?: string;
  readonly originalPath?: string;
}

/** One entry of the till's media manifest: a file to copy into the media cache. */
export class MediaAssetRef {
  readonly filename: string;
  /** Hexadecimal SHA-256 of the file, any case; empty when the entry has no digest. */
  readonly sha256: string;
  /** 0 when unknown. */
  readonly sizeBytes: number;
  /** A full "http://" or "https://" URL, or a path on the till; empty for the default. */
  readonly relativeUrl: string;
  /** A further reference under which the visual identity may name the file. */
  readonly originalPath: string;

  constructor(fields: MediaAssetRefFields = {}) {
    this.filename = fields.filename ?? "";
    this.sha256 = fields.sha256 ?? "";
    this.sizeBytes = fields.sizeBytes ?? 0;
    this.relativeUrl = fields.relativeUrl ?? "";
    this.originalPath = fields.originalPath ?? "";
  }

  /** Reads an entry from the till's map; never fails, every key has a fallback. */
  static fromJson(map: LooseMap): MediaAssetRef {
    const reader = new LooseMapReader("MediaAssetRef", map);
    return new MediaAssetRef({
      filename: reader.text("filename", ""),
      sha256: reader.text("sha256", ""),
      // The till writes the size as a number or as a decimal text; "12.0" and 2048.5 are
      // not sizes and count as unknown.
      sizeBytes: decimalOptionalInteger(reader.value("size_bytes")) ?? 0,
      relativeUrl: reader.text("relative_url", ""),
      originalPath: reader.text("original_path", ""),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      filename: this.filename,
      sha256: this.sha256,
      size_bytes: this.sizeBytes,
      relative_url: this.relativeUrl,
      original_path: this.originalPath,
    };
  }

  copyWith(patch: MediaAssetRefFields): MediaAssetRef {
    return new MediaAssetRef({
      filename: patch.filename ?? this.filename,
      sha256: patch.sha256 ?? this.sha256,
      sizeBytes: patch.sizeBytes ?? this.sizeBytes,
      relativeUrl: patch.relativeUrl ?? this.relativeUrl,
      originalPath: patch.originalPath ?? this.originalPath,
    });
  }
}

/**
 * The entries of a raw "media_manifest" list, in order: elements that are not JSON objects
 * are skipped, and so are entries that name no file (blank file name and original path).
 * Anything but a list gives no entries.
 */
export function parseMediaManifest(raw: unknown): MediaAssetRef[] {
  return mapElements(raw)
    .map((map) => MediaAssetRef.fromJson(map))
    .filter((asset) => asset.filename.trim() !== "" || asset.originalPath.trim() !== "");
}
