import { useLayoutEffect, useState } from "react";
import { SlideTimer } from "./slide-timer.ts";
import type { SlideTimerInputs, SlideTimerState } from "./slide-timer.ts";

export interface SlideTimerView extends SlideTimerState {
  /** Shows that slide at once and gives it its full duration. */
  readonly goToSlide: (index: number) => void;
}

/**
 * The slideshow's `SlideTimer`, one per mount: fed the latest inputs after each render,
 * started on mount and stopped on unmount, so no timer is left behind.
 */
export function useSlideTimer(inputs: SlideTimerInputs): SlideTimerView {
  const [timer] = useState(() => new SlideTimer(inputs));
  const [state, setState] = useState(timer.state);
  // Layout effects, in this order: the timer's changes are drawn before the browser paints.
  useLayoutEffect(() => timer.subscribe(() => setState(timer.state)), [timer]);
  const { slides, mediaPathResolver, resolver, reduceMotion } = inputs;
  useLayoutEffect(() => {
    timer.update({ slides, mediaPathResolver, resolver, reduceMotion });
  });
  useLayoutEffect(() => {
    timer.start();
    return () => timer.stop();
  }, [timer]);
  return { ...state, goToSlide: timer.goToSlide };
}
