import { useCallback, useState } from "react";

export interface PresenceItem<T> {
  readonly key: string;
  readonly value: T;
}

interface PresenceState<T> {
  readonly current: PresenceItem<T>;
  readonly leaving: readonly PresenceItem<T>[];
}

export interface Presence<T> extends PresenceState<T> {
  /** Drops a leaving item once its exit animation has ended. */
  settle(key: string): void;
}

/**
 * The item on screen and the items still leaving it. When `key` changes, the item shown so
 * far stays as a leaving item until `settle` (its exit animation ended); without `animate`
 * it goes at once. The value of the current item follows every render.
 */
export function usePresence<T>(key: string, value: T, animate: boolean): Presence<T> {
  const [state, setState] = useState<PresenceState<T>>(() => ({
    current: { key, value },
    leaving: [],
  }));
  let shown = state;
  const keyChanged = state.current.key !== key;
  if (keyChanged || !Object.is(state.current.value, value) || (!animate && state.leaving.length)) {
    const leaving =
      animate && keyChanged
        ? [...state.leaving.filter((item) => item.key !== key), state.current]
        : animate
          ? state.leaving.filter((item) => item.key !== key)
          : [];
    shown = { current: { key, value }, leaving };
    // Adjusting state while rendering, as React documents for values derived from props.
    setState(shown);
  }
  const settle = useCallback((leavingKey: string) => {
    setState((previous) =>
      previous.leaving.some((item) => item.key === leavingKey)
        ? { ...previous, leaving: previous.leaving.filter((item) => item.key !== leavingKey) }
        : previous,
    );
  }, []);
  return { ...shown, settle };
}
