/*
 * Plays promo banners by joining a timer that says which slide is current, a stack that keeps the
 * outgoing and incoming slides mounted during a switch, and the measured size of the root. The
 * current banner feeds the stack, the overlay, the title and the transition style. Layers report
 * back through callbacks, which is how the stack learns that a picture is ready or a transition is
 * over, and the dots send a chosen index to the timer.
 */
import type { KioskPromoBanner, RestaurantVisualIdentity } from "@kelvo/core";
import { useRef } from "react";
import type { CSSProperties } from "react";
import { useReducedMotion } from "../motion/use-reduced-motion.ts";
import { KelvoColorUtils } from "../tokens/kelvo-color-utils.ts";
import { DiaporamaDots } from "./diaporama-dots.tsx";
import {
  defaultContentPadding,
  diaporamaSizeClass,
  diaporamaTitlePadding,
  overlayOpacities,
} from "./diaporama-size-rules.ts";
import type { KioskEdgeInsets } from "./diaporama-size-rules.ts";
import { effectiveSlides, slideKeyOf, wrapSlideIndex } from "./diaporama-slide-rules.ts";
import { DiaporamaSlideVisual } from "./diaporama-slide-visual.tsx";
import { useKioskMediaResolver } from "./kiosk-media-resolver.tsx";
import type { KioskMediaPathResolver } from "./kiosk-media-resolver.tsx";
import { KioskMotionTitle } from "./kiosk-motion-title.tsx";
import { useSlideStack } from "./slide-stack.ts";
import { SlideLayer } from "./slide-switcher.tsx";
import { useElementSize } from "./use-element-size.ts";
import { useSlideTimer } from "./use-slide-timer.ts";

export type { KioskEdgeInsets } from "./diaporama-size-rules.ts";

