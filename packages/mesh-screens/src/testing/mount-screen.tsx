import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";

export interface MountedScreen {
  readonly host: HTMLDivElement;
  rerender(node: ReactNode): void;
  unmount(): void;
}

/** Renders a screen into a box of the given size in the test page; `unmount` removes both. */
export function mountScreen(
  node: ReactNode,
  { width = 1280, height = 720 }: { width?: number; height?: number } = {},
): MountedScreen {
  const host = document.createElement("div");
  host.style.width = `${width}px`;
  host.style.height = `${height}px`;
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(node));
  return {
    host,
    rerender(next) {
      flushSync(() => root.render(next));
    },
    unmount() {
      root.unmount();
      host.remove();
    },
  };
}
