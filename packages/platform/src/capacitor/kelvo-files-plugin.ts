// The typed face of our own files plugin (Java, in the Android project): media downloaded
// straight to a file, files digested and their heads read on the device, so their bytes
// never cross the WebView's bridge whole. Paths are relative to the app's data directory (Directory.Data).

import { registerPlugin } from "@capacitor/core";

/** The plugin's name on both sides of Capacitor's bridge. */
export const kelvoFilesPluginName = "KelvoFiles";

export interface KelvoFilesPlugin {
  /**
   * GETs `url` (no redirects) into `path` in bounded pieces; `idleTimeoutMs` bounds each
   * silence. Rejects with a code: "TIMEOUT", "PATH_REFUSED", "URL_REFUSED", or the system's
   * ("ECONNREFUSED"...) or "NETWORK_ERROR".
   */
  download(options: {
    url: string;
    headers: Record<string, string>;
    path: string;
    idleTimeoutMs: number;
  }): Promise<{ status: number; sizeBytes: number; sha256: string }>;
  /** Rejects with "ENOENT" for a missing file, "PATH_REFUSED" for one outside. */
  digest(options: { path: string }): Promise<{ sha256: string; sizeBytes: number }>;
  /** The file's first `byteCount` bytes (fewer when it is shorter), as base64. */
  readHead(options: { path: string; byteCount: number }): Promise<{ data: string }>;
}

export const KelvoFiles = registerPlugin<KelvoFilesPlugin>(kelvoFilesPluginName);
