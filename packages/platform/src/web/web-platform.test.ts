import { afterEach, describe, expect, it, vi } from "vitest";
import {
  startBridgeHarness,
  wsBridgeTransport,
  type BridgeHarness,
} from "../bridge/testing/index.ts";
import { launchScriptElement } from "../bridge/protocol/launch-data.ts";
import { createWebPlatformFromLaunch, readLaunchData } from "./launch.ts";
import { createWebPlatform } from "./web-platform.ts";
import type { WebPlatformOptions } from "./web-platform.ts";

/**
 * Teardowns in the order their resources were created; a platform's entry comes after that of the
 * bridge it talks to.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  vi.useRealTimers();
  // Emptying the list with splice first means the next test starts with none, even if a cleanup
  // throws. Reversing it closes dependants first: [bridge, platform] runs as platform, then
  // bridge, each awaited before the next.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Registers the close as soon as the bridge is up, so it is also torn down when a later step of
 * the test fails.
 */
async function harness(): Promise<BridgeHarness> {
  const started = await startBridgeHarness({ nodePlatform: { clipboardText: "from the host" } });
  cleanups.push(() => started.close());
  return started;
}

/**
 * Each call starts its own bridge, so tests share no store or clipboard state. The options are
 * spread last and therefore win over the connection defaults, while a test that passes none gets
 * the page's default clipboard and sound.
 */
async function webPlatform(options: Partial<WebPlatformOptions>) {
  const bridge = await harness();
  const platform = createWebPlatform({
    url: bridge.server.url,
    token: bridge.server.token,
    openTransport: wsBridgeTransport({ origin: bridge.server.origin }),
    ...options,
  });
  cleanups.push(() => platform.close());
  return platform;
}

/** A document holding only the host's launch element, as the host writes it. */
function launchDocument(html: string): Pick<Document, "getElementById"> {
  // Only getElementById is provided, since that is the one method readLaunchData asks of its
  // document.
  return {
    getElementById: (id: string) => {
      // The lazy group stops at the first closing script tag, and the dot does not match a line
      // break, so the element's content has to be on one line to be found.
      const match = new RegExp(`<script id="${id}" type="application/json">(.*?)</script>`).exec(
        html,
      );
      // A missing element gives null, as in a real document. The cast is enough because
      // readLaunchData reads nothing but textContent.
      return match ? ({ textContent: match[1] } as HTMLElement) : null;
    },
  };
}

describe("the page's platform", () => {
  // Each row gives a title, the page's reader and the expected text. The empty-string row matters
  // because the fallback depends on the result being a string, not on it being truthy: a
  // truthiness check would discard "" and return "from the host".
  it.each([
    [
      "the page's clipboard when it answers",
      () => Promise.resolve("from the page"),
      "from the page",
    ],
    [
      "the host's when the page refuses",
      () => Promise.reject(new Error("NotAllowedError")),
      "from the host",
    ],
    ["an empty page clipboard as it is", () => Promise.resolve(""), ""],
  ])("reads %s", async (_name, readPageClipboard, expected) => {
    const platform = await webPlatform({ readPageClipboard });
    await expect(platform.clipboard.readText()).resolves.toBe(expected);
  });

  it("asks the host when the page's clipboard waits on a prompt nobody answers", async () => {
    const platform = await webPlatform({
      // This promise never settles, so only the timer can end the race. With a 5 ms wait the timer
      // yields null and the host is asked, without sitting through the default 2000 ms.
      readPageClipboard: () => new Promise<string>(() => undefined),
      pageClipboardWaitMs: 5,
    });
    await expect(platform.clipboard.readText()).resolves.toBe("from the host");
  });

  // Both rows share the same assertions: a rejection from the page's player must not reach the
  // caller, because it is caught and the host's alert is awaited in its place.
  it.each([
    ["plays the page's sound", () => Promise.resolve()],
    [
      "falls back to the host's when the page has no sound",
      () => Promise.reject(new Error("no audio")),
    ],
  ])("%s", async (_name, behaviour) => {
    const playAlert = vi.fn(behaviour);
    const platform = await webPlatform({ playAlert });
    await expect(platform.sound.alert()).resolves.toBeUndefined();
    // Exactly one call shows that the page's player is tried first and is not retried after it
    // fails.
    expect(playAlert).toHaveBeenCalledOnce();
  });

  it("reaches the host's store through the bridge", async () => {
    const platform = await webPlatform({});
    // The store is not among the ports the page replaces, so both calls cross the bridge. Reading
    // back a strict false also tells a stored value from an absent one, which null or undefined
    // would signal.
    await platform.store.setBool("kelvo_tv_audio_chime_enabled", false);
    await expect(platform.store.getBool("kelvo_tv_audio_chime_enabled")).resolves.toBe(false);
  });
});

describe("the page's launch", () => {
  it("builds the platform from the element the host writes", async () => {
    const bridge = await harness();
    // The markup comes from the host's own writer rather than a literal, so the test fails if the
    // writer and the page's parser stop agreeing on the format.
    const html = `<head>${launchScriptElement({
      bridgeUrl: bridge.server.url,
      token: bridge.server.token,
      discoveryPort: 18090,
    })}</head>`;
    // The URL and token are not passed here, and the option type leaves them out: they can only
    // come from the launch element.
    const platform = createWebPlatformFromLaunch({
      document: launchDocument(html),
      openTransport: wsBridgeTransport({ origin: bridge.server.origin }),
    });
    cleanups.push(() => platform.close());
    expect(platform.launch).toEqual({
      bridgeUrl: bridge.server.url,
      token: bridge.server.token,
      discoveryPort: 18090,
    });
    // The expected path is read straight from the harness's node platform, so a match shows the
    // call was answered by the host named in the launch data.
    await expect(platform.files.supportDir()).resolves.toBe(
      await bridge.nodePlatform.files.supportDir(),
    );
  });

  it("says where to open the page from when there is no launch data", () => {
    // The read throws synchronously, so it is wrapped in a function for the matcher to catch. The
    // pattern checks only the part of the message that tells the user where to open the page from.
    expect(() => readLaunchData(launchDocument("<head></head>"))).toThrow(/desktop host/);
  });
});
