// The Android app wraps the TV page that apps/tv builds: `npx cap sync android` copies it
// into the Android project with the plugins the page uses.

import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.kelvo.tv",
  appName: "Kelvo TV",
  webDir: "../tv/dist",
  android: {
    // The till speaks plain HTTP on the LAN; the page itself is served from https://localhost.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Our HTTP goes through the native plugin explicitly; fetch stays the WebView's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
