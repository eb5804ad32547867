// Photographs the settings dialog over a call board (stand-ins) at the sizes of a TV, a TV
// box and a portrait screen, with the focus on each kind of control, using Debian's
// Chromium driven by playwright-core against a local Vite server on 127.0.0.1.
//   npx tsx apps/tv/scripts/capture-settings-screens.ts [output directory]

import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { startGallery } from "./gallery-server.ts";

const outputDirectory = process.argv[2] ?? "/tmp/kelvo-shots";
const sizes = [
  [1920, 1080],
  [1280, 720],
  [960, 540],
  [540, 960],
] as const;
const scenes: readonly (readonly [string, string])[] = [
  ["chime-card", "focus=tv_settings_audio_toggle"],
  ["chime-off-test", "focus=tv_settings_test_chime_btn&chime=0"],
  ["voice-card", "focus=tv_settings_voice_toggle&voice=on"],
  ["mode-tile", "focus=tv_settings_mode_board&mode=diaporama"],
  ["refreshing", "focus=tv_settings_refresh_btn&refreshing=1"],
  ["disconnect", "focus=tv_settings_disconnect_btn&noaddress=1"],
  ["close-offline", "focus=tv_settings_close_btn&offline=1"],
  ["keep-board", "focus=tv_settings_keep_board_toggle&keep=1&offline=1&voice=off"],
];

await mkdir(outputDirectory, { recursive: true });
const { origin, browser, close } = await startGallery();
try {
  for (const [width, height] of sizes) {
    // Stills: the entrance animations would otherwise be caught half way.
    const page = await browser.newPage({ viewport: { width, height }, reducedMotion: "reduce" });
    for (const [name, scene] of scenes) {
      await page.goto(`${origin}/gallery/settings.html?${scene}`);
      await page.waitForSelector('body[data-gallery-ready="true"]');
      // Evaluated in the page, whose globals this Node script does not type.
      await page.evaluate("document.fonts.ready.then(() => true)");
      const file = join(outputDirectory, `settings-${name}-${width}x${height}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
    await page.close();
  }
} finally {
  await close();
}
