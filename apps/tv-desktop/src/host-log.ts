// The host's log: lines for a person on stderr and in a size-bounded rotating file in the
// data directory, so a board that misbehaved overnight can be read about in the morning.

import { appendFileSync, mkdirSync, renameSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import type { LogLevel } from "./cli-options.ts";

export const logDirectoryName = "logs";
export const logFileName = "kelvo-tv.log";

export interface HostLogOptions {
  /** The log file's folder; null: stderr only (before the data directory is known). */
  readonly directory: string | null;
  readonly level: LogLevel;
  /** Where lines for a person go; stderr by default. */
  readonly console?: (line: string) => void;
  /** Rotates past this size; 1 MiB by default. */
  readonly maxFileBytes?: number;
  /** Rotated files kept besides the current one; 3 by default. */
  readonly keptFiles?: number;
  readonly now?: () => Date;
}

export interface HostLog {
  info(line: string): void;
  error(line: string, error?: unknown): void;
  /** Only at the debug level. */
  debug(line: string): void;
  /** Replaced by "[hidden]" in every line from now on (the launch token). */
  hide(secret: string): void;
  readonly level: LogLevel;
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === "string" ? `${error.message} (${code})` : error.message;
  }
  return String(error);
}

export function createHostLog(options: HostLogOptions): HostLog {
  const toConsole = options.console ?? ((line: string) => process.stderr.write(`${line}\n`));
  const maxFileBytes = options.maxFileBytes ?? 1024 * 1024;
  const keptFiles = options.keptFiles ?? 3;
  const now = options.now ?? (() => new Date());
  const secrets: string[] = [];
  const path = options.directory === null ? null : join(options.directory, logFileName);
  let size = 0;
  let fileWorks = path !== null;
  if (path !== null) {
    try {
      mkdirSync(options.directory!, { recursive: true, mode: 0o700 });
      size = statSync(path, { throwIfNoEntry: false })?.size ?? 0;
    } catch (error) {
      fileWorks = false;
      toConsole(`[KelvoDesktopHost] The log file ${path} cannot be written: ${describe(error)}`);
    }
  }

  const rotate = (file: string): void => {
    rmSync(`${file}.${keptFiles}`, { force: true });
    for (let index = keptFiles - 1; index >= 1; index--) {
      try {
        renameSync(`${file}.${index}`, `${file}.${index + 1}`);
      } catch {
        // A gap in the numbering is fine.
      }
    }
    renameSync(file, `${file}.1`);
    size = 0;
  };

  const toFile = (level: string, line: string): void => {
    if (!fileWorks || path === null) return;
    const entry = `${now().toISOString()} ${level} ${line}\n`;
    try {
      if (size > 0 && size + Buffer.byteLength(entry) > maxFileBytes) rotate(path);
      // Synchronous: the line is on disk even if the process dies right after.
      appendFileSync(path, entry, { mode: 0o600 });
      size += Buffer.byteLength(entry);
    } catch (error) {
      fileWorks = false;
      toConsole(`[KelvoDesktopHost] The log file ${path} cannot be written: ${describe(error)}`);
    }
  };

  const scrub = (line: string): string => {
    let clean = line;
    for (const secret of secrets) clean = clean.split(secret).join("[hidden]");
    return clean;
  };

  return {
    level: options.level,
    info(line) {
      const clean = scrub(line);
      toConsole(clean);
      toFile("INFO", clean);
    },
    error(line, error) {
      const clean = scrub(error === undefined ? line : `${line}: ${describe(error)}`);
      toConsole(clean);
      toFile("ERROR", clean);
    },
    debug(line) {
      if (options.level !== "debug") return;
      const clean = scrub(line);
      toConsole(clean);
      toFile("DEBUG", clean);
    },
    hide(secret) {
      if (secret !== "") secrets.push(secret);
    },
  };
}
