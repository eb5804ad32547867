import type { KioskPromoBanner } from "@kelvo/core";
import { useCallback, useState } from "react";
import type { SlideLayerPhase } from "./slide-switcher.tsx";
import type { SlideMotion } from "./slide-timer.ts";

export interface StackLayer {
  readonly key: string;
  readonly banner: KioskPromoBanner;
  readonly index: number;
  readonly phase: SlideLayerPhase;
  /** Tells apart two showings of one slide, so a slide that comes back mounts afresh. */
  readonly instance: number;
  /** Frozen when the layer starts leaving; the incoming layer reads the live one. */
  readonly motion: SlideMotion | null;
}

/**
 * The stack once `key` is the current slide: it goes on top, waiting for its picture when
 * there is one to switch from; the others are held under it with their motion frozen.
 */
export function stackWithCurrent(
  layers: readonly StackLayer[],
  key: string,
  banner: KioskPromoBanner,
  index: number,
  motion: SlideMotion,
): readonly StackLayer[] {
  if (layers[layers.length - 1]?.key === key) return layers;
  const under = layers
    .filter((layer) => layer.key !== key)
    .map((layer) => ({
      ...layer,
      phase: (layer.phase === "leaving" ? "leaving" : "held") as SlideLayerPhase,
      motion: layer.motion ?? motion,
    }));
  const instance = Math.max(0, ...layers.map((layer) => layer.instance)) + 1;
  return [
    ...under,
    {
      key,
      banner,
      index,
      phase: under.length > 0 ? "waiting" : "shown",
      instance,
      motion: null,
    },
  ];
}

/** The incoming picture is ready: it enters while the held ones leave. */
export function stackOnReady(layers: readonly StackLayer[], key: string): readonly StackLayer[] {
  const incoming = layers[layers.length - 1];
  if (incoming === undefined || incoming.key !== key || incoming.phase !== "waiting") return layers;
  return layers.map((layer) =>
    layer === incoming
      ? { ...layer, phase: "entering" }
      : layer.phase === "held"
        ? { ...layer, phase: "leaving" }
        : layer,
  );
}

export function stackOnEntered(layers: readonly StackLayer[], key: string): readonly StackLayer[] {
  return layers.map((layer) =>
    layer.key === key && layer.phase === "entering" ? { ...layer, phase: "shown" } : layer,
  );
}

export function stackOnGone(layers: readonly StackLayer[], key: string): readonly StackLayer[] {
  return layers.filter((layer) => !(layer.key === key && layer.phase === "leaving"));
}

export interface SlideStack {
  /** Bottom first; the last layer is the current slide. */
  readonly stack: readonly StackLayer[];
  readonly onReady: (key: string) => void;
  readonly onEntered: (key: string) => void;
  readonly onGone: (key: string) => void;
}

/** The stack of pictures: the incoming one on top, outgoing ones under it until gone. */
export function useSlideStack(
  currentKey: string,
  banner: KioskPromoBanner,
  index: number,
  motion: SlideMotion,
): SlideStack {
  const [stack, setStack] = useState<readonly StackLayer[]>(() => [
    { key: currentKey, banner, index, phase: "shown", instance: 0, motion: null },
  ]);
  // Set while rendering, so the new slide's layer exists in the same render.
  const top = stack[stack.length - 1];
  if (top === undefined || top.key !== currentKey) {
    setStack((layers) => stackWithCurrent(layers, currentKey, banner, index, motion));
  }
  const onReady = useCallback((key: string) => setStack((layers) => stackOnReady(layers, key)), []);
  const onEntered = useCallback(
    (key: string) => setStack((layers) => stackOnEntered(layers, key)),
    [],
  );
  const onGone = useCallback((key: string) => setStack((layers) => stackOnGone(layers, key)), []);
  return { stack, onReady, onEntered, onGone };
}
