/*
 * Draws a slide's title block at sizes worked out from its height, and plays its entrance once per
 * showing. The layout is computed on each render and handed to the content, while the entrance
 * runs from a layout effect on the DOM nodes held in refs. The running animations are shared
 * through one ref, so a later switch to reduced motion can cancel what an earlier effect started.
 * For the shimmer the same content is drawn a second time, as a white copy inside the light.
 */
import type { KioskPromoBanner, RestaurantVisualIdentity } from "@kelvo/core";
import { useEffect, useLayoutEffect, useRef } from "react";
import type { CSSProperties } from "react";
import { readReducedMotion, useReducedMotion } from "../motion/use-reduced-motion.ts";
import { MotionTitleContent } from "./motion-title-content.tsx";
import { startEntrance } from "./motion-title-entrance.ts";
import { motionTitleLayout } from "./motion-title-layout.ts";

export interface KioskMotionTitleProps {
  /** One showing of a slide: the slideshow passes the banner's id, "_" and the slide index. */
  readonly motionKey: string;
  readonly banner: KioskPromoBanner;
  readonly identity: RestaurantVisualIdentity;
  readonly compact: boolean;
  readonly textAlign?: "left" | "right" | "center";
  /** The height the block may take, in CSS pixels; null or absent when unbounded. */
  readonly availableHeight?: number | null;
  readonly className?: string;
  /**
   * Spread last over the block's own styles, so it can override them, `maxHeight` and `overflow`
   * included.
   */
  readonly style?: CSSProperties;
}

/** The animated title block of a promo slide: chips, title and subtitle. */
export function KioskMotionTitle({
  motionKey,
  banner,
  identity,
  compact,
  textAlign = "left",
  availableHeight = null,
  className,
  style,
}: KioskMotionTitleProps) {
  const reduceMotion = useReducedMotion();
  const layout = motionTitleLayout(compact, availableHeight);
  const blockRef = useRef<HTMLDivElement>(null);
  const lightRef = useRef<HTMLDivElement>(null);
  const lightCopyRef = useRef<HTMLDivElement>(null);
  // A ref and not state: starting or cancelling an entrance must not cause another render.
  const running = useRef<Animation[]>([]);
  const compactRef = useRef(compact);
  // Declared before the entrance effect, so that effect reads the current `compact` without having
  // it as a dependency; a change of size alone then does not replay the entrance.
  useLayoutEffect(() => {
    compactRef.current = compact;
  });
  const titleAnimation = banner.titleAnimation;

  // A new showing of a slide, or a new kind of entrance, replays it; the same one does not.
  useLayoutEffect(() => {
    const block = blockRef.current;
    // `reduceMotion` is not used here: it would have to be a dependency, and turning the
    // preference off again would replay the entrance.
    if (block === null || readReducedMotion()) return;
    const animations = startEntrance(
      { block, light: lightRef.current, lightCopy: lightCopyRef.current },
      titleAnimation,
      compactRef.current,
    );
    running.current = animations;
    return () => {
      for (const animation of animations) animation.cancel();
      running.current = [];
    };
  }, [motionKey, titleAnimation]);

  // Asked to stop moving: the block stands at rest at once.
  useEffect(() => {
    if (!reduceMotion) return;
    for (const animation of running.current) animation.cancel();
    running.current = [];
  }, [reduceMotion]);

  // The same test as in `motionTitleLayout`: Infinity and NaN count as unbounded, while 0 is a
  // real bound.
  const bounded = availableHeight !== null && Number.isFinite(availableHeight);
  const column: CSSProperties = {
    display: "flex",
    flexDirection: "column",
    alignItems: "stretch",
    textAlign,
  };
  // Both calls must share layout and alignment, or the white copy would not lie over the block's
  // own text.
  const content = (light: boolean) => (
    <MotionTitleContent
      banner={banner}
      identity={identity}
      layout={layout}
      textAlign={textAlign}
      light={light}
    />
  );
  return (
    <div
      ref={blockRef}
      className={className}
      data-motion-title={motionKey}
      data-title-animation={titleAnimation}
      data-compact={layout.compact ? "" : undefined}
      data-tight={layout.tight ? "" : undefined}
      data-tiny={layout.tiny ? "" : undefined}
      style={{
        ...column,
        position: "relative",
        maxHeight: bounded ? availableHeight : undefined,
        overflow: bounded ? "hidden" : undefined,
        transformOrigin: "0% 50%",
        ...style,
      }}
    >
      {content(false)}
      {titleAnimation === "shimmer" && (
        <div
          ref={lightRef}
          aria-hidden
          style={{
            position: "absolute",
            inset: 0,
            opacity: 0,
            pointerEvents: "none",
            maskRepeat: "no-repeat",
          }}
        >
          <div
            ref={lightCopyRef}
            style={{ ...column, position: "absolute", inset: 0, filter: "brightness(0) invert(1)" }}
          >
            {content(true)}
          </div>
        </div>
      )}
    </div>
  );
}
