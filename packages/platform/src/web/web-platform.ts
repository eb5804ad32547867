// The page's platform on the desktop: the bridge to the host for everything a browser
// cannot do, and the browser itself for the clock, the clipboard and the alert sound.

import type { ClipboardPort, SoundPort } from "@kelvo/mesh-client";
import type { BridgeClientOptions } from "../bridge/page/bridge-link.ts";
import { createBridgePlatform, type BridgePlatform } from "../bridge/page/bridge-platform.ts";
import type { WavSpeechPort } from "../bridge/protocol/wav-speech.ts";
import { playAlertTone } from "./alert-tone.ts";
import { playWavSound } from "./speech-sound.ts";

export interface WebPlatformOptions extends BridgeClientOptions {
  /** Reads the page's clipboard; `navigator.clipboard.readText` by default. */
  readonly readPageClipboard?: () => Promise<string>;
  /**
   * How long the page's clipboard may take before the host's is asked instead: reading it
   * may wait on a permission prompt that nobody answers on a TV.
   */
  readonly pageClipboardWaitMs?: number;
  /** Plays the alert sound in the page; a short Web Audio chime by default. */
  readonly playAlert?: () => Promise<void>;
  /** Plays a WAV in the page and resolves once heard; Web Audio by default. */
  readonly playWav?: (wav: Uint8Array) => Promise<void>;
}

const defaultPageClipboardWaitMs = 2000;

function readNavigatorClipboard(): Promise<string> {
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard === undefined) return Promise.reject(new Error("No clipboard in this page"));
  return clipboard.readText();
}

/** The page's clipboard when it answers in time, the host's otherwise. */
function pageFirstClipboard(
  readPage: () => Promise<string>,
  waitMs: number,
  host: ClipboardPort,
): ClipboardPort {
  return {
    async readText() {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const gaveUp = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), waitMs);
      });
      try {
        const text = await Promise.race([readPage(), gaveUp]);
        if (typeof text === "string") return text;
      } catch {
        // Refused (no permission, page not focused): the host may still read it.
      } finally {
        clearTimeout(timer);
      }
      return host.readText();
    },
  };
}

/** The page's sound, or the host's when the page cannot play one. */
function pageFirstSound(play: () => Promise<void>, host: SoundPort): SoundPort {
  return {
    async alert() {
      try {
        await play();
      } catch {
        await host.alert();
      }
    },
  };
}

/** The host's voice played by the page; without Web Audio there is nobody to hear it. */
function pageSpeech(play: ((wav: Uint8Array) => Promise<void>) | null, host: WavSpeechPort) {
  return {
    ...host,
    async isAvailable() {
      return play !== null && (await host.isAvailable());
    },
    async speak(text: string, locale: string) {
      const wav = await host.synthesize(text, locale);
      if (play !== null) await play(wav);
    },
  } satisfies WavSpeechPort;
}

const pageHasAudio = typeof AudioContext !== "undefined";

/** The platform of the page that the desktop host serves. */
export function createWebPlatform(options: WebPlatformOptions): BridgePlatform {
  const bridged = createBridgePlatform(options);
  return {
    ...bridged,
    clipboard: pageFirstClipboard(
      options.readPageClipboard ?? readNavigatorClipboard,
      options.pageClipboardWaitMs ?? defaultPageClipboardWaitMs,
      bridged.clipboard,
    ),
    sound: pageFirstSound(options.playAlert ?? playAlertTone, bridged.sound),
    speech: pageSpeech(options.playWav ?? (pageHasAudio ? playWavSound : null), bridged.speech),
    clock: { now: () => new Date() },
  };
}
