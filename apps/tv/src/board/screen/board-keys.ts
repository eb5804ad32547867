// The call board's own keys, under the app's remote-control map: Menu, M and F10 open the
// settings, R asks the till for a fresh snapshot (all four also on key repeat), and
// Select/Enter opens the settings on the first press unless the settings button has the
// focus (the app's map then presses the button itself, once). An arrow pressed while the
// screen itself holds the focus moves it to the settings button, the board's one control.

export type BoardKeyAction = "openSettings" | "refreshSnapshot" | "focusSettings";

/** Where the focus is when the key is pressed. */
export type BoardFocus = "screen" | "settingsButton";

export interface BoardKeyEvent {
  readonly key: string;
  readonly repeat: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

const shortcutKeys: ReadonlyMap<string, BoardKeyAction> = new Map([
  ["ContextMenu", "openSettings"],
  ["m", "openSettings"],
  // Caps Lock on.
  ["M", "openSettings"],
  ["F10", "openSettings"],
  ["r", "refreshSnapshot"],
  ["R", "refreshSnapshot"],
]);

const confirmKeys = new Set(["Enter", "Select"]);
const arrowKeys = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]);

/** The board's action for a key press, or null when the key is not the board's. */
export function boardKeyAction(event: BoardKeyEvent, focus: BoardFocus): BoardKeyAction | null {
  if (event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return null;
  const shortcut = shortcutKeys.get(event.key);
  if (shortcut !== undefined) return shortcut;
  if (arrowKeys.has(event.key)) return focus === "screen" ? "focusSettings" : null;
  if (!confirmKeys.has(event.key)) return null;
  if (event.repeat || focus === "settingsButton") return null;
  return "openSettings";
}
