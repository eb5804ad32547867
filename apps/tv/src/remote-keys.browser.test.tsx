/*
 * Checks the remote's keys at two levels: remoteActionFor as a plain mapping from key event to
 * action, then the installed listener's effect on focus, buttons, scrolling and dialogs in a
 * browser page. The handler is installed on the window before each test and removed after it,
 * along with the screen the test mounted. Most effects are read from the document's focused
 * element, and activation from the calls that the fake client records. Since arrow moves follow
 * the layout, tests that depend on it mount the screen at a fixed size.
 */
import { KelvoPairingScreen } from "@kelvo/mesh-screens";
import { FakeSatelliteClient, fakeMaster, mountScreen } from "@kelvo/mesh-screens/testing";
import type { FakeSatelliteClientState, MountedScreen } from "@kelvo/mesh-screens/testing";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { installRemoteKeys, remoteActionFor, scrollLinePixels } from "./remote-keys.ts";
import type { RemoteAction } from "./remote-keys.ts";

let uninstall: (() => void) | null = null;
let screen: MountedScreen | null = null;

beforeEach(() => {
  uninstall = installRemoteKeys(window);
});

afterEach(() => {
  // One mounted screen is remembered, so a test that mounted two would leave the first on the
  // page. The mapping tests mount none.
  screen?.unmount();
  screen = null;
  uninstall?.();
  uninstall = null;
});

function mount(node: ReactNode, size?: { width?: number; height?: number }): HTMLElement {
  screen = mountScreen(node, size);
  return screen.host;
}

function showPairing(
  state: Partial<FakeSatelliteClientState> = {},
  size?: { width?: number; height?: number },
): FakeSatelliteClient {
  const client = new FakeSatelliteClient(state);
  mount(<KelvoPairingScreen client={client} identityKey="tv_pairing_screen" />, size);
  return client;
}

/** A short name for the focused control: its key, its field label or its text. */
function focusedName(): string {
  const active = document.activeElement;
  // With nothing focused, the browser reports the body as the active element.
  if (!(active instanceof HTMLElement) || active === document.body) return "(none)";
  // The data-key comes first, so a control that has one keeps its name here when its visible text
  // changes.
  if (active.dataset["key"] !== undefined) return active.dataset["key"];
  if (active instanceof HTMLInputElement) {
    return active.labels?.[0]?.textContent ?? active.getAttribute("aria-label") ?? "";
  }
  // textContent joins nested texts with no space between them, which is why a discovered till's
  // button reads as one run of name, address and action.
  return active.getAttribute("aria-label") ?? active.textContent ?? "";
}

/** A key the test keyboard cannot type (a remote's Select, a game pad's A). */
function dispatchKey(key: string): void {
  // Taken once, so the keyup reaches the same element even if the keydown moved the focus. Events
  // made by script set off no built-in key behaviour: a click or a closed dialog that follows
  // comes from a listener.
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  target.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true, cancelable: true }));
}

describe("remoteActionFor", () => {
  // Modifiers default to false and the code to an empty string, so rows such as Select and
  // GamepadA show that the key alone decides.
  const key = (key: string, extra: Partial<KeyboardEventInit> = {}) => ({
    key,
    code: extra.code ?? "",
    ctrlKey: extra.ctrlKey ?? false,
    shiftKey: extra.shiftKey ?? false,
    altKey: extra.altKey ?? false,
    metaKey: extra.metaKey ?? false,
  });

  // A null action means the key is not the remote's. Modifiers count: Control turns an arrow from
  // a focus move into a line scroll but makes Enter null, and Shift reverses Tab but makes Down
  // null.
  it.each<[string, ReturnType<typeof key>, RemoteAction | null]>([
    ["Enter", key("Enter", { code: "Enter" }), { kind: "activate" }],
    ["numeric-keypad Enter", key("Enter", { code: "NumpadEnter" }), { kind: "activate" }],
    ["Space", key(" ", { code: "Space" }), { kind: "activate" }],
    ["game pad A", key("GamepadA"), { kind: "activate" }],
    ["Select", key("Select"), { kind: "activate" }],
    ["Escape", key("Escape"), { kind: "dismiss" }],
    ["Back", key("GoBack"), { kind: "dismiss" }],
    ["Tab", key("Tab"), { kind: "focusNext" }],
    ["Shift Tab", key("Tab", { shiftKey: true }), { kind: "focusPrevious" }],
    ["Left", key("ArrowLeft"), { kind: "moveFocus", direction: "left" }],
    ["Right", key("ArrowRight"), { kind: "moveFocus", direction: "right" }],
    ["Up", key("ArrowUp"), { kind: "moveFocus", direction: "up" }],
    ["Down", key("ArrowDown"), { kind: "moveFocus", direction: "down" }],
    ["Control Up", key("ArrowUp", { ctrlKey: true }), { kind: "scrollLine", direction: "up" }],
    [
      "Control Down",
      key("ArrowDown", { ctrlKey: true }),
      { kind: "scrollLine", direction: "down" },
    ],
    [
      "Control Left",
      key("ArrowLeft", { ctrlKey: true }),
      { kind: "scrollLine", direction: "left" },
    ],
    [
      "Control Right",
      key("ArrowRight", { ctrlKey: true }),
      { kind: "scrollLine", direction: "right" },
    ],
    ["Page Up", key("PageUp"), { kind: "scrollPage", direction: "up" }],
    ["Page Down", key("PageDown"), { kind: "scrollPage", direction: "down" }],
    ["Control Enter", key("Enter", { ctrlKey: true }), null],
    ["Alt Left", key("ArrowLeft", { altKey: true }), null],
    ["Shift Down", key("ArrowDown", { shiftKey: true }), null],
    ["a letter", key("m"), null],
  ])("%s", (_name, event, action) => {
    expect(remoteActionFor(event)).toEqual(action);
  });
});

