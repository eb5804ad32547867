// The page's entry to its platform: the host writes the launch data into index.html, and
// the page reads it from there.

import type { BridgePlatform } from "../bridge/page/bridge-platform.ts";
import { launchElementId, parseLaunchData } from "../bridge/protocol/launch-data.ts";
import type { KelvoLaunchData } from "../bridge/protocol/launch-data.ts";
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
}

/** Reads the launch data and connects the platform to the host that served the page. */
export function createWebPlatformFromLaunch(
  options: Partial<Omit<WebPlatformOptions, "url" | "token">> & {
    readonly document?: Pick<Document, "getElementById">;
  } = {},
): WebPlatform {
  const { document: from, ...rest } = options;
  const launch = readLaunchData(from);
  return {
    ...createWebPlatform({ ...rest, url: launch.bridgeUrl, token: launch.token }),
    launch,
  };
}
