import { startTransition, useEffect, useRef, useState } from "react";
import { afterNextPaint } from "../after-next-paint.ts";

interface Held<T> {
  readonly spotlightKey: string | null;
  readonly lists: T;
  /** The lists shown are older than the latest: a spotlight change is being painted first. */
  readonly held: boolean;
}

/**
 * The lists the grids and the column counts show. When a new spotlight comes (another
 * order, or the same one announced again; `spotlightKey` null while there is none), the
 * lists shown so far stay for the frame that paints the new spotlight, and the latest lists
 * follow once that frame is done, as a low-priority update: on a slow TV box a ready event's
 * first frame then holds only the spotlight, not every tile that shifts because one order
 * left nor the column headers. Any other change (a new order) shows at once.
 */
export function useListsAfterSpotlight<T>(lists: T, spotlightKey: string | null): T {
  const [state, setState] = useState<Held<T>>(() => ({ spotlightKey, lists, held: false }));
  const latest = useRef(lists);
  let shown = state;
  if (state.spotlightKey !== spotlightKey && spotlightKey !== null) {
    shown = { spotlightKey, lists: state.lists, held: true };
    // Adjusting state while rendering, as React documents for values derived from props.
    setState(shown);
  } else if (state.spotlightKey !== spotlightKey) {
    // The spotlight went: nothing new to paint first.
    shown = { spotlightKey, lists, held: false };
    setState(shown);
  } else if (!state.held && !Object.is(state.lists, lists)) {
    shown = { spotlightKey, lists, held: false };
    setState(shown);
  }
  useEffect(() => {
    latest.current = lists;
  });
  const held = shown.held;
  useEffect(() => {
    if (!held) return;
    return afterNextPaint(() =>
      startTransition(() =>
        setState((previous) =>
          previous.held ? { ...previous, lists: latest.current, held: false } : previous,
        ),
      ),
    );
  }, [held, shown.spotlightKey]);
  return shown.lists;
}
