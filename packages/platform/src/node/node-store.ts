import type { KelvoLogger, StoreEntry, StorePort } from "@kelvo/mesh-client";
import { componentLogger, StoreTypeError, StoreUnavailableError } from "@kelvo/mesh-client";
import { randomUUID } from "node:crypto";
import { copyFile, mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

type StoredType = "string" | "int" | "bool";
type StoredEntry =
  | { readonly type: "string"; readonly value: string }
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "bool"; readonly value: boolean };

const fileVersion = 1;

// Temporary files carry the tag of the process that made them, so a load sweeps what a dead
// process left without touching a write in flight of another store of this process.
const processTag = randomUUID();
let temporaryCount = 0;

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
function storedEntryOf(key: string, value: unknown): StoredEntry {
  if (typeof value === "string") return { type: "string", value };
  if (typeof value === "boolean") return { type: "bool", value };
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value))
      throw new TypeError(`"${key}" needs an integer, not ${value}`);
    return { type: "int", value };
  }
  throw new TypeError(`"${key}" needs a string, an integer or a boolean`);
}

interface ParsedStoreFile {
  readonly entries: Map<string, StoredEntry>;
  /** Keys whose entry was not a valid entry, and was left out. */
  readonly dropped: readonly string[];
}

/** The entries of a store file, or null when the text is not a store file this code wrote. */
function parseStoreFile(text: string): ParsedStoreFile | null {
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
  const dropped: string[] = [];
  for (const [key, entry] of Object.entries(entries)) {
    if (isStoredEntry(entry)) map.set(key, { type: entry.type, value: entry.value } as StoredEntry);
    else dropped.push(key);
  }
  return { entries: map, dropped };
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ENOENT";
}

function sameEntry(a: StoredEntry | undefined, b: StoredEntry | undefined): boolean {
  return a?.type === b?.type && a?.value === b?.value;
}

/** The default sink: a store that loses what it is given is worth a line on stderr. */
const errorConsole: KelvoLogger = (line) => console.error(line);

export interface JsonFileStoreOptions {
  /**
   * A store file larger than this is not read (it is moved aside) and a write that would
   * make one is refused, so a file this store wrote can always be read back; 64 MiB by
   * default, far above what a TV keeps and far below what would exhaust its memory.
   */
  readonly maxFileBytes?: number;
  /** Files kept aside for inspection, the newest; 3 by default. */
  readonly keptAsideFiles?: number;
}

/** Reading the text failed for its content, not for the file system (too long a string). */
function isContentFailure(error: unknown): boolean {
  return (
    error instanceof RangeError ||
    (error as { code?: unknown } | null)?.code === "ERR_STRING_TOO_LONG"
  );
}

const asidePattern = /\.corrupt-(\d+)$/;

/**
 * The typed key-value store in one JSON file. Every write replaces the whole file
 * atomically (temporary file in the same directory, fsync, rename), so a crash leaves either
 * the old file or the new one. Operations run one at a time, in call order, and an update is
 * kept in memory only once it is on disk; a write that changes nothing is skipped.
 *
 * On load, temporary files that a dead process left are removed; a file that cannot be read
 * as a store (not a store file, or too large to read) is moved aside (".corrupt-<time>") and
 * the store starts empty; an entry that is not valid is dropped alone (the file is copied
 * aside first, then rewritten without it). Only the newest files aside are kept. A store
 * whose file system fails it rejects with `StoreUnavailableError`, reported once per store.
 */
export class JsonFileStore implements StorePort {
  private _entries: Map<string, StoredEntry> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _swept = false;
  private _reportedUnavailable = false;
  private readonly _log: (message: string, error?: unknown) => void;
  private readonly _maxFileBytes: number;
  private readonly _keptAsideFiles: number;

  constructor(
    private readonly _file: string,
    logger: KelvoLogger = errorConsole,
    options: JsonFileStoreOptions = {},
  ) {
    this._log = componentLogger("KelvoStore", logger);
    this._maxFileBytes = options.maxFileBytes ?? 64 * 1024 * 1024;
    this._keptAsideFiles = options.keptAsideFiles ?? 3;
  }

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

