// What the desktop host hands to the page when it serves index.html: where the bridge is,
// the launch token, and the settings the page's client takes from the command line. The
// host writes it into the page as a JSON script element; the page reads it from there.

import { PlatformErrorCode } from "../../errors/platform-errors.ts";
import { isRecord } from "./bridge-protocol.ts";

/** Launch data the page cannot use; a `TypeError`, as a malformed value is. */
export class LaunchDataError extends TypeError {
  readonly code = PlatformErrorCode.invalidLaunchData;

  constructor(message: string) {
    super(message);
    this.name = "LaunchDataError";
  }
}

/** The id of the `<script type="application/json">` element that holds the launch data. */
export const launchElementId = "kelvo-launch";

export interface KelvoLaunchData {
  /** The bridge's WebSocket URL, "ws://127.0.0.1:<port>/bridge". */
  readonly bridgeUrl: string;
  /** The per-launch token the bridge requires. */
  readonly token: string;
  /** The UDP port the client listens on for the till's announcements; null: the default. */
  readonly discoveryPort: number | null;
}

/** The element's JSON text. `<` is escaped so no text can close the script element early. */
export function launchDataToJson(data: KelvoLaunchData): string {
  return JSON.stringify({
    bridge_url: data.bridgeUrl,
    token: data.token,
    discovery_port: data.discoveryPort,
  }).replace(/</g, "\\u003c");
}

/** The launch data in the element's JSON text; throws a `TypeError` when it is malformed. */
export function parseLaunchData(json: string): KelvoLaunchData {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new LaunchDataError("The launch data is not JSON");
  }
  if (!isRecord(value)) throw new LaunchDataError("The launch data is not an object");
  const { bridge_url: bridgeUrl, token, discovery_port: discoveryPort } = value;
  if (typeof bridgeUrl !== "string" || !/^wss?:\/\//.test(bridgeUrl)) {
    throw new LaunchDataError("The launch data has no bridge URL");
  }
  if (typeof token !== "string" || token === "") {
    throw new LaunchDataError("The launch data has no token");
  }
  if (
    discoveryPort !== null &&
    discoveryPort !== undefined &&
    !(
      Number.isInteger(discoveryPort) &&
      (discoveryPort as number) > 0 &&
      (discoveryPort as number) < 65536
    )
  ) {
    throw new LaunchDataError("The launch data's discovery port is not a port number");
  }
  return { bridgeUrl, token, discoveryPort: (discoveryPort as number | undefined) ?? null };
}

/** The element the host inserts into index.html. */
export function launchScriptElement(data: KelvoLaunchData): string {
  return `<script id="${launchElementId}" type="application/json">${launchDataToJson(data)}</script>`;
}
