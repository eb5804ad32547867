// The support directory through Capacitor's Filesystem, inside the app's private data
// directory; downloads and digests through our own files plugin, which does them on the
// device. Paths handed to the port are absolute; one that leaves the support directory
// (`..` included) is refused before any call reaches a plugin.

import type {
  FileDigest,
  FileDownloadRequest,
  FileDownloadResult,
  FilesPort,
} from "@kelvo/mesh-client";
import { PlatformNetworkError } from "@kelvo/mesh-client";
import {
  FileAccessRefusedError,
  PlatformError,
  PlatformErrorCode,
  platformErrors,
} from "../errors/platform-errors.ts";
import { base64ToBytes, bytesToBase64 } from "./base64.ts";
import { appDataDirectory } from "./capacitor-plugins.ts";
import type { FilesystemPlugin, PluginAbsence } from "./capacitor-plugins.ts";
import type { KelvoFilesPlugin } from "./kelvo-files-plugin.ts";
import { refusalOfUrl } from "./lan-address.ts";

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

function failureParts(error: unknown): { code: string; message: string } {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof code === "string" ? code : "",
    message: typeof message === "string" ? message : String(error),
  };
}

/** The port's error for a failed download: the same classes and codes as the desktop's. */
export function downloadErrorFromNative(error: unknown, idleTimeoutMs: number): Error {
  const { code, message } = failureParts(error);
  if (code === PlatformErrorCode.timeout) return platformErrors.timedOut(idleTimeoutMs);
  if (code === PlatformErrorCode.pathRefused) return new FileAccessRefusedError(message);
  return new PlatformNetworkError(message, code === "" ? PlatformErrorCode.networkError : code);
}

/** The port's error for a failed read (a missing file keeps the system's "ENOENT"). */
export function digestErrorFromNative(error: unknown): Error {
  const { code, message } = failureParts(error);
  if (code === PlatformErrorCode.pathRefused) return new FileAccessRefusedError(message);
  return new PlatformError(message, code === "" ? "EIO" : code);
}

async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  if (typeof data === "string") return base64ToBytes(data);
  return new Uint8Array(await data.arrayBuffer());
}

export class CapacitorFilesPort implements FilesPort {
  private _root: Promise<string> | null = null;

  constructor(
    private readonly _plugin: FilesystemPlugin,
    private readonly _native: KelvoFilesPlugin,
    private readonly _absence: PluginAbsence,
  ) {}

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
    if (!Number.isSafeInteger(byteCount) || byteCount < 0) {
      throw new RangeError(`readHead needs a byte count of 0 or more, not ${byteCount}`);
    }
    const relative = await this._inside(path);
    // Our plugin reads only the head: Filesystem's readFile would carry the whole medium.
    try {
      const { data } = await this._native.readHead({ path: relative, byteCount });
      return base64ToBytes(data);
    } catch (error) {
      if (this._absence.noted("KelvoFiles", error)) throw this._unavailable();
      throw digestErrorFromNative(error);
    }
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

  /** Done on the device by our files plugin: only the path and the outcome cross the bridge. */
  async download(request: FileDownloadRequest): Promise<FileDownloadResult> {
    const path = await this._inside(request.path);
    const refusal = refusalOfUrl(request.url, "http");
    if (refusal !== null) {
      throw new PlatformNetworkError(`Refused: ${refusal}`, PlatformErrorCode.urlRefused);
    }
    const idleTimeoutMs = Math.max(1, Math.round(request.idleTimeoutMs));
    try {
      const answer = await this._native.download({
        url: request.url,
        headers: { ...request.headers },
        path,
        idleTimeoutMs,
      });
      return { status: answer.status, sizeBytes: answer.sizeBytes, sha256: answer.sha256 };
    } catch (error) {
      if (this._absence.noted("KelvoFiles", error)) throw this._unavailable();
      throw downloadErrorFromNative(error, idleTimeoutMs);
    }
  }

  async digest(path: string): Promise<FileDigest> {
    const relative = await this._inside(path);
    try {
      const answer = await this._native.digest({ path: relative });
      return { sha256: answer.sha256, sizeBytes: answer.sizeBytes };
    } catch (error) {
      if (this._absence.noted("KelvoFiles", error)) throw this._unavailable();
      throw digestErrorFromNative(error);
    }
  }

  private _unavailable(): PlatformNetworkError {
    return new PlatformNetworkError(
      "The native files plugin is unavailable",
      PlatformErrorCode.pluginUnavailable,
    );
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
