import { KioskPromoBanner } from "@kelvo/core";
import type { RestaurantVisualIdentity } from "@kelvo/core";
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import type { CSSProperties, ReactNode } from "react";
import { useReducedMotion } from "../motion/use-reduced-motion.ts";
import { KelvoColorUtils } from "../tokens/kelvo-color-utils.ts";
import { _EditorialGradientPoster } from "./editorial-gradient-poster.tsx";
import { useKioskMediaResolver } from "./kiosk-media-resolver.tsx";
import type { KioskMediaPathResolver, KioskMediaResolver } from "./kiosk-media-resolver.tsx";
import { KioskMediaSurface } from "./kiosk-media-surface.tsx";
import type { KioskMediaAlignment, KioskMediaFit } from "./kiosk-media-surface.tsx";
import { KioskMotionTitle } from "./kiosk-motion-title.tsx";
import { MotionCurves } from "./motion-curves.ts";
import { SlideLayer } from "./slide-switcher.tsx";
import type { SlideLayerPhase } from "./slide-switcher.tsx";
import { useElementSize } from "./use-element-size.ts";

export interface KioskEdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface KioskDiaporamaPlayerProps {
  /** The banners in play order; empty plays the built-in ones. */
  readonly slides: readonly KioskPromoBanner[];
  readonly identity: RestaurantVisualIdentity;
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

const defaultContentPadding: KioskEdgeInsets = Object.freeze({
  top: 32,
  right: 40,
  bottom: 56,
  left: 40,
});

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function modulo(index: number, length: number): number {
  return ((index % length) + length) % length;
}

function effectiveSlides(slides: readonly KioskPromoBanner[]): readonly KioskPromoBanner[] {
  return slides.length > 0 ? slides : KioskPromoBanner.defaultBanners;
}

/**
 * Whether replacing `before` by `after` lets the running slide, its motion and its timer go
 * on: same length, and both empty or with a first banner alike in what drives the timing.
 */
export function slidesKeepRunningSlide(
  before: readonly KioskPromoBanner[],
  after: readonly KioskPromoBanner[],
): boolean {
  if (before.length !== after.length) return false;
  const first = before[0];
  const next = after[0];
  if (first === undefined || next === undefined) return first === next;
  return (
    first.id === next.id &&
    first.durationSeconds === next.durationSeconds &&
    first.mediaFit === next.mediaFit &&
    first.transitionStyle === next.transitionStyle
  );
}

/** Whether the slide's picture moves by itself (GIF, animated WebP), so it gets no motion. */
export function isSlideAnimatedVideo(
  banner: KioskPromoBanner,
  mediaPathResolver: KioskMediaPathResolver | undefined,
  resolver: KioskMediaResolver,
): boolean {
  if (banner.isAnimatedVideo) return true;
  if (!banner.hasMedia || banner.mediaType !== "auto") return false;
  const resolved = mediaPathResolver?.(banner.imagePath ?? "")?.trim() ?? "";
  if (resolved === "") return false;
  return resolver.isAnimatedMedia(resolved);
}

/** The title block's padding for a player of that size (`short`: under 300 high). */
export function diaporamaTitlePadding(
  contentPadding: KioskEdgeInsets,
  height: number | null,
  hasDots: boolean,
): KioskEdgeInsets {
  if (height === null || !(height < 300)) return contentPadding;
  const h = height;
  return {
    left: clamp(contentPadding.left, 10, 28),
    right: clamp(contentPadding.right, 10, 28),
    top: clamp(contentPadding.top, 6, clamp(0.14 * h, 6, 20)),
    bottom: hasDots
      ? clamp(contentPadding.bottom, 22, clamp(0.24 * h, 24, 36))
      : clamp(contentPadding.bottom, 8, clamp(0.14 * h, 8, 20)),
  };
}

/** The overlay's black at its three stops (top, 42 %, bottom) for a banner's darkness. */
export function overlayOpacities(darkness: number): readonly [number, number, number] {
  return [
    clamp(darkness * 0.65, 0.12, 0.55),
    clamp(darkness * 0.45, 0.08, 0.45),
    clamp(darkness + 0.24, 0.32, 0.88),
  ];
}

const mediaFits: ReadonlySet<string> = new Set(["contain", "fill", "fitWidth", "fitHeight"]);

function slideFit(banner: KioskPromoBanner): KioskMediaFit {
  return mediaFits.has(banner.mediaFit) ? (banner.mediaFit as KioskMediaFit) : "cover";
}

function slideAlignment(banner: KioskPromoBanner): KioskMediaAlignment {
  return banner.mediaAlignment === "top" || banner.mediaAlignment === "bottom"
    ? banner.mediaAlignment
    : "center";
}

/** The motion of the slide on screen: which start it is, how long, and whether it moves. */
interface SlideMotion {
  readonly epoch: number;
  readonly durationMs: number;
  readonly moving: boolean;
}

interface StackLayer {
  readonly key: string;
  readonly banner: KioskPromoBanner;
  readonly index: number;
  readonly phase: SlideLayerPhase;
  /** Tells apart two showings of one slide, so a slide that comes back mounts afresh. */
  readonly instance: number;
  /** Frozen when the layer starts leaving; the incoming layer reads the live one. */
  readonly motion: SlideMotion | null;
}

function slideKeyOf(banner: KioskPromoBanner, index: number): string {
  return `${banner.id}_${index}_${banner.imagePath ?? ""}`;
}

/** Ken Burns: grows 100 % to 108 % about the centre while drifting left to right of centre. */
function KenBurnsFrame({
  motion,
  drift,
  reduceMotion,
  children,
}: {
  readonly motion: SlideMotion | null;
  readonly drift: number;
  readonly reduceMotion: boolean;
  readonly children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const epoch = motion?.epoch ?? -1;
  const durationMs = motion?.durationMs ?? 0;
  const moving = motion?.moving ?? false;
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || !moving || reduceMotion) return;
    const animation = element.animate(
      [
        { transform: `translateX(${-0.5 * drift}px) scale(1)` },
        { transform: `translateX(${0.5 * drift}px) scale(1.08)` },
      ],
      { duration: durationMs, easing: MotionCurves.easeInOutSine, fill: "forwards" },
    );
    return () => animation.cancel();
  }, [epoch, durationMs, moving, reduceMotion, drift]);
  return (
    <div
      ref={ref}
      data-ken-burns={moving && !reduceMotion ? "" : undefined}
      style={{
        position: "absolute",
        inset: 0,
        willChange: moving && !reduceMotion ? "transform" : undefined,
      }}
    >
      {children}
    </div>
  );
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
  const list = effectiveSlides(slides);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [motion, setMotion] = useState<SlideMotion>({
    epoch: 0,
    durationMs: (list[0]?.clampedDurationSeconds ?? 6) * 1000,
    moving: false,
  });

  // The latest inputs, for the timer and the update rule (they run outside a render).
  const latest = useRef({ slides, list, mediaPathResolver, resolver, reduceMotion });
  useLayoutEffect(() => {
    latest.current = { slides, list, mediaPathResolver, resolver, reduceMotion };
  });
  const indexRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mountedRef = useRef(false);
  const epochRef = useRef(0);

  const startCurrentSlideMotionAndTimer = useCallback(function start(): void {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
    if (!mountedRef.current) return;
    const {
      list: current,
      mediaPathResolver: pathResolver,
      resolver: media,
      reduceMotion: reduce,
    } = latest.current;
    const banner = current[modulo(indexRef.current, current.length)]!;
    const seconds = banner.clampedDurationSeconds;
    const still =
      reduce ||
      banner.transitionStyle !== "kenBurns" ||
      isSlideAnimatedVideo(banner, pathResolver, media) ||
      banner.mediaFit === "contain";
    epochRef.current += 1;
    setMotion({ epoch: epochRef.current, durationMs: seconds * 1000, moving: !still });
    if (current.length > 1) {
      timerRef.current = setTimeout(() => {
        timerRef.current = null;
        if (!mountedRef.current) return;
        const length = latest.current.list.length;
        indexRef.current = modulo(indexRef.current + 1, length);
        setCurrentIndex(indexRef.current);
        start();
      }, seconds * 1000);
    }
  }, []);

  const goToSlide = useCallback(
    (index: number) => {
      if (!mountedRef.current) return;
      indexRef.current = modulo(index, latest.current.list.length);
      setCurrentIndex(indexRef.current);
      startCurrentSlideMotionAndTimer();
    },
    [startCurrentSlideMotionAndTimer],
  );

  // Mount: the first slide's motion and timer start. Unmount: no timer survives.
  useLayoutEffect(() => {
    mountedRef.current = true;
    startCurrentSlideMotionAndTimer();
    return () => {
      mountedRef.current = false;
      if (timerRef.current !== null) clearTimeout(timerRef.current);
      timerRef.current = null;
    };
  }, [startCurrentSlideMotionAndTimer]);

  // New slides: keep the running slide when nothing that drives its timing changed.
  const previousSlides = useRef(slides);
  useLayoutEffect(() => {
    const before = previousSlides.current;
    if (before === slides) return;
    previousSlides.current = slides;
    const length = effectiveSlides(slides).length;
    if (indexRef.current >= length) {
      indexRef.current = 0;
      setCurrentIndex(0);
    }
    if (!slidesKeepRunningSlide(before, slides)) startCurrentSlideMotionAndTimer();
  }, [slides, startCurrentSlideMotionAndTimer]);

  // Asked to stop moving: the running motion stops at rest (slides still advance).
  useLayoutEffect(() => {
    if (reduceMotion)
      setMotion((running) => (running.moving ? { ...running, moving: false } : running));
  }, [reduceMotion]);

  const index = modulo(currentIndex, list.length);
  const banner = list[index]!;
  const currentKey = slideKeyOf(banner, index);

  // The stack of pictures: the incoming one on top, outgoing ones under it until gone.
  const [stack, setStack] = useState<readonly StackLayer[]>(() => [
    { key: currentKey, banner, index, phase: "shown", instance: 0, motion: null },
  ]);
  const top = stack[stack.length - 1];
  if (top === undefined || top.key !== currentKey) {
    setStack((layers) => {
      if (layers[layers.length - 1]?.key === currentKey) return layers;
      const under = layers
        .filter((layer) => layer.key !== currentKey)
        .map((layer) => ({
          ...layer,
          phase: (layer.phase === "leaving" ? "leaving" : "held") as SlideLayerPhase,
          motion: layer.motion ?? motion,
        }));
      const instance = Math.max(0, ...layers.map((layer) => layer.instance)) + 1;
      return [
        ...under,
        {
          key: currentKey,
          banner,
          index,
          phase: under.length > 0 ? "waiting" : "shown",
          instance,
          motion: null,
        },
      ];
    });
  }

  const onReady = useCallback((key: string) => {
    setStack((layers) => {
      const incoming = layers[layers.length - 1];
      if (incoming === undefined || incoming.key !== key || incoming.phase !== "waiting")
        return layers;
      return layers.map((layer) =>
        layer === incoming
          ? { ...layer, phase: "entering" }
          : layer.phase === "held"
            ? { ...layer, phase: "leaving" }
            : layer,
      );
    });
  }, []);
  const onEntered = useCallback((key: string) => {
    setStack((layers) =>
      layers.map((layer) =>
        layer.key === key && layer.phase === "entering" ? { ...layer, phase: "shown" } : layer,
      ),
    );
  }, []);
  const onGone = useCallback((key: string) => {
    setStack((layers) =>
      layers.filter((layer) => !(layer.key === key && layer.phase === "leaving")),
    );
  }, []);

  const height = size?.height ?? null;
  const width = size?.width ?? null;
  const short = height !== null && height < 300;
  const narrow = width !== null && width < 460;
  const effectiveCompact = compact || short || narrow;
  const hasDots = list.length > 1;
  const padding = diaporamaTitlePadding(contentPadding, height, hasDots);
  const [topShade, middleShade, bottomShade] = overlayOpacities(banner.clampedOverlayDarkness);
  const transitionStyle = reduceMotion ? "fade" : banner.transitionStyle;
  const drift = compact ? 6 : 18;

  const buildSlideVisual = (layer: StackLayer, live: boolean): ReactNode => {
    const slide = layer.banner;
    const poster = (
      <_EditorialGradientPoster banner={slide} identity={identity} compact={compact} />
    );
    const onDisplayed = live ? () => onReady(layer.key) : undefined;
    if (!slide.hasMedia)
      return <PosterDisplayed onDisplayed={onDisplayed}>{poster}</PosterDisplayed>;
    const fit = slideFit(slide);
    const animated = isSlideAnimatedVideo(slide, mediaPathResolver, resolver);
    const withMotion =
      !reduceMotion &&
      slide.transitionStyle === "kenBurns" &&
      !animated &&
      slide.mediaFit !== "contain";
    const media = (
      <KioskMediaSurface
        path={slide.imagePath}
        fit={fit}
        alignment={slideAlignment(slide)}
        mediaPathResolver={mediaPathResolver}
        fallback={poster}
        onDisplayed={onDisplayed}
      />
    );
    const picture =
      fit === "cover" || fit === "fill" ? (
        media
      ) : (
        <>
          {poster}
          <div
            data-part="veil"
            style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.34)" }}
          />
          <div style={{ position: "absolute", inset: 0 }}>{media}</div>
        </>
      );
    return (
      <KenBurnsFrame
        motion={withMotion ? (layer.motion ?? motion) : null}
        drift={drift}
        reduceMotion={reduceMotion}
      >
        {picture}
      </KenBurnsFrame>
    );
  };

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
        const live = position === stack.length - 1;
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
            {buildSlideVisual(live ? { ...layer, motion: null } : layer, live)}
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

