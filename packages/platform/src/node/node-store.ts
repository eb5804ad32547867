import type { StorePort } from "@kelvo/mesh-client";
import { StoreTypeError } from "@kelvo/mesh-client";
import { randomUUID } from "node:crypto";
import { mkdir, open, readFile, rename, rm } from "node:fs/promises";
import { dirname } from "node:path";

type StoredType = "string" | "int" | "bool";
type StoredEntry =
  | { readonly type: "string"; readonly value: string }
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "bool"; readonly value: boolean };

const fileVersion = 1;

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

/** The entries of a store file, or null when the text is not a store file this code wrote. */
function parseStoreFile(text: string): Map<string, StoredEntry> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { version, entries } = parsed as { version?: unknown; entries?: unknown };
  if (version !== fileVersion || typeof entries !== "object" || entries === null) return null;
  if (Array.isArray(entries)) return null;
  const map = new Map<string, StoredEntry>();
  for (const [key, entry] of Object.entries(entries)) {
    if (!isStoredEntry(entry)) return null;
    map.set(key, { type: entry.type, value: entry.value } as StoredEntry);
  }
  return map;
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ENOENT";
}

/**
 * The typed key-value store in one JSON file. Every write replaces the whole file
 * atomically (temporary file in the same directory, fsync, rename), so a crash leaves either
 * the old file or the new one. Operations run one at a time, in call order, and an update is
 * kept in memory only once it is on disk. A file that cannot be read as a store is moved
 * aside (".corrupt-<time>") and the store starts empty.
 */
export class JsonFileStore implements StorePort {
  private _entries: Map<string, StoredEntry> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _file: string) {}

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
    return this._set(key, { type: "string", value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`"${key}" needs an integer, not ${value}`));
    }
    return this._set(key, { type: "int", value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== "boolean")
      return Promise.reject(new TypeError(`"${key}" needs a boolean`));
    return this._set(key, { type: "bool", value });
  }

  remove(key: string): Promise<void> {
    return this._serialised(async () => {
      const entries = await this._load();
      if (!entries.has(key)) return;
      const next = new Map(entries);
      next.delete(key);
      await this._write(next);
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

  private _set(key: string, entry: StoredEntry): Promise<void> {
    return this._serialised(async () => {
      const next = new Map(await this._load());
      next.set(key, entry);
      await this._write(next);
      this._entries = next;
    });
  }

  private _serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private async _load(): Promise<Map<string, StoredEntry>> {
    if (this._entries) return this._entries;
    let text: string;
    try {
      text = await readFile(this._file, "utf8");
    } catch (error) {
      // Any other read failure is left to the caller: starting empty would overwrite the file.
      if (!isMissing(error)) throw error;
      this._entries = new Map();
      return this._entries;
    }
    const parsed = parseStoreFile(text);
    if (parsed === null) await rename(this._file, `${this._file}.corrupt-${Date.now()}`);
    this._entries = parsed ?? new Map();
    return this._entries;
  }

  private async _write(entries: ReadonlyMap<string, StoredEntry>): Promise<void> {
    const directory = dirname(this._file);
    await mkdir(directory, { recursive: true, mode: 0o700 });
    const text = JSON.stringify({ version: fileVersion, entries: Object.fromEntries(entries) });
    const temporary = `${this._file}.${randomUUID()}.tmp`;
    try {
      const handle = await open(temporary, "w", 0o600);
      try {
        await handle.writeFile(text, "utf8");
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, this._file);
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      throw error;
    }
    await syncDirectory(directory);
  }
}

/** Makes the rename itself durable. Not every system can open a directory, hence best effort. */
async function syncDirectory(directory: string): Promise<void> {
  try {
    const handle = await open(directory, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // The data is already on disk; only the rename's durability is left to the system.
  }
}
