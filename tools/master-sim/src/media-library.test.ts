/*
 * Checks the media library on real built files and on one that starts empty. The manifest entries
 * and the bytes served for the same file name are compared through SHA-256, so a test can tell an
 * advertised digest from what a download would yield. Each test builds its own library or file
 * list, so spoiling or removing a file can't affect another test.
 */
import { describe, expect, it, vi } from "vitest";
import { MediaLibrary, bannerMediaFor, buildMediaFiles, sha256Hex } from "./media-library.ts";

describe("the till's media", () => {
  it("holds a still PNG, an animated GIF, an animated and a still WebP", () => {
    // Latin-1 turns each byte into one character, so the PNG's first byte 0x89 compares as "\x89";
    // UTF-8 would replace it. ANIM is the chunk that marks an animated WebP, so false for the GIF
    // says nothing about its animation.
    const signatures = buildMediaFiles().map((file) => [
      file.filename,
      file.contentType,
      Buffer.from(file.bytes.subarray(0, 4)).toString("latin1"),
      Buffer.from(file.bytes).includes("ANIM"),
    ]);
    expect(signatures).toEqual([
      ["promo-smash-burger.png", "image/png", "\x89PNG", false],
      ["promo-tacos-flame.gif", "image/gif", "GIF8", false],
      ["promo-kiosk-anim.webp", "image/webp", "RIFF", true],
      ["promo-dessert.webp", "image/webp", "RIFF", false],
      ["logo-kelvo.png", "image/png", "\x89PNG", false],
    ]);
  });

  it("advertises each file with its digest, size, URL and the till's own path", () => {
    const library = new MediaLibrary(buildMediaFiles());
    for (const [index, entry] of library.manifest.entries()) {
      const file = library.files[index]!;
      expect(entry).toEqual({
        filename: file.filename,
        sha256: sha256Hex(file.bytes),
        size_bytes: file.bytes.length,
        relative_url: `/api/media/${file.filename}`,
        original_path: `C:\\KelvoPOS\\media\\${file.filename}`,
      });
      // Both sides above use the same hash helper, so only this pins the format: 32 bytes as 64
      // lowercase hex digits.
      expect(entry.sha256).toMatch(/^[0-9a-f]{64}$/);
    }
  });

  it("spoils a file's bytes on demand while the manifest keeps the good digest", () => {
    const library = new MediaLibrary(buildMediaFiles());
    const [entry] = library.manifest;
    library.corrupt(entry!.filename);
    const spoiled = library.served(entry!.filename)!.bytes;
    // The length stays equal, so a size check alone misses the damage; only the digest shows it.
    expect(spoiled.length).toBe(entry!.size_bytes);
    expect(sha256Hex(spoiled)).not.toBe(entry!.sha256);
    expect(library.manifest[0]!.sha256).toBe(entry!.sha256);
    library.corrupt(entry!.filename, false);
    expect(sha256Hex(library.served(entry!.filename)!.bytes)).toBe(entry!.sha256);
    expect(() => library.corrupt("nope.png")).toThrow();
  });

  it("tells its owner when files come and go, and refuses names that are paths", () => {
    const changed = vi.fn();
    const library = new MediaLibrary([], changed);
    library.add("chef special.jpg", new Uint8Array([1, 2, 3]), "image/jpeg");
    expect(library.manifest[0]).toMatchObject({
      relative_url: "/api/media/chef%20special.jpg",
      size_bytes: 3,
    });
    expect(library.remove("chef special.jpg")).toBe(true);
    expect(library.remove("chef special.jpg")).toBe(false);
    // One add and one successful remove make two calls; the second remove found nothing and stays
    // silent.
    expect(changed).toHaveBeenCalledTimes(2);
    for (const name of ["", "../x.png", "a\\b.png"]) {
      expect(() => library.add(name, new Uint8Array(1), "image/png")).toThrow(RangeError);
    }
    // An unknown name gives null here, whereas corrupt throws.
    expect(library.served("missing.png")).toBeNull();
  });

  it("names the pictures in the identity by file name, by the till's path and by URL path", () => {
    const { banners, logo } = bannerMediaFor(buildMediaFiles());
    expect(banners.map((banner) => banner.reference)).toEqual([
      "promo-smash-burger.png",
      "promo-tacos-flame.gif",
      "C:\\KelvoPOS\\media\\promo-kiosk-anim.webp",
      "/api/media/promo-dessert.webp",
    ]);
    expect(logo).toBe("logo-kelvo.png");
  });
});
