/*
 * Checks the detection of animated media at three depths: raw header bytes, the full answer for a
 * path, and the answer from the name alone. Hand-built WebP arrays in a map stand for the local
 * disk, and a mocked reader serves them, so no real file is opened. The arrays are shared between
 * cases, while each case that needs a reader makes its own.
 */
import { describe, expect, it, vi } from "vitest";
import { AnimatedMediaDetector } from "./animated-media-detector.ts";
import type { MediaHeadReader } from "./animated-media-detector.ts";

/**
 * Meant for plain ASCII: the results end up in a Uint8Array, which keeps only the low eight bits
 * of a code.
 */
const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

/** A WebP container: "RIFF", four size bytes, "WEBP", then the given chunks (tag + 4 bytes). */
function webp(...chunkTags: string[]): Uint8Array {
  const chunks = chunkTags.flatMap((tag) => [...ascii(tag), 0, 0, 0, 0]);
  // The size bytes are constant and don't follow the chunks, which works because the detector
  // searches for tags and reads no sizes. The header takes 12 bytes and each chunk 8, so in
  // webp("VP8X", "ANIM") the tag ANIM starts at offset 20.
  return new Uint8Array([...ascii("RIFF"), 0x24, 0, 0, 0, ...ascii("WEBP"), ...chunks]);
}

/**
 * `webp()` without chunks is 12 bytes long, and `subarray` stops at the end, so short.webp holds
 * 12 bytes, below the 16 the detector requires. In late.webp the tag starts at 12 + 8 + 600 = 620.
 */
const files = new Map<string, Uint8Array>([
  ["/cache/anim.webp", webp("VP8X", "ANIM", "ANMF")],
  ["/cache/frames.webp", webp("VP8X", "ANMF")],
  ["/cache/still.webp", webp("VP8 ")],
  ["/cache/lossless.webp", webp("VP8L")],
  ["/cache/short.webp", webp().subarray(0, 15)],
  // The animation tag lies past the 512 bytes that decide.
  [
    "/cache/late.webp",
    new Uint8Array([...webp("VP8X"), ...new Array(600).fill(0), ...ascii("ANIM")]),
  ],
]);

function readerOf(store: ReadonlyMap<string, Uint8Array>) {
  return vi.fn<MediaHeadReader>(async (path, byteCount) => {
    const bytes = store.get(path);
    // May return up to 100 bytes more than requested, so a caller can't take the requested count
    // as the length it gets. For late.webp that is 612 of 624 bytes, which still ends before the
    // tag. An unknown path gives null, the reader's sign for no file.
    return bytes === undefined ? null : bytes.slice(0, byteCount + 100);
  });
}

describe("AnimatedMediaDetector.hasAnimatedWebpHeader", () => {
  // The length rows sit on the limits. Sixteen bytes are the header plus one whole tag, the
  // shortest input that can answer true. With ANIM in the last four of 24 bytes, the match is at
  // offset 20, the last one the search tries, so an exclusive bound there would fail this row.
  it.each([
    ["VP8X then ANIM", webp("VP8X", "ANIM"), true],
    ["an ANMF frame", webp("VP8X", "ANMF"), true],
    ["ANIM right after the header, 16 bytes", webp("ANIM").subarray(0, 16), true],
    ["a single VP8 chunk", webp("VP8 "), false],
    ["a single VP8L chunk", webp("VP8L"), false],
    ["15 bytes", webp("ANIM").subarray(0, 15), false],
    ["ANIM in the last four bytes", new Uint8Array([...webp("VP8X"), ...ascii("ANIM")]), true],
    ["ANI at the very end", new Uint8Array([...webp("VP8X"), ...ascii("ANI")]), false],
    [
      "an AVI container",
      new Uint8Array([...ascii("RIFF"), 0, 0, 0, 0, ...ascii("AVI ANIM")]),
      false,
    ],
    ["no RIFF", new Uint8Array([...ascii("RIFX"), 0, 0, 0, 0, ...ascii("WEBPANIM")]), false],
    ["empty", new Uint8Array(), false],
  ])("%s gives %s", (_label, bytes, expected) => {
    expect(AnimatedMediaDetector.hasAnimatedWebpHeader(bytes)).toBe(expected);
  });
});

describe("AnimatedMediaDetector.isAnimatedMediaPath", () => {
  // Paths absent from `files` show which answers need no file: missing.gif is true by its
  // extension alone. For remote names a hint counts anywhere, even in the query, as "?kind=video"
  // shows. The upper-case HTTPS row contains "ANIM" but is sent to the reader, which finds
  // nothing, hence false.
  it.each([
    ["promo.GIF", true],
    ["https://cdn.example.com/x.gif?v=2", true],
    ["/cache/missing.gif", true],
    ["banner.webp", false],
    ["https://cdn.example.com/anim_loop.webp", true],
    ["https://cdn.example.com/poster.webp", false],
    ["http://cdn.example.com/promo.webp?kind=video", true],
    ["https://cdn.example.com/clip.webp?v=3", true],
    ["assets/promo/clip.webp", true],
    ["assets/promo/still.webp", false],
    // The scheme test keeps letter case: this one is taken for a local file.
    ["HTTPS://CDN.EXAMPLE.COM/ANIM.WEBP", false],
    ["/cache/anim.webp", true],
    ["  /cache/anim.webp  ", true],
    ["/cache/frames.webp", true],
    ["/cache/still.webp", false],
    ["/cache/lossless.webp", false],
    ["/cache/short.webp", false],
    ["/cache/late.webp", false],
    ["/cache/anim.webp.png", false],
    ["movie.mp4", false],
    ["photo.jpg", false],
    ["", false],
    ["   ", false],
    [null, false],
    [undefined, false],
  ])("%j gives %s", async (path, expected) => {
    await expect(AnimatedMediaDetector.isAnimatedMediaPath(path, readerOf(files))).resolves.toBe(
      expected,
    );
  });

  it("reads only local WebP files, trimmed, asking for 512 bytes", async () => {
    // One reader serves all three calls, so the single recorded call also proves that the remote
    // WebP and the GIF were answered without reading.
    const reader = readerOf(files);
    await AnimatedMediaDetector.isAnimatedMediaPath("https://h/x.webp", reader);
    await AnimatedMediaDetector.isAnimatedMediaPath("/cache/x.gif", reader);
    await AnimatedMediaDetector.isAnimatedMediaPath(" /cache/still.webp ", reader);
    expect(reader.mock.calls).toEqual([["/cache/still.webp", 512]]);
  });

  // The path must be a local WebP, since other names are answered before the reader is called.
  // Both ways to fail count: a rejected promise, and an exception thrown before any promise
  // exists.
  it.each([
    ["a rejected read", () => Promise.reject(new Error("EACCES"))],
    [
      "a reader that throws",
      () => {
        throw new Error("EIO");
      },
    ],
  ])("answers false after %s", async (_label, failing) => {
    const reader: MediaHeadReader = failing;
    await expect(
      AnimatedMediaDetector.isAnimatedMediaPath("/cache/anim.webp", reader),
    ).resolves.toBe(false);
  });

  // Null is not a "no" here: it says that the name can't decide and the header must be read.
  it.each([
    ["promo.gif", true],
    ["https://h/poster.webp", false],
    ["notes.txt", false],
    ["/cache/anim.webp", null],
  ])("animatedFromName %j gives %j without reading", (path, expected) => {
    expect(AnimatedMediaDetector.animatedFromName(path)).toBe(expected);
  });
});
