// The host's voice through the bridge: the page asks, the host's espeak-ng synthesises, the
// bytes come back whole, and a host without an engine says so in the page's own terms.

import { SpeechUnavailableError, type SatellitePlatform } from "@kelvo/mesh-client";
import { afterEach, describe, expect, it } from "vitest";
import { soxStatistics } from "../testing/sox-stat.ts";
import { BridgeHostError } from "../protocol/bridge-errors.ts";
import { startBridgeHarness, type BridgeHarness } from "../testing/index.ts";
import { createWebPlatform } from "../../web/web-platform.ts";
import { wsBridgeTransport } from "../testing/index.ts";

/**
 * Exercises speech over a started bridge, either through the harness's own platform or through a
 * web platform joined to the same server. Synthesised sound is measured with soxStatistics instead
 * of being compared byte for byte. Whatever a test opens adds its close to this shared list, which
 * is emptied after the test.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice(0) empties the list while reading it, so the next test does not repeat these closes.
  // The reversal closes a page before the bridge it depends on, which was registered earlier.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function harness(options: Parameters<typeof startBridgeHarness>[0] = {}) {
  const started = await startBridgeHarness(options);
  cleanups.push(() => started.close());
  return started;
}

/**
 * Without playWav the option is left out altogether, so the page falls back to its default player.
 */
function pageOf(bridge: BridgeHarness, playWav?: (wav: Uint8Array) => Promise<void>) {
  const page = createWebPlatform({
    url: bridge.server.url,
    token: bridge.server.token,
    openTransport: wsBridgeTransport({ origin: bridge.server.origin }),
    ...(playWav === undefined ? {} : { playWav }),
  });
  cleanups.push(() => page.close());
  return page;
}

describe("speech across the bridge", () => {
  it("brings the host's synthesis to the page as audible sound", async () => {
    const bridge = await harness();
    await expect(bridge.platform.speech.isAvailable()).resolves.toBe(true);
    const wav = await bridge.platform.speech.synthesize("Commande 42, prête au comptoir", "fr-FR");
    const figures = await soxStatistics(wav);
    // The limits are loose enough for differences between voices, yet an empty or silent file
    // fails them.
    expect(figures.lengthSeconds).toBeGreaterThan(1);
    expect(figures.lengthSeconds).toBeLessThan(8);
    expect(figures.rmsAmplitude).toBeGreaterThan(0.02);
  });

  it("has the page play what the host made, and resolves after it has played", async () => {
    const bridge = await harness();
    const played: Uint8Array[] = [];
    const page = pageOf(bridge, async (wav) => {
      played.push(wav);
    });
    await expect(page.speech.isAvailable()).resolves.toBe(true);
    await page.speech.speak("Commande A 12, prête au comptoir", "fr-FR");
    // speak has been awaited by now, so the single entry shows that the player ran before it
    // resolved.
    expect(played).toHaveLength(1);
    expect((await soxStatistics(played[0]!)).lengthSeconds).toBeGreaterThan(1);
  });

  it("is unavailable on a page that has no audio to play it with", async () => {
    // Node has no AudioContext: the page's default player is missing.
    const page = pageOf(await harness());
    await expect(page.speech.isAvailable()).resolves.toBe(false);
  });

  it.each([
    {
      name: "a host without espeak-ng",
      options: { nodePlatform: { speech: { command: "/nonexistent/espeak-ng" } } },
    },
    {
      name: "a host whose speech cannot hand over its sound",
      options: {
        // This speech claims to be available but has no synthesize, so the bridge has to answer
        // false although isAvailable says true.
        served: (node: SatellitePlatform): SatellitePlatform => ({
          ...node,
          speech: { isAvailable: async () => true, speak: async () => {} },
        }),
      },
    },
  ])("says there is no engine on $name", async ({ options }) => {
    const bridge = await harness(options);
    await expect(bridge.platform.speech.isAvailable()).resolves.toBe(false);
    await expect(bridge.platform.speech.speak("Commande 1", "fr-FR")).rejects.toBeInstanceOf(
      SpeechUnavailableError,
    );
  });

  it("reports a refused request as the host's failure", async () => {
    const bridge = await harness();
    // An engine exists here, so the malformed locale must surface as BridgeHostError, distinct
    // from the SpeechUnavailableError that stands for having none.
    await expect(bridge.platform.speech.speak("Commande 1", "not a tag")).rejects.toBeInstanceOf(
      BridgeHostError,
    );
  });
});
