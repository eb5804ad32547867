// The TV remote: the only way the tests act on the app. Focus moves with Tab or the arrows,
// Enter or the remote's Select key activates, text is typed into the focused field. The
// page's DOM is read to know where the focus is, never written.

import type { Locator, Page } from "playwright-core";

/** Windows virtual-key code of the remote's Select key (VK_SELECT). */
const selectKeyCode = 0x29;

/** Keys that activate what has the focus. */
const activationKeys = new Set(["Enter", "NumpadEnter", " ", "Space", "Select"]);

/**
 * The subnet scan probes every address of the machine's real /24 networks: the tests must
 * never start it, so activation refuses to press on its button.
 */
const forbiddenTarget = '[data-key="kelvo_subnet_scan_btn"]';

export type FocusKey = "Tab" | "Shift+Tab" | "ArrowUp" | "ArrowDown" | "ArrowLeft" | "ArrowRight";

export class Remote {
  constructor(private readonly _page: Page) {}

  /** Presses one key on whatever has the focus. */
  async press(key: string): Promise<void> {
    if (activationKeys.has(key)) await this._refuseForbiddenTarget();
    await this._page.keyboard.press(key);
  }

  /**
   * The remote's centre key. Playwright knows no "Select" key, so it goes to the browser as a
   * raw key event through the DevTools protocol, as a TV's input driver would send it.
   */
  async select(): Promise<void> {
    await this._refuseForbiddenTarget();
    const session = await this._page.context().newCDPSession(this._page);
    try {
      const key = {
        key: "Select",
        code: "Select",
        windowsVirtualKeyCode: selectKeyCode,
        nativeVirtualKeyCode: selectKeyCode,
      };
      await session.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...key });
      await session.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
    } finally {
      await session.detach();
    }
  }

  /**
   * The remote's Back key, as Android TV reports it ("GoBack"), sent as a raw key event like
   * the centre key: no keyboard key of the desktop stands for it.
   */
  async back(): Promise<void> {
    const session = await this._page.context().newCDPSession(this._page);
    try {
      const key = { key: "GoBack", code: "" };
      await session.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...key });
      await session.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
    } finally {
      await session.detach();
    }
  }

  /** Presses `key` until `target` has the focus; fails when it never gets there. */
  async moveFocusTo(target: Locator, key: FocusKey = "Tab", maxPresses = 40): Promise<void> {
    await target.waitFor({ state: "visible" });
    for (let press = 0; press <= maxPresses; press++) {
      if (await isFocused(target)) return;
      if (press < maxPresses) await this._page.keyboard.press(key);
    }
    throw new Error(
      `${key} x${maxPresses} never focused ${String(target)}; the focus is on ${await this.describeFocus()}`,
    );
  }

  /** Waits until the app itself moves the focus to `target`, with no key pressed. */
  async waitForFocus(target: Locator): Promise<void> {
    const handle = await target.elementHandle();
    await this._page.waitForFunction((element) => element === document.activeElement, handle);
  }

  /** Moves the focus to `target` and presses Enter on it. */
  async activate(target: Locator, key: FocusKey = "Tab"): Promise<void> {
    await this.moveFocusTo(target, key);
    await this.press("Enter");
  }

  /** Focuses a text field, empties it when asked, and types into it key by key. */
  async typeInto(
    field: Locator,
    text: string,
    options: { readonly replace?: boolean; readonly key?: FocusKey } = {},
  ): Promise<void> {
    await this.moveFocusTo(field, options.key ?? "Tab");
    if (options.replace === true) {
      await this._page.keyboard.press("ControlOrMeta+A");
      await this._page.keyboard.press("Backspace");
    }
    await this._page.keyboard.type(text);
  }

  /** A short description of the focused element, for failure messages. */
  describeFocus(): Promise<string> {
    return this._page.evaluate(() => {
      const active = document.activeElement;
      if (active === null || active === document.body) return "nothing";
      const name = active.getAttribute("aria-label") ?? active.textContent?.trim().slice(0, 60);
      return `<${active.tagName.toLowerCase()}> "${name ?? ""}"`;
    });
  }

  private async _refuseForbiddenTarget(): Promise<void> {
    const onForbidden = await this._page.evaluate(
      (selector) => document.activeElement?.matches(selector) ?? false,
      forbiddenTarget,
    );
    if (onForbidden) throw new Error("Refusing to activate the subnet scan from a test");
  }
}

export function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element === document.activeElement);
}
