/*
 * Checks the drawn promotional pictures and the library that lists and serves them. The picture
 * tests decode real bytes with sharp instead of trusting the declared content types. The library
 * tests build a fresh MediaLibrary each, so spoiling or removing a file in one cannot reach
 * another. The drawn bytes themselves are shared across the process, which holds up only while
 * nothing writes into them.
 */
import sharp from "sharp";
import { describe, expect, it, vi } from "vitest";
import { MediaLibrary, bannerMediaFor, buildMediaFiles, sha256Hex } from "./media-library.ts";

describe("the till's media", () => {
  it("holds a still PNG, an animated GIF, an animated and a still WebP, at a TV's size", async () => {
    const files = await buildMediaFiles();
    const signatures = await Promise.all(
      files.map(async (file) => {
        // With `animated`, sharp loads all frames stacked in one tall image, so three 1080-pixel
        // frames make `height` 3240; `pageHeight` gives the single frame.
        const picture = await sharp(file.bytes, { animated: true }).metadata();
        // Both WebP files start with RIFF, so the ANIM chunk is what tells the animated one apart;
        // latin1 keeps byte 0x89 as one character.
        return [
          file.filename,
          file.contentType,
          Buffer.from(file.bytes.subarray(0, 4)).toString("latin1"),
          Buffer.from(file.bytes).includes("ANIM"),
          picture.format,
          picture.width,
          picture.pageHeight ?? picture.height,
          picture.pages ?? 1,
        ];
      }),
    );
    expect(signatures).toEqual([
      ["promo-smash-burger.png", "image/png", "\x89PNG", false, "png", 1920, 1080, 1],
      ["promo-tacos-flame.gif", "image/gif", "GIF8", false, "gif", 1920, 1080, 3],
      ["promo-kiosk-anim.webp", "image/webp", "RIFF", true, "webp", 1920, 1080, 3],
      ["promo-dessert.webp", "image/webp", "RIFF", false, "webp", 1920, 1080, 1],
      ["logo-kelvo.png", "image/png", "\x89PNG", false, "png", 512, 512, 1],
    ]);
  });

  it("draws the pictures once per process and keeps them small enough to download at once", async () => {
    const [first, second] = await Promise.all([buildMediaFiles(), buildMediaFiles()]);
    // `toBe` compares identity: the file objects are new on each call, but their bytes must be the
    // same array.
    for (const [index, file] of second.entries()) expect(file.bytes).toBe(first[index]!.bytes);
    for (const file of first) expect(file.bytes.length).toBeLessThan(512 * 1024);
  });

  it("draws a logo whose corners are transparent", async () => {
    const logo = (await buildMediaFiles()).find((file) => file.filename === "logo-kelvo.png")!;
    const { data, info } = await sharp(logo.bytes).raw().toBuffer({ resolveWithObject: true });
    expect(info.channels).toBe(4);
    expect(data[3]).toBe(0);
    // Raw pixels run row by row, four bytes each with alpha last: for 512 by 512 this is (256 *
    // 512 + 256) * 4 = 525312, and alpha sits at 525315.
    const centre = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * 4;
    expect(data[centre + 3]).toBe(255);
  });

  it("advertises each file with its digest, size, URL and the till's own path", async () => {
    const library = new MediaLibrary(await buildMediaFiles());
    for (const [index, entry] of library.manifest.entries()) {
      const file = library.files[index]!;
      expect(entry).toEqual({
        filename: file.filename,
        sha256: sha256Hex(file.bytes),
        size_bytes: file.bytes.length,
        relative_url: `/api/media/${file.filename}`,
        original_path: `C:\\KelvoPOS\\media\\${file.filename}`,
      });
      expect(entry.sha256).toMatch(/^[0-9a-f]{64}$/);
    }
  });

  it("spoils a file's bytes on demand while the manifest keeps the good digest", async () => {
    const library = new MediaLibrary(await buildMediaFiles());
    const [entry] = library.manifest;
    library.corrupt(entry!.filename);
    const spoiled = library.served(entry!.filename)!.bytes;
    // Only the last byte is inverted, in a copy, so the size still matches and the digest alone
    // reveals the damage.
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
    // One call for the add and one for the first removal; removing a name that is already gone
    // reports nothing.
    expect(changed).toHaveBeenCalledTimes(2);
    // The empty name fails the blank check, the other two the ban on either kind of slash.
    for (const name of ["", "../x.png", "a\\b.png"]) {
      expect(() => library.add(name, new Uint8Array(1), "image/png")).toThrow(RangeError);
    }
    expect(library.served("missing.png")).toBeNull();
  });

  it("names the pictures in the identity by file name, by the till's path and by URL path", async () => {
    const { banners, logo } = bannerMediaFor(await buildMediaFiles());
    expect(banners.map((banner) => banner.reference)).toEqual([
      "promo-smash-burger.png",
      "promo-tacos-flame.gif",
      "C:\\KelvoPOS\\media\\promo-kiosk-anim.webp",
      "/api/media/promo-dessert.webp",
    ]);
    expect(logo).toBe("logo-kelvo.png");
  });
});
