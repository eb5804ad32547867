// The board's current burn-in offset, moving to the orbit's next point at each 10-minute
// boundary of the wall clock.

import { useEffect, useState } from "react";
import { burnInOffsetAt, msUntilNextBurnInStep, type BurnInOffset } from "./burn-in-orbit.ts";

export function useBurnInOffset(now: () => number = Date.now): BurnInOffset {
  const [offset, setOffset] = useState(() => burnInOffsetAt(now()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(() => {
        setOffset(burnInOffsetAt(now()));
        schedule();
      }, msUntilNextBurnInStep(now()));
    };
    setOffset(burnInOffsetAt(now()));
    schedule();
    return () => clearTimeout(timer);
  }, [now]);
  return offset;
}
