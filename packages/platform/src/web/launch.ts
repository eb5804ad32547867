// The page's entry to its platform: the host writes the launch data into index.html, and
// the page reads it from there.

import type { BridgePlatform } from "../bridge/page/bridge-platform.ts";
import { launchElementId, parseLaunchData } from "../bridge/protocol/launch-data.ts";
import type { KelvoLaunchData } from "../bridge/protocol/launch-data.ts";
import { watchForHostReturn, type HostReturnOptions } from "./host-return.ts";
import { createWebPlatform } from "./web-platform.ts";
import type { WebPlatformOptions } from "./web-platform.ts";

/** The launch data of this page; throws a `TypeError` when the host wrote none. */
export function readLaunchData(from: Pick<Document, "getElementById"> = document): KelvoLaunchData {
  const element = from.getElementById(launchElementId);
  if (element === null || element.textContent === null) {
    throw new TypeError(
      `The page has no launch data (#${launchElementId}): open it from the Kelvo TV desktop host`,
    );
  }
  return parseLaunchData(element.textContent);
}

/** The page's platform, and the launch data it was built from. */
export interface WebPlatform extends BridgePlatform {
  readonly launch: KelvoLaunchData;
  /**
   * The page's logger (for the client's `logger`): each line goes to the page's console
   * and, through the bridge, to the host's log file.
   */
  readonly log: (line: string) => void;
}

/** The host's index.html, next to its bridge; rejects unless the host answers with it. */
function hostPageFetcher(bridgeUrl: string): () => Promise<string> {
  const page = new URL("/index.html", bridgeUrl.replace(/^ws/, "http"));
  return async () => {
    const response = await fetch(page, { cache: "no-store", credentials: "same-origin" });
    if (!response.ok) throw new Error(`The host answered ${response.status}`);
    return response.text();
  };
}

/**
 * Reads the launch data and connects the platform to the host that served the page. A
 * page that loses its host reloads once another start of the host answers (see
 * `watchForHostReturn`); `hostReturn` replaces how it asks and reloads (tests).
 */
export function createWebPlatformFromLaunch(
  options: Partial<Omit<WebPlatformOptions, "url" | "token">> & {
    readonly document?: Pick<Document, "getElementById">;
    readonly hostReturn?: Partial<Omit<HostReturnOptions, "token">>;
  } = {},
): WebPlatform {
  const { document: from, hostReturn, ...rest } = options;
  const launch = readLaunchData(from);
  const watch = watchForHostReturn({
    token: launch.token,
    fetchPage: hostReturn?.fetchPage ?? hostPageFetcher(launch.bridgeUrl),
    reload: hostReturn?.reload ?? (() => globalThis.location.reload()),
    ...(hostReturn?.intervalMs === undefined ? {} : { intervalMs: hostReturn.intervalMs }),
  });
  const platform = createWebPlatform({
    ...rest,
    url: launch.bridgeUrl,
    token: launch.token,
    onLinkOpen: () => {
      watch.found();
      rest.onLinkOpen?.();
    },
    onLinkLost: () => {
      watch.lost();
      rest.onLinkLost?.();
    },
  });
  return {
    ...platform,
    launch,
    log: (line) => {
      console.debug(line);
      platform.bridge.log(line);
    },
    close: () => {
      watch.stop();
      platform.close();
    },
  };
}
