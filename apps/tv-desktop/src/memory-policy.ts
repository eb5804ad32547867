// The memory guard's rules, apart from its timers: a browser past its bound is relieved at
// the next quiet moment (no live spotlight), by a page reload that frees the page's heap;
// past it again soon after, by a restart of the browser, since the growth is not the page's.

export interface MemoryReading {
  readonly bytes: number;
  readonly limitBytes: number;
}

export interface MemoryGuardState {
  /** Past the bound, waiting for a quiet moment; null: within it. */
  readonly over: MemoryReading | null;
  /** When the browser was last relieved. */
  readonly relievedAt: number | null;
}

export const initialMemoryGuard: MemoryGuardState = { over: null, relievedAt: null };

export type MemoryRelief = "reload" | "restart";

/** A new measure; `newlyOver`: the bound has just been passed. */
export function memorySampled(
  state: MemoryGuardState,
  reading: MemoryReading,
): { readonly state: MemoryGuardState; readonly newlyOver: boolean } {
  if (reading.bytes <= reading.limitBytes)
    return { state: { ...state, over: null }, newlyOver: false };
  return { state: { ...state, over: reading }, newlyOver: state.over === null };
}

/** A fresh browser has not grown yet; when it was last relieved still counts. */
export function memoryBrowserLaunched(state: MemoryGuardState): MemoryGuardState {
  return { ...state, over: null };
}

/** At a quiet moment: how to relieve a browser past its bound, or null when it is not. */
export function relieveMemory(
  state: MemoryGuardState,
  now: number,
  cooldownMs: number,
): {
  readonly state: MemoryGuardState;
  readonly relief: { readonly how: MemoryRelief; readonly reading: MemoryReading } | null;
} {
  if (state.over === null) return { state, relief: null };
  const soon = state.relievedAt !== null && now - state.relievedAt < cooldownMs;
  return {
    state: { over: null, relievedAt: now },
    relief: { how: soon ? "restart" : "reload", reading: state.over },
  };
}
