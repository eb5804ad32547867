// Photographs the slideshow gallery (each transition and title entrance part-way, the
// poster, the logo frames) and the full-screen slideshow, at 1920x1080 and 960x540, with
// Debian's Chromium driven by playwright-core against a local Vite server on 127.0.0.1.
//   npx tsx apps/tv/scripts/capture-slideshow-screens.ts [output directory]

import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright";
import { createServer } from "vite";

const appRoot = fileURLToPath(new URL("..", import.meta.url));
const outputDirectory = process.argv[2] ?? "/tmp/kelvo-shots";
const chromiumPath = process.env["KELVO_CHROMIUM"] ?? "/usr/bin/chromium";
const sizes = [
  [1920, 1080],
  [960, 540],
] as const;
const shots = [
  ["gallery", "view=gallery&freeze=260"],
  ["slideshow", "view=slideshow&freeze=3000"],
] as const;

await mkdir(outputDirectory, { recursive: true });
const server = await createServer({
  root: appRoot,
  configFile: join(appRoot, "vite.config.ts"),
  server: { host: "127.0.0.1", port: 0, strictPort: false },
  logLevel: "warn",
});
await server.listen();
const address = server.httpServer?.address();
if (address === null || address === undefined || typeof address === "string") {
  throw new Error("the Vite server has no TCP address");
}
const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
try {
  for (const [width, height] of sizes) {
    const page = await browser.newPage({ viewport: { width, height } });
    for (const [name, search] of shots) {
      await page.goto(`http://127.0.0.1:${address.port}/gallery/slideshow.html?${search}`);
      await page.waitForSelector("html[data-frozen]", { timeout: 20_000 });
      await page.evaluate("document.fonts.ready.then(() => true)");
      const file = join(outputDirectory, `slideshow-${name}-${width}x${height}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
