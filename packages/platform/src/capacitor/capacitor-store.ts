// The typed store over Capacitor's Preferences. Preferences has no batch write, so the
// whole store is one preference holding one JSON document (the Node store's format): a
// batch is then one write, which Android's shared preferences replace whole (all or none).

import type { KelvoLogger } from "@kelvo/mesh-client";
import { componentLogger, StoreUnavailableError } from "@kelvo/mesh-client";
import { storeDocumentText, TypedStoreDocument } from "../store/typed-store-document.ts";
import type { PluginAbsence, PreferencesPlugin } from "./capacitor-plugins.ts";

/** The preference that holds the store. */
export const storePreferenceKey = "kelvo_store_v1";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A write counts once Preferences has taken it (`TypedStoreDocument` holds the logic). */
export class CapacitorStorePort extends TypedStoreDocument {
  private _failureLogged = false;

  constructor(
    private readonly _preferences: PreferencesPlugin,
    private readonly _absence: PluginAbsence,
    logger: KelvoLogger,
  ) {
    super(componentLogger("KelvoStore", logger));
  }

  protected async readDocument(): Promise<string | null> {
    try {
      return (await this._preferences.get({ key: storePreferenceKey })).value;
    } catch (error) {
      throw this._unavailable("read", error);
    }
  }

  protected async writeDocument(text: string): Promise<void> {
    try {
      await this._preferences.set({ key: storePreferenceKey, value: text });
    } catch (error) {
      throw this._unavailable("write", error);
    }
  }

  protected async setAsideUnreadable(text: string): Promise<void> {
    // Kept for inspection under another key.
    const aside = `${storePreferenceKey}.corrupt-${Date.now()}`;
    this.log(`Unreadable store moved aside to ${aside}`);
    await this._preferences.set({ key: aside, value: text }).catch(() => undefined);
    // Replaced at once, so the next start does not move the same text aside again; a failed
    // write is logged, and the store goes on empty all the same.
    await this.writeDocument(storeDocumentText(new Map())).catch(() => undefined);
  }

  private _unavailable(what: string, error: unknown): StoreUnavailableError {
    const missing = this._absence.noted("Preferences", error);
    if (!missing && !this._failureLogged) {
      this._failureLogged = true;
      this.log(`The store could not ${what}: ${messageOf(error)}`);
    }
    return new StoreUnavailableError(`The store could not ${what} its preferences`, {
      cause: error,
    });
  }
}
