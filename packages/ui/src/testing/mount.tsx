import { act } from "react";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

export interface Mounted {
  readonly host: HTMLDivElement;
  rerender(node: ReactNode): void;
  unmount(): void;
}

const mounted = new Set<Mounted>();

/** Renders into a box of that size; updates made inside `act` are flushed at once. */
export function mount(node: ReactNode, { width = 1280, height = 720 } = {}): Mounted {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  const host = document.createElement("div");
  host.style.width = `${width}px`;
  host.style.height = `${height}px`;
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  const handle: Mounted = {
    host,
    rerender(next) {
      act(() => root.render(next));
    },
    unmount() {
      if (!mounted.delete(handle)) return;
      act(() => root.unmount());
      host.remove();
    },
  };
  mounted.add(handle);
  return handle;
}

/** Unmounts whatever a test left mounted (call from afterEach). */
export function unmountAll(): void {
  for (const handle of [...mounted]) handle.unmount();
}

/** Runs a step (a timer advance, a click) and flushes the renders it causes. */
export function step(run: () => void): void {
  act(run);
}

/** One turn of the task queue React's scheduler runs its work on. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Waits for what the browser does on its own (a picture decoded or failed, a media query
 * changed) and the renders it causes. Those come from the browser's events, not from a call
 * a test could put inside `act`: as Testing Library's `waitFor` does, act's environment is
 * off while waiting, so they render as on the page, and the work they scheduled is let run
 * before it is on again.
 */
export async function settle<T>(wait: () => Promise<T>): Promise<T> {
  globalThis.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    const result = await wait();
    await nextTask();
    await nextTask();
    return result;
  } finally {
    globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  }
}

/** A small JPEG, PNG or broken picture as a blob URL; revoke it with `URL.revokeObjectURL`. */
export async function pictureUrl(
  kind: "jpeg" | "png" | "broken",
  { width = 64, height = 36, colour = "#c2410c" } = {},
): Promise<string> {
  if (kind === "broken") {
    return URL.createObjectURL(
      new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3])], { type: "image/jpeg" }),
    );
  }
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: `image/${kind}` });
  return URL.createObjectURL(blob);
}
