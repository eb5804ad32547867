// The Android app wraps the TV page that apps/tv builds: `npx cap sync android` copies it
// into the Android project with the plugins the page uses.

import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.kelvo.tv",
  appName: "Kelvo TV",
  webDir: "../tv/dist",
  // The page comes from http://localhost (still a secure context), so the till's plain
  // ws:// link on the LAN is not mixed content; the ports themselves allow cleartext to LAN
  // addresses only.
  server: { androidScheme: "http" },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    // Chromium 66, the page's build target (Android 9's WebView).
    minWebViewVersion: 66,
  },
  plugins: {
    // The page's fetch stays the WebView's own; its HTTP to the till calls the plugin itself.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
