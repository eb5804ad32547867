// The TV app's gallery pages served by Vite on 127.0.0.1 and Debian's Chromium driven by
// playwright-core: what the screenshot scripts and the slideshow benchmark share.

import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright";
import type { Browser } from "playwright";
import { createServer } from "vite";

const appRoot = fileURLToPath(new URL("..", import.meta.url));
const chromiumPath = process.env["KELVO_CHROMIUM"] ?? "/usr/bin/chromium";

export interface GallerySession {
  /** "http://127.0.0.1:<port>": the gallery pages are under /gallery/. */
  readonly origin: string;
  readonly browser: Browser;
  /** Closes the browser, then the server. */
  close(): Promise<void>;
}

export async function startGallery(): Promise<GallerySession> {
  const server = await createServer({
    root: appRoot,
    configFile: join(appRoot, "vite.config.ts"),
    server: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "warn",
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === "string") {
    await server.close();
    throw new Error("the Vite server has no TCP address");
  }
  let browser: Browser;
  try {
    // Headless Chromium hides scrollbars unless told not to; the pictures should show what a
    // real window shows.
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      ignoreDefaultArgs: ["--hide-scrollbars"],
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  return {
    origin: `http://127.0.0.1:${address.port}`,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
