// The TV settings dialog as the tests read it: the dialog and its controls by their
// `data-key` attributes ("tv_settings_dialog", "tv_settings_mode_<mode>",
// "tv_settings_refresh_btn", …), the names the components keep whatever their texts and
// styles become, so a reworded label does not break the suites. Reading only; the remote
// does the acting.

import type { Locator, Page } from "playwright-core";

export class SettingsDialogView {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-key="tv_settings_dialog"]');
  }

  byKey(key: string): Locator {
    return this.root.locator(`[data-key="${key}"]`);
  }

  get chimeCard(): Locator {
    return this.byKey("tv_settings_audio_toggle");
  }

  get testButton(): Locator {
    return this.byKey("tv_settings_test_chime_btn");
  }

  modeTile(mode: "auto" | "board" | "diaporama"): Locator {
    return this.byKey(`tv_settings_mode_${mode}`);
  }

  get refreshButton(): Locator {
    return this.byKey("tv_settings_refresh_btn");
  }

  get disconnectButton(): Locator {
    return this.byKey("tv_settings_disconnect_btn");
  }

  get linkState(): Locator {
    return this.byKey("tv_settings_link_state");
  }

  /** The data-keys of the controls Tab can reach (not disabled), in document order. */
  controlKeys(): Promise<string[]> {
    return this.root
      .locator("button")
      .evaluateAll((buttons) =>
        buttons
          .filter((button) => button.tabIndex >= 0 && button.ariaDisabled !== "true")
          .map((button) => button.getAttribute("data-key") ?? ""),
      );
  }

  /** The data-key of the focused element, and whether it is inside the dialog. */
  focus(): Promise<{ readonly key: string | null; readonly inDialog: boolean }> {
    return this.page.evaluate(() => {
      const active = document.activeElement;
      const dialog = document.querySelector('[data-key="tv_settings_dialog"]');
      return {
        key: active?.getAttribute("data-key") ?? null,
        inDialog: dialog !== null && active !== null && dialog.contains(active),
      };
    });
  }
}
