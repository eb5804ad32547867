import { useLayoutEffect, useState } from "react";
import type { RefObject } from "react";

export interface MeasuredBox {
  readonly width: number;
  readonly height: number;
}

/** The element's size with fractions; measured elements carry no padding or border. */
function contentBox(element: HTMLElement): MeasuredBox {
  const rect = element.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

const sameBox = (a: MeasuredBox | null, b: MeasuredBox) =>
  a !== null && a.width === b.width && a.height === b.height;

/**
 * The size of an element (one without padding or border), measured before the first paint
 * and after each resize, so that what depends on it is worked out once per layout pass.
 * Null until the element is measured.
 */
export function useMeasuredBox(ref: RefObject<HTMLElement | null>): MeasuredBox | null {
  const [box, setBox] = useState<MeasuredBox | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const update = () => {
      const next = contentBox(element);
      setBox((previous) => (sameBox(previous, next) ? previous : next));
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return box;
}
