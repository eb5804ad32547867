/*
 * Checks how loosely typed manifest data becomes media entries and how entries go back to JSON.
 * Single maps pass through `fromJson`, with its defaults and conversions, then `toJson` and
 * `copyWith`; whole lists pass through `parseMediaManifest`, which filters after parsing. The
 * cases share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { MediaAssetRef, parseMediaManifest } from "./media-asset-ref.ts";

describe("MediaAssetRef.fromJson", () => {
  it("reads every key, absent keys taking their defaults", () => {
    expect(MediaAssetRef.fromJson({})).toEqual(new MediaAssetRef());
    const full = MediaAssetRef.fromJson({
      filename: "promo.jpg",
      sha256: "AB12",
      size_bytes: 2048,
      relative_url: "/api/media/promo.jpg",
      original_path: "C:\\media\\promo.jpg",
    });
    expect(full).toEqual(
      new MediaAssetRef({
        filename: "promo.jpg",
        sha256: "AB12",
        sizeBytes: 2048,
        relativeUrl: "/api/media/promo.jpg",
        originalPath: "C:\\media\\promo.jpg",
      }),
    );
  });

  // A text counts when it is a plain decimal integer, spaces around it allowed, so " 2048 " gives
  // 2048. A fraction, a unit or a boolean falls back to 0, the value that also stands for an
  // unknown size.
  it.each([
    [2048, 2048],
    ["2048", 2048],
    [" 2048 ", 2048],
    [2048.5, 0],
    ["12.0", 0],
    ["12 kB", 0],
    [true, 0],
    [null, 0],
  ])('"size_bytes" %j gives %d', (value, expected) => {
    expect(MediaAssetRef.fromJson({ size_bytes: value }).sizeBytes).toBe(expected);
  });

  it("takes the text form of non-text values and an empty text for null", () => {
    const asset = MediaAssetRef.fromJson({ filename: 42, sha256: null, relative_url: false });
    expect([asset.filename, asset.sha256, asset.relativeUrl]).toEqual(["42", "", "false"]);
  });

  it("writes the five keys back in order and reads them again to an equal entry", () => {
    const asset = new MediaAssetRef({ filename: "a.png", sizeBytes: 7, originalPath: "b/a.png" });
    const json = asset.toJson();
    // Comparing the objects with `toEqual` would ignore key order, so the order is checked on the
    // list of keys.
    expect(Object.keys(json)).toEqual([
      "filename",
      "sha256",
      "size_bytes",
      "relative_url",
      "original_path",
    ]);
    expect(MediaAssetRef.fromJson(json)).toEqual(asset);
    expect(asset.copyWith({ sha256: "ff" })).toEqual(
      new MediaAssetRef({ filename: "a.png", sha256: "ff", sizeBytes: 7, originalPath: "b/a.png" }),
    );
  });
});

describe("parseMediaManifest", () => {
  it("keeps the objects that name a file, in order", () => {
    // The nested list is skipped whole, not searched for objects. The blank entry and the one with
    // only a digest do parse, and drop out in the filter afterwards.
    const assets = parseMediaManifest([
      { filename: "a.jpg" },
      "b.jpg",
      null,
      [{ filename: "nested.jpg" }],
      { filename: "  ", original_path: " " },
      { sha256: "ff" },
      { original_path: "/srv/logo.png" },
    ]);
    expect(assets.map((asset) => asset.filename || asset.originalPath)).toEqual([
      "a.jpg",
      "/srv/logo.png",
    ]);
  });

  it.each([null, {}, "[]", 3])("gives no entries for %j", (raw) => {
    expect(parseMediaManifest(raw)).toEqual([]);
  });
});
