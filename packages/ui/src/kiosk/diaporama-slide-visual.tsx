import type { KioskPromoBanner, RestaurantVisualIdentity } from "@kelvo/core";
import { useLayoutEffect, useRef } from "react";
import type { ReactNode } from "react";
import {
  isSlideAnimatedVideo,
  slideAlignment,
  slideFit,
  slideHasKenBurns,
} from "./diaporama-slide-rules.ts";
import { _EditorialGradientPoster } from "./editorial-gradient-poster.tsx";
import { KenBurnsFrame } from "./ken-burns-frame.tsx";
import type { KioskMediaPathResolver, KioskMediaResolver } from "./kiosk-media-resolver.tsx";
import { KioskMediaSurface } from "./kiosk-media-surface.tsx";
import type { SlideMotion } from "./slide-timer.ts";

export interface DiaporamaSlideVisualProps {
  readonly banner: KioskPromoBanner;
  readonly identity: RestaurantVisualIdentity;
  readonly compact: boolean;
  /** The motion this layer plays when its slide moves. */
  readonly motion: SlideMotion;
  readonly drift: number;
  readonly reduceMotion: boolean;
  readonly mediaPathResolver: KioskMediaPathResolver | undefined;
  readonly resolver: KioskMediaResolver;
  /** Only the incoming layer says when its picture is on screen. */
  readonly onDisplayed: (() => void) | undefined;
}

/**
 * What one slide draws: the poster when it has no picture; a covering or filling picture
 * alone; any other fit above the poster and a veil.
 */
export function DiaporamaSlideVisual({
  banner,
  identity,
  compact,
  motion,
  drift,
  reduceMotion,
  mediaPathResolver,
  resolver,
  onDisplayed,
}: DiaporamaSlideVisualProps) {
  const poster = <_EditorialGradientPoster banner={banner} identity={identity} compact={compact} />;
  if (!banner.hasMedia)
    return <PosterDisplayed onDisplayed={onDisplayed}>{poster}</PosterDisplayed>;
  const fit = slideFit(banner);
  const animated = isSlideAnimatedVideo(banner, mediaPathResolver, resolver);
  const media = (
    <KioskMediaSurface
      path={banner.imagePath}
      fit={fit}
      alignment={slideAlignment(banner)}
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
      motion={slideHasKenBurns(banner, animated, reduceMotion) ? motion : null}
      drift={drift}
      reduceMotion={reduceMotion}
    >
      {picture}
    </KenBurnsFrame>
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
