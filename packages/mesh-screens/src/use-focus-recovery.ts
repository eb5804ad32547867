// A remote has no pointer: a focus left on the page's body (its control removed, a dialog
// closed whose opener is gone) leaves the arrows nothing to move from. This hook gives the
// focus back to the screen whenever it is found lost.

import { useEffect, useLayoutEffect, useRef } from "react";

/** True when nothing the user can act on holds the focus, and no modal dialog is open. */
export function isFocusLost(document: Document): boolean {
  if (document.querySelector("dialog:modal") !== null) return false;
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    active === document.documentElement ||
    !active.isConnected ||
    // Still in the document but no longer drawn, as in a dialog just closed.
    active.getClientRects().length === 0
  );
}

/**
 * After every render of the screen, and after any dialog of the page closes, focuses what
 * `target` names when the focus is lost.
 */
export function useFocusRecovery(target: () => HTMLElement | null): void {
  const latest = useRef(target);
  useLayoutEffect(() => {
    latest.current = target;
  });

  // No dependencies: the check is cheap, and any render may have removed the focused control.
  useLayoutEffect(() => {
    if (isFocusLost(document)) latest.current()?.focus();
  });

  useEffect(() => {
    // "close" does not bubble; a capturing listener hears every dialog's. By then the dialog
    // has given the focus back to its opener, or to the body when the opener is gone.
    const onClose = () => {
      if (isFocusLost(document)) latest.current()?.focus();
    };
    document.addEventListener("close", onClose, true);
    return () => document.removeEventListener("close", onClose, true);
  }, []);
}
