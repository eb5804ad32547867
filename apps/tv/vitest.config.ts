// Component tests in real Chromium (Debian's, never a downloaded build) plus the TV app's
// Node tests. Run with `npm run test:browser -w @kelvo/tv`.

import { fileURLToPath } from "node:url";
import { playwright } from "@vitest/browser-playwright";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import type { BrowserCommand } from "vitest/node";

/** Switches the page's reduced-motion preference, as a TV's accessibility setting would. */
const setReducedMotion: BrowserCommand<[reduce: boolean]> = async (context, reduce) => {
  if (context.provider.name !== "playwright") throw new Error("needs the playwright provider");
  await context.page.emulateMedia({ reducedMotion: reduce ? "reduce" : "no-preference" });
};

const repositoryRoot = fileURLToPath(new URL("../..", import.meta.url));
const chromiumPath = process.env["KELVO_CHROMIUM"] ?? "/usr/bin/chromium";

export default defineConfig({
  root: repositoryRoot,
  plugins: [react()],
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: "tv-node",
          include: ["apps/tv/src/**/*.test.ts"],
          exclude: ["**/*.browser.test.*", "**/node_modules/**"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["apps/tv/src/**/*.browser.test.tsx", "packages/*/src/**/*.browser.test.tsx"],
          // Layout and focus moves are measured on the real styles.
          css: true,
          browser: {
            commands: { setReducedMotion },
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath },
            }),
            instances: [{ browser: "chromium" }],
            viewport: { width: 1280, height: 800 },
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
