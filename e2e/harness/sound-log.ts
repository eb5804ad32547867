// What the page made heard, in order: each chime (a burst of Web Audio oscillators), each
// speech request it sent the host over the bridge (method and text, read from the frame),
// and each synthesised sentence it played (a buffer source, with its decoded length).

import type { Page } from "playwright-core";

export type SoundEvent =
  | { readonly kind: "chime" }
  | { readonly kind: "speechRequest"; readonly text: string; readonly locale: string }
  | { readonly kind: "speechPlayed"; readonly seconds: number };

export function soundLogScript(): void {
  {
    const log: unknown[] = [];
    Object.defineProperty(window, "__kelvoSounds", { value: log });
    const createOscillator = AudioContext.prototype.createOscillator;
    let inChime = false;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      if (!inChime) {
        inChime = true;
        log.push({ kind: "chime" });
        queueMicrotask(() => (inChime = false));
      }
      return createOscillator.call(this);
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: Parameters<AudioBufferSourceNode["start"]>
    ) {
      log.push({ kind: "speechPlayed", seconds: this.buffer?.duration ?? 0 });
      return start.apply(this, args);
    };
    // The WAV bytes the page decoded, so the test can listen to what the host made.
    const heard: string[] = [];
    Object.defineProperty(window, "__kelvoHeardWavs", { value: heard });
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (
      this: BaseAudioContext,
      data: ArrayBuffer,
      ...rest: unknown[]
    ) {
      let text = "";
      for (const byte of new Uint8Array(data)) text += String.fromCharCode(byte);
      heard.push(btoa(text));
      return (decode as (...args: unknown[]) => Promise<AudioBuffer>).call(this, data, ...rest);
    } as typeof decode;
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data) {
      if (typeof data === "string" && data.includes('"speech.synthesize"')) {
        const message = JSON.parse(data) as { params?: { text?: string; locale?: string } };
        log.push({
          kind: "speechRequest",
          text: message.params?.text ?? "",
          locale: message.params?.locale ?? "",
        });
      }
      return send.call(this, data);
    };
  }
}

export function soundLog(page: Page): Promise<SoundEvent[]> {
  return page.evaluate(() => [
    ...((window as unknown as { __kelvoSounds?: SoundEvent[] }).__kelvoSounds ?? []),
  ]);
}

/** The WAVs the page decoded to play, oldest first. */
export async function heardWavs(page: Page): Promise<Uint8Array[]> {
  const encoded = await page.evaluate(() => [
    ...((window as unknown as { __kelvoHeardWavs?: string[] }).__kelvoHeardWavs ?? []),
  ]);
  return encoded.map((text) => new Uint8Array(Buffer.from(text, "base64")));
}
