import type { KelvoLogger } from "@kelvo/mesh-client";
import { componentLogger, StoreUnavailableError } from "@kelvo/mesh-client";
import { randomUUID } from "node:crypto";
import { copyFile, mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { TypedStoreDocument } from "../store/typed-store-document.ts";

// Temporary files carry the tag of the process that made them, so a load sweeps what a dead
// process left without touching a write in flight of another store of this process.
const processTag = randomUUID();
let temporaryCount = 0;

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ENOENT";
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
 * The typed key-value store in one JSON file (`TypedStoreDocument` holds its logic). Every
 * write replaces the whole file atomically (temporary file in the same directory, fsync,
 * rename), so a crash leaves either the old file or the new one, and an update is kept in
 * memory only once it is on disk.
 *
 * On load, temporary files that a dead process left are removed; a file that cannot be read
 * as a store (not a store file, or too large to read) is moved aside (".corrupt-<time>") and
 * the store starts empty; an entry that is not valid is dropped alone (the file is copied
 * aside first, then rewritten without it). Only the newest files aside are kept. A store
 * whose file system fails it rejects with `StoreUnavailableError`, reported once per store.
 */
export class JsonFileStore extends TypedStoreDocument {
  private _swept = false;
  private _reportedUnavailable = false;
  private readonly _maxFileBytes: number;
  private readonly _keptAsideFiles: number;

  constructor(
    private readonly _file: string,
    logger: KelvoLogger = errorConsole,
    options: JsonFileStoreOptions = {},
  ) {
    super(componentLogger("KelvoStore", logger));
    this._maxFileBytes = options.maxFileBytes ?? 64 * 1024 * 1024;
    this._keptAsideFiles = options.keptAsideFiles ?? 3;
  }

  protected async readDocument(): Promise<string | null> {
    if (!this._swept) {
      this._swept = true;
      await this._sweepTemporaryFiles();
    }
    try {
      // Measured before it is read: a huge file would fill the memory, then fail anyway.
      const { size } = await stat(this._file);
      if (size <= this._maxFileBytes) return await readFile(this._file, "utf8");
    } catch (error) {
      if (isMissing(error)) return null;
      // Any other read failure is the caller's: starting empty would overwrite the file.
      if (!isContentFailure(error)) throw this._unavailable(error);
    }
    await this._moveAside();
    return null;
  }

  protected setAsideUnreadable(): Promise<void> {
    return this._moveAside();
  }

  protected override keepInvalidDocument(): Promise<void> {
    return this._keepAside(copyFile, "The store file had invalid entries and was copied aside");
  }

  private _moveAside(): Promise<void> {
    return this._keepAside(rename, "The store file could not be read and was moved aside");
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
    this.log(`${message}: ${aside}`);
    const older = kept.slice(0, Math.max(0, kept.length + 1 - this._keptAsideFiles));
    for (const file of older) {
      await rm(file.path, { force: true }).catch(() => undefined);
      this.log(`Removed an older file kept aside: ${file.path}`);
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

  protected async writeDocument(text: string): Promise<void> {
    const directory = dirname(this._file);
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
      this.log(`Store unavailable, nothing will be kept after this run: ${this._file} `, cause);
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
