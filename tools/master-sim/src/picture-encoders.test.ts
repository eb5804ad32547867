/*
 * Each encoder's output is parsed back here by readers that share no code with it. PNG chunks are
 * walked by their length fields and inflated through zlib, GIF frames go through a small LZW
 * decoder, and WebP files are split into their RIFF chunks. PNG and GIF pixels are compared with
 * the input, while the WebP tests stop at chunk order, flags and sizes. Invalid arguments must
 * raise RangeError.
 */
import { crc32, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  encodeAnimatedGif,
  encodeAnimatedWebp,
  encodePng,
  encodeStillWebp,
} from "./picture-encoders.ts";
import type { Rgba } from "./picture-encoders.ts";

function text(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

/**
 * Passing byteOffset matters for subarrays: they share the file's buffer, so a view of
 * bytes.buffer alone would read the PNG signature instead of the IHDR data.
 */
const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

describe("encodePng", () => {
  it("writes chunks with good checksums and the pixels it was given", () => {
    // Colours stay within a byte (at most 40), and the diagonal is transparent, so pixel (1, 1)
    // must come back as 10, 20, 7, 0 with its colour kept under zero alpha.
    const paint = (x: number, y: number): Rgba => [x * 10, y * 20, 7, x === y ? 0 : 255];
    const png = encodePng(5, 3, paint);
    expect(Array.from(png.subarray(0, 8))).toEqual([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ]);
    const chunks: Array<[string, Uint8Array]> = [];
    for (let offset = 8; offset < png.length;) {
      const length = view(png).getUint32(offset);
      const type = text(png, offset + 4, 4);
      const data = png.subarray(offset + 8, offset + 8 + length);
      // The checksum covers the type and the data but not the length field.
      expect(view(png).getUint32(offset + 8 + length)).toBe(
        crc32(png.subarray(offset + 4, offset + 8 + length)),
      );
      chunks.push([type, data]);
      // Twelve bytes surround the data: length, type and checksum, four each.
      offset += 12 + length;
    }
    expect(chunks.map(([type]) => type)).toEqual(["IHDR", "IDAT", "IEND"]);
    const header = view(chunks[0]![1]);
    expect([header.getUint32(0), header.getUint32(4)]).toEqual([5, 3]);
    const raw = inflateSync(chunks[1]![1]);
    expect(raw.length).toBe(3 * (1 + 5 * 4));
    // A row takes 21 bytes, one filter byte and five pixels of four, so pixel (4, 2) starts at 2 *
    // 21 + 1 + 16 = 59 and ends the 63 bytes.
    const pixel = (x: number, y: number) =>
      Array.from(raw.subarray(y * 21 + 1 + x * 4, y * 21 + 1 + x * 4 + 4));
    expect(pixel(4, 2)).toEqual([...paint(4, 2)]);
    expect(pixel(1, 1)).toEqual([...paint(1, 1)]);
  });

  it.each([
    [0, 1],
    [1, 0],
    [1.5, 2],
  ])("refuses a %s x %s picture", (width, height) => {
    expect(() => encodePng(width, height, () => [0, 0, 0, 255])).toThrow(RangeError);
  });
});

/** A plain GIF LZW decoder, so the encoder is checked against the format, not itself. */
function decodeGifFrames(gif: Uint8Array): number[][] {
  const frames: number[][] = [];
  // Skips the 13 header bytes and the global palette. A packed byte of 0xf1 has low bits 1, giving
  // 4 colours, 12 bytes and a first block at 25.
  let offset = 13 + 3 * (1 << ((gif[10]! & 0x07) + 1));
  while (gif[offset] !== 0x3b) {
    if (gif[offset] === 0x21) {
      offset += 2;
      while (gif[offset] !== 0) offset += gif[offset]! + 1;
      offset += 1;
      continue;
    }
    expect(gif[offset]).toBe(0x2c);
    offset += 10;
    const minimum = gif[offset++]!;
    const data: number[] = [];
    // Sub-blocks are joined before decoding because a code may straddle two of them.
    while (gif[offset] !== 0) {
      const size = gif[offset]!;
      data.push(...gif.subarray(offset + 1, offset + 1 + size));
      offset += size + 1;
    }
    offset += 1;
    const clear = 1 << minimum;
    let width = minimum + 1;
    let table: number[][] = [];
    let previous: number[] | null = null;
    const out: number[] = [];
    let bit = 0;
    const read = () => {
      let value = 0;
      for (let index = 0; index < width; index++, bit++)
        value |= ((data[bit >> 3]! >> (bit & 7)) & 1) << index;
      return value;
    };
    const reset = () => {
      // The clear and end codes occupy two placeholder slots, so with a minimum of 2 the first
      // learned entry gets code 6.
      table = Array.from({ length: clear + 2 }, (_, index) => [index]);
      width = minimum + 1;
      previous = null;
    };
    reset();
    for (;;) {
      const code = read();
      if (code === clear) {
        reset();
        continue;
      }
      if (code === clear + 1) break;
      // A code one past the table is legal LZW: it stands for the previous entry followed by that
      // entry's own first symbol.
      const entry: number[] = code < table.length ? table[code]! : [...previous!, previous![0]!];
      out.push(...entry);
      if (previous !== null) table.push([...previous, entry[0]!]);
      // With 3-bit codes the table starts at 6 entries. The first literal after a clear adds none,
      // the second makes 7, and a third would make 8 and widen the codes, hence the encoder's
      // clear after two pixels.
      if (table.length === 1 << width && width < 12) width++;
      previous = entry;
    }
    frames.push(out);
  }
  return frames;
}

describe("encodeAnimatedGif", () => {
  it("writes frames that a GIF decoder reads back, looping for ever", () => {
    // 35 pixels is an odd count, so the last group after a clear code holds a single pixel. The
    // shift makes the frames differ, so swapped frames would fail.
    const frames = [0, 1, 2].map((shift) => ({
      indices: Uint8Array.from({ length: 35 }, (_, index) => (index + shift) % 4),
      delayCentiseconds: 10,
    }));
    const gif = encodeAnimatedGif(
      7,
      5,
      [
        [0, 0, 0],
        [255, 0, 0],
        [0, 255, 0],
        [0, 0, 255],
      ],
      frames,
    );
    expect(text(gif, 0, 6)).toBe("GIF89a");
    expect(text(gif, 13 + 12 + 3, 11)).toBe("NETSCAPE2.0");
    expect(decodeGifFrames(gif)).toEqual(frames.map((frame) => Array.from(frame.indices)));
  });

  it("refuses frames of the wrong size and palettes it cannot hold", () => {
    const frame = { indices: new Uint8Array(3), delayCentiseconds: 10 };
    expect(() => encodeAnimatedGif(2, 2, [[0, 0, 0]], [frame])).toThrow(RangeError);
    expect(() => encodeAnimatedGif(1, 1, [], [])).toThrow(RangeError);
  });
});

function riffChunks(webp: Uint8Array): string[] {
  expect(text(webp, 0, 4)).toBe("RIFF");
  expect(view(webp).getUint32(4, true)).toBe(webp.length - 8);
  expect(text(webp, 8, 4)).toBe("WEBP");
  const names: string[] = [];
  for (let offset = 12; offset < webp.length;) {
    const size = view(webp).getUint32(offset + 4, true);
    names.push(text(webp, offset, 4));
    // An ANMF chunk nests its image after 8 bytes of chunk header and 16 of frame fields, hence
    // 24.
    if (text(webp, offset, 4) === "ANMF") names.push(text(webp, offset + 24, 4));
    // Odd-sized chunks are followed by a padding byte that their size field leaves out.
    offset += 8 + size + (size % 2);
  }
  return names;
}

/** Width and height of a lossless frame, from its 14-bit header fields. */
function losslessSize(webp: Uint8Array, chunkOffset: number): [number, number] {
  expect(webp[chunkOffset + 8]).toBe(0x2f);
  const bits = view(webp).getUint32(chunkOffset + 9, true);
  // Both fields store the size minus one: 64 x 36 is held as 63 and 35.
  return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
}

describe("WebP", () => {
  it("writes a still picture as one lossless chunk, without animation", () => {
    const webp = encodeStillWebp(64, 36, [219, 39, 119, 255], 140);
    expect(riffChunks(webp)).toEqual(["VP8L"]);
    expect(losslessSize(webp, 12)).toEqual([64, 36]);
  });

  it("writes an animation as a canvas, a loop and one frame per colour", () => {
    const webp = encodeAnimatedWebp(30, 20, [
      { colour: [255, 0, 0, 255], durationMs: 100 },
      { colour: [0, 0, 255, 128], durationMs: 200 },
    ]);
    expect(riffChunks(webp)).toEqual(["VP8X", "ANIM", "ANMF", "VP8L", "ANMF", "VP8L"]);
    // Byte 20 is the first of the VP8X data, after 12 bytes of RIFF header and 8 of chunk header.
    // The second frame's alpha of 128 is what adds 0x10 to 0x02.
    expect(webp[20]).toBe(0x12); // animation and alpha
    expect([view(webp).getUint16(24, true) + 1, view(webp).getUint16(27, true) + 1]).toEqual([
      30, 20,
    ]);
  });

  it("refuses stripes of a single green and animations without frames", () => {
    // The stripe green equals the colour's own green, 10, which would leave a two-symbol code with
    // one distinct symbol.
    expect(() => encodeStillWebp(4, 4, [0, 10, 0, 255], 10)).toThrow(RangeError);
    expect(() => encodeAnimatedWebp(4, 4, [])).toThrow(RangeError);
  });
});
