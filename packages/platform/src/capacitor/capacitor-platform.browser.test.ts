// The Android platform in Chromium: the plugins' web implementations where they have one
// (Preferences, Clipboard, TextToSpeech, KeepAwake), and the test native side for native
// HTTP, our network and files plugins and the Filesystem, against the simulated till. The Filesystem's
// web version keeps files as base64 text in IndexedDB and lists that text's length as their
// size, so the native side plays Android's plugin over a real folder instead.

import { commands } from "vitest/browser";
import { describePlatformContract } from "../testing/platform-contract.test-support.ts";
import "./testing/browser-commands.ts";
import { installTestNativeBridge } from "./testing/test-native-bridge.ts";
import {
  kelvoFilesHeader,
  kelvoNetworkHeader,
  nativeFilesystemHeader,
  nativeHttpHeader,
} from "./testing/native-plugin-headers.ts";

describePlatformContract("the Android platform over Capacitor", async () => {
  const run = await commands.startPlatformContract();
  installTestNativeBridge({
    hostUrl: run.nativeHostUrl,
    headers: [nativeHttpHeader, kelvoNetworkHeader, nativeFilesystemHeader, kelvoFilesHeader],
  });
  // Capacitor reads what the native side installed when it is first evaluated.
  const { createCapacitorPlatform } = await import("./capacitor-platform.ts");
  const platform = createCapacitorPlatform({ logger: () => undefined });
  return {
    platform,
    till: run.till,
    announce: () => commands.announcePlatformContract(run.id),
    close: async () => {
      platform.close();
      await commands.stopPlatformContract(run.id);
    },
  };
});
