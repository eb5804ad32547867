// The page's speech requests: the host synthesises, the page plays. A platform whose speech
// cannot give its sound away counts as having no engine, since the page could not hear it.

import { SpeechUnavailableError, type SpeechPort } from "@kelvo/mesh-client";
import { isWavSpeechPort } from "../protocol/wav-speech.ts";
import type { Handled } from "./handled.ts";

export async function speechAvailable(speech: SpeechPort): Promise<boolean> {
  return isWavSpeechPort(speech) && (await speech.isAvailable());
}

export async function synthesizeSpeech(
  speech: SpeechPort,
  text: string,
  locale: string,
): Promise<Handled> {
  if (!isWavSpeechPort(speech)) throw new SpeechUnavailableError();
  return { result: null, bytes: await speech.synthesize(text, locale) };
}
