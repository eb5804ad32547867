// Photographs the call board (stand-in client and controller) at the sizes a TV, a TV box
// and a small screen give it, with 0, 3, 12 and 40 orders, using Debian's Chromium driven by
// playwright-core against a local Vite server on 127.0.0.1.
//   npx tsx apps/tv/scripts/capture-board-screens.ts [output directory]

import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { startGallery } from "./gallery-server.ts";

const outputDirectory = process.argv[2] ?? "/tmp/kelvo-shots";
const sizes = [
  [1920, 1080],
  [1280, 720],
  [960, 540],
  [720, 1000],
  [719, 1000],
] as const;
const scenes = [
  "orders=0&idle=1",
  "orders=0",
  "orders=3&live=1",
  "orders=12",
  "orders=40",
  "orders=12&offline=1",
];

await mkdir(outputDirectory, { recursive: true });
const { origin, browser, close } = await startGallery();
try {
  for (const [width, height] of sizes) {
    // Stills: the entrance animations would otherwise be caught half way.
    const page = await browser.newPage({ viewport: { width, height }, reducedMotion: "reduce" });
    for (const scene of scenes) {
      await page.goto(`${origin}/gallery/board.html?${scene}`);
      await page.waitForSelector(
        scene.includes("idle")
          ? '[data-key="tv_idle_diaporama_player"]'
          : '[data-key="tv_departure_board_stage"]',
      );
      // Evaluated in the page, whose globals this Node script does not type.
      await page.evaluate("document.fonts.ready.then(() => true)");
      const name = scene.replace(/[=&]/g, "-");
      const file = join(outputDirectory, `board-${name}-${width}x${height}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
    await page.close();
  }
} finally {
  await close();
}
