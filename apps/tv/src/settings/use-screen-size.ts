/*
 * Keeps a window's inner size in React state, so a component renders again when a resize changes
 * it.
 */
import { useLayoutEffect, useState } from "react";
import type { ScreenSize } from "./tv-settings-layout.ts";

const measure = (view: Window): ScreenSize => ({
  width: view.innerWidth,
  height: view.innerHeight,
});

/** The size of the window the dialog covers, measured again after every resize. */
export function useScreenSize(view: Window): ScreenSize {
  const [size, setSize] = useState(() => measure(view));
  useLayoutEffect(() => {
    const update = () => {
      const next = measure(view);
      // `measure` builds a new object each time; handing back the previous one when both numbers
      // match lets React skip the render.
      setSize((previous) =>
        previous.width === next.width && previous.height === next.height ? previous : next,
      );
    };
    // Catches a size change between the first render and this effect, or a different `view`.
    update();
    view.addEventListener("resize", update);
    return () => view.removeEventListener("resize", update);
  }, [view]);
  return size;
}