describe("focus moves on the pairing screen", () => {
  it("arrows reach every control by geometry, out of text fields too", async () => {
    // The size fixes the layout, and with it the route below; the scrolling tests find a compact
    // column at 600 pixels wide.
    showPairing({ discoveredMasters: [fakeMaster()] }, { width: 1280, height: 1000 });
    await expect.poll(focusedName).toBe("Actualiser");
    // Each pair is a key and the control focused after it, so the order matters: every step starts
    // where the one before it ended.
    const steps: Array<[string, string]> = [
      ["{ArrowRight}", "kelvo_subnet_scan_btn"],
      ["{ArrowDown}", "Kelvo POS (Caisse Principale)192.168.1.42:8089Connecter"],
      ["{ArrowDown}", "kelvo_pairing_payload_field"],
      ["{ArrowRight}", "kelvo_paste_pairing_code_btn"],
      ["{ArrowDown}", "Port"],
      ["{ArrowLeft}", "Adresse IP de la caisse"],
      ["{ArrowDown}", "Connecter à la caisse"],
      ["{ArrowDown}", "kelvo_demo_mode_btn"],
      ["{ArrowUp}", "Connecter à la caisse"],
      ["{ArrowUp}", "Adresse IP de la caisse"],
      ["{ArrowUp}", "kelvo_pairing_payload_field"],
    ];
    const visited: Array<[string, string]> = [];
    for (const [keys] of steps) {
      await userEvent.keyboard(keys);
      visited.push([keys, focusedName()]);
    }
    // Compared as a whole, so a failure shows the full route and not just the first wrong step.
    expect(visited).toEqual(steps);
  });

  it("skips the controls that are disabled while busy", async () => {
    showPairing({ connectionState: "authenticating" }, { width: 1280, height: 1000 });
    (page.getByLabelText("Port", { exact: true }).element() as HTMLElement).focus();
    await userEvent.keyboard("{ArrowDown}");
    // The connect and demo buttons are disabled: nothing below the port field to reach.
    expect(focusedName()).toBe("Port");
    // Up still moves, so the focus stayed on the port field for want of a target below, not
    // because arrows stopped working in this state.
    await userEvent.keyboard("{ArrowUp}");
    expect(focusedName()).toBe("kelvo_pairing_payload_field");
  });

  it("starts from the first control when nothing has the focus", async () => {
    showPairing();
    // Clears the focus the screen may have taken on mounting. The first arrow then lands on the
    // first control itself, not on the one below it.
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.keyboard("{ArrowDown}");
    expect(focusedName()).toBe("Actualiser");
  });
});

