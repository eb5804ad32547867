/*
 * Gathers the TypeScript tests of several workspace folders into one Vitest run under Node.
 */
import { defineConfig } from "vitest/config";

/**
 * A custom `exclude` replaces Vitest's default list, so node_modules has to be named again.
 */
export default defineConfig({
  test: {
    include: [
      "packages/*/src/**/*.test.ts",
      "tools/*/src/**/*.test.ts",
      "apps/tv-desktop/src/**/*.test.ts",
      "apps/tv-android/src/**/*.test.ts",
      "scripts/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    // Chromium runs these (apps/tv `test:browser`).
    exclude: ["**/node_modules/**", "**/*.browser.test.*"],
    environment: "node",
    restoreMocks: true,
  },
});
