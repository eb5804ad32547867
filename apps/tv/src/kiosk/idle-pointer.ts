// Hides the mouse pointer over the board once it has not moved for a few seconds; a move
// shows it again. The class's rule is in idle-pointer.css.

export const pointerIdleMs = 3_000;
export const pointerIdleClass = "tv-pointer-idle";

export function hidePointerWhenIdle(
  root: HTMLElement = document.documentElement,
  idleMs: number = pointerIdleMs,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const idleSoon = (): void => {
    root.classList.remove(pointerIdleClass);
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => root.classList.add(pointerIdleClass), idleMs);
  };
  const view = root.ownerDocument.defaultView ?? window;
  view.addEventListener("pointermove", idleSoon, { passive: true });
  view.addEventListener("pointerdown", idleSoon, { passive: true });
  idleSoon();
  return () => {
    if (timer !== null) clearTimeout(timer);
    view.removeEventListener("pointermove", idleSoon);
    view.removeEventListener("pointerdown", idleSoon);
    root.classList.remove(pointerIdleClass);
  };
}
