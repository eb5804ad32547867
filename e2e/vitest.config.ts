// The browser end-to-end tests: the desktop host as a child process, the simulated till in
// the test, Debian's Chromium driven with the keyboard. Run with `npm run test:e2e`.

import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// The supervision suite kills and freezes the host's browser and waits for its page to
// beat again within the host's 10 s grace; beside three other suites' browsers that return
// is sometimes missed, so `npm run test:e2e` runs it alone, after the others.
const runsAlone = ["e2e/host-supervision.e2e.test.ts"];
const alone = process.env["KELVO_E2E_ALONE"] === "1";

export default defineConfig({
  test: {
    root: fileURLToPath(new URL("..", import.meta.url)),
    include: alone ? runsAlone : ["e2e/**/*.e2e.test.ts"],
    exclude: ["**/node_modules/**", ...(alone ? [] : runsAlone)],
    globalSetup: ["e2e/global-setup.ts"],
    environment: "node",
    pool: "forks",
    // Each file runs its own Chromium and hosts; a few side by side is what the machine takes.
    maxWorkers: 4,
    // Bounds that catch a hang; the steps themselves wait on events, not on time.
    testTimeout: 120_000,
    hookTimeout: 60_000,
    restoreMocks: true,
  },
});
