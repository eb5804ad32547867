// The keys of a TV remote, a game pad or a keyboard, mapped to focus and activation for the
// whole app. Screens handle their own keys first; an event a screen has taken
// (`preventDefault`) is left alone here.

import { getNextFocus } from "@bbc/tv-lrud-spatial";

export type FocusDirection = "left" | "right" | "up" | "down";

export type RemoteAction =
  | { readonly kind: "activate" }
  | { readonly kind: "dismiss" }
  | { readonly kind: "focusNext" }
  | { readonly kind: "focusPrevious" }
  | { readonly kind: "moveFocus"; readonly direction: FocusDirection }
  | { readonly kind: "scrollLine"; readonly direction: FocusDirection }
  | { readonly kind: "scrollPage"; readonly direction: "up" | "down" };

export interface RemoteKeyBinding {
  /** `KeyboardEvent.key`. */
  readonly key: string;
  /** `KeyboardEvent.code`, when the binding depends on the physical key. */
  readonly code?: string;
  readonly control?: boolean;
  readonly shift?: boolean;
  readonly action: RemoteAction;
}

const activate: RemoteAction = { kind: "activate" };

/** Every binding of the app, in the order they are matched. */
export const remoteKeyBindings: readonly RemoteKeyBinding[] = [
  { key: "Enter", code: "NumpadEnter", action: activate },
  { key: "Enter", action: activate },
  { key: " ", action: activate },
  // Game pad A as Chromium-based engines report it on consoles and TV boxes.
  { key: "GamepadA", action: activate },
  // The remote's centre key.
  { key: "Select", action: activate },
  { key: "Escape", action: { kind: "dismiss" } },
  { key: "GoBack", action: { kind: "dismiss" } },
  { key: "BrowserBack", action: { kind: "dismiss" } },
  { key: "Tab", shift: true, action: { kind: "focusPrevious" } },
  { key: "Tab", action: { kind: "focusNext" } },
  { key: "ArrowLeft", control: true, action: { kind: "scrollLine", direction: "left" } },
  { key: "ArrowRight", control: true, action: { kind: "scrollLine", direction: "right" } },
  { key: "ArrowUp", control: true, action: { kind: "scrollLine", direction: "up" } },
  { key: "ArrowDown", control: true, action: { kind: "scrollLine", direction: "down" } },
  { key: "ArrowLeft", action: { kind: "moveFocus", direction: "left" } },
  { key: "ArrowRight", action: { kind: "moveFocus", direction: "right" } },
  { key: "ArrowUp", action: { kind: "moveFocus", direction: "up" } },
  { key: "ArrowDown", action: { kind: "moveFocus", direction: "down" } },
  { key: "PageUp", action: { kind: "scrollPage", direction: "up" } },
  { key: "PageDown", action: { kind: "scrollPage", direction: "down" } },
];

export type RemoteKeyEvent = Pick<
  KeyboardEvent,
  "key" | "code" | "ctrlKey" | "shiftKey" | "altKey" | "metaKey"
>;

/** The action of a key press, or null when the app leaves the key to the page. */
export function remoteActionFor(event: RemoteKeyEvent): RemoteAction | null {
  if (event.altKey || event.metaKey) return null;
  for (const binding of remoteKeyBindings) {
    if (binding.key !== event.key) continue;
    if (binding.code !== undefined && binding.code !== event.code) continue;
    if ((binding.control ?? false) !== event.ctrlKey) continue;
    if ((binding.shift ?? false) !== event.shiftKey) continue;
    return binding.action;
  }
  return null;
}

/** One line of a scroll, in CSS pixels. */
export const scrollLinePixels = 50;
/** A page of a scroll, as a share of the scrollable's visible height. */
export const scrollPageFraction = 0.8;

const lrudKeyCodes: Readonly<Record<FocusDirection, number>> = {
  left: 37,
  up: 38,
  right: 39,
  down: 40,
};

const textInputTypes = new Set([
  "text",
  "search",
  "url",
  "tel",
  "email",
  "password",
  "number",
  "date",
  "datetime-local",
  "month",
  "time",
  "week",
]);

