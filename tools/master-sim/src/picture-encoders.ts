// Small picture files built byte by byte, so the till can serve real media without shipping
// or downloading any: a PNG (RGBA, deflated), an animated GIF (LZW without compression, a
// clear code every two pixels), and WebP in its lossless form, still or animated. The WebP
// frames use prefix codes of one or two symbols, which is what keeps them this small: a
// one-symbol code costs no bits per pixel at all.

import { crc32, deflateSync } from "node:zlib";

export type Rgba = readonly [red: number, green: number, blue: number, alpha: number];

function ascii(text: string): Uint8Array {
  return new Uint8Array([...text].map((character) => character.charCodeAt(0)));
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

function uint32BigEndian(value: number): Uint8Array {
  return new Uint8Array([
    (value >>> 24) & 0xff,
    (value >>> 16) & 0xff,
    (value >>> 8) & 0xff,
    value & 0xff,
  ]);
}

function uintLittleEndian(value: number, byteCount: number): Uint8Array {
  const bytes = new Uint8Array(byteCount);
  for (let index = 0; index < byteCount; index++) bytes[index] = (value >>> (8 * index)) & 0xff;
  return bytes;
}

function checkSize(width: number, height: number, max: number): void {
  if (
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width < 1 ||
    height < 1 ||
    width > max ||
    height > max
  ) {
    throw new RangeError(`A picture of ${width} x ${height} pixels cannot be encoded here`);
  }
}

// ---- PNG --------------------------------------------------------------------------------

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const typeBytes = ascii(type);
  return concat([
    uint32BigEndian(data.length),
    typeBytes,
    data,
    uint32BigEndian(crc32(concat([typeBytes, data]))),
  ]);
}

/** An RGBA PNG whose pixels `paint` gives. */
export function encodePng(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgba,
): Uint8Array {
  checkSize(width, height, 4096);
  const raw = new Uint8Array(height * (1 + width * 4));
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      for (const channel of paint(x, y)) raw[offset++] = channel;
    }
  }
  const header = concat([
    uint32BigEndian(width),
    uint32BigEndian(height),
    new Uint8Array([8, 6, 0, 0, 0]),
  ]);
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", new Uint8Array(deflateSync(raw))),
    pngChunk("IEND", new Uint8Array(0)),
  ]);
}

// ---- bits, least significant first (GIF's LZW and WebP's lossless stream) ---------------

class BitWriter {
  private readonly _bytes: number[] = [];
  private _current = 0;
  private _used = 0;

  write(value: number, bitCount: number): void {
    for (let bit = 0; bit < bitCount; bit++) {
      this._current |= ((value >>> bit) & 1) << this._used;
      this._used++;
      if (this._used === 8) {
        this._bytes.push(this._current);
        this._current = 0;
        this._used = 0;
      }
    }
  }

  finish(): Uint8Array {
    if (this._used > 0) this._bytes.push(this._current);
    this._current = 0;
    this._used = 0;
    return new Uint8Array(this._bytes);
  }
}

// ---- GIF --------------------------------------------------------------------------------

export interface GifFrame {
  /** One palette index per pixel, row by row. */
  readonly indices: Uint8Array;
  /** Display time in hundredths of a second. */
  readonly delayCentiseconds: number;
}

/**
 * LZW data that any decoder reads back: literal codes only, with a clear code before the
 * table would need a wider code (every two pixels with a 4-colour palette).
 */
function gifImageData(indices: Uint8Array, minimumCodeSize: number): Uint8Array {
  const clear = 1 << minimumCodeSize;
  const end = clear + 1;
  const width = minimumCodeSize + 1;
  const perClear = clear - 2;
  const bits = new BitWriter();
  for (let start = 0; start < indices.length; start += perClear) {
    bits.write(clear, width);
    for (const index of indices.subarray(start, start + perClear)) bits.write(index, width);
  }
  bits.write(end, width);
  const data = bits.finish();
  const blocks: Uint8Array[] = [new Uint8Array([minimumCodeSize])];
  for (let start = 0; start < data.length; start += 255) {
    const block = data.subarray(start, start + 255);
    blocks.push(new Uint8Array([block.length]), block);
  }
  blocks.push(new Uint8Array([0]));
  return concat(blocks);
}

/** An animated GIF looping for ever, with a palette of at most 4 colours. */
export function encodeAnimatedGif(
  width: number,
  height: number,
  palette: readonly (readonly [number, number, number])[],
  frames: readonly GifFrame[],
): Uint8Array {
  checkSize(width, height, 1024);
  if (palette.length < 1 || palette.length > 4)
    throw new RangeError("The palette holds 1 to 4 colours");
  if (frames.length === 0) throw new RangeError("An animation has at least one frame");
  const table = new Uint8Array(4 * 3);
  palette.forEach((colour, index) => table.set(colour, index * 3));
  const parts: Uint8Array[] = [
    ascii("GIF89a"),
    uintLittleEndian(width, 2),
    uintLittleEndian(height, 2),
    new Uint8Array([0xf1, 0, 0]), // global table of 4 colours, 8 bits per channel
    table,
    new Uint8Array([0x21, 0xff, 0x0b]),
    ascii("NETSCAPE2.0"),
    new Uint8Array([0x03, 0x01, 0x00, 0x00, 0x00]), // loop for ever
  ];
  for (const frame of frames) {
    if (frame.indices.length !== width * height)
      throw new RangeError("A frame has one index per pixel");
    parts.push(
      new Uint8Array([0x21, 0xf9, 0x04, 0x04]), // graphic control: keep the frame, no transparency
      uintLittleEndian(frame.delayCentiseconds, 2),
      new Uint8Array([0x00, 0x00]),
      new Uint8Array([0x2c]),
      uintLittleEndian(0, 2),
      uintLittleEndian(0, 2),
      uintLittleEndian(width, 2),
      uintLittleEndian(height, 2),
      new Uint8Array([0x00]),
      gifImageData(frame.indices, 2),
    );
  }
  parts.push(new Uint8Array([0x3b]));
  return concat(parts);
}

