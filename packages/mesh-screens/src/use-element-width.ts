import { useLayoutEffect, useState } from "react";
import type { RefObject } from "react";

/** Which width: the whole box, or the room inside its padding (the safe area, say). */
export type MeasuredBox = "border" | "content";

function measure(element: HTMLElement, box: MeasuredBox): number {
  const width = element.getBoundingClientRect().width;
  if (box === "border") return width;
  const style = getComputedStyle(element);
  const inset = ["paddingLeft", "paddingRight", "borderLeftWidth", "borderRightWidth"] as const;
  return inset.reduce((room, property) => room - (parseFloat(style[property]) || 0), width);
}

/**
 * The element's width in CSS pixels, measured before the first paint and after every
 * resize, so layout choices follow the space actually given rather than the window.
 */
export function useElementWidth(
  ref: RefObject<HTMLElement | null>,
  initialWidth: number,
  box: MeasuredBox = "border",
): number {
  const [width, setWidth] = useState(initialWidth);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(measure(element, box));
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(measure(element, box)));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, box]);
  return width;
}
