// The typed key-value store over one JSON document, whatever holds the document:
// `{"version":1,"entries":{key:{"type":"string"|"int"|"bool","value":...}}}`. The stores of
// each platform only read, write and set aside that document.

import type { StoreEntry, StorePort } from "@kelvo/mesh-client";
import { StoreTypeError } from "@kelvo/mesh-client";

export type StoredType = "string" | "int" | "bool";
export type StoredEntry =
  | { readonly type: "string"; readonly value: string }
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "bool"; readonly value: boolean };

const documentVersion = 1;

function isStoredEntry(value: unknown): value is StoredEntry {
  if (typeof value !== "object" || value === null) return false;
  const { type, value: stored } = value as { type?: unknown; value?: unknown };
  switch (type) {
    case "string":
      return typeof stored === "string";
    case "int":
      return typeof stored === "number" && Number.isSafeInteger(stored);
    case "bool":
      return typeof stored === "boolean";
    default:
      return false;
  }
}

/** A value to store as its stored entry; throws a `TypeError` for a value the store cannot hold. */
export function storedEntryOf(key: string, value: unknown): StoredEntry {
  if (typeof value === "string") return { type: "string", value };
  if (typeof value === "boolean") return { type: "bool", value };
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value))
      throw new TypeError(`"${key}" needs an integer, not ${value}`);
    return { type: "int", value };
  }
  throw new TypeError(`"${key}" needs a string, an integer or a boolean`);
}

export interface ParsedStoreDocument {
  readonly entries: Map<string, StoredEntry>;
  /** Keys whose entry was not a valid entry, and was left out. */
  readonly dropped: readonly string[];
}

/** The entries of a store document, or null when the text is not a document this code wrote. */
export function parseStoreDocument(text: string): ParsedStoreDocument | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { version, entries } = parsed as { version?: unknown; entries?: unknown };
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

/** The document holding these entries. */
export function storeDocumentText(entries: ReadonlyMap<string, StoredEntry>): string {
  return JSON.stringify({ version: documentVersion, entries: Object.fromEntries(entries) });
}

function sameEntry(a: StoredEntry | undefined, b: StoredEntry | undefined): boolean {
  return a?.type === b?.type && a?.value === b?.value;
}

/**
 * The store's logic over one document: values checked before anything is queued (one
 * invalid value rejects a whole batch with a `TypeError`), a read checks the stored type
 * (`StoreTypeError`), every operation runs in call order, one at a time, and an update is
 * kept in memory only once its document is written; a write that changes nothing is skipped.
 * The document is read on the first operation: a text that is no store document is set
 * aside and the store starts empty; an invalid entry is dropped alone (logged with its key)
 * and the document rewritten without it.
 */
export abstract class TypedStoreDocument implements StorePort {
  private _entries: Map<string, StoredEntry> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  /** `log` adds the component's prefix (`componentLogger`). */
  protected constructor(protected readonly log: (message: string, error?: unknown) => void) {}

  /**
   * The document's text; null when there is none to read (the store starts empty). Rejects
   * with the error every operation then rejects with; the next operation reads again.
   */
  protected abstract readDocument(): Promise<string | null>;

  /** Replaces the whole document; rejects when it was not kept. */
  protected abstract writeDocument(text: string): Promise<void>;

  /** Keeps a text that is no store document for inspection; the store then starts empty. */
  protected abstract setAsideUnreadable(text: string): Promise<void>;

  /** Called before a document that held invalid entries is rewritten without them. */
  protected async keepInvalidDocument(_text: string): Promise<void> {}

  getString(key: string): Promise<string | null> {
    return this._get(key, "string") as Promise<string | null>;
  }

  getInt(key: string): Promise<number | null> {
    return this._get(key, "int") as Promise<number | null>;
  }

  getBool(key: string): Promise<boolean | null> {
    return this._get(key, "bool") as Promise<boolean | null>;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== "string") return Promise.reject(new TypeError(`"${key}" needs a string`));
    return this.setMany([{ key, value }]);
  }

  setInt(key: string, value: number): Promise<void> {
    if (typeof value !== "number") {
      return Promise.reject(new TypeError(`"${key}" needs an integer, not ${String(value)}`));
    }
    return this.setMany([{ key, value }]);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== "boolean") {
      return Promise.reject(new TypeError(`"${key}" needs a boolean`));
    }
    return this.setMany([{ key, value }]);
  }

  remove(key: string): Promise<void> {
    return this.setMany([{ key, value: null }]);
  }

  setMany(entries: ReadonlyArray<StoreEntry>): Promise<void> {
    // Checked before anything is queued, so an invalid batch changes nothing.
    const changes = new Map<string, StoredEntry | null>();
    try {
      for (const { key, value } of entries) {
        if (typeof key !== "string") throw new TypeError("A store key must be a string");
        changes.set(key, value === null ? null : storedEntryOf(key, value));
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return this._serialised(async () => {
      const current = await this._load();
      const next = new Map(current);
      for (const [key, entry] of changes) {
        if (entry === null) next.delete(key);
        else next.set(key, entry);
      }
      if (next.size === current.size && [...next].every(([k, e]) => sameEntry(current.get(k), e))) {
        return;
      }
      await this.writeDocument(storeDocumentText(next));
      this._entries = next;
    });
  }

  private _get(key: string, expected: StoredType): Promise<string | number | boolean | null> {
    return this._serialised(async () => {
      const entry = (await this._load()).get(key);
      if (entry === undefined) return null;
      if (entry.type !== expected) throw new StoreTypeError(key, expected, entry.type);
      return entry.value;
    });
  }

  private _serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private async _load(): Promise<Map<string, StoredEntry>> {
    if (this._entries) return this._entries;
    const text = await this.readDocument();
    const parsed = text === null ? null : parseStoreDocument(text);
    if (text !== null && parsed === null) await this.setAsideUnreadable(text);
    if (text === null || parsed === null) {
      this._entries = new Map();
      return this._entries;
    }
    if (parsed.dropped.length > 0) {
      await this.keepInvalidDocument(text);
      for (const key of parsed.dropped) this.log(`Dropped the invalid entry "${key}"`);
      // Rewritten at once, so the next start does not find them again; the entries read are
      // answered even when that write fails (the store that failed it has reported it).
      await this.writeDocument(storeDocumentText(parsed.entries)).catch(() => undefined);
    }
    this._entries = parsed.entries;
    return this._entries;
  }
}
