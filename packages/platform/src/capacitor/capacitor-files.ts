// The support directory through Capacitor's Filesystem, inside the app's private data
// directory. Paths handed to the port are absolute; one that leaves the support directory
// (`..` included) is refused before any call reaches the plugin.

import type { FilesPort } from "@kelvo/mesh-client";
import { platformErrors } from "../errors/platform-errors.ts";
import { base64ToBytes, bytesToBase64 } from "./base64.ts";
import { appDataDirectory } from "./capacitor-plugins.ts";
import type { FilesystemPlugin } from "./capacitor-plugins.ts";

/** The support directory's folder inside the app's data directory. */
export const supportFolderName = "kelvo_support";

const fileScheme = "file://";

/** The absolute path of a Filesystem URI ("file:///data/…" on Android, "/DATA/…" on the web). */
export function pathOfUri(uri: string): string {
  const path = uri.startsWith(fileScheme) ? uri.slice(fileScheme.length) : uri;
  return decodeURI(path).replace(/\/+$/, "");
}

/**
 * The path relative to the data directory of an absolute path inside `root`, or null when
 * the path is not inside it. Only plain segments pass: ".", ".." and empty ones are refused.
 */
export function relativeInside(root: string, path: string): string | null {
  if (!path.startsWith(`${root}/`)) return path === root ? "" : null;
  const rest = path.slice(root.length + 1);
  const segments = rest.split("/");
  if (segments.some((segment) => segment === "" || segment === "." || segment === "..")) {
    return null;
  }
  return rest;
}

function isAbsent(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && /does not exist|not found|no such file/i.test(message);
}

function isAlreadyThere(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && /already exist|directory exists/i.test(message);
}

async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  if (typeof data === "string") return base64ToBytes(data);
  return new Uint8Array(await data.arrayBuffer());
}

export class CapacitorFilesPort implements FilesPort {
  private _root: Promise<string> | null = null;

  constructor(private readonly _plugin: FilesystemPlugin) {}

  supportDir(): Promise<string> {
    this._root ??= this._prepareRoot().catch((error: unknown) => {
      this._root = null;
      throw error;
    });
    return this._root;
  }

  async exists(path: string): Promise<boolean> {
    const relative = await this._inside(path);
    try {
      await this._plugin.stat({ path: relative, directory: appDataDirectory });
      return true;
    } catch (error) {
      if (isAbsent(error)) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const relative = await this._inside(path);
    const { data } = await this._plugin.readFile({ path: relative, directory: appDataDirectory });
    return bytesOf(data);
  }

  async readHead(path: string, byteCount: number): Promise<Uint8Array> {
    // The plugin reads whole files only; cached media are small enough for that.
    const bytes = await this.readFile(path);
    return bytes.slice(0, Math.max(0, byteCount));
  }

  async writeFileFlushed(path: string, data: Uint8Array): Promise<void> {
    const relative = await this._inside(path);
    await this._plugin.writeFile({
      path: relative,
      directory: appDataDirectory,
      data: bytesToBase64(data),
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this._inside(from);
    const target = await this._inside(to);
    await this._plugin.rename({
      from: source,
      to: target,
      directory: appDataDirectory,
      toDirectory: appDataDirectory,
    });
  }

  async remove(path: string): Promise<void> {
    const relative = await this._inside(path);
    try {
      await this._plugin.deleteFile({ path: relative, directory: appDataDirectory });
    } catch (error) {
      if (!isAbsent(error)) throw error;
    }
  }

  async listFiles(dir: string): Promise<Array<{ name: string; size: number }>> {
    const relative = await this._inside(dir);
    const { files } = await this._plugin.readdir({ path: relative, directory: appDataDirectory });
    return files
      .filter((file) => file.type === "file")
      .map((file) => ({ name: file.name, size: file.size }));
  }

  async mkdirp(dir: string): Promise<void> {
    const relative = await this._inside(dir);
    await this._mkdirp(relative);
  }

  private async _prepareRoot(): Promise<string> {
    await this._mkdirp(supportFolderName);
    const { uri } = await this._plugin.getUri({
      path: supportFolderName,
      directory: appDataDirectory,
    });
    return pathOfUri(uri);
  }

  private async _mkdirp(relative: string): Promise<void> {
    try {
      await this._plugin.mkdir({ path: relative, directory: appDataDirectory, recursive: true });
    } catch (error) {
      if (!isAlreadyThere(error)) throw error;
    }
  }

  /** The data-directory path of a support path; refuses one outside the support directory. */
  private async _inside(path: string): Promise<string> {
    const root = await this.supportDir();
    const relative = relativeInside(root, path);
    if (relative === null) throw platformErrors.pathOutsideSupportDirectory(path);
    return relative === "" ? supportFolderName : `${supportFolderName}/${relative}`;
  }
}
