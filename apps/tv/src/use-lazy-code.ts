// A chunk of the page's code as a component sees it: null until it has loaded, then the
// code. A fetch that fails (the page's files replaced, a disk error) is tried again after a
// growing pause, and reported (the page reloads, at most once a minute: a browser keeps a
// failed import for the page's life), so a missing chunk never leaves the screen empty for
// good.

import type { LazyCode } from "@kelvo/mesh-client";
import { useEffect, useState } from "react";
import { reportMissingCode } from "./missing-code.ts";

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
          reportMissingCode(what, error);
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
