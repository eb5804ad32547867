// The desktop host's entry: starts the host, prints its address on one line beginning
// "Kelvo TV: ", opens Chromium under supervision unless told not to, and stops on SIGINT or
// SIGTERM, or when a windowed app window is closed.

import { defaultAppDirectory } from "./app-directory.ts";
import {
  browserArguments,
  browserNames,
  browserSetting,
  findBrowser,
  isRunningAsRoot,
  missingDisplay,
  prepareBrowserProfile,
} from "./browser-launcher.ts";
import { processTreeBytes } from "./browser-memory.ts";
import { BrowserSupervisor, noBrowserWindowLine } from "./browser-supervisor.ts";
import { CliUsageError, parseCliOptions, usage, type CliOptions } from "./cli-options.ts";
import { dataDirectoryProblem, defaultDataDirectory } from "./data-directory.ts";
import { startDesktopHost, type DesktopHost } from "./desktop-host.ts";
import { systemClipboardReader } from "./host-clipboard.ts";
import { createHostLog, logDirectoryName } from "./host-log.ts";
import { createPageLog } from "./page-log.ts";
import {
  kioskWindowBounds,
  readScreenGeometry,
  scaleForScreen,
  type ScreenGeometry,
} from "./screen-geometry.ts";
import { logSupervisionEvent } from "./supervision-log.ts";
import { join, resolve } from "node:path";

/**
 * Runs before the log and the host exist, so a bad option ends the process with code 2 having
 * created neither. Another kind of error is rethrown, since the usage text would not explain it.
 */
function readOptions(): CliOptions {
  try {
    return parseCliOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof CliUsageError)) throw error;
    process.stderr.write(`${error.message}\n${usage}\n`);
    process.exit(2);
  }
}

/** The log's line on how the page will be shown. */
function describeWindow(screen: ScreenGeometry | null, scale: number | null): string {
  const scaled = scale === null ? "the system's scale" : `scale ${scale}`;
  if (screen === null) return `Screen size unknown (no X11 display or no xrandr): ${scaled}.`;
  const factor = scale ?? 1;
  return `Screen ${screen.width}x${screen.height} at +${screen.x}+${screen.y}: the page is laid out at ${Math.round(screen.width / factor)}x${Math.round(screen.height / factor)} (${scaled}).`;
}

async function main(): Promise<void> {
  const options = readOptions();
  if (options.help) {
    process.stdout.write(`${usage}\n`);
    return;
  }
  const dataDir = resolve(options.dataDir ?? defaultDataDirectory());
  const unusable = dataDirectoryProblem(dataDir);
  if (unusable !== null) {
    process.stderr.write(`${unusable}\n`);
    process.exit(1);
  }
  // KELVO_TV_DEBUG=1 is the older spelling of --log-level debug.
  const level = process.env.KELVO_TV_DEBUG ? "debug" : options.logLevel;
  const log = createHostLog({ directory: join(dataDir, logDirectoryName), level });
  let host: DesktopHost;
  let supervisor: BrowserSupervisor | null = null;
  // Known before the first request: a page this host opens gets its token through the
  // browser's pipe, never in index.html, which any local program may read.
  const executable = options.noBrowser ? null : findBrowser();
  const noDisplay = missingDisplay();
  const opensBrowser = executable !== null && noDisplay === null;
  try {
    host = await startDesktopHost({
      port: options.port,
      dataDir,
      appDir: options.appDir ?? defaultAppDirectory,
      discoveryPort: options.discoveryPort,
      clipboardText: systemClipboardReader(),
      logger: (line: string) => log.debug(line),
      onEvent: (line: string) => log.info(line),
      onPageLog: createPageLog({ write: (line) => log.info(line) }),
      onPageBeat: (quiet) => supervisor?.beat(quiet),
      launchDataInPage: !opensBrowser,
    });
  } catch (error) {
    log.error("Kelvo TV could not start", error);
    process.exit(1);
  }
  log.hide(host.token);
  log.info(`[KelvoDesktopHost] Serving ${host.url} (data in ${host.dataDir}).`);
  if (!host.appBuilt) {
    log.error(
      `[KelvoDesktopHost] The page is not built: ${join(host.appDir, "index.html")} is missing. Run "npm run build -w @kelvo/tv" (npm start does it when needed).`,
    );
  }
  let stopping = false;
  const stop = async (code: number, why: string): Promise<void> => {
    if (stopping) return;
    stopping = true;
    log.info(`[KelvoDesktopHost] Stopping: ${why}.`);
    supervisor?.stop();
    await host.close();
    process.exit(code);
  };
  process.on("SIGINT", () => void stop(0, "interrupted"));
  process.on("SIGTERM", () => void stop(0, "asked to stop"));
  // Only now: whoever reads this line may signal at once, and must find the handlers there.
  process.stdout.write(`Kelvo TV: ${host.url}\n`);

  if (options.noBrowser) return;
  if (executable === null) {
    log.error(
      noBrowserWindowLine(
        `no Chromium found (${browserNames.join(", ")} on PATH, or ${browserSetting})`,
        host.url,
      ),
    );
    return;
  }
  if (noDisplay !== null) {
    log.error(noBrowserWindowLine(noDisplay, host.url));
    return;
  }
  const profileDirectory = join(host.dataDir, "browser-profile");
  const screen = await readScreenGeometry();
  // A stop asked while the screen was read launches no browser.
  if (stopping) return;
  const scale = options.scale ?? (screen === null ? null : scaleForScreen(screen));
  log.info(`[KelvoDesktopHost] ${describeWindow(screen, scale)}`);
  supervisor = new BrowserSupervisor({
    executable,
    args: browserArguments({
      // Sent to the page through the pipe once its launch data can be handed over there.
      url: "about:blank",
      profileDirectory,
      runningAsRoot: isRunningAsRoot(),
      windowed: options.windowed,
      scale,
      kioskBounds: screen === null ? null : kioskWindowBounds(screen, scale ?? 1),
    }),
    url: host.url,
    windowed: options.windowed,
    report: (event) => {
      logSupervisionEvent(log, event);
      // The line tells a person to open the address by hand: that page needs its token.
      if (event.kind === "no-window") host.serveLaunchDataInPage();
    },
    launchData: () => host.launchDataJson(),
    prepare: () => prepareBrowserProfile(profileDirectory),
    memoryLimitBytes: options.memoryLimitMb * 1024 * 1024,
    sampleMemory: processTreeBytes,
    onWindowClosed: () => void stop(0, "the app window closed"),
  });
  supervisor.start();
}

await main();