// ---- WebP (lossless) --------------------------------------------------------------------

function writeSimplePrefixCode(bits: BitWriter, symbols: readonly number[]): void {
  bits.write(1, 1); // simple code
  bits.write(symbols.length - 1, 1);
  const [first, second] = symbols as [number, number | undefined];
  if (first > 1) {
    bits.write(1, 1);
    bits.write(first, 8);
  } else {
    bits.write(0, 1);
    bits.write(first, 1);
  }
  if (second !== undefined) bits.write(second, 8);
}

/**
 * A lossless frame of one colour, or of horizontal stripes of two greens (`stripeGreen`,
 * one symbol per pixel row, so a one-bit code per pixel).
 */
function losslessBitstream(
  width: number,
  height: number,
  colour: Rgba,
  stripeGreen?: number,
): Uint8Array {
  checkSize(width, height, 16384);
  const [red, green, blue, alpha] = colour;
  const bits = new BitWriter();
  bits.write(0x2f, 8);
  bits.write(width - 1, 14);
  bits.write(height - 1, 14);
  bits.write(alpha === 255 ? 0 : 1, 1);
  bits.write(0, 3); // version
  bits.write(0, 1); // no transform
  bits.write(0, 1); // no colour cache
  bits.write(0, 1); // one prefix code group for the whole picture
  const greens =
    stripeGreen === undefined
      ? [green]
      : [Math.min(green, stripeGreen), Math.max(green, stripeGreen)];
  if (greens.length === 2 && greens[0] === greens[1])
    throw new RangeError("The stripes need two different greens");
  writeSimplePrefixCode(bits, greens);
  writeSimplePrefixCode(bits, [red]);
  writeSimplePrefixCode(bits, [blue]);
  writeSimplePrefixCode(bits, [alpha]);
  writeSimplePrefixCode(bits, [0]); // distances: never used
  if (greens.length === 2) {
    // Two symbols of one bit each: the smaller green is code 0.
    for (let y = 0; y < height; y++) {
      const code = Math.floor(y / 4) % 2;
      for (let x = 0; x < width; x++) bits.write(code, 1);
    }
  }
  return bits.finish();
}

function riffChunk(type: string, data: Uint8Array): Uint8Array {
  const parts = [ascii(type), uintLittleEndian(data.length, 4), data];
  if (data.length % 2 === 1) parts.push(new Uint8Array([0]));
  return concat(parts);
}

function riffWebp(chunks: readonly Uint8Array[]): Uint8Array {
  const body = concat([ascii("WEBP"), ...chunks]);
  return concat([ascii("RIFF"), uintLittleEndian(body.length, 4), body]);
}

/** A still lossless WebP: stripes of `colour` and of the same colour with another green. */
export function encodeStillWebp(
  width: number,
  height: number,
  colour: Rgba,
  stripeGreen: number,
): Uint8Array {
  return riffWebp([riffChunk("VP8L", losslessBitstream(width, height, colour, stripeGreen))]);
}

export interface WebpFrame {
  readonly colour: Rgba;
  readonly durationMs: number;
}

/** An animated WebP looping for ever, one plain colour per frame over the whole canvas. */
export function encodeAnimatedWebp(
  width: number,
  height: number,
  frames: readonly WebpFrame[],
): Uint8Array {
  checkSize(width, height, 16384);
  if (frames.length === 0) throw new RangeError("An animation has at least one frame");
  const hasAlpha = frames.some((frame) => frame.colour[3] !== 255);
  const header = concat([
    new Uint8Array([0x02 | (hasAlpha ? 0x10 : 0), 0, 0, 0]), // animation (and alpha) flags
    uintLittleEndian(width - 1, 3),
    uintLittleEndian(height - 1, 3),
  ]);
  const animation = concat([new Uint8Array([0, 0, 0, 0]), uintLittleEndian(0, 2)]);
  const frameChunks = frames.map((frame) =>
    riffChunk(
      "ANMF",
      concat([
        uintLittleEndian(0, 3),
        uintLittleEndian(0, 3),
        uintLittleEndian(width - 1, 3),
        uintLittleEndian(height - 1, 3),
        uintLittleEndian(frame.durationMs, 3),
        new Uint8Array([0x02]), // do not blend, do not dispose
        riffChunk("VP8L", losslessBitstream(width, height, frame.colour)),
      ]),
    ),
  );
  return riffWebp([riffChunk("VP8X", header), riffChunk("ANIM", animation), ...frameChunks]);
}