function isTextEntry(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return textInputTypes.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

function isDisabled(element: Element): boolean {
  return (
    element.getAttribute("aria-disabled") === "true" ||
    ((element instanceof HTMLButtonElement || element instanceof HTMLInputElement) &&
      element.disabled)
  );
}

/** `:modal` came with Chromium 105; an older WebView only opens the app's dialogs modally. */
function isModal(dialog: HTMLDialogElement): boolean {
  try {
    return dialog.matches(":modal");
  } catch {
    return true;
  }
}

/** The open modal dialog on top, which keeps focus moves inside it. */
function topModalDialog(document: Document): HTMLDialogElement | null {
  const open = document.querySelectorAll<HTMLDialogElement>("dialog[open]");
  for (let index = open.length - 1; index >= 0; index--) {
    const dialog = open[index];
    if (dialog !== undefined && isModal(dialog)) return dialog;
  }
  return null;
}

function focusedElement(document: Document): Element | null {
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement
    ? null
    : active;
}

function isScrollable(element: Element, vertical: boolean): boolean {
  const style = getComputedStyle(element);
  const overflow = vertical ? style.overflowY : style.overflowX;
  if (overflow !== "auto" && overflow !== "scroll") return false;
  return vertical
    ? element.scrollHeight > element.clientHeight
    : element.scrollWidth > element.clientWidth;
}

/** The scrollable around the focus (the page itself when there is none). */
function scrollTarget(document: Document, vertical: boolean): Element | null {
  for (let element = focusedElement(document); element !== null; element = element.parentElement) {
    if (isScrollable(element, vertical)) return element;
  }
  return document.scrollingElement;
}

function moveFocus(document: Document, direction: FocusDirection): boolean {
  const scope = topModalDialog(document) ?? document.body;
  const from = focusedElement(document);
  const next = getNextFocus(from, lrudKeyCodes[direction], scope);
  if (next === null || next === undefined || next === from) return false;
  next.focus();
  return true;
}

function scroll(document: Document, direction: FocusDirection, page: boolean): boolean {
  const vertical = direction === "up" || direction === "down";
  const target = scrollTarget(document, vertical);
  if (target === null) return false;
  const extent = vertical ? target.clientHeight : target.clientWidth;
  const distance = page ? extent * scrollPageFraction : scrollLinePixels;
  const sign = direction === "up" || direction === "left" ? -1 : 1;
  target.scrollBy(vertical ? { top: sign * distance } : { left: sign * distance });
  return true;
}

function activateFocused(document: Document): boolean {
  const focused = focusedElement(document);
  if (!(focused instanceof HTMLElement) || isTextEntry(focused)) return false;
  if (!isDisabled(focused)) focused.click();
  return true;
}

function dismiss(document: Document, key: string): boolean {
  const dialog = topModalDialog(document);
  // The browser closes a modal dialog on Escape by itself; the other back keys need us.
  if (dialog === null || key === "Escape") return false;
  if (typeof dialog.requestClose === "function") {
    dialog.requestClose();
  } else if (dialog.dispatchEvent(new Event("cancel", { cancelable: true }))) {
    // Older WebViews (before Chromium 134): what requestClose does, by hand.
    dialog.close();
  }
  return true;
}

/**
 * Carries out the action of a key press. True when the app used the key, so that the
 * browser's own handling of it (a click on key up, a page scroll) must not follow.
 */
export function performRemoteAction(
  document: Document,
  action: RemoteAction,
  event: RemoteKeyEvent,
): boolean {
  switch (action.kind) {
    case "activate": {
      const focused = focusedElement(document);
      // Typing a space or a digit stays typing; Enter in a field is the field's own submit.
      if (focused !== null && isTextEntry(focused)) return false;
      return activateFocused(document);
    }
    case "dismiss":
      return dismiss(document, event.key);
    case "focusNext":
    case "focusPrevious":
      // Tab order is the document order, which the browser already follows.
      return false;
    case "moveFocus":
      // Text fields do not keep the arrows for their caret: a remote has no other way out.
      return moveFocus(document, action.direction);
    case "scrollLine":
      return scroll(document, action.direction, false);
    case "scrollPage":
      return scroll(document, action.direction, true);
  }
}

/** Installs the key map on a window; returns the function that removes it. */
export function installRemoteKeys(target: Window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    const action = remoteActionFor(event);
    if (action === null) return;
    if (performRemoteAction(target.document, action, event)) event.preventDefault();
  };
  target.addEventListener("keydown", onKeyDown);
  return () => target.removeEventListener("keydown", onKeyDown);
}