export interface KioskDiaporamaPlayerProps {
  /** The banners in play order; empty plays the built-in ones. */
  readonly slides: readonly KioskPromoBanner[];
  readonly identity: RestaurantVisualIdentity;
  /**
   * A measured size that is short or narrow also turns on the compact title and dots, whatever is
   * passed here.
   */
  readonly compact?: boolean;
  /** Around the title block. */
  readonly contentPadding?: KioskEdgeInsets;
  readonly textAlign?: "left" | "right" | "center";
  /** Corner rounding that clips the whole player. */
  readonly borderRadius?: number;
  readonly mediaPathResolver?: KioskMediaPathResolver;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * The full-screen promo slideshow: each banner for its own duration (3 to 20 s) with a slow
 * zoom-and-drift on still pictures, a transition between slides, a darkening overlay, the
 * slide's animated title and a row of dots that jump to a slide.
 */
export function KioskDiaporamaPlayer({
  slides,
  identity,
  compact = false,
  contentPadding = defaultContentPadding,
  textAlign = "left",
  borderRadius = 0,
  mediaPathResolver,
  className,
  style,
}: KioskDiaporamaPlayerProps) {
  const resolver = useKioskMediaResolver();
  const reduceMotion = useReducedMotion();
  const rootRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(rootRef);
  // Not empty even when `slides` is, since the built-in banners then take its place. The lookup of
  // `list[index]` below relies on that.
  const list = effectiveSlides(slides);
  const { currentIndex, motion, goToSlide } = useSlideTimer({
    slides,
    mediaPathResolver,
    resolver,
    reduceMotion,
  });

  // After a shorter list arrives the timer's index can lie past its end, so it is brought into
  // range during render: with slide 4 showing and two slides left, slide 0 is shown.
  const index = wrapSlideIndex(currentIndex, list.length);
  const banner = list[index]!;
  // The stack receives the motion along with the slide, so that a layer which is later pushed
  // under a new one can keep the motion it was shown with.
  const { stack, onReady, onEntered, onGone } = useSlideStack(
    slideKeyOf(banner, index),
    banner,
    index,
    motion,
  );

  // Null as long as no size is known. The size rules accept that, and the title then gets no
  // height limit.
  const height = size?.height ?? null;
  const { short, narrow } = diaporamaSizeClass(size?.width ?? null, height);
  // Governs the title and the dots. The slide visuals take the `compact` prop itself, so a resize
  // across a limit changes the text layout but not the picture's drift.
  const effectiveCompact = compact || short || narrow;
  const hasDots = list.length > 1;
  const padding = diaporamaTitlePadding(contentPadding, height, hasDots);
  const [topShade, middleShade, bottomShade] = overlayOpacities(banner.clampedOverlayDarkness);
  // Taken from the current banner and handed to every layer, so the outgoing slide leaves in the
  // style of the one coming in.
  const transitionStyle = reduceMotion ? "fade" : banner.transitionStyle;

  // Clicks stop at the root, so pressing a dot does not also trigger a React click handler on an
  // ancestor. The title is keyed by banner id and index: a change of slide mounts it afresh, while
  // new text in the same slide does not.
  return (
    <div
      ref={rootRef}
      className={className}
      data-kiosk-diaporama=""
      data-slide-index={index}
      data-compact={effectiveCompact ? "" : undefined}
      data-short={short ? "" : undefined}
      data-narrow={narrow ? "" : undefined}
      onClick={(event) => event.stopPropagation()}
      style={{
        position: "relative",
        overflow: "hidden",
        width: "100%",
        height: "100%",
        borderRadius,
        background: "#000000",
        // Keeps the rounded clip on the compositor while layers move under it.
        isolation: "isolate",
        ...style,
      }}
    >
      {stack.map((layer, position) => {
        // The incoming layer plays the live motion; the ones under it keep theirs, frozen.
        const live = position === stack.length - 1;
        // The instance number keeps the keys distinct when the same slide is in the stack twice.
        // Only the top layer reports its picture as displayed, so a late load underneath cannot
        // start the switch. A layer with no stored motion falls back to the current one.
        return (
          <SlideLayer
            key={`${layer.key}#${layer.instance}`}
            layerKey={layer.key}
            phase={layer.phase}
            transitionStyle={transitionStyle}
            reduceMotion={reduceMotion}
            onReady={onReady}
            onEntered={onEntered}
            onGone={onGone}
          >
            <DiaporamaSlideVisual
              banner={layer.banner}
              identity={identity}
              compact={compact}
              motion={live ? motion : (layer.motion ?? motion)}
              drift={compact ? 6 : 18}
              reduceMotion={reduceMotion}
              mediaPathResolver={mediaPathResolver}
              resolver={resolver}
              onDisplayed={live ? () => onReady(layer.key) : undefined}
            />
          </SlideLayer>
        );
      })}
      <div
        data-part="overlay"
        style={{
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          background: `linear-gradient(to bottom, rgba(0, 0, 0, ${topShade}) 0%, rgba(0, 0, 0, ${middleShade}) 42%, rgba(0, 0, 0, ${bottomShade}) 100%)`,
        }}
      />
      <div
        style={{
          position: "absolute",
          left: padding.left,
          right: padding.right,
          top: padding.top,
          bottom: padding.bottom,
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          alignItems: "flex-start",
          pointerEvents: "none",
        }}
      >
        <KioskMotionTitle
          key={`${banner.id}_${index}`}
          motionKey={`${banner.id}_${index}`}
          banner={banner}
          identity={identity}
          compact={effectiveCompact}
          textAlign={textAlign}
          availableHeight={
            height === null ? null : Math.max(0, height - padding.top - padding.bottom)
          }
          style={{ maxWidth: effectiveCompact ? 320 : 720, width: "100%" }}
        />
      </div>
      {hasDots && (
        <DiaporamaDots
          count={list.length}
          current={index}
          compact={effectiveCompact}
          primaryColor={KelvoColorUtils.toCss(identity.primaryColor)}
          reduceMotion={reduceMotion}
          onSelect={goToSlide}
        />
      )}
    </div>
  );
}