describe("activation", () => {
  // The presses are functions because the table is built before any screen is mounted; each runs
  // once the button has the focus.
  it.each([
    ["Enter", () => userEvent.keyboard("{Enter}")],
    ["Space", () => userEvent.keyboard(" ")],
    ["Select", async () => dispatchKey("Select")],
    ["game pad A", async () => dispatchKey("GamepadA")],
  ])("%s activates the focused button exactly once", async (_name, pressKey) => {
    const client = showPairing();
    (
      page.getByRole("button", { name: "Mode Démo (Aperçu hors ligne)" }).element() as HTMLElement
    ).focus();
    await pressKey();
    // The browser itself clicks a focused button on Enter and Space, so a handler that added its
    // own click without cancelling that one would leave two entries here.
    expect(client.callNames).toEqual(["enterDemoMode"]);
  });

  it("leaves Space and digits to a text field", async () => {
    const client = showPairing();
    (page.getByLabelText("Adresse IP de la caisse").element() as HTMLElement).focus();
    await userEvent.keyboard("caisse 1");
    // Select in a text field neither changes the text nor starts a connection, as the two checks
    // below show.
    dispatchKey("Select");
    expect((document.activeElement as HTMLInputElement).value).toBe("caisse 1");
    expect(client.calls).toEqual([]);
  });

  it("does not activate a disabled control", async () => {
    const client = showPairing({ connectionState: "authenticating" });
    (
      page.getByRole("button", { name: "Mode Démo (Aperçu hors ligne)" }).element() as HTMLElement
    ).focus();
    // Both ways in are tried: a scripted key that only listeners can act on, and a typed Enter
    // that the browser could also turn into a click.
    dispatchKey("Select");
    await userEvent.keyboard("{Enter}");
    expect(client.calls).toEqual([]);
  });
});

describe("scrolling", () => {
  function scroller(): HTMLElement {
    const element = screen?.host.querySelector<HTMLElement>(".kps-compact-scroll");
    // Fails with a clear message if the chosen size did not give the compact layout.
    if (element == null) throw new Error("no compact column");
    return element;
  }

  // The expected distance is a function because the page step depends on the mounted column's
  // height: 300 pixels high gives 240.
  it.each([
    ["Control Down scrolls one line", "{Control>}{ArrowDown}{/Control}", () => scrollLinePixels],
    [
      "Page Down scrolls most of a page",
      "{PageDown}",
      () => Math.round(scroller().clientHeight * 0.8),
    ],
  ])("%s of the focused column", async (_name, keys, expected) => {
    showPairing({}, { width: 600, height: 400 });
    await expect.poll(focusedName).toBe("Actualiser");
    // The distance is measured from here, as the column need not start at zero once a control has
    // taken the focus.
    const before = scroller().scrollTop;
    await userEvent.keyboard(keys);
    // Polled and rounded, so a scroll that takes several frames or ends on a fraction of a pixel
    // still matches.
    await expect.poll(() => Math.round(scroller().scrollTop - before)).toBe(expected());
    expect(focusedName()).toBe("Actualiser");
  });
});

describe("dialogs", () => {
  function showDialog(): { dialog: HTMLDialogElement; outside: HTMLButtonElement } {
    const host = mount(
      <div>
        <button type="button" id="outside">
          Dehors
        </button>
        <dialog>
          <button type="button" id="first" style={{ display: "block" }}>
            Premier
          </button>
          <button type="button" id="second" style={{ display: "block" }}>
            Second
          </button>
        </dialog>
      </div>,
    );
    const dialog = host.querySelector("dialog")!;
    // showModal, unlike the open attribute, makes the dialog modal: the browser moves the focus
    // into it and lets Escape close it.
    dialog.showModal();
    return { dialog, outside: host.querySelector<HTMLButtonElement>("#outside")! };
  }

  it("keeps arrow moves inside the open dialog", async () => {
    showDialog();
    // showModal puts the focus on the dialog's first control.
    expect(document.activeElement?.id).toBe("first");
    const visited: string[] = [];
    // Two presses each way: the second finds no further button in the dialog and must leave the
    // focus where it is, not carry it to the button outside.
    for (const keys of ["{ArrowDown}", "{ArrowDown}", "{ArrowUp}", "{ArrowUp}"]) {
      await userEvent.keyboard(keys);
      visited.push(document.activeElement?.id ?? "");
    }
    expect(visited).toEqual(["second", "second", "first", "first"]);
  });

  // The browser closes a modal dialog on a typed Escape by itself; the scripted GoBack has no such
  // behaviour, so there the installed handler must do it.
  it.each([
    ["Escape", () => userEvent.keyboard("{Escape}")],
    ["Back", async () => dispatchKey("GoBack")],
  ])("%s closes it", async (_name, pressKey) => {
    const { dialog } = showDialog();
    await userEvent.keyboard("{ArrowDown}");
    await pressKey();
    await expect.poll(() => dialog.open).toBe(false);
  });
});
