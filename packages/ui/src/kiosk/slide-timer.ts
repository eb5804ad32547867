// The slideshow's one timer, framework-free: the hook feeds it the latest inputs after each
// render and re-renders on each change of `state`.

import type { KioskPromoBanner } from "@kelvo/core";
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

export interface SlideTimerState {
  /** The slide on screen, possibly past the end of a list that just shrank. */
  readonly currentIndex: number;
  readonly motion: SlideMotion;
}

/**
 * Each slide for its own duration, restarted by a jump, kept across new slides that leave
 * the running one alike. Nothing runs before `start` or after `stop`.
 */
export class SlideTimer {
  private _inputs: SlideTimerInputs;
  private _state: SlideTimerState;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _running = false;
  private _epoch = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(inputs: SlideTimerInputs) {
    this._inputs = inputs;
    const first = effectiveSlides(inputs.slides)[0];
    this._state = {
      currentIndex: 0,
      motion: { epoch: 0, durationMs: (first?.clampedDurationSeconds ?? 6) * 1000, moving: false },
    };
  }

  /** Replaced, never mutated, on every change. */
  get state(): SlideTimerState {
    return this._state;
  }

  /** Calls `listener` after each change of `state`; returns the unsubscription. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The current slide's motion and timer start. */
  start(): void {
    this._running = true;
    this._startCurrentSlide();
  }

  /** No timer survives; `start` may run it again. */
  stop(): void {
    this._running = false;
    this._clearTimer();
  }

  /** Shows that slide at once and gives it its full duration. */
  readonly goToSlide = (index: number): void => {
    if (!this._running) return;
    this._setIndex(wrapSlideIndex(index, this._slides().length));
    this._startCurrentSlide();
  };

  /**
   * Takes the inputs of the latest render. New slides keep the running slide when nothing
   * that drives its timing changed; a list that shrank below it starts again at slide 0.
   * Reduced motion stops the running motion at rest (slides still advance).
   */
  update(inputs: SlideTimerInputs): void {
    const before = this._inputs;
    this._inputs = inputs;
    if (before.slides !== inputs.slides) {
      if (this._state.currentIndex >= this._slides().length) this._setIndex(0);
      if (!slidesKeepRunningSlide(before.slides, inputs.slides)) this._startCurrentSlide();
    }
    if (inputs.reduceMotion && !before.reduceMotion && this._state.motion.moving) {
      this._setState({ ...this._state, motion: { ...this._state.motion, moving: false } });
    }
  }

  private _slides(): readonly KioskPromoBanner[] {
    return effectiveSlides(this._inputs.slides);
  }

  private _startCurrentSlide(): void {
    this._clearTimer();
    if (!this._running) return;
    const { mediaPathResolver, resolver, reduceMotion } = this._inputs;
    const slides = this._slides();
    const banner = slides[wrapSlideIndex(this._state.currentIndex, slides.length)]!;
    const durationMs = banner.clampedDurationSeconds * 1000;
    const moving = slideHasKenBurns(
      banner,
      isSlideAnimatedVideo(banner, mediaPathResolver, resolver),
      reduceMotion,
    );
    this._epoch += 1;
    this._setState({ ...this._state, motion: { epoch: this._epoch, durationMs, moving } });
    if (slides.length > 1) {
      this._timer = setTimeout(() => {
        this._timer = null;
        if (!this._running) return;
        this._setIndex(wrapSlideIndex(this._state.currentIndex + 1, this._slides().length));
        this._startCurrentSlide();
      }, durationMs);
    }
  }

  private _setIndex(currentIndex: number): void {
    if (currentIndex !== this._state.currentIndex) this._setState({ ...this._state, currentIndex });
  }

  private _setState(state: SlideTimerState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
