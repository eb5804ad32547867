// A one-line text scaled down (never cut) to the box it is given. The text is measured at
// its natural size; only a transform shrinks it, so no layout follows the fit.

import { useLayoutEffect, useRef, useSyncExternalStore } from "react";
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

/**
 * An upper bound of the text's width, in ems, without measuring it, in the heavy tabular
 * face of the order numbers (Inter at 900 with tabular figures): figures and the usual
 * separators at most 0.68 em (measured 0.66), Latin letters but the widest 0.84 em
 * (measured 0.81), anything else 1.25 em (W is 1.1).
 */
export function widthBoundEms(text: string): number {
  let ems = 0;
  for (const character of text) {
    if (/[0-9#\- .:/]/.test(character)) ems += 0.68;
    else if (/[A-LN-VX-Za-ln-vx-z]/.test(character)) ems += 0.84;
    else ems += 1.25;
  }
  return ems;
}

/** The line height of the board's order numbers, as their CSS sets it. */
export const numberLineHeight = 1.05;

export interface FittedTextProps {
  readonly text: string;
  /**
   * The width the text may take, when the caller knows it (a grid's tile). A text whose
   * bound fits in it is drawn as it is, with no measuring at all; only a longer one is
   * measured. Without it the box is measured and watched.
   */
  readonly boxWidth?: number;
  /** With `fitHeight`: a height the box surely has at least, when the caller knows one. */
  readonly boxHeight?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Where the shrunken text sits: the start of the line or its centre. */
  readonly align?: "start" | "center";
  /** Also shrink to the box's height (the box must be given one). */
  readonly fitHeight?: boolean;
  /**
   * The text comes in from fully transparent (an entrance starting at opacity 0): when it
   * must be measured, its first frame shows it unfitted and the fit follows in the next
   * one, so the event's frame does not lay the page out twice.
   */
  readonly entersTransparent?: boolean;
  readonly dataKey?: string;
}

export function FittedText({
  text,
  className,
  style,
  align = "start",
  fitHeight = false,
  entersTransparent = false,
  dataKey,
  boxWidth,
  boxHeight,
}: FittedTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const fonts = useSyncExternalStore(subscribeFonts, readFontGeneration, readFontGeneration);

  const fontSize = typeof style?.fontSize === "number" ? style.fontSize : null;
  const letterSpacing = typeof style?.letterSpacing === "number" ? style.letterSpacing : 0;
  // Most order numbers are short: when even their widest form fits, nothing is measured
  // (a measure forces a layout of the whole page, once per tile).
  const surelyFits =
    boxWidth !== undefined &&
    fontSize !== null &&
    widthBoundEms(text) * fontSize + letterSpacing * text.length <= boxWidth &&
    (!fitHeight || (boxHeight !== undefined && fontSize * numberLineHeight <= boxHeight));

  // Read when the text is (re)measured: a text that stops entering (the spotlight's content
  // starting to leave) keeps its fit and is not observed afresh for it.
  const entering = useRef(entersTransparent);
  useLayoutEffect(() => {
    entering.current = entersTransparent;
  });

  useLayoutEffect(() => {
    const box = boxRef.current;
    const inner = textRef.current;
    if (box === null || inner === null) return;
    if (surelyFits) {
      inner.style.transform = "";
      return;
    }
    const fittedTransform = () => {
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
      return scale < 1 ? `scale(${scale})` : "";
    };
    // Measured in the observer's callbacks, not here: they run in a frame after its layout
    // and before its paint, so the number is drawn fitted at once without a layout forced
    // in the middle of the event that brought it. A text that enters transparent is
    // measured there too, but its first fit is written at the start of the next frame,
    // so the frame of the event is laid out once.
    let nextFrame: number | undefined;
    let first = entering.current;
    fits.set(box, () => {
      const transform = fittedTransform();
      if (!first) {
        // A later size wins over a first fit still waiting for its frame.
        if (nextFrame !== undefined) cancelAnimationFrame(nextFrame);
        inner.style.transform = transform;
        return;
      }
      first = false;
      nextFrame = requestAnimationFrame(() => (inner.style.transform = transform));
    });
    observer().observe(box);
    return () => {
      if (nextFrame !== undefined) cancelAnimationFrame(nextFrame);
      observer().unobserve(box);
      fits.delete(box);
    };
  }, [text, fitHeight, fonts, fontSize, letterSpacing, boxWidth, boxHeight, surelyFits]);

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
}
