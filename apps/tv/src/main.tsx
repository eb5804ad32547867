// Entry of the TV page: builds the platform the desktop host handed to this page, then
// runs the app shell full screen, with its heartbeat to the host and the screen kept awake.

import { createWebPlatformFromLaunch } from "@kelvo/platform/web";
import type { WebPlatform } from "@kelvo/platform/web";
import { createRoot } from "react-dom/client";
import { KelvoTvApp, defaultSpotlightDurationMs } from "./kelvo-tv-app.tsx";
import { startHostHeartbeat } from "./kiosk/host-heartbeat.ts";
import { hidePointerWhenIdle } from "./kiosk/idle-pointer.ts";
import { keepScreenAwake } from "./kiosk/screen-wake-lock.ts";
import { TvSettingsDialog } from "./settings/tv-settings-dialog.tsx";
import "./theme/tv-theme.css";
import "./kiosk/idle-pointer.css";

function createPlatform(): WebPlatform | null {
  try {
    return createWebPlatformFromLaunch();
  } catch (error) {
    console.debug("[KelvoTvApp] Platform unavailable: ", error);
    return null;
  }
}

const container = document.getElementById("root");
if (container === null) throw new Error("index.html has no #root element");
const root = createRoot(container);
const platform = createPlatform();

if (platform === null) {
  root.render(
    <p className="tv-startup-failure">
      Kelvo TV doit être ouvert depuis son application de bureau (npm start).
    </p>,
  );
} else {
  // The board on screen, if any: the heartbeat tells the host whether its spotlight is live.
  let board: { readonly isLiveSpotlightActive: boolean } | null = null;
  // No StrictMode: its double mount would open the discovery socket twice against the host.
  root.render(
    <KelvoTvApp
      platform={platform}
      spotlightDurationMs={defaultSpotlightDurationMs}
      showSettingsDialog={(request) => TvSettingsDialog.show(request)}
      onBoardController={(controller) => {
        board = controller;
      }}
      clientOptions={{
        // The client's lines also reach the host's log file, the record a TV box keeps.
        logger: platform.log,
        ...(platform.launch.discoveryPort === null
          ? {}
          : { discoveryPort: platform.launch.discoveryPort }),
      }}
    />,
  );
  // The host reloads the page when these beats stop; the board stays lit and pointer-free.
  // A disposed controller reports no live spotlight, so the last one made is enough.
  const stopHeartbeat = startHostHeartbeat(
    platform.launch,
    () => board?.isLiveSpotlightActive ?? false,
  );
  const releaseWakeLock = keepScreenAwake();
  const showPointer = hidePointerWhenIdle();
  // Unmounting disposes the updater, the locale and the client; the bridge closes last.
  window.addEventListener("pagehide", () => {
    stopHeartbeat();
    releaseWakeLock();
    showPointer();
    root.unmount();
    platform.close();
  });
}
