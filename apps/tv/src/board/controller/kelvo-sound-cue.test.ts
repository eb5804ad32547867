/*
 * Checks that the alert calls the sound port once and still completes when the port fails, either
 * by a rejected promise or by throwing.
 */
import type { SoundPort } from "@kelvo/mesh-client";
import { describe, expect, it } from "vitest";
import { KelvoSoundCue } from "./kelvo-sound-cue.ts";

describe("KelvoSoundCue.alert", () => {
  it("asks the platform's sound port once", async () => {
    let alerts = 0;
    await KelvoSoundCue.alert({ alert: async () => void alerts++ });
    expect(alerts).toBe(1);
  });

  it.each<[string, SoundPort]>([
    ["rejects", { alert: () => Promise.reject(new Error("autoplay refused")) }],
    [
      "throws at once",
      {
        // Not async, so the error is thrown before any promise exists; catching rejections alone
        // would miss it.
        alert: () => {
          throw new Error("no audio output");
        },
      },
    ],
  ])("completes normally when the port %s", async (_name, sound) => {
    await expect(KelvoSoundCue.alert(sound)).resolves.toBeUndefined();
  });
});
