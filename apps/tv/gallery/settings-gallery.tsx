// The settings dialog over a call board, with stand-ins for the client and the board, for
// looking at it (scripts/capture-settings-screens.ts photographs it). Not part of the build.
//   ?focus=tv_settings_mode_board   the control that has the focus (its data-key)
//   &chime=0                        the chime switched off
//   &mode=diaporama                 the display mode
//   &offline=1                      the link to the till is down
//   &noaddress=1                    no master address known
//   &refreshing=1                   "Synchroniser" pressed, the refresh still running
//   &voice=off|on                   a speech engine, the announcement off or on (without:
//                                   no engine, the voice card disabled)
//   &keep=1                         the board kept through a reconnect

import { createFakePlatform } from "@kelvo/mesh-client/testing";
import { createRoot } from "react-dom/client";
import { TvBoardController } from "../src/board/controller/tv-board-controller.ts";
import { TvDisplayMode } from "../src/board/controller/tv-display-mode.ts";
import { TvCallBoardScreen } from "../src/board/screen/tv-call-board-screen.tsx";
import {
  FakeBoardClient,
  FakeBoardController,
  boardOrders,
} from "../src/board/testing/fake-board.ts";
import { installRemoteKeys } from "../src/remote-keys.ts";
import { TvSettingsDialog } from "../src/settings/tv-settings-dialog.tsx";
import { FakeSettingsClient } from "../src/settings/testing/fake-settings-client.ts";
import { tvThemeCustomProperties } from "../src/theme/tv-theme.ts";
import "../src/theme/tv-theme.css";

const query = new URLSearchParams(location.search);
const offline = query.get("offline") === "1";
const orders = boardOrders(12, 101);

const boardClient = new FakeBoardClient({
  storeName: "Kelvo Smash House",
  connectionState: offline ? "disconnected" : "connected",
});
const boardController = new FakeBoardController({ preparingOrders: orders.slice(4) });
boardController.showReady(orders.slice(0, 4).reverse(), { live: false });
installRemoteKeys(window);

createRoot(document.getElementById("root")!).render(
  <div className="tv-app" style={tvThemeCustomProperties()}>
    <TvCallBoardScreen
      client={boardClient}
      spotlightDurationMs={10_000}
      createController={() => boardController}
    />
  </div>,
);

const platform = createFakePlatform({
  store: {
    kelvo_tv_audio_chime_enabled: query.get("chime") !== "0",
    kelvo_tv_display_mode: TvDisplayMode.fromCode(query.get("mode") ?? "auto"),
    kelvo_tv_voice_announcement_enabled: query.get("voice") === "on",
    kelvo_tv_keep_board_on_reconnect: query.get("keep") === "1",
  },
});
const voice = query.get("voice");
platform.speech.available = voice !== null;
const client = new FakeSettingsClient({
  storeName: "Kelvo Smash House — Casablanca Maarif",
  masterIp: query.get("noaddress") === "1" ? null : "192.168.1.20",
  deviceName: "TV Comptoir Salle 1",
  connectionState: offline ? "disconnected" : "connected",
});
client.holdCalls = true;
const controller = new TvBoardController({
  client,
  store: platform.store,
  sound: platform.sound,
  ...(voice !== null ? { speech: platform.speech } : {}),
});

void TvSettingsDialog.show({ client, controller });

// Once the stored settings have arrived and the dialog is drawn.
setTimeout(() => {
  if (query.get("refreshing") === "1") {
    document.querySelector<HTMLElement>('[data-key="tv_settings_refresh_btn"]')?.click();
  }
  const focus = query.get("focus");
  if (focus !== null) document.querySelector<HTMLElement>(`[data-key="${focus}"]`)?.focus();
  document.body.dataset["galleryReady"] = "true";
}, 100);
