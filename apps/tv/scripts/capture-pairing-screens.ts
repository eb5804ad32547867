// Photographs the pairing screen in each stage at TV, HD-ready and small sizes, with
// Debian's Chromium driven by playwright-core against a local Vite server on 127.0.0.1.
//   npx tsx apps/tv/scripts/capture-pairing-screens.ts [output directory]

import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { startGallery } from "./gallery-server.ts";

const outputDirectory = process.argv[2] ?? "/tmp/kelvo-shots";
const sizes = [
  [1920, 1080],
  [1280, 720],
  [960, 540],
  [800, 600],
] as const;
const stages = [
  "discovering",
  "long",
  "empty",
  "pairing",
  "refused",
  "busy",
  "revoked",
  "discovering&dir=rtl",
];

await mkdir(outputDirectory, { recursive: true });
const { origin, browser, close } = await startGallery();
try {
  for (const [width, height] of sizes) {
    const page = await browser.newPage({ viewport: { width, height } });
    for (const stage of stages) {
      const url = `${origin}/gallery/pairing.html?stage=${stage}`;
      await page.goto(url);
      await page.waitForSelector('[data-key="tv_pairing_screen"]');
      // Evaluated in the page, whose globals this Node script does not type.
      await page.evaluate("document.fonts.ready.then(() => true)");
      // Put the focus where a remote user would most likely be.
      if (
        !stage.startsWith("empty") &&
        !stage.startsWith("pairing") &&
        !stage.startsWith("refused") &&
        !stage.startsWith("revoked")
      ) {
        await page.keyboard.press("ArrowDown");
      }
      const name = stage.replace("&dir=", "-");
      const file = join(outputDirectory, `pairing-${name}-${width}x${height}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
    await page.close();
  }
} finally {
  await close();
}
