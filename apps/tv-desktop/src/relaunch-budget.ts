// How soon a browser that ended is launched again: quickly at first, slowly once it has
// been relaunched too often lately, so a browser that cannot run never becomes a tight loop.

export interface RelaunchBudget {
  /** The wait before a relaunch within the budget. */
  readonly delayMs: number;
  /** Relaunches allowed within `windowMs` before they slow down. */
  readonly cap: number;
  readonly windowMs: number;
  /** The wait once the cap is reached. */
  readonly slowDelayMs: number;
}

export interface RelaunchPlan {
  /** The relaunch times still within the window, oldest first. */
  readonly recent: readonly number[];
  readonly delayMs: number;
  /** The cap was reached: this relaunch waits the slow delay. */
  readonly capped: boolean;
}

/** The next relaunch, given the times of the earlier ones. */
export function planRelaunch(
  relaunchedAt: readonly number[],
  now: number,
  budget: RelaunchBudget,
): RelaunchPlan {
  const recent = relaunchedAt.filter((at) => now - at < budget.windowMs);
  const capped = recent.length >= budget.cap;
  return { recent, capped, delayMs: capped ? budget.slowDelayMs : budget.delayMs };
}
