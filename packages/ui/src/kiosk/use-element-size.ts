/*
 * Keeps an element's measured size in React state, null until the layout effect has found the
 * element.
 */
import { useLayoutEffect, useState } from "react";
import type { RefObject } from "react";

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/** The element's content-box size, measured before the first paint and on every resize. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize | null {
  const [size, setSize] = useState<ElementSize | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // Returning the previous object for an unchanged size keeps its identity, so no render
    // follows.
    const update = (width: number, height: number) =>
      setSize((previous) =>
        previous !== null && previous.width === width && previous.height === height
          ? previous
          : { width, height },
      );
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box !== undefined) update(box.width, box.height);
    });
    observer.observe(element);
    // The observer first reports after this effect, so this read supplies the initial size; a
    // fractional width such as 100.4 reads as 100 here.
    update(element.clientWidth, element.clientHeight);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
