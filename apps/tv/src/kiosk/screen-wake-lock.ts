// Keeps the TV's screen on: a Screen Wake Lock, asked for again each time the page becomes
// visible, since the browser releases it whenever the page is hidden.

interface WakeLockHolder {
  readonly wakeLock?: { request(type: "screen"): Promise<{ release(): Promise<void> }> };
}

export function keepScreenAwake(
  target: WakeLockHolder = navigator,
  page: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener"> = document,
): () => void {
  let sentinel: { release(): Promise<void> } | null = null;
  let stopped = false;
  const request = (): void => {
    if (target.wakeLock === undefined || page.visibilityState !== "visible") return;
    target.wakeLock.request("screen").then(
      (lock) => {
        if (stopped) void lock.release();
        else sentinel = lock;
      },
      (error: unknown) => console.debug("[KelvoTvApp] Screen wake lock refused: ", error),
    );
  };
  const onVisibility = (): void => {
    if (page.visibilityState === "visible") request();
  };
  page.addEventListener("visibilitychange", onVisibility);
  request();
  return () => {
    stopped = true;
    page.removeEventListener("visibilitychange", onVisibility);
    void sentinel?.release().catch(() => undefined);
    sentinel = null;
  };
}
