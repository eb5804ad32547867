// Plays a spoken announcement that the host synthesised, through the chime's audio context,
// so both reach the same output and an announcement queued after the chime follows it.

import { audioContext } from "./alert-tone.ts";

/** A decoder or output that never reports the end must not hold the queue forever. */
const endMarginS = 2;

/** Resolves once the WAV has been heard. */
export async function playWavSound(wav: Uint8Array): Promise<void> {
  const context = audioContext();
  if (context.state === "suspended") await context.resume();
  // decodeAudioData takes its buffer away: give it a copy of exactly these bytes.
  const buffer = await context.decodeAudioData(wav.slice().buffer);
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(context.destination);
  await new Promise<void>((resolve) => {
    const guard = setTimeout(finish, (buffer.duration + endMarginS) * 1000);
    function finish() {
      clearTimeout(guard);
      source.disconnect();
      resolve();
    }
    source.onended = finish;
    source.start();
  });
}
