import { KioskPromoBanner } from "@kelvo/core";
import type { KioskMediaPathResolver, KioskMediaResolver } from "./kiosk-media-resolver.tsx";
import type { KioskMediaAlignment, KioskMediaFit } from "./kiosk-media-surface.tsx";

/** The index brought into `0 ..< length`, negative indices counting from the end. */
export function wrapSlideIndex(index: number, length: number): number {
  return ((index % length) + length) % length;
}

/** The banners the player plays: the built-in ones when it is given none. */
export function effectiveSlides(slides: readonly KioskPromoBanner[]): readonly KioskPromoBanner[] {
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

/** Whether the slide gets the Ken Burns motion: asked for, on a still, uncontained picture. */
export function slideHasKenBurns(
  banner: KioskPromoBanner,
  animatedVideo: boolean,
  reduceMotion: boolean,
): boolean {
  return (
    !reduceMotion &&
    banner.transitionStyle === "kenBurns" &&
    !animatedVideo &&
    banner.mediaFit !== "contain"
  );
}

const mediaFits: ReadonlySet<string> = new Set(["contain", "fill", "fitWidth", "fitHeight"]);

export function slideFit(banner: KioskPromoBanner): KioskMediaFit {
  return mediaFits.has(banner.mediaFit) ? (banner.mediaFit as KioskMediaFit) : "cover";
}

export function slideAlignment(banner: KioskPromoBanner): KioskMediaAlignment {
  return banner.mediaAlignment === "top" || banner.mediaAlignment === "bottom"
    ? banner.mediaAlignment
    : "center";
}

/** Names a showing of a slide: a changed picture at the same place is a new slide. */
export function slideKeyOf(banner: KioskPromoBanner, index: number): string {
  return `${banner.id}_${index}_${banner.imagePath ?? ""}`;
}