  private _serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private async _load(): Promise<Map<string, StoredEntry>> {
    if (this._entries) return this._entries;
    if (!this._swept) {
      this._swept = true;
      await this._sweepTemporaryFiles();
    }
    let text: string | null;
    try {
      // Measured before it is read: a huge file would fill the memory, then fail anyway.
      const { size } = await stat(this._file);
      text = size > this._maxFileBytes ? null : await readFile(this._file, "utf8");
    } catch (error) {
      if (isContentFailure(error)) {
        text = null;
      } else {
        // Any other read failure is the caller's: starting empty would overwrite the file.
        if (!isMissing(error)) throw this._unavailable(error);
        this._entries = new Map();
        return this._entries;
      }
    }
    const parsed = text === null ? null : parseStoreFile(text);
    if (parsed === null) {
      await this._keepAside(rename, "The store file could not be read and was moved aside");
      this._entries = new Map();
      return this._entries;
    }
    if (parsed.dropped.length > 0) {
      await this._keepAside(copyFile, "The store file had invalid entries and was copied aside");
      for (const key of parsed.dropped) this._log(`Dropped the invalid entry "${key}"`);
      // Rewritten at once, so the next start does not find them again.
      await this._write(parsed.entries).catch(() => undefined);
    }
    this._entries = parsed.entries;
    return this._entries;
  }

  private async _keepAside(
    move: (from: string, to: string) => Promise<void>,
    message: string,
  ): Promise<void> {
    const kept = await this._filesAside();
    // A new name, even within the millisecond of the last one.
    const at = Math.max(Date.now(), ...kept.map((file) => file.at + 1));
    const aside = `${this._file}.corrupt-${at}`;
    try {
      await move(this._file, aside);
    } catch (error) {
      throw this._unavailable(error);
    }
    this._log(`${message}: ${aside}`);
    const older = kept.slice(0, Math.max(0, kept.length + 1 - this._keptAsideFiles));
    for (const file of older) {
      await rm(file.path, { force: true }).catch(() => undefined);
      this._log(`Removed an older file kept aside: ${file.path}`);
    }
  }

  /** The files kept aside, oldest first. */
  private async _filesAside(): Promise<{ readonly path: string; readonly at: number }[]> {
    const directory = dirname(this._file);
    const prefix = `${basename(this._file)}.corrupt-`;
    const names = await readdir(directory).catch(() => [] as string[]);
    return names
      .filter((name) => name.startsWith(prefix) && asidePattern.test(name))
      .map((name) => ({ path: join(directory, name), at: Number(asidePattern.exec(name)![1]) }))
      .sort((a, b) => a.at - b.at);
  }

  /** Removes the temporary files of writes that never finished. Best effort. */
  private async _sweepTemporaryFiles(): Promise<void> {
    const directory = dirname(this._file);
    const prefix = `${basename(this._file)}.`;
    let names: string[];
    try {
      names = await readdir(directory);
    } catch {
      return;
    }
    const ours = `${prefix}${processTag}.`;
    const leftovers = names.filter(
      (name) => name.startsWith(prefix) && name.endsWith(".tmp") && !name.startsWith(ours),
    );
    for (const name of leftovers) {
      await rm(join(directory, name), { force: true }).catch(() => undefined);
    }
  }

  private async _write(entries: ReadonlyMap<string, StoredEntry>): Promise<void> {
    const directory = dirname(this._file);
    const text = JSON.stringify({ version: fileVersion, entries: Object.fromEntries(entries) });
    if (Buffer.byteLength(text, "utf8") > this._maxFileBytes) {
      // It could not be read back: the next start would set it aside, and lose it all.
      throw this._unavailable(
        new RangeError(`The store would grow past ${this._maxFileBytes} bytes`),
      );
    }
    const temporary = `${this._file}.${processTag}.${++temporaryCount}.tmp`;
    try {
      await mkdir(directory, { recursive: true, mode: 0o700 });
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
      throw this._unavailable(error);
    }
    await syncDirectory(directory);
  }

  /** The error a failed read or write rejects with; the first one is logged. */
  private _unavailable(cause: unknown): StoreUnavailableError {
    const error = new StoreUnavailableError(`The store ${this._file} cannot be used`, { cause });
    if (!this._reportedUnavailable) {
      this._reportedUnavailable = true;
      this._log(`Store unavailable, nothing will be kept after this run: ${this._file} `, cause);
    }
    return error;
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
