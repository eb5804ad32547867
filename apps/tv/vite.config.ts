import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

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
  },
});
