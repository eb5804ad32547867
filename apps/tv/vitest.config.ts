// Component tests in real Chromium (Debian's, never a downloaded build) plus the TV app's
// Node tests. Run with `npm run test:browser -w @kelvo/tv`.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { playwright } from "@vitest/browser-playwright";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import type { BrowserCommand } from "vitest/node";
import type { ContractTill, ContractTillInfo } from "@kelvo/platform/contract";
import type * as ContractModule from "@kelvo/platform/contract";
import type { TestNativeHost } from "@kelvo/platform/capacitor/testing/host";
import type * as NativeHostModule from "@kelvo/platform/capacitor/testing/host";
import { tsImport } from "tsx/esm/api";

/** Switches the page's reduced-motion preference, as a TV's accessibility setting would. */
const setReducedMotion: BrowserCommand<[reduce: boolean]> = async (context, reduce) => {
  // The page handle used next is Playwright's own, so another provider stops here with a plain
  // message.
  if (context.provider.name !== "playwright") throw new Error("needs the playwright provider");
  await context.page.emulateMedia({ reducedMotion: reduce ? "reduce" : "no-preference" });
};

/** Tills and test native sides the browser's platform contract runs against, by id. */
const contractRuns = new Map<
  string,
  { till: ContractTill; native: TestNativeHost; dataDir: string }
>();
/**
 * Ids only count up, so a late stop for an earlier run cannot reach a newer one.
 */
let contractRunCount = 0;

/**
 * Runs in Node on behalf of a browser test, which cannot open servers itself. The live objects
 * stay in `contractRuns`; the page gets only plain data and the id it must pass to the other two
 * commands.
 */
const startPlatformContract: BrowserCommand<
  [],
  { id: string; till: ContractTillInfo; nativeHostUrl: string }
> = async () => {
  // The workspace's packages are TypeScript sources, which the config's own loader skips.
  const { startContractTill } = (await tsImport(
    "@kelvo/platform/contract",
    import.meta.url,
  )) as typeof ContractModule;
  const { startTestNativeHost } = (await tsImport(
    "@kelvo/platform/capacitor/testing/host",
    import.meta.url,
  )) as typeof NativeHostModule;
  // The till starts first because the native host is given its addresses. Each run gets a fresh
  // data directory, so runs share no stored state.
  const till = await startContractTill();
  const dataDir = await mkdtemp(join(tmpdir(), "kelvo-native-data-"));
  const native = await startTestNativeHost({ ipv4Addresses: till.info.ipv4Addresses, dataDir });
  const id = String(++contractRunCount);
  contractRuns.set(id, { till, native, dataDir });
  return { id, till: till.info, nativeHostUrl: native.url };
};

/**
 * An id that is unknown or already stopped makes this do nothing rather than throw.
 */
const announcePlatformContract: BrowserCommand<[id: string]> = async (_context, id) => {
  await contractRuns.get(id)?.till.announce();
};

const stopPlatformContract: BrowserCommand<[id: string]> = async (_context, id) => {
  const run = contractRuns.get(id);
  // The entry is removed before the first await, so a second stop that comes while this one is
  // still closing finds nothing and returns, instead of closing everything twice.
  contractRuns.delete(id);
  if (run === undefined) return;
  await run.native.close();
  await run.till.stop();
  // The directory goes last, after the native host that was given it has closed; `force` keeps an
  // already missing directory from being an error.
  await rm(run.dataDir, { recursive: true, force: true });
};

/**
 * Two levels up from apps/tv. As the root of the run, it lets the include patterns below reach the
 * packages as well as this app.
 */
const repositoryRoot = fileURLToPath(new URL("../..", import.meta.url));
/**
 * The fallback path applies only when the variable is unset.
 */
const chromiumPath = process.env["KELVO_CHROMIUM"] ?? "/usr/bin/chromium";

/**
 * Two projects share the root, the plugins and `restoreMocks` through `extends`, and file names
 * decide which one runs a test. A name ending in `.browser.test.ts` also matches the Node
 * project's `*.test.ts`, so its exclude list is what keeps such a test from running without a
 * page. The four commands are registered on the browser project only, so Node tests cannot call
 * them.
 */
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
          include: [
            "apps/tv/src/**/*.browser.test.tsx",
            "packages/*/src/**/*.browser.test.tsx",
            "packages/*/src/**/*.browser.test.ts",
          ],
          // Layout and focus moves are measured on the real styles.
          css: true,
          browser: {
            commands: {
              setReducedMotion,
              startPlatformContract,
              announcePlatformContract,
              stopPlatformContract,
            },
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
