// Entry of the TV page: picks the platform it runs on (the desktop host's bridge, or the
// Android app's plugins), then runs the app shell full screen with that platform's kiosk
// helpers.

import { preloadMirrorCode } from "@kelvo/mesh-client";
import { createRoot } from "react-dom/client";
import { preloadCallBoardScreen } from "./board/screen/lazy-call-board-screen.tsx";
import { KelvoTvApp, defaultSpotlightDurationMs } from "./kelvo-tv-app.tsx";
import { createMissingCodeReload } from "./kiosk/missing-code-reload.ts";
import { handleMissingCode, reportMissingCode } from "./missing-code.ts";
import { createPagePlatform, runsInAndroidApp } from "./platform/page-platform.ts";
import type { PagePlatform } from "./platform/page-platform.ts";
import type { TvSettingsDialog } from "./settings/tv-settings-dialog.tsx";
import "./theme/tv-theme.css";
import "./kiosk/idle-pointer.css";

/**
 * The dialog's code is loaded on its first opening: the page starts without it. Code that
 * cannot be fetched is reported like the board's, so the page reloads and the next press
 * opens the dialog, rather than the key doing nothing for the page's life.
 */
async function showSettingsDialog(
  request: Parameters<typeof TvSettingsDialog.show>[0],
): Promise<void> {
  let dialog: typeof TvSettingsDialog;
  try {
    ({ TvSettingsDialog: dialog } = await import("./settings/tv-settings-dialog.tsx"));
  } catch (error) {
    reportMissingCode("Settings code", error);
    throw error;
  }
  return dialog.show(request);
}

// A chunk the browser could not fetch stays failed for the page's life: a reload mends it.
const stopMissingCodeReload = handleMissingCode(createMissingCodeReload());

/** A page that never paints (hidden at start) fetches the chunks after this anyway. */
const firstPaintWaitMs = 1_000;

/**
 * Resolves once the first frame with content is out: the first paint waits for the bundled
 * fonts, and a chunk evaluated before it would delay it.
 */
function afterFirstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => setTimeout(resolve);
    const painted = () => performance.getEntriesByName("first-contentful-paint").length > 0;
    if (typeof PerformanceObserver === "undefined" || painted()) {
      requestAnimationFrame(done);
      return;
    }
    const observer = new PerformanceObserver(() => {
      if (!painted()) return;
      observer.disconnect();
      done();
    });
    // The entryTypes form: the one the oldest WebViews know.
    observer.observe({ entryTypes: ["paint"] });
    setTimeout(() => {
      observer.disconnect();
      done();
    }, firstPaintWaitMs);
  });
}

const container = document.getElementById("root");
if (container === null) throw new Error("index.html has no #root element");
const root = createRoot(container);

function start(page: PagePlatform | null): void {
  if (page === null) {
    root.render(
      <p className="tv-startup-failure">
        {runsInAndroidApp()
          ? "Kelvo TV n'a pas pu démarrer sur cet appareil."
          : "Kelvo TV doit être ouvert depuis son application de bureau (npm start)."}
      </p>,
    );
    return;
  }
  // The board on screen, if any: the heartbeat tells the host whether its spotlight is live.
  // A disposed controller reports no live spotlight, so the last one made is enough.
  let board: { readonly isLiveSpotlightActive: boolean } | null = null;
  // No StrictMode: its double mount would open the discovery socket twice against the host.
  root.render(
    <KelvoTvApp
      platform={page.platform}
      spotlightDurationMs={defaultSpotlightDurationMs}
      showSettingsDialog={showSettingsDialog}
      onBoardController={(controller) => {
        board = controller;
      }}
      clientOptions={page.clientOptions}
    />,
  );
  // The board's code once the first frame with content is out, so it is there when the
  // till answers, and the mirror's (the client also fetches it once started), so the demo
  // button and a sign-in never wait for it. A failed fetch is reported: the page reloads
  // (see above).
  void afterFirstContentfulPaint().then(() => {
    preloadCallBoardScreen().catch((error: unknown) => reportMissingCode("Board code", error));
    preloadMirrorCode().catch((error: unknown) => reportMissingCode("Mirror code", error));
  });
  const stopKiosk = page.startKiosk(() => board?.isLiveSpotlightActive ?? false);
  // Unmounting disposes the updater, the locale and the client; the platform closes last.
  window.addEventListener("pagehide", () => {
    stopMissingCodeReload();
    stopKiosk();
    root.unmount();
    page.close();
  });
}

void createPagePlatform().then(start);
