// What the app shell needs of the board before any board exists: the keep-board setting
// (it picks the home with it) and the spotlight's duration. Apart from the controller, so
// the page's first script does not carry the controller's code.

import { componentLogger } from "@kelvo/mesh-client";
import type { KelvoLogger, StorePort } from "@kelvo/mesh-client";
import { PersistedSetting, boolCodec } from "./persisted-setting.ts";

export const tvKeepBoardOnReconnectKey = "kelvo_tv_keep_board_on_reconnect";

export const defaultSpotlightDurationMs = 10_000;

const consoleLogger: KelvoLogger = (line) => console.debug(line);

/** The keep-board setting, off by default; its failures are logged through `logger`. */
export function keepBoardOnReconnectSetting(
  store: StorePort,
  logger: KelvoLogger = consoleLogger,
): PersistedSetting<boolean> {
  return new PersistedSetting({
    store,
    key: tvKeepBoardOnReconnectKey,
    defaultValue: false,
    codec: boolCodec,
    log: componentLogger("KelvoTvApp", logger),
  });
}
