// The launch token reaches the page of the browser the host started through the browser's
// pipe, never through a GET that any local program could make: the host serves index.html
// without its launch data, and a script given over the pipe, which only the host holds,
// writes the launch element into the page's head before the page's own scripts run.
// Rewriting the document's answer instead would make Chromium treat the page as coming
// from no known address, and refuse its connections to loopback (local network access).

import type { DevToolsPipe } from "./devtools-pipe.ts";

/**
 * The script run at the start of every document of the page's session: in the top frame of
 * the host's own origin only, it puts the launch element first in the head, as index.html
 * would have it; in any other document it does nothing, so the token goes nowhere else.
 */
export function launchDataScript(origin: string, launchJson: string): string {
  return `(() => {
  if (window.top !== window || location.origin !== ${JSON.stringify(origin)}) return;
  const element = document.createElement("script");
  element.id = "kelvo-launch";
  element.type = "application/json";
  element.textContent = ${JSON.stringify(launchJson)};
  const place = () => {
    if (!document.head) return false;
    document.head.prepend(element);
    return true;
  };
  if (place()) return;
  const watch = new MutationObserver(() => {
    if (place()) watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;
}

/** Gives the page session `sessionId` its launch data for every document it loads from now. */
export async function handOverLaunchData(
  pipe: DevToolsPipe,
  sessionId: string,
  pageUrl: string,
  launchJson: string,
): Promise<void> {
  // Without the Page domain enabled, Chromium keeps the script but never runs it.
  await pipe.send("Page.enable", {}, sessionId);
  await pipe.send(
    "Page.addScriptToEvaluateOnNewDocument",
    { source: launchDataScript(new URL(pageUrl).origin, launchJson) },
    sessionId,
  );
}
