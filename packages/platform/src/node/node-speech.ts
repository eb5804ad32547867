// Speech for Node: the distribution's espeak-ng turns a text into a WAV. The text comes from
// the till (order numbers), so it never reaches a shell or the argument list: it is written
// to the program's standard input, and the voice is chosen from a checked locale tag.

import { spawn } from "node:child_process";
import { SpeechUnavailableError, type SpeechPort } from "@kelvo/mesh-client";
import { PlatformError } from "../errors/platform-errors.ts";

export interface NodeSpeechOptions {
  /** The espeak-ng program; found on PATH by default. */
  readonly command?: string;
  /**
   * Plays the WAV of each spoken text and resolves when it has been heard. Nothing by
   * default: on the desktop the page plays the sound, and tools have nobody to hear it.
   */
  readonly playWav?: (wav: Uint8Array) => Promise<void>;
  /** A synthesis that takes longer is stopped and rejects. */
  readonly timeoutMs?: number;
}

export const speechFailedCode = "SPEECH_FAILED";
const defaultTimeoutMs = 15_000;
/** Announcements are one short sentence; this bounds what a bad caller can make us render. */
export const maxSpeechTextLength = 500;
const maxWavBytes = 16 * 1024 * 1024;
const localeTagPattern = /^([a-zA-Z]{2,3})(?:[-_][a-zA-Z0-9]{2,8})*$/;

/** The espeak-ng voice for a BCP 47 tag: its language ("fr-FR" → "fr"). */
export function espeakVoiceFor(locale: string): string {
  const match = localeTagPattern.exec(locale.trim());
  if (match === null) throw new TypeError(`"${locale}" is not a locale tag`);
  return match[1]!.toLowerCase();
}

/**
 * espeak-ng writing to a pipe cannot seek back, so its header claims the largest sizes;
 * browsers' decoders want the real ones.
 */
export function withWavSizes(wav: Uint8Array): Uint8Array {
  if (wav.length < 12) return wav;
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const tag = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
  if (tag(0) !== "RIFF" || tag(8) !== "WAVE") return wav;
  view.setUint32(4, wav.length - 8, true);
  let at = 12;
  while (at + 8 <= wav.length) {
    const size = view.getUint32(at + 4, true);
    if (tag(at) === "data") {
      view.setUint32(at + 4, wav.length - at - 8, true);
      break;
    }
    at += 8 + size + (size % 2);
  }
  return wav;
}

export class NodeSpeechPort implements SpeechPort {
  private readonly _command: string;
  private readonly _playWav: ((wav: Uint8Array) => Promise<void>) | null;
  private readonly _timeoutMs: number;
  private _available: Promise<boolean> | null = null;

  constructor(options: NodeSpeechOptions = {}) {
    this._command = options.command ?? "espeak-ng";
    this._playWav = options.playWav ?? null;
    this._timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  /** Asks the program once whether it runs; installing it later needs a restart. */
  isAvailable(): Promise<boolean> {
    this._available ??= new Promise((resolve) => {
      const child = spawn(this._command, ["--version"], { stdio: "ignore" });
      child.once("error", () => resolve(false));
      child.once("exit", (code) => resolve(code === 0));
    });
    return this._available;
  }

  async speak(text: string, locale: string): Promise<void> {
    const wav = await this.synthesize(text, locale);
    await this._playWav?.(wav);
  }

  /** The WAV (16-bit mono PCM) of `text` spoken in `locale`. */
  async synthesize(text: string, locale: string): Promise<Uint8Array> {
    const voice = espeakVoiceFor(locale);
    if (text.length > maxSpeechTextLength) {
      throw new RangeError(`A text to speak has at most ${maxSpeechTextLength} characters`);
    }
    if (!(await this.isAvailable())) throw new SpeechUnavailableError();
    return withWavSizes(await this._run(voice, text));
  }

  private _run(voice: string, text: string): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      // -b 1: the input is UTF-8; --stdin: read it whole, not line by line; no -m, so
      // markup in the text is read as text.
      const child = spawn(this._command, ["-v", voice, "-b", "1", "--stdin", "--stdout"], {
        stdio: ["pipe", "pipe", "pipe"],
      });
      const chunks: Buffer[] = [];
      let size = 0;
      let errorText = "";
      let failure: Error | null = null;
      const fail = (error: Error) => {
        failure ??= error;
        child.kill("SIGKILL");
      };
      const timer = setTimeout(
        () => fail(new PlatformError("Speech synthesis took too long", speechFailedCode)),
        this._timeoutMs,
      );
      child.stdout.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxWavBytes) fail(new PlatformError("Speech too long", speechFailedCode));
        else chunks.push(chunk);
      });
      child.stderr.on("data", (chunk: Buffer) => {
        if (errorText.length < 500) errorText += chunk.toString("utf8");
      });
      // A program that dies before reading its input breaks the pipe; its exit says why.
      child.stdin.on("error", () => {});
      child.once("error", (error) => {
        clearTimeout(timer);
        reject(
          (error as NodeJS.ErrnoException).code === "ENOENT"
            ? new SpeechUnavailableError(`${this._command} is not installed`)
            : error,
        );
      });
      child.once("close", (code) => {
        clearTimeout(timer);
        if (failure !== null) reject(failure);
        else if (code !== 0) {
          const reason = errorText.trim().split("\n")[0] ?? "";
          reject(new PlatformError(`espeak-ng failed (${code}): ${reason}`, speechFailedCode));
        } else resolve(new Uint8Array(Buffer.concat(chunks)));
      });
      child.stdin.end(text, "utf8");
    });
  }
}
