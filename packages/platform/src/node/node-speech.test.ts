/*
 * Tests the speech port with the real espeak-ng, with a program path that does not exist, and with
 * WAV bytes built by hand. The first group needs espeak-ng to be found on PATH and measures the
 * resulting sound with soxStatistics, since valid headers alone would not prove that anything is
 * audible. The refusal tests depend on the order of checks in synthesize, where the locale and the
 * text length come before the question whether the program runs.
 */
import { SpeechUnavailableError, speechUnavailableCode } from "@kelvo/mesh-client";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { NodeSpeechPort, espeakVoiceFor, speechFailedCode, withWavSizes } from "./node-speech.ts";
import { soxStatistics } from "../bridge/testing/sox-stat.ts";

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Cleanups run one at a time, the latest registered first, and splice empties the list for the
  // next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Reads back the two sizes that withWavSizes writes. Each is a little-endian number four bytes
 * after its tag, and the data chunk is found by searching for its name because its position
 * varies.
 */
function riffSizes(wav: Uint8Array): { riff: number; data: number; dataAt: number } {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const dataAt = Buffer.from(wav).indexOf("data");
  return { riff: view.getUint32(4, true), data: view.getUint32(dataAt + 4, true), dataAt };
}

describe("espeak-ng on this machine", () => {
  it.each([
    { name: "French", text: "Commande 42, prête au comptoir", locale: "fr-FR" },
    { name: "French with a letter", text: "Commande A 12, prête au comptoir", locale: "fr-FR" },
    { name: "Arabic (Morocco)", text: "الطلب 42، جاهز عند الشباك", locale: "ar-MA" },
  ])("speaks an announcement in $name as audible sound of a plausible length", async (row) => {
    const speech = new NodeSpeechPort();
    await expect(speech.isAvailable()).resolves.toBe(true);
    const wav = await speech.synthesize(row.text, row.locale);
    const sizes = riffSizes(wav);
    // The RIFF size leaves out its own tag and size field, 8 bytes; the data size likewise starts
    // counting after its chunk's 8-byte header.
    expect(sizes.riff).toBe(wav.length - 8);
    expect(sizes.data).toBe(wav.length - sizes.dataAt - 8);
    const figures = await soxStatistics(wav);
    // One short sentence: more than a blip, less than a speech.
    expect(figures.lengthSeconds).toBeGreaterThan(1);
    expect(figures.lengthSeconds).toBeLessThan(8);
    // A WAV of the right length could still be silence, so the loudness needs a floor too.
    expect(figures.rmsAmplitude).toBeGreaterThan(0.02);
    expect(figures.maximumAmplitude).toBeGreaterThan(0.2);
  });

  it("reads text that looks like options or shell commands as words", async () => {
    const dir = await mkdtemp(join(tmpdir(), "kelvo-speech-"));
    // Registered before the first synthesis, so the directory goes away even when an expectation
    // below fails.
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    const marker = join(dir, "ran");
    const speech = new NodeSpeechPort();
    // As an argument, "--version" would print a version instead of speaking, and a shell would run
    // the touch commands. Sent through standard input, each must come out as sound.
    for (const text of ["--version", `$(touch ${marker})`, `; touch ${marker}`, "<speak>x"]) {
      const wav = await speech.synthesize(text, "fr-FR");
      expect(Buffer.from(wav.subarray(0, 4)).toString("latin1")).toBe("RIFF");
      expect((await soxStatistics(wav)).lengthSeconds).toBeGreaterThan(0.2);
    }
    expect(existsSync(marker)).toBe(false);
  });

  it("hands the sound to its player and resolves once it has played", async () => {
    const played: Uint8Array[] = [];
    // Does nothing until the player is called and puts its promise's resolve here, so the test
    // must wait for that call before releasing.
    let release = () => {};
    const speech = new NodeSpeechPort({
      playWav: (wav) => {
        played.push(wav);
        return new Promise((resolve) => (release = resolve));
      },
    });
    let done = false;
    const speaking = speech.speak("Commande 7", "fr-FR").then(() => (done = true));
    await expect.poll(() => played.length).toBe(1);
    // The sound has been handed over but its playback is still pending, so speak must not have
    // resolved yet.
    expect(done).toBe(false);
    release();
    await speaking;
    expect((await soxStatistics(played[0]!)).lengthSeconds).toBeGreaterThan(0.3);
  });

  it("fails with the program's reason for a voice it lacks", async () => {
    // "zz-ZZ" has the form of a locale tag and passes the check, so this failure comes from the
    // program's exit code and the first line of its error output.
    await expect(new NodeSpeechPort().synthesize("Commande 1", "zz-ZZ")).rejects.toMatchObject({
      code: speechFailedCode,
      message: expect.stringContaining("voice does not exist"),
    });
  });
});

