// A one-line text scaled down (never cut) to the box it is given. The text is measured at
// its natural size; only a transform shrinks it, so no layout follows the fit.

import { memo, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import type { CSSProperties } from "react";

type Fit = () => void;

/** One observer for every fitted text: a resize of many tiles is one callback. */
const fits = new WeakMap<Element, Fit>();
let sharedObserver: ResizeObserver | null = null;

function observer(): ResizeObserver {
  sharedObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) fits.get(entry.target)?.();
  });
  return sharedObserver;
}

/** Bumps when a web font finishes loading: a text measured with the fallback font is wrong. */
let fontGeneration = 0;
function subscribeFonts(onChange: () => void): () => void {
  const fonts = document.fonts;
  const bump = () => {
    fontGeneration++;
    onChange();
  };
  fonts.addEventListener("loadingdone", bump);
  return () => fonts.removeEventListener("loadingdone", bump);
}
const readFontGeneration = () => fontGeneration;

export interface FittedTextProps {
  readonly text: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Where the shrunken text sits: the start of the line or its centre. */
  readonly align?: "start" | "center";
  /** Also shrink to the box's height (the box must be given one). */
  readonly fitHeight?: boolean;
  readonly dataKey?: string;
}

export const FittedText = memo(function FittedText({
  text,
  className,
  style,
  align = "start",
  fitHeight = false,
  dataKey,
}: FittedTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const fonts = useSyncExternalStore(subscribeFonts, readFontGeneration, readFontGeneration);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const inner = textRef.current;
    if (box === null || inner === null) return;
    const fit = () => {
      // offsetWidth/Height ignore transforms: the natural size of the text.
      const naturalWidth = inner.offsetWidth;
      const naturalHeight = inner.offsetHeight;
      let scale = 1;
      if (naturalWidth > 0 && box.clientWidth > 0) {
        scale = Math.min(scale, box.clientWidth / naturalWidth);
      }
      if (fitHeight && naturalHeight > 0 && box.clientHeight > 0) {
        scale = Math.min(scale, box.clientHeight / naturalHeight);
      }
      inner.style.transform = scale < 1 ? `scale(${scale})` : "";
    };
    fit();
    fits.set(box, fit);
    observer().observe(box);
    return () => {
      observer().unobserve(box);
      fits.delete(box);
    };
  }, [text, fitHeight, fonts, style?.fontSize, style?.letterSpacing]);

  return (
    <span
      ref={boxRef}
      className={`tv-fitted tv-fitted--${align}${fitHeight ? " tv-fitted--fill" : ""}${
        className === undefined ? "" : ` ${className}`
      }`}
      data-key={dataKey}
    >
      <span ref={textRef} className="tv-fitted-text" style={style}>
        {text}
      </span>
    </span>
  );
});
