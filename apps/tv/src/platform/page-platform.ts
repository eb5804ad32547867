// Which platform the page runs on, chosen once at start: Capacitor's inside the Android app,
// the bridge to the desktop host otherwise. Each brings its own kiosk helpers: the desktop
// page beats for its host and asks for a screen wake lock; the Android app has no host and
// keeps the screen on through its plugin.

import type { KelvoSatelliteClientOptions, SatellitePlatform } from "@kelvo/mesh-client";
import { createWebPlatformFromLaunch } from "@kelvo/platform/web";
import { startHostHeartbeat } from "../kiosk/host-heartbeat.ts";
import { hidePointerWhenIdle } from "../kiosk/idle-pointer.ts";
import { keepScreenAwake } from "../kiosk/screen-wake-lock.ts";

export interface PagePlatform {
  readonly kind: "desktop" | "android";
  readonly platform: SatellitePlatform;
  readonly clientOptions: Omit<KelvoSatelliteClientOptions, "platform">;
  /**
   * Starts what keeps the page fit for a kiosk; returns the function that stops it.
   * `spotlightIsLive` tells whether an order is being called right now.
   */
  startKiosk(spotlightIsLive: () => boolean): () => void;
  close(): void;
}

/** An Android TV's logical width in CSS pixels, at 720p, 1080p and 4K alike. */
export const androidTvLogicalWidth = 960;

/**
 * Lays the page out 960 pixels wide and scaled to the screen, as on a TV that reports the
 * standard density; the activity lets the WebView honour the viewport's width.
 */
export function fitAndroidTvViewport(page: Document = document): void {
  let meta = page.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (meta === null) {
    meta = page.createElement("meta");
    meta.name = "viewport";
    page.head.append(meta);
  }
  meta.content = `width=${androidTvLogicalWidth}, user-scalable=no, viewport-fit=cover`;
}

/** Capacitor's Android side names itself before any page script runs. */
export function runsInAndroidApp(page: object = globalThis): boolean {
  return "androidBridge" in page;
}

function logFailure(what: string) {
  return (error: unknown) => console.debug(`[KelvoTvApp] ${what}: `, error);
}

async function androidPlatform(): Promise<PagePlatform> {
  fitAndroidTvViewport();
  // Loaded only in the app, so the desktop page never carries Capacitor.
  const { createCapacitorPlatform, capacitorFileUrl } = await import("@kelvo/platform/capacitor");
  const platform = createCapacitorPlatform();
  return {
    kind: "android",
    platform,
    clientOptions: { mediaLocalUrl: (_fileName, path) => capacitorFileUrl(path) },
    startKiosk() {
      void platform.keepScreenOn().catch(logFailure("Keep-awake failed"));
      return hidePointerWhenIdle();
    },
    close: () => platform.close(),
  };
}

function desktopPlatform(): PagePlatform {
  const platform = createWebPlatformFromLaunch();
  return {
    kind: "desktop",
    platform,
    clientOptions: {
      // The client's lines also reach the host's log file, the record a TV box keeps.
      logger: platform.log,
      ...(platform.launch.discoveryPort === null
        ? {}
        : { discoveryPort: platform.launch.discoveryPort }),
    },
    startKiosk(spotlightIsLive) {
      // The host reloads the page when these beats stop; the board stays lit and pointer-free.
      const stopHeartbeat = startHostHeartbeat(platform.launch, spotlightIsLive);
      const releaseWakeLock = keepScreenAwake();
      const showPointer = hidePointerWhenIdle();
      return () => {
        stopHeartbeat();
        releaseWakeLock();
        showPointer();
      };
    },
    close: () => platform.close(),
  };
}

/** The page's platform, or null (logged) when there is none to be had. */
export async function createPagePlatform(): Promise<PagePlatform | null> {
  try {
    return runsInAndroidApp() ? await androidPlatform() : desktopPlatform();
  } catch (error) {
    logFailure("Platform unavailable")(error);
    return null;
  }
}
