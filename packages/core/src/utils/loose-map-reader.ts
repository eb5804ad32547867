/*
 * Gives typed access to the fields of one untyped record. The typed readers fetch through `value`,
 * which turns undefined into null, and hand the result to an imported converter that holds the
 * actual rules. Some also pass `record` and the key, so that the converter can say where a bad
 * value sits; the others pass the value alone and leave it no way to name the field. The map is
 * held by reference, not copied, so a later change to it shows in later reads.
 */
import { optionalDateTime } from "./iso-date-time.ts";
import {
  cleanedCode,
  firstLenientReal,
  flag,
  jsonTextList,
  lenientInteger,
  lenientOptionalInteger,
  lenientOptionalReal,
  lenientReal,
  mapElements,
  optionalText,
  requiredReal,
  settingFlag,
  strictInteger,
  strictOptionalArray,
  strictOptionalInteger,
  strictOptionalReal,
  strictReal,
  switchOn,
  text,
  textMap,
  trimmedOptionalText,
  zeroTestFlag,
} from "./loose-json.ts";
import type { LooseMap } from "./loose-json.ts";

/**
 * Reads the fields of one record from a loose map, naming the record and key in the
 * type errors it throws.
 */
export class LooseMapReader {
  /**
   * Opens the error text: with "Product", a bad price is reported as `Product: "price"`.
   */
  readonly record: string;
  readonly map: LooseMap;

  constructor(record: string, map: LooseMap) {
    this.record = record;
    this.map = map;
  }

  /** The raw value of a key; absent keys give null. */
  value(key: string): unknown {
    const raw = this.map[key];
    // Folds undefined alone into null; 0, "" and false reach the converters unchanged.
    return raw === undefined ? null : raw;
  }

  /** The raw value of the first key present with a non-null value. */
  firstValue(...keys: string[]): unknown {
    // The order of `keys` is their priority: over { a: null, b: 0, c: 1 }, asking for a, b, c
    // gives 0 and never reads c.
    for (const key of keys) {
      const raw = this.map[key];
      if (raw !== undefined && raw !== null) return raw;
    }
    return null;
  }

  /**
   * A key stored as null counts as absent, which matches `value(key) !== null`.
   */
  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  text(key: string, fallback: string): string {
    return text(this.value(key), fallback);
  }

  optionalText(key: string): string | null {
    return optionalText(this.value(key));
  }

  trimmedOptionalText(key: string): string | null {
    return trimmedOptionalText(this.value(key));
  }

  integer(key: string, fallback: number): number {
    return strictInteger(this.value(key), fallback, this.record, key);
  }

  optionalInteger(key: string): number | null {
    return strictOptionalInteger(this.value(key), this.record, key);
  }

  real(key: string, fallback: number): number {
    return strictReal(this.value(key), fallback, this.record, key);
  }

  optionalReal(key: string): number | null {
    return strictOptionalReal(this.value(key), this.record, key);
  }

  requiredReal(key: string): number {
    return requiredReal(this.value(key), this.record, key);
  }

  optionalArray(key: string): readonly unknown[] | null {
    return strictOptionalArray(this.value(key), this.record, key);
  }

  flag(key: string): boolean {
    return flag(this.value(key));
  }

  switchOn(key: string): boolean {
    return switchOn(this.value(key));
  }

  settingFlag(key: string, fallback: boolean): boolean {
    return settingFlag(this.value(key), fallback);
  }

  zeroTestFlag(key: string): boolean {
    return zeroTestFlag(this.value(key), this.record, key);
  }

  lenientReal(key: string, fallback: number): number {
    return lenientReal(this.value(key), fallback);
  }

  lenientOptionalReal(key: string): number | null {
    return lenientOptionalReal(this.value(key));
  }

  /** `firstLenientReal` over the values of `keys`, in that order. */
  firstLenientReal(keys: readonly string[], fallback: number): number {
    // Reads every key up front, so the helper receives one entry per key, null for an absent one,
    // in the order of `keys`.
    return firstLenientReal(
      keys.map((key) => this.value(key)),
      fallback,
    );
  }

  lenientInteger(key: string, fallback: number): number {
    return lenientInteger(this.value(key), fallback);
  }

  lenientOptionalInteger(key: string): number | null {
    return lenientOptionalInteger(this.value(key));
  }

  cleanedCode(key: string): string | null {
    return cleanedCode(this.value(key));
  }

  textMap(key: string): ReadonlyMap<string, string> {
    return textMap(this.value(key));
  }

  optionalDateTime(key: string): Date | null {
    return optionalDateTime(this.value(key));
  }

  mapElements(key: string): readonly LooseMap[] {
    return mapElements(this.value(key));
  }

  jsonTextList(key: string): readonly string[] {
    return jsonTextList(this.value(key));
  }
}
