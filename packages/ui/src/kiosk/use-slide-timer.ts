import type { KioskPromoBanner } from "@kelvo/core";
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import {
  effectiveSlides,
  isSlideAnimatedVideo,
  slideHasKenBurns,
  slidesKeepRunningSlide,
  wrapSlideIndex,
} from "./diaporama-slide-rules.ts";
import type { KioskMediaPathResolver, KioskMediaResolver } from "./kiosk-media-resolver.tsx";

/** The motion of the slide on screen: which start it is, how long, and whether it moves. */
export interface SlideMotion {
  readonly epoch: number;
  readonly durationMs: number;
  readonly moving: boolean;
}

export interface SlideTimerInputs {
  readonly slides: readonly KioskPromoBanner[];
  readonly mediaPathResolver: KioskMediaPathResolver | undefined;
  readonly resolver: KioskMediaResolver;
  readonly reduceMotion: boolean;
}

export interface SlideTimer {
  /** The slide on screen, possibly past the end of a list that just shrank. */
  readonly currentIndex: number;
  readonly motion: SlideMotion;
  /** Shows that slide at once and gives it its full duration. */
  readonly goToSlide: (index: number) => void;
}

/**
 * One timer for the whole slideshow: each slide for its own duration, restarted by a jump,
 * kept across new slides that leave the running one alike, never left behind on unmount.
 */
export function useSlideTimer({
  slides,
  mediaPathResolver,
  resolver,
  reduceMotion,
}: SlideTimerInputs): SlideTimer {
  const list = effectiveSlides(slides);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [motion, setMotion] = useState<SlideMotion>({
    epoch: 0,
    durationMs: (list[0]?.clampedDurationSeconds ?? 6) * 1000,
    moving: false,
  });

  // The latest inputs, for the timer and the update rule (they run outside a render).
  const latest = useRef({ list, mediaPathResolver, resolver, reduceMotion });
  useLayoutEffect(() => {
    latest.current = { list, mediaPathResolver, resolver, reduceMotion };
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
    const banner = current[wrapSlideIndex(indexRef.current, current.length)]!;
    const seconds = banner.clampedDurationSeconds;
    const moving = slideHasKenBurns(
      banner,
      isSlideAnimatedVideo(banner, pathResolver, media),
      reduce,
    );
    epochRef.current += 1;
    setMotion({ epoch: epochRef.current, durationMs: seconds * 1000, moving });
    if (current.length > 1) {
      timerRef.current = setTimeout(() => {
        timerRef.current = null;
        if (!mountedRef.current) return;
        const length = latest.current.list.length;
        indexRef.current = wrapSlideIndex(indexRef.current + 1, length);
        setCurrentIndex(indexRef.current);
        start();
      }, seconds * 1000);
    }
  }, []);

  const goToSlide = useCallback(
    (index: number) => {
      if (!mountedRef.current) return;
      indexRef.current = wrapSlideIndex(index, latest.current.list.length);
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

  return { currentIndex, motion, goToSlide };
}
