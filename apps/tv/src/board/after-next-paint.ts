/** Longer than a frame at the slowest rate a TV draws at. */
const noFrameFallbackMs = 250;

/**
 * Runs `task` once the next frame has been drawn: an animation frame's callback runs before
 * that frame's rendering, a task queued from it runs after. A page that draws no frames
 * (hidden) still runs it, after a quarter of a second. Returns a cancel function.
 */
export function afterNextPaint(task: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    task();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run);
  });
  const fallback = setTimeout(run, noFrameFallbackMs);
  function cancel(): void {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  }
  return cancel;
}
