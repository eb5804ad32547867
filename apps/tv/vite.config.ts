import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export const pageBuildTarget = "chrome66";

export default defineConfig({
  plugins: [react()],
  // Relative asset URLs, so the host can serve the built page from any folder.
  base: "./",
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Icons stay inline in the bundle; fonts are files next to it, never fetched elsewhere.
    assetsInlineLimit: 0,
    // The oldest engine that runs the page: Android 9's system WebView (Chromium 66 on the
    // boxes that never update it). Newer syntax is lowered; e2e/page-build checks the output.
    target: pageBuildTarget,
    cssTarget: pageBuildTarget,
  },
});
