// The Capacitor plugins the Android platform uses, as the few calls it makes of each, so a
// test can hand in its own. `loadCapacitorPlugins` gives the real ones: on Android each call
// reaches the native side through Capacitor's bridge; elsewhere a plugin's web
// implementation answers, or the call rejects as not implemented.

import { CapacitorHttp } from "@capacitor/core";
import type { HttpOptions, HttpResponse as CapacitorHttpResponse } from "@capacitor/core";
import { Clipboard } from "@capacitor/clipboard";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Preferences } from "@capacitor/preferences";
import { KeepAwake } from "@capacitor-community/keep-awake";
import { TextToSpeech } from "@capacitor-community/text-to-speech";
import { KelvoFiles } from "./kelvo-files-plugin.ts";
import type { KelvoFilesPlugin } from "./kelvo-files-plugin.ts";
import { KelvoNetwork } from "./kelvo-network-plugin.ts";
import type { KelvoNetworkPlugin } from "./kelvo-network-plugin.ts";

export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<CapacitorHttpResponse>;
}

export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

export interface FileInfoLike {
  readonly name: string;
  readonly type: "file" | "directory";
  readonly size: number;
}

/** The filesystem calls, always in the app's own data directory. */
export interface FilesystemPlugin {
  getUri(options: { path: string; directory: Directory }): Promise<{ uri: string }>;
  stat(options: { path: string; directory: Directory }): Promise<{ type: string; size: number }>;
  readFile(options: { path: string; directory: Directory }): Promise<{ data: string | Blob }>;
  writeFile(options: {
    path: string;
    directory: Directory;
    data: string;
    recursive: boolean;
  }): Promise<unknown>;
  rename(options: {
    from: string;
    to: string;
    directory: Directory;
    toDirectory: Directory;
  }): Promise<void>;
  deleteFile(options: { path: string; directory: Directory }): Promise<void>;
  readdir(options: { path: string; directory: Directory }): Promise<{ files: FileInfoLike[] }>;
  mkdir(options: { path: string; directory: Directory; recursive: boolean }): Promise<void>;
}

export interface ClipboardPlugin {
  read(): Promise<{ type: string; value: string }>;
}

export interface SpeechPlugin {
  speak(options: { text: string; lang: string }): Promise<void>;
  getSupportedLanguages(): Promise<{ languages: string[] }>;
}

export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface CapacitorPlugins {
  readonly http: NativeHttpPlugin;
  readonly preferences: PreferencesPlugin;
  readonly filesystem: FilesystemPlugin;
  readonly clipboard: ClipboardPlugin;
  readonly speech: SpeechPlugin;
  readonly keepAwake: KeepAwakePlugin;
  readonly network: KelvoNetworkPlugin;
  /** Our own: downloads and digests done on the device. */
  readonly files: KelvoFilesPlugin;
}

/** The directory every file of the app lives in: its private data directory. */
export const appDataDirectory = Directory.Data;

export function loadCapacitorPlugins(): CapacitorPlugins {
  return {
    http: CapacitorHttp,
    preferences: Preferences,
    filesystem: Filesystem,
    clipboard: Clipboard,
    speech: TextToSpeech,
    keepAwake: KeepAwake,
    network: KelvoNetwork,
    files: KelvoFiles,
  };
}

/** Whether a plugin call failed because the plugin is not there (not installed, no native side). */
export function isPluginMissing(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === "UNIMPLEMENTED" ||
    (typeof message === "string" && /not implemented|plugin is not/i.test(message))
  );
}

/** Logs a plugin's absence once, whatever the number of calls that meet it. */
export class PluginAbsence {
  private readonly _logged = new Set<string>();

  constructor(private readonly _log: (message: string, error?: unknown) => void) {}

  /** True (and logged the first time) when `error` says the plugin is missing. */
  noted(plugin: string, error: unknown): boolean {
    if (!isPluginMissing(error)) return false;
    if (!this._logged.has(plugin)) {
      this._logged.add(plugin);
      this._log(`${plugin} unavailable: `, error);
    }
    return true;
  }
}
