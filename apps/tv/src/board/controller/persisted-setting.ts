// One setting kept in the device's store: its value in memory, its default, its key, and the
// rule that a choice made before the stored value arrives is newer than it. Store failures
// never surface: a bad read keeps the value as it is, a failed write keeps the new value for
// this run; both are logged.

import { Listenable } from "@kelvo/mesh-client";
import type { StorePort } from "@kelvo/mesh-client";

/** How a value is read from and written to the store. */
export interface SettingCodec<T> {
  read(store: StorePort, key: string): Promise<T | null>;
  write(store: StorePort, key: string, value: T): Promise<void>;
}

export const boolCodec: SettingCodec<boolean> = {
  read: (store, key) => store.getBool(key),
  write: (store, key, value) => store.setBool(key, value),
};

/** A text stored as is and read through `parse` (which decides what an unknown text gives). */
export function textCodec<T extends string>(parse: (text: string) => T): SettingCodec<T> {
  return {
    read: async (store, key) => {
      const text = await store.getString(key);
      return text === null ? null : parse(text);
    },
    write: (store, key, value) => store.setString(key, value),
  };
}

export interface PersistedSettingOptions<T> {
  readonly store: StorePort;
  readonly key: string;
  readonly defaultValue: T;
  readonly codec: SettingCodec<T>;
  /** Receives one line per store failure. */
  readonly log: (message: string, error: unknown) => void;
}

/** Notifies its listeners whenever its value changes. */
export class PersistedSetting<T> extends Listenable {
  readonly key: string;
  readonly defaultValue: T;
  private readonly _store: StorePort;
  private readonly _codec: SettingCodec<T>;
  private readonly _log: (message: string, error: unknown) => void;
  private _value: T;
  private _chosen = false;

  constructor(options: PersistedSettingOptions<T>) {
    super();
    this.key = options.key;
    this.defaultValue = options.defaultValue;
    this._store = options.store;
    this._codec = options.codec;
    this._log = options.log;
    this._value = options.defaultValue;
  }

  get value(): T {
    return this._value;
  }

  /**
   * Reads the stored value and takes it, unless a choice was made meanwhile or `stillWanted`
   * says no more. True when the value changed (listeners were notified).
   */
  async load(stillWanted: () => boolean = () => true): Promise<boolean> {
    let stored: T | null;
    try {
      stored = await this._codec.read(this._store, this.key);
    } catch (error) {
      if (stillWanted()) this._log(`Reading "${this.key}" failed: `, error);
      return false;
    }
    if (!stillWanted() || stored === null || this._chosen || stored === this._value) return false;
    this._value = stored;
    this.notifyListeners();
    return true;
  }

  /** Takes a value chosen now and writes it; does nothing when it is the current value. */
  async choose(value: T): Promise<void> {
    if (value === this._value) return;
    this._value = value;
    this._chosen = true;
    this.notifyListeners();
    try {
      await this._codec.write(this._store, this.key, value);
    } catch (error) {
      this._log(`Writing "${this.key}" failed: `, error);
    }
  }

  dispose(): void {
    this.disposeListeners();
  }
}
