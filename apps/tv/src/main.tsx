// Entry of the TV page: builds the platform the desktop host handed to this page, then
// runs the app shell full screen, with its heartbeat to the host and the screen kept awake.

import { createWebPlatformFromLaunch } from "@kelvo/platform/web";
import type { WebPlatform } from "@kelvo/platform/web";
import { createRoot } from "react-dom/client";
import { preloadCallBoardScreen } from "./board/screen/lazy-call-board-screen.tsx";
import { KelvoTvApp, defaultSpotlightDurationMs } from "./kelvo-tv-app.tsx";
import { startHostHeartbeat } from "./kiosk/host-heartbeat.ts";
import { hidePointerWhenIdle } from "./kiosk/idle-pointer.ts";
import { keepScreenAwake } from "./kiosk/screen-wake-lock.ts";
import type { TvSettingsDialog } from "./settings/tv-settings-dialog.tsx";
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

/** The dialog's code is loaded on its first opening: the page starts without it. */
async function showSettingsDialog(
  request: Parameters<typeof TvSettingsDialog.show>[0],
): Promise<void> {
  const { TvSettingsDialog } = await import("./settings/tv-settings-dialog.tsx");
  return TvSettingsDialog.show(request);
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
  // No StrictMode: its double mount would open the discovery socket twice against the host.
  root.render(
    <KelvoTvApp
      platform={platform}
      spotlightDurationMs={defaultSpotlightDurationMs}
      showSettingsDialog={showSettingsDialog}
      clientOptions={
        platform.launch.discoveryPort === null
          ? {}
          : { discoveryPort: platform.launch.discoveryPort }
      }
    />,
  );
  // The board's code once the first frame is out, so it is there when the till answers.
  requestAnimationFrame(() =>
    setTimeout(() =>
      preloadCallBoardScreen().catch((error: unknown) =>
        console.debug("[KelvoTvApp] Board code unavailable: ", error),
      ),
    ),
  );
  // The host reloads the page when these beats stop; the board stays lit and pointer-free.
  const stopHeartbeat = startHostHeartbeat(platform.launch);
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
