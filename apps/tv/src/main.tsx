// Entry of the TV page: builds the platform the desktop host handed to this page, then
// runs the app shell full screen.

import { createWebPlatformFromLaunch } from "@kelvo/platform/web";
import type { WebPlatform } from "@kelvo/platform/web";
import { createRoot } from "react-dom/client";
import { KelvoTvApp, defaultSpotlightDurationMs } from "./kelvo-tv-app.tsx";
import "./theme/tv-theme.css";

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
  // No StrictMode: its double mount would open the discovery socket twice against the host.
  root.render(
    <KelvoTvApp
      platform={platform}
      spotlightDurationMs={defaultSpotlightDurationMs}
      clientOptions={
        platform.launch.discoveryPort === null
          ? {}
          : { discoveryPort: platform.launch.discoveryPort }
      }
    />,
  );
  // Unmounting disposes the updater, the locale and the client; the bridge closes last.
  window.addEventListener("pagehide", () => {
    root.unmount();
    platform.close();
  });
}
