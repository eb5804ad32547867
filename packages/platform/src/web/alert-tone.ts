// The short alert of the page: two soft notes synthesised with Web Audio, so nothing is
// fetched and a board that nobody touches can still sound (the host starts Chromium with
// autoplay allowed).

let sharedContext: AudioContext | null = null;

/** The page's one audio context, shared by the chime and spoken announcements. */
export function audioContext(): AudioContext {
  if (sharedContext === null) {
    if (typeof AudioContext === "undefined") throw new Error("No Web Audio in this page");
    sharedContext = new AudioContext();
  }
  return sharedContext;
}

const notes: ReadonlyArray<{ readonly frequency: number; readonly startS: number }> = [
  { frequency: 880, startS: 0 },
  { frequency: 1318.5, startS: 0.16 },
];
const noteLengthS = 0.32;
const peakGain = 0.25;

/** Schedules the chime; resolves once it is scheduled, not when it has sounded. */
export async function playAlertTone(): Promise<void> {
  const context = audioContext();
  if (context.state === "suspended") await context.resume();
  const start = context.currentTime + 0.01;
  for (const note of notes) {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = "sine";
    oscillator.frequency.value = note.frequency;
    const at = start + note.startS;
    gain.gain.setValueAtTime(0, at);
    gain.gain.linearRampToValueAtTime(peakGain, at + 0.015);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + noteLengthS);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(at);
    oscillator.stop(at + noteLengthS);
  }
}
