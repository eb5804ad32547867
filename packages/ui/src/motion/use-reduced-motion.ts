import { useSyncExternalStore } from "react";

const reducedMotionQuery = "(prefers-reduced-motion: reduce)";

// One query list for the page: `matchMedia` is costly enough on a TV box that calling it on
// every render of every animated component shows in a frame. Its `matches` follows changes.
let sharedQuery: MediaQueryList | null | undefined;

function mediaQuery(): MediaQueryList | null {
  if (sharedQuery === undefined) {
    sharedQuery =
      typeof window === "undefined" || typeof window.matchMedia !== "function"
        ? null
        : window.matchMedia(reducedMotionQuery);
  }
  return sharedQuery;
}

function subscribe(onChange: () => void): () => void {
  const query = mediaQuery();
  if (query === null) return () => {};
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

/** Whether reduced motion is asked for now, for code that reads it outside a render. */
export function readReducedMotion(): boolean {
  return mediaQuery()?.matches ?? false;
}

/**
 * True while the platform asks for fewer animations (Android's "remove animations"
 * reaches the web view through this media query).
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, readReducedMotion, () => false);
}