describe("without an engine", () => {
  it("says so, and refuses to speak with the stable code", async () => {
    const speech = new NodeSpeechPort({ command: "/nonexistent/espeak-ng" });
    // A program that cannot be started gives false here, not a rejection.
    await expect(speech.isAvailable()).resolves.toBe(false);
    const failure = speech.speak("Commande 42", "fr-FR");
    await expect(failure).rejects.toBeInstanceOf(SpeechUnavailableError);
    await expect(failure).rejects.toMatchObject({ code: speechUnavailableCode });
  });
});

describe("requests refused before anything runs", () => {
  it.each([
    { name: "a locale that is not a tag", text: "Commande 1", locale: "-v fr", error: TypeError },
    { name: "an empty locale", text: "Commande 1", locale: "", error: TypeError },
    { name: "a text too long", text: "a".repeat(501), locale: "fr-FR", error: RangeError },
  ])("$name", async (row) => {
    // The program would fail anyway; refusal comes first, so nothing is spawned.
    const speech = new NodeSpeechPort({ command: "/nonexistent/espeak-ng" });
    // An unavailable program would give SpeechUnavailableError instead, so the error's class shows
    // which check came first. The long text has 501 characters, one over the limit.
    await expect(speech.synthesize(row.text, row.locale)).rejects.toBeInstanceOf(row.error);
  });
});

describe("espeakVoiceFor", () => {
  it.each([
    ["fr-FR", "fr"],
    ["ar-MA", "ar"],
    ["ar_MA", "ar"],
    [" FR ", "fr"],
  ])("%s speaks with the voice %s", (locale, voice) => {
    expect(espeakVoiceFor(locale)).toBe(voice);
  });
});

describe("withWavSizes", () => {
  // Builds a WAV header as a streaming writer leaves it: 12 bytes of RIFF header, 24 of format
  // chunk, an optional extra chunk, then 8 of data header. With 100 data bytes that makes 144
  // bytes, or 156 with the extra chunk.
  function streamedWav(dataBytes: number, extraChunk = false): Uint8Array {
    const extra = extraChunk ? 8 + 3 + 1 : 0;
    const wav = new Uint8Array(12 + 24 + extra + 8 + dataBytes);
    const view = new DataView(wav.buffer);
    const put = (at: number, tag: string) => wav.set(Buffer.from(tag, "latin1"), at);
    put(0, "RIFF");
    // Far larger than the array, so the test fails if this size is left as it is.
    view.setUint32(4, 0x7fffffff, true);
    put(8, "WAVE");
    put(12, "fmt ");
    view.setUint32(16, 16, true);
    let at = 36;
    if (extraChunk) {
      put(at, "LIST");
      view.setUint32(at + 4, 3, true); // odd size: one pad byte follows
      // The step is 8 header bytes, 3 of content and 1 of padding, which puts the data chunk at
      // 48. A walk that forgot the padding would look at 47 and miss the tag.
      at += 12;
    }
    put(at, "data");
    view.setUint32(at + 4, 0x7fffffff, true);
    return wav;
  }

  it.each([
    { name: "right after the format", extraChunk: false },
    { name: "after an odd-sized chunk", extraChunk: true },
  ])("writes the real sizes when the data chunk comes $name", ({ extraChunk }) => {
    const wav = withWavSizes(streamedWav(100, extraChunk));
    const sizes = riffSizes(wav);
    expect(sizes.riff).toBe(wav.length - 8);
    expect(sizes.data).toBe(100);
  });

  it("leaves bytes that are not a WAV as they are", () => {
    // Thirteen bytes pass the minimum length of 12, so it is the tag check that must turn them
    // away.
    const bytes = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    // withWavSizes writes in place, so it gets a copy and the original stays fit for comparison.
    expect(withWavSizes(bytes.slice())).toEqual(bytes);
  });
});
