// What the host serves besides the bridge: the built page, with the launch data written
// into its index.html, and the media cache's files by name.

import {
  bridgePath,
  heartbeatPath,
  launchScriptElement,
  type KelvoLaunchData,
} from "@kelvo/platform/bridge";
import { ownHost } from "@kelvo/platform/bridge/server";

/** The media types the slideshow shows; anything else goes out as plain bytes. */
const mediaContentTypes: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  mp4: "video/mp4",
};

export function mediaContentType(name: string): string {
  const dot = name.lastIndexOf(".");
  const extension = dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
  return mediaContentTypes[extension] ?? "application/octet-stream";
}

/**
 * The file name of a `/media/<name>` request once decoded, or null when it could name
 * anything outside the cache directory: a separator, a dot name, a NUL or a control
 * character, or an encoding that does not decode.
 */
export function mediaFileName(encoded: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  if (name === "" || name === "." || name === "..") return null;
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f\u007f]/.test(name)) return null;
  return name;
}

/**
 * index.html with the launch data as the first element of its head, so it is there before
 * any of the page's scripts run.
 */
export function withLaunchData(html: string, launch: KelvoLaunchData): string {
  const element = launchScriptElement(launch);
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) return element + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + element + html.slice(end);
}

/**
 * What the page may load: its own scripts, styles and fonts; pictures and videos from
 * itself (the media cache), the till and promo addresses (any http(s) address, since both
 * are the restaurant's to choose); connections to its own bridge and heartbeat (the till's
 * WebSocket is relayed by the host) and to its own index.html only. No inline script runs. The launch data's
 * `type="application/json"` block is data, never executed, so script-src does not apply.
 */
export function pageContentSecurityPolicy(port: number): string {
  const own = ownHost(port);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' http: https:",
    "media-src 'self' http: https:",
    // index.html itself: a page that lost its host asks for it until the host is back.
    `connect-src ws://${own}${bridgePath} ws://${own}${heartbeatPath} http://${own}/index.html`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * The policy of every other answer (assets, errors, refusals): nothing it might be taken for
 * may load or run anything, be framed, or send a form.
 */
export const answerContentSecurityPolicy =
  "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The not-built page's: its own inline styles and nothing else. */
export const notBuiltPageContentSecurityPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The page shown when the app has not been built, so the screen says what to do. */
export function notBuiltPage(appDir: string): string {
  const escaped = appDir.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Kelvo TV</title></head>
<body style="font-family: sans-serif; background: #0b0f14; color: #f5f5f5; padding: 4rem">
<h1>Kelvo TV : l'application n'est pas construite</h1>
<p>Le fichier index.html est introuvable dans ${escaped}.</p>
<p>Construisez-la avec <code>npm run build -w @kelvo/tv</code>, ou lancez <code>npm start</code>, qui la construit au besoin.</p>
</body></html>
`;
}
