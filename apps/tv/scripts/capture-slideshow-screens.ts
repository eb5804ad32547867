// Photographs the slideshow gallery (each transition and title entrance part-way, the
// poster, the logo frames) and the full-screen slideshow, at 1920x1080 and 960x540, with
// Debian's Chromium driven by playwright-core against a local Vite server on 127.0.0.1.
//   npx tsx apps/tv/scripts/capture-slideshow-screens.ts [output directory]

import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { startGallery } from "./gallery-server.ts";

const outputDirectory = process.argv[2] ?? "/tmp/kelvo-shots";
const sizes = [
  [1920, 1080],
  [960, 540],
] as const;
const shots = [
  ["gallery", "view=gallery&freeze=260"],
  ["slideshow", "view=slideshow&freeze=3000"],
] as const;

await mkdir(outputDirectory, { recursive: true });
const { origin, browser, close } = await startGallery();
try {
  for (const [width, height] of sizes) {
    const page = await browser.newPage({ viewport: { width, height } });
    for (const [name, search] of shots) {
      await page.goto(`${origin}/gallery/slideshow.html?${search}`);
      await page.waitForSelector("html[data-frozen]", { timeout: 20_000 });
      await page.evaluate("document.fonts.ready.then(() => true)");
      const file = join(outputDirectory, `slideshow-${name}-${width}x${height}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
    await page.close();
  }
} finally {
  await close();
}
