// A chunk of the page's code as a component sees it: null until it has loaded, then the
// code. A fetch that fails (the page's files replaced, a disk error) is tried again after a
// growing pause, so a missing chunk never leaves the screen empty for good; a host that
// restarts with a new build reloads the page anyway.

import type { LazyCode } from "@kelvo/mesh-client";
import { useEffect, useState } from "react";

export const lazyCodeRetryPausesMs = { first: 1_000, longest: 30_000 } as const;

export function useLazyCode<T>(code: LazyCode<T>, what: string): T | null {
  const [value, setValue] = useState<T | null>(() => code.value);
  useEffect(() => {
    if (value !== null) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (pauseMs: number) => {
      code.load().then(
        // A function form: the code may itself be a function (a component).
        (loaded) => live && setValue(() => loaded),
        (error: unknown) => {
          if (!live) return;
          console.debug(`[KelvoTvApp] ${what} unavailable: `, error);
          const next = Math.min(pauseMs * 2, lazyCodeRetryPausesMs.longest);
          timer = setTimeout(() => attempt(next), pauseMs);
        },
      );
    };
    attempt(lazyCodeRetryPausesMs.first);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [code, value, what]);
  return value;
}