/** A poster has nothing to decode: it counts as displayed as soon as it is on screen. */
function PosterDisplayed({
  onDisplayed,
  children,
}: {
  readonly onDisplayed: (() => void) | undefined;
  readonly children: ReactNode;
}) {
  const callback = useRef(onDisplayed);
  useLayoutEffect(() => {
    callback.current = onDisplayed;
  });
  useLayoutEffect(() => {
    callback.current?.();
  }, []);
  return <>{children}</>;
}

function DiaporamaDots({
  count,
  current,
  compact,
  primaryColor,
  reduceMotion,
  onSelect,
}: {
  readonly count: number;
  readonly current: number;
  readonly compact: boolean;
  readonly primaryColor: string;
  readonly reduceMotion: boolean;
  readonly onSelect: (index: number) => void;
}) {
  return (
    <div
      data-part="dots"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        display: "flex",
        justifyContent: "center",
      }}
    >
      {Array.from({ length: count }, (_, dot) => (
        <DiaporamaDot
          key={dot}
          index={dot}
          selected={dot === current}
          compact={compact}
          primaryColor={primaryColor}
          reduceMotion={reduceMotion}
          onSelect={onSelect}
        />
      ))}
    </div>
  );
}

const dotChangeMs = 240;

function DiaporamaDot({
  index,
  selected,
  compact,
  primaryColor,
  reduceMotion,
  onSelect,
}: {
  readonly index: number;
  readonly selected: boolean;
  readonly compact: boolean;
  readonly primaryColor: string;
  readonly reduceMotion: boolean;
  readonly onSelect: (index: number) => void;
}) {
  const width = selected ? (compact ? 18 : 30) : compact ? 6 : 9;
  const height = compact ? 4 : 6;
  const pill = useRef<HTMLSpanElement>(null);
  const accent = useRef<HTMLSpanElement>(null);
  const [focused, setFocused] = useState(false);
  const previousWidth = useRef(width);
  // The pill's new width is laid out once; its growth and colour are played by scaling and
  // cross-fading (compositor work) rather than by animating the width.
  useLayoutEffect(() => {
    const from = previousWidth.current;
    previousWidth.current = width;
    const element = pill.current;
    const colour = accent.current;
    if (from === width || reduceMotion || element === null || colour === null) return;
    const timing = { duration: dotChangeMs, easing: "ease" };
    const grow = element.animate(
      [{ transform: `scaleX(${from / width})` }, { transform: "scaleX(1)" }],
      timing,
    );
    const fade = colour.animate(
      selected ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }],
      timing,
    );
    return () => {
      grow.cancel();
      fade.cancel();
    };
  }, [width, selected, reduceMotion]);
  return (
    <button
      type="button"
      data-key={`kiosk_diaporama_dot_${index}`}
      aria-label={`Diapositive ${index + 1}`}
      aria-current={selected ? "true" : undefined}
      onClick={() => onSelect(index)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      data-focused={focused ? "" : undefined}
      style={{
        height: 44,
        padding: `0 ${compact ? 5 : 7}px ${compact ? 8 : 12}px`,
        display: "flex",
        alignItems: "flex-end",
        background: "none",
        border: "none",
        margin: 0,
        cursor: "pointer",
        borderRadius: 8,
        // Driven by a remote: the focused dot carries a clear accent ring.
        outline: focused ? `2px solid ${primaryColor}` : "none",
        outlineOffset: -2,
      }}
    >
      <span
        ref={pill}
        style={{
          position: "relative",
          display: "block",
          width,
          height,
          borderRadius: height,
          overflow: "hidden",
          background: "rgba(255, 255, 255, 0.48)",
        }}
      >
        <span
          ref={accent}
          style={{
            position: "absolute",
            inset: 0,
            background: primaryColor,
            opacity: selected ? 1 : 0,
          }}
        />
      </span>
    </button>
  );
}
