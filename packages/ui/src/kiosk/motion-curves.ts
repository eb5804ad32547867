// The curves of the branding motion, as CSS easing functions for the Web Animations API
// (the compositor runs them; nothing is computed per frame in script).

export const MotionCurves = {
  easeOut: "cubic-bezier(0, 0, 0.58, 1)",
  easeOutCubic: "cubic-bezier(0.33, 1, 0.68, 1)",
  easeInCubic: "cubic-bezier(0.32, 0, 0.67, 0)",
  // Overshoots slightly before settling, as the pop entrance wants.
  easeOutBack: "cubic-bezier(0.175, 0.885, 0.32, 1.275)",
  easeInOutSine: "cubic-bezier(0.37, 0, 0.63, 1)",
} as const;

/** The entrance of a title and the switch between slides last this long. */
export const kioskTransitionMs = 520;
