// The typed store over Capacitor's Preferences. Preferences has no batch write, so the
// whole store is one preference holding one JSON document (the Node store's format): a
// batch is then one write, which Android's shared preferences replace whole (all or none).

import type { KelvoLogger, StoreEntry, StorePort } from "@kelvo/mesh-client";
import { StoreTypeError, StoreUnavailableError } from "@kelvo/mesh-client";
import type { PluginAbsence, PreferencesPlugin } from "./capacitor-plugins.ts";

/** The preference that holds the store. */
export const storePreferenceKey = "kelvo_store_v1";
const documentVersion = 1;

type StoredEntry =
  | { readonly type: "string"; readonly value: string }
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "bool"; readonly value: boolean };

function isStoredEntry(value: unknown): value is StoredEntry {
  if (typeof value !== "object" || value === null) return false;
  const { type, value: stored } = value as { type?: unknown; value?: unknown };
  if (type === "string") return typeof stored === "string";
  if (type === "int") return typeof stored === "number" && Number.isSafeInteger(stored);
  if (type === "bool") return typeof stored === "boolean";
  return false;
}

function storedEntryOf(key: string, value: unknown): StoredEntry {
  if (typeof value === "string") return { type: "string", value };
  if (typeof value === "boolean") return { type: "bool", value };
  if (typeof value === "number" && Number.isSafeInteger(value)) return { type: "int", value };
  throw new TypeError(`Cannot store ${String(value)} at "${key}": not a string, integer or bool`);
}

/** The entries of a stored document, and the keys of entries that were not valid. */
export function parseStoreDocument(
  text: string,
): { entries: Map<string, StoredEntry>; dropped: string[] } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const { version, entries } = (parsed ?? {}) as { version?: unknown; entries?: unknown };
  if (version !== documentVersion || typeof entries !== "object" || entries === null) return null;
  if (Array.isArray(entries)) return null;
  const map = new Map<string, StoredEntry>();
  const dropped: string[] = [];
  for (const [key, entry] of Object.entries(entries)) {
    if (isStoredEntry(entry)) map.set(key, { type: entry.type, value: entry.value } as StoredEntry);
    else dropped.push(key);
  }
  return { entries: map, dropped };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function documentOf(entries: ReadonlyMap<string, StoredEntry>): string {
  return JSON.stringify({ version: documentVersion, entries: Object.fromEntries(entries) });
}

/**
 * Every operation runs in call order, one at a time; a write counts once Preferences has
 * taken it, so a failed write rejects and leaves the previous values.
 */
export class CapacitorStorePort implements StorePort {
  private _entries: Map<string, StoredEntry> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _failureLogged = false;

  constructor(
    private readonly _preferences: PreferencesPlugin,
    private readonly _absence: PluginAbsence,
    private readonly _logger: KelvoLogger,
  ) {}

  getString(key: string): Promise<string | null> {
    return this._read(key, "string") as Promise<string | null>;
  }

  getInt(key: string): Promise<number | null> {
    return this._read(key, "int") as Promise<number | null>;
  }

  getBool(key: string): Promise<boolean | null> {
    return this._read(key, "bool") as Promise<boolean | null>;
  }

  setString(key: string, value: string): Promise<void> {
    return this.setMany([{ key, value }]);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setMany([{ key, value }]);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setMany([{ key, value }]);
  }

  remove(key: string): Promise<void> {
    return this.setMany([{ key, value: null }]);
  }

  setMany(entries: ReadonlyArray<StoreEntry>): Promise<void> {
    let changes: Array<[string, StoredEntry | null]>;
    try {
      // Checked whole before anything is queued: one bad value writes none of the batch.
      changes = entries.map(({ key, value }) => [
        key,
        value === null ? null : storedEntryOf(key, value),
      ]);
    } catch (error) {
      return Promise.reject(error);
    }
    return this._serial(async () => {
      const current = await this._loaded();
      const next = new Map(current);
      for (const [key, entry] of changes) {
        if (entry === null) next.delete(key);
        else next.set(key, entry);
      }
      const text = documentOf(next);
      if (text === documentOf(current)) return;
      await this._write(text);
      this._entries = next;
    });
  }

  private _read(key: string, type: StoredEntry["type"]): Promise<string | number | boolean | null> {
    return this._serial(async () => {
      const entry = (await this._loaded()).get(key);
      if (entry === undefined) return null;
      if (entry.type !== type) throw new StoreTypeError(key, type, entry.type);
      return entry.value;
    });
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private async _loaded(): Promise<Map<string, StoredEntry>> {
    if (this._entries !== null) return this._entries;
    let text: string | null;
    try {
      ({ value: text } = await this._preferences.get({ key: storePreferenceKey }));
    } catch (error) {
      throw this._unavailable("read", error);
    }
    if (text === null) {
      this._entries = new Map();
      return this._entries;
    }
    const parsed = parseStoreDocument(text);
    if (parsed === null) {
      // Kept for inspection under another key; the store starts empty.
      const aside = `${storePreferenceKey}.corrupt-${Date.now()}`;
      this._logger(`[KelvoStore] Unreadable store moved aside to ${aside}`);
      await this._preferences.set({ key: aside, value: text }).catch(() => undefined);
      this._entries = new Map();
      // Replaced at once, so the next start does not move the same text aside again.
      await this._write(documentOf(this._entries));
      return this._entries;
    }
    for (const key of parsed.dropped) {
      this._logger(`[KelvoStore] Dropped an invalid entry: ${key}`);
    }
    this._entries = parsed.entries;
    if (parsed.dropped.length > 0) await this._write(documentOf(parsed.entries));
    return this._entries;
  }

  private async _write(text: string): Promise<void> {
    try {
      await this._preferences.set({ key: storePreferenceKey, value: text });
    } catch (error) {
      throw this._unavailable("write", error);
    }
  }

  private _unavailable(what: string, error: unknown): StoreUnavailableError {
    const missing = this._absence.noted("Preferences", error);
    if (!missing && !this._failureLogged) {
      this._failureLogged = true;
      this._logger(`[KelvoStore] The store could not ${what}: ${messageOf(error)}`);
    }
    return new StoreUnavailableError(`The store could not ${what} its preferences`, {
      cause: error,
    });
  }
}
