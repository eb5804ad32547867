// A chunk of the page's code that the page cannot run without (the board, the client's
// mirror) and that cannot be fetched: the host serves a new build, or a disk error. The
// browser keeps a failed import for the life of the page, so fetching again from the page
// cannot mend it, and a reload does. At most one reload a minute, so a chunk that stays
// missing does not make the page reload in a loop; meanwhile the page stays as it is and
// the code's own retries go on.

export const missingCodeReloadMinGapMs = 60_000;

/** The key in the tab's session storage, which outlives a reload. */
export const missingCodeReloadKey = "kelvo_tv_missing_code_reload_at";

export interface MissingCodeReloadOptions {
  readonly reload?: () => void;
  /** Wall-clock milliseconds (kept across a reload, unlike the page's own clock). */
  readonly now?: () => number;
  readonly storage?: Pick<Storage, "getItem" | "setItem">;
}

/** Whether to reload now, given the time of the last reload for missing code (null: none). */
export function shouldReloadForMissingCode(lastReloadAt: number | null, now: number): boolean {
  return lastReloadAt === null || !(now - lastReloadAt < missingCodeReloadMinGapMs);
}

/** What to call when such a chunk could not be fetched. */
export function createMissingCodeReload({
  reload = () => location.reload(),
  now = () => Date.now(),
  storage,
}: MissingCodeReloadOptions = {}): () => void {
  return () => {
    try {
      // Read here: a page denied its storage throws on the first touch.
      const store = storage ?? sessionStorage;
      const stored = Number(store.getItem(missingCodeReloadKey) ?? Number.NaN);
      const at = now();
      if (!shouldReloadForMissingCode(Number.isFinite(stored) ? stored : null, at)) {
        console.debug("[KelvoTvApp] Page code unavailable, reloaded less than a minute ago");
        return;
      }
      store.setItem(missingCodeReloadKey, String(at));
    } catch (error) {
      // Without a place to remember the last reload, a reload could become a loop.
      console.debug("[KelvoTvApp] Page code unavailable, no reload without storage: ", error);
      return;
    }
    console.debug("[KelvoTvApp] Page code unavailable, reloading the page");
    reload();
  };
}
