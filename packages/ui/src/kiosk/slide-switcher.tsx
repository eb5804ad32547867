import { useLayoutEffect, useRef } from "react";
import type { ReactNode } from "react";
import { MotionCurves, kioskTransitionMs } from "./motion-curves.ts";

/** How long an incoming picture may take to decode before the switch runs anyway. */
export const slideDecodeWaitMs = 1000;

type Pose = { readonly opacity: number; readonly transform: string };

/** The two ends of a transition: where the incoming picture starts and where it rests. */
export function transitionPoses(transitionStyle: string): readonly [hidden: Pose, shown: Pose] {
  switch (transitionStyle) {
    case "fade":
    case "kenBurns":
      return [
        { opacity: 0, transform: "none" },
        { opacity: 1, transform: "none" },
      ];
    case "slide":
      return [
        { opacity: 0, transform: "translateX(10%)" },
        { opacity: 1, transform: "translateX(0)" },
      ];
    default:
      return [
        { opacity: 0, transform: "scale(1.06)" },
        { opacity: 1, transform: "scale(1)" },
      ];
  }
}

export type SlideLayerPhase =
  /** On screen with nothing to switch from, or its entrance is over. */
  | "shown"
  /** Incoming, its picture not yet decoded: hidden while the pictures under it stay. */
  | "waiting"
  | "entering"
  /** Outgoing, held fully visible until the incoming picture is ready. */
  | "held"
  | "leaving";

export interface SlideLayerProps {
  readonly layerKey: string;
  readonly phase: SlideLayerPhase;
  /** The transition of the slide that is coming in (an outgoing one plays it backwards). */
  readonly transitionStyle: string;
  readonly reduceMotion: boolean;
  /** The incoming picture is on screen (or gave up waiting): the switch may run. */
  readonly onReady: (key: string) => void;
  readonly onEntered: (key: string) => void;
  readonly onGone: (key: string) => void;
  readonly children: ReactNode;
}

/**
 * One picture of the slideshow's stack. Entrance and exit run on the compositor (opacity and
 * transform); the picture under a layer stays until that layer is fully gone.
 */
export function SlideLayer({
  layerKey,
  phase,
  transitionStyle,
  reduceMotion,
  onReady,
  onEntered,
  onGone,
  children,
}: SlideLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onReady, onEntered, onGone });
  useLayoutEffect(() => {
    callbacks.current = { onReady, onEntered, onGone };
  });

  useLayoutEffect(() => {
    if (phase !== "waiting") return;
    const timer = setTimeout(() => callbacks.current.onReady(layerKey), slideDecodeWaitMs);
    return () => clearTimeout(timer);
  }, [phase, layerKey]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || (phase !== "entering" && phase !== "leaving")) return;
    if (reduceMotion) {
      if (phase === "entering") callbacks.current.onEntered(layerKey);
      else callbacks.current.onGone(layerKey);
      return;
    }
    const [hidden, shown] = transitionPoses(transitionStyle);
    const animation =
      phase === "entering"
        ? element.animate([hidden, shown], {
            duration: kioskTransitionMs,
            easing: MotionCurves.easeOutCubic,
          })
        : element.animate([shown, hidden], {
            duration: kioskTransitionMs,
            easing: MotionCurves.easeInCubic,
            fill: "forwards",
          });
    animation.onfinish = () => {
      if (phase === "entering") callbacks.current.onEntered(layerKey);
      else callbacks.current.onGone(layerKey);
    };
    return () => {
      animation.onfinish = null;
      animation.cancel();
    };
  }, [phase, layerKey, transitionStyle, reduceMotion]);

  return (
    <div
      ref={ref}
      data-slide-layer={layerKey}
      data-phase={phase}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        opacity: phase === "waiting" ? 0 : undefined,
      }}
    >
      {children}
    </div>
  );
}
