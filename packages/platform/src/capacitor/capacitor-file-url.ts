// A file of the app's data directory as a URL the WebView loads (Capacitor's local server
// serves it), so the page never reads a file itself.

import { Capacitor } from "@capacitor/core";

export function capacitorFileUrl(path: string): string {
  return Capacitor.convertFileSrc(`file://${path}`);
}
