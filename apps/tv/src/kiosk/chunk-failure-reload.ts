// A chunk of the page's code that cannot be fetched (the host serves a new build, a disk
// error): the browser keeps that failure for the life of the page, so fetching again from
// the page cannot mend it, and a reload does. At most one reload a minute, so a chunk that
// stays missing does not make the page reload in a loop; meanwhile the page stays usable
// and the code's own retries go on. Vite tells of every failed import with the event
// "vite:preloadError" on the window.

export const chunkReloadMinGapMs = 60_000;

/** The key in the tab's session storage, which outlives a reload. */
export const chunkReloadKey = "kelvo_tv_chunk_reload_at";

export interface ChunkFailureReloadOptions {
  readonly reload?: () => void;
  /** Wall-clock milliseconds (kept across a reload, unlike the page's own clock). */
  readonly now?: () => number;
  readonly storage?: Pick<Storage, "getItem" | "setItem">;
}

/** Whether to reload now, given the time of the last reload for a chunk (null: none). */
export function shouldReloadForChunk(lastReloadAt: number | null, now: number): boolean {
  return lastReloadAt === null || !(now - lastReloadAt < chunkReloadMinGapMs);
}

export function reloadOnChunkFailure(
  target: Pick<Window, "addEventListener" | "removeEventListener">,
  {
    reload = () => location.reload(),
    now = () => Date.now(),
    storage = sessionStorage,
  }: ChunkFailureReloadOptions = {},
): () => void {
  const onFailure = (event: Event): void => {
    const cause = (event as Event & { readonly payload?: unknown }).payload;
    try {
      const stored = Number(storage.getItem(chunkReloadKey) ?? Number.NaN);
      const at = now();
      if (!shouldReloadForChunk(Number.isFinite(stored) ? stored : null, at)) {
        console.debug(
          "[KelvoTvApp] Page code unavailable, reloaded less than a minute ago: ",
          cause,
        );
        return;
      }
      storage.setItem(chunkReloadKey, String(at));
    } catch (error) {
      // Without a place to remember the last reload, a reload could become a loop.
      console.debug("[KelvoTvApp] Page code unavailable, no reload without storage: ", error);
      return;
    }
    console.debug("[KelvoTvApp] Page code unavailable, reloading the page: ", cause);
    reload();
  };
  target.addEventListener("vite:preloadError", onFailure);
  return () => target.removeEventListener("vite:preloadError", onFailure);
}
