/*
 * Wraps a slide's picture in a div that fills its container and, while the slide moves, animates
 * that div's transform through the Web Animations API. A new epoch, duration or drift cancels the
 * running animation and starts again from the first pose.
 */
import { useLayoutEffect, useRef } from "react";
import type { ReactNode } from "react";
import { MotionCurves } from "./motion-curves.ts";
import type { SlideMotion } from "./slide-timer.ts";

/** Ken Burns: grows 100 % to 108 % about the centre while drifting left to right of centre. */
export function KenBurnsFrame({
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
    // The forwards fill keeps the last pose after the duration ends, so the picture returns to
    // rest only through this cancel.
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
