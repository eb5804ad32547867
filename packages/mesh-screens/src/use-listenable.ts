import { useCallback, useRef, useSyncExternalStore } from "react";

/** What the hook needs of an observable service (`Listenable` and its subclasses). */
export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/**
 * Re-renders the component after every notification of `listenable`; the component then
 * reads the service's getters directly. Returns a counter that changes with each one.
 */
export function useListenable(listenable: Subscribable): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribe = listenable.subscribe(() => {
        version.current++;
        onChange();
      });
      // A notification between the render and this subscription would otherwise be lost:
      // count one change so React renders once more with what the service now holds.
      version.current++;
      return unsubscribe;
    },
    [listenable],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}
