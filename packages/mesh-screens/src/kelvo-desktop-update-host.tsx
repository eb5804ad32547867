import type { ReactNode } from "react";
import type { KelvoDesktopUpdater } from "@kelvo/mesh-client";
import { useListenable } from "./use-listenable.ts";

export interface KelvoDesktopUpdateHostProps {
  readonly updater: KelvoDesktopUpdater;
  readonly children?: ReactNode;
}

/**
 * Rebuilds with the updater. On the TV the updater has nothing to offer, so the host shows
 * its child exactly as given: no wrapper element, no overlay.
 */
export function KelvoDesktopUpdateHost({ updater, children }: KelvoDesktopUpdateHostProps) {
  useListenable(updater);
  return children;
}
