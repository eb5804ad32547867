// The desktop host's entry: starts the host, prints its address on one line beginning
// "Kelvo TV: ", opens Chromium unless told not to, and stops on SIGINT or SIGTERM, or when
// the app window is closed.

import { defaultAppDirectory } from "./app-directory.ts";
import {
  browserArguments,
  browserNames,
  browserSetting,
  findBrowser,
  isRunningAsRoot,
  launchBrowser,
} from "./browser-launcher.ts";
import { CliUsageError, parseCliOptions, usage, type CliOptions } from "./cli-options.ts";
import { defaultDataDirectory } from "./data-directory.ts";
import { startDesktopHost, type DesktopHost } from "./desktop-host.ts";
import { systemClipboardReader } from "./host-clipboard.ts";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";

const info = (line: string): void => {
  process.stderr.write(`[KelvoDesktopHost] ${line}\n`);
};

function readOptions(): CliOptions {
  try {
    return parseCliOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof CliUsageError)) throw error;
    process.stderr.write(`${error.message}\n${usage}\n`);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  const options = readOptions();
  if (options.help) {
    process.stdout.write(`${usage}\n`);
    return;
  }
  let host: DesktopHost;
  try {
    host = await startDesktopHost({
      port: options.port,
      dataDir: options.dataDir ?? defaultDataDirectory(),
      appDir: options.appDir ?? defaultAppDirectory,
      discoveryPort: options.discoveryPort,
      clipboardText: systemClipboardReader(),
      ...(process.env.KELVO_TV_DEBUG
        ? { logger: (line: string) => process.stderr.write(`${line}\n`) }
        : {}),
    });
  } catch (error) {
    process.stderr.write(
      `Kelvo TV could not start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  }
  if (!host.appBuilt) {
    info(
      `The page is not built: ${join(host.appDir, "index.html")} is missing. Run "npm run build -w @kelvo/tv" (npm start does it when needed).`,
    );
  }
  process.stdout.write(`Kelvo TV: ${host.url}\n`);

  let browser: ChildProcess | null = null;
  let stopping = false;
  const stop = async (code: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    if (browser !== null && browser.exitCode === null && browser.pid !== undefined)
      browser.kill("SIGTERM");
    await host.close();
    process.exit(code);
  };
  process.on("SIGINT", () => void stop(0));
  process.on("SIGTERM", () => void stop(0));

  if (options.noBrowser) return;
  const executable = findBrowser();
  if (executable === null) {
    info(
      `No Chromium found (${browserNames.join(", ")} on PATH, or ${browserSetting}): open the address above in Chromium.`,
    );
    return;
  }
  browser = launchBrowser(
    executable,
    browserArguments(host.url, join(host.dataDir, "browser-profile"), isRunningAsRoot()),
  );
  browser.on("error", (error) => {
    info(`Chromium could not be started (${error.message}): open the address above in Chromium.`);
    browser = null;
  });
  browser.on("exit", () => {
    if (browser === null) return;
    info("The app window closed.");
    void stop(0);
  });
}

await main();
