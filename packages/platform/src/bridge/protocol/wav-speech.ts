// A speech port that can also hand over the sound it would play. The host synthesises with
// it, and the page plays the bytes itself, through the same audio output as the chime.

import type { SpeechPort } from "@kelvo/mesh-client";

export interface WavSpeechPort extends SpeechPort {
  /** The WAV of `text` spoken in `locale`; rejects like `speak`. */
  synthesize(text: string, locale: string): Promise<Uint8Array>;
}

export function isWavSpeechPort(port: SpeechPort): port is WavSpeechPort {
  return typeof (port as Partial<WavSpeechPort>).synthesize === "function";
}
