// Coercions for the till's loose JSON: numbers sometimes written as texts, flags as
// booleans or 0/1, keys missing. Every record parses through these so that one value
// is read the same way everywhere.
//
// JavaScript has one number type and JSON.parse cannot tell 42.0 from 42, so a number
// whose value is whole counts as an integer. Texts are judged as written: "5.0" is not
// an integer text.

/** A JSON-like value as the till sends it. */
export type LooseValue = unknown;

/** A string-keyed map decoded from the till's JSON. */
export type LooseMap = Readonly<Record<string, unknown>>;

/** A parse failure of a record: a key held a value of a type the record cannot take. */
export class LooseJsonTypeError extends TypeError {
  readonly record: string;
  readonly key: string;

  constructor(record: string, key: string, expected: string, value: unknown) {
    super(`${record}: "${key}" must be ${expected}, got ${describeType(value)}`);
    this.name = "LooseJsonTypeError";
    this.record = record;
    this.key = key;
  }
}

function describeType(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "an array";
  return `a ${typeof value}`;
}

/** True for a plain JSON object (not an array, not null). */
export function isLooseMap(value: unknown): value is LooseMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a map when it is a JSON object, else null. */
export function asLooseMap(value: unknown): LooseMap | null {
  return isLooseMap(value) ? value : null;
}

function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The value's text form: a number 12 gives "12", a boolean "true"; null stays null. */
export function textForm(value: LooseValue): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** *text*: the value's text form, or `fallback` for null. */
export function text(value: LooseValue, fallback: string): string {
  return textForm(value) ?? fallback;
}

/** *text* of an optional field: null stays null. */
export function optionalText(value: LooseValue): string | null {
  return textForm(value);
}

/** The value's text trimmed, or `fallback` when that is null or empty. */
export function trimmedTextOr(value: LooseValue, fallback: string): string {
  const trimmed = textForm(value)?.trim() ?? "";
  return trimmed === "" ? fallback : trimmed;
}

/** The value's text trimmed; null when that is null or empty. */
export function trimmedOptionalText(value: LooseValue): string | null {
  const trimmed = textForm(value)?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

/**
 * *integer*: a JSON number truncated toward zero, `fallback` for null; any other type is a
 * parse error of the whole record.
 */
export function strictInteger(
  value: LooseValue,
  fallback: number,
  record: string,
  key: string,
): number {
  const result = strictOptionalInteger(value, record, key);
  return result ?? fallback;
}

/** *integer* of an optional field: null stays null. */
export function strictOptionalInteger(
  value: LooseValue,
  record: string,
  key: string,
): number | null {
  if (value === null || value === undefined) return null;
  if (isNumber(value)) return Math.trunc(value) + 0;
  throw new LooseJsonTypeError(record, key, "a number", value);
}

/** *real*: a JSON number kept as it is, `fallback` for null; any other type is a parse error. */
export function strictReal(
  value: LooseValue,
  fallback: number,
  record: string,
  key: string,
): number {
  return strictOptionalReal(value, record, key) ?? fallback;
}

/** *real* of an optional field: null stays null. */
export function strictOptionalReal(value: LooseValue, record: string, key: string): number | null {
  if (value === null || value === undefined) return null;
  if (isNumber(value)) return value;
  throw new LooseJsonTypeError(record, key, "a number", value);
}

/** A *real* that must be present: null is a parse error too. */
export function requiredReal(value: LooseValue, record: string, key: string): number {
  if (isNumber(value)) return value;
  throw new LooseJsonTypeError(record, key, "a number", value);
}

/** An array or null; any other type is a parse error. */
export function strictOptionalArray(
  value: LooseValue,
  record: string,
  key: string,
): readonly unknown[] | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value;
  throw new LooseJsonTypeError(record, key, "an array", value);
}

/** *flag*: true exactly for the boolean true or the number 1. */
export function flag(value: LooseValue): boolean {
  return value === true || value === 1;
}

/** *switch*: true unless the value is exactly the boolean false. */
export function switchOn(value: LooseValue): boolean {
  return value !== false;
}

/** *switch* that a number equal to 0 also turns off: false for false and 0, else true. */
export function switchUnlessZero(value: LooseValue): boolean {
  return value !== false && value !== 0;
}

/**
 * *setting flag*: a boolean as it is; a number true unless 0; the texts "true"/"1" and
 * "false"/"0" (trimmed, any case); anything else gives `fallback`.
 */
export function settingFlag(value: LooseValue, fallback: boolean): boolean {
  if (typeof value === "boolean") return value;
  if (isNumber(value)) return value !== 0;
  if (typeof value === "string") {
    const code = value.trim().toLowerCase();
    if (code === "true" || code === "1") return true;
    if (code === "false" || code === "0") return false;
  }
  return fallback;
}

/**
 * *zero-test flag*: the value must be an integer or null; false only for 0, true otherwise
 * (null included). A boolean or a text is a parse error.
 */
export function zeroTestFlag(value: LooseValue, record: string, key: string): boolean {
  if (value === null || value === undefined) return true;
  if (isNumber(value) && Number.isInteger(value)) return value !== 0;
  throw new LooseJsonTypeError(record, key, "an integer", value);
}

const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const integerText = /^[+-]?\d+$/;
const hexIntegerText = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** Parses a decimal number text (sign, exponent, surrounding blanks; a point, never a comma). */
export function parseDecimalText(value: string): number | null {
  const trimmed = value.trim();
  if (!decimalText.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * Parses an integer text (sign, surrounding blanks). With `hex`, a leading 0x reads
 * hexadecimal. Values beyond the safe integer range do not parse.
 */
export function parseIntegerText(value: string, options: { hex?: boolean } = {}): number | null {
  const trimmed = value.trim();
  let parsed: number;
  if (integerText.test(trimmed)) {
    parsed = Number(trimmed);
  } else {
    const hex = options.hex ? hexIntegerText.exec(trimmed) : null;
    if (hex === null) return null;
    parsed = parseInt(hex[2] ?? "", 16) * (hex[1] === "-" ? -1 : 1);
  }
  return Number.isSafeInteger(parsed) ? parsed + 0 : null;
}

/** *lenient real*: a number as it is; otherwise its text parsed as a decimal; else `fallback`. */
export function lenientReal(value: LooseValue, fallback: number): number {
  return lenientOptionalReal(value) ?? fallback;
}

/** *lenient real* with no default: null when absent or unparsable. */
export function lenientOptionalReal(value: LooseValue): number | null {
  if (value === null || value === undefined) return null;
  if (isNumber(value)) return value;
  const form = textForm(value);
  return form === null ? null : parseDecimalText(form);
}

/**
 * A real read from several keys in turn: the first value that is a JSON number; else the
 * text of the first non-null value parsed as a decimal; else `fallback`. The till writes
 * one amount under either dialect's key, sometimes as a number and sometimes as a text.
 */
export function firstLenientReal(values: readonly LooseValue[], fallback: number): number {
  const number = values.find(isNumber);
  if (number !== undefined) return number;
  const first = values.find((value) => value !== null && value !== undefined);
  return lenientOptionalReal(first ?? null) ?? fallback;
}

/**
 * *lenient integer*: a whole number as it is; otherwise its text parsed as an integer
 * (0x reads hexadecimal). A number with a fraction does not parse.
 */
export function lenientInteger(value: LooseValue, fallback: number): number {
  return lenientOptionalInteger(value) ?? fallback;
}

/** *lenient integer* with no default: null when absent or unparsable. */
export function lenientOptionalInteger(value: LooseValue): number | null {
  if (value === null || value === undefined) return null;
  if (isNumber(value)) return Number.isInteger(value) ? value + 0 : null;
  const form = textForm(value);
  return form === null ? null : parseIntegerText(form, { hex: true });
}

/**
 * A decimal integer: a whole number as it is, otherwise its text parsed as a decimal
 * integer (surrounding blanks allowed); null when absent or unparsable.
 */
export function decimalOptionalInteger(value: LooseValue): number | null {
  if (value === null || value === undefined) return null;
  if (isNumber(value)) return Number.isInteger(value) ? value + 0 : null;
  const form = textForm(value);
  return form === null ? null : parseIntegerText(form);
}

/**
 * A number truncated toward zero, otherwise its text parsed as a decimal integer
 * (surrounding blanks allowed); null when absent or unparsable.
 */
export function truncatedOptionalInteger(value: LooseValue): number | null {
  if (value === null || value === undefined) return null;
  if (isNumber(value)) return Math.trunc(value) + 0;
  const form = textForm(value);
  return form === null ? null : parseIntegerText(form);
}

/** A JSON number truncated toward zero; any other value (texts included) gives null. */
export function truncatedNumber(value: LooseValue): number | null {
  return isNumber(value) ? Math.trunc(value) + 0 : null;
}

/** *cleaned code*: the text trimmed; empty or "null" in any case gives null. */
export function cleanedCode(value: LooseValue): string | null {
  const trimmed = textForm(value)?.trim() ?? "";
  if (trimmed === "" || trimmed.toLowerCase() === "null") return null;
  return trimmed;
}

/**
 * *text map*: for a JSON object, each entry whose key and value are non-null becomes
 * key text to value text, in the object's order; anything else gives an empty map.
 */
export function textMap(value: LooseValue): ReadonlyMap<string, string> {
  const result = new Map<string, string>();
  if (!isLooseMap(value)) return result;
  for (const [key, entry] of Object.entries(value)) {
    const form = textForm(entry);
    if (form !== null) result.set(key, form);
  }
  return result;
}

/**
 * *integer-keyed text map*: for a JSON object, each entry whose key parses as a decimal
 * integer and whose value has a non-empty text form; anything else gives an empty map.
 */
export function integerKeyTextMap(value: LooseValue): ReadonlyMap<number, string> {
  const result = new Map<number, string>();
  if (!isLooseMap(value)) return result;
  for (const [key, entry] of Object.entries(value)) {
    const id = parseIntegerText(key);
    const form = textForm(entry);
    if (id !== null && form !== null && form !== "") result.set(id, form);
  }
  return result;
}

/** A JSON array's elements that are objects, in order; anything else gives an empty list. */
export function mapElements(value: LooseValue): readonly LooseMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isLooseMap);
}

/** Decodes JSON text; null when the text is not JSON. */
export function tryDecodeJson(value: string): unknown {
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * *JSON text list*: the value's text decoded as JSON; when that gives an array, each
 * element's text form in order (JSON null as "null"). Anything else gives an empty list.
 */
export function jsonTextList(value: LooseValue): readonly string[] {
  const form = textForm(value);
  const decoded = form === null ? undefined : tryDecodeJson(form);
  if (!Array.isArray(decoded)) return [];
  return decoded.map((element: unknown) => textForm(element) ?? "null");
}

// ISO-8601 as the till writes it: date with or without dashes, "T" or a space, optional
// minutes and seconds, a fraction after "." or ",", then "Z" or a numeric offset.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parses an ISO-8601 date or date-time. A text without a zone designator (the date-only
 * form included) is local time. Returns null when the text does not parse or names an
 * impossible date.
 */
export function parseIsoDateTime(value: string): Date | null {
  const match = isoDateTime.exec(value.trim());
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const millisecond = Math.trunc(Number(`0.${match[7] ?? "0"}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zoned = match[8] !== undefined;
  const date = new Date(0);
  if (zoned) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    if (match[9] !== undefined) {
      const offsetMinutes = Number(match[10]) * 60 + Number(match[11] ?? 0);
      const sign = match[9] === "-" ? -1 : 1;
      date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
    }
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (monthLengths[month - 1] ?? 0);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** *date-time* of an optional field: the value's text parsed, null when it does not parse. */
export function optionalDateTime(value: LooseValue): Date | null {
  const form = textForm(value);
  return form === null ? null : parseIsoDateTime(form);
}

/** *date-time*: the value's text parsed, or `fallback()` when absent or unparsable. */
export function dateTimeOr(value: LooseValue, fallback: () => Date): Date {
  return optionalDateTime(value) ?? fallback();
}

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, "0");
}

/** The ISO-8601 text of a time in local time, without zone ("2026-01-07T12:30:00.000"). */
export function formatLocalIsoDateTime(date: Date): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${pad(year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Reads the fields of one record from a loose map, naming the record and key in the
 * type errors it throws.
 */
export class LooseMapReader {
  readonly record: string;
  readonly map: LooseMap;

  constructor(record: string, map: LooseMap) {
    this.record = record;
    this.map = map;
  }

  /** The raw value of a key; absent keys give null. */
  value(key: string): unknown {
    const raw = this.map[key];
    return raw === undefined ? null : raw;
  }

  /** The raw value of the first key present with a non-null value. */
  firstValue(...keys: string[]): unknown {
    for (const key of keys) {
      const raw = this.map[key];
      if (raw !== undefined && raw !== null) return raw;
    }
    return null;
  }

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

  dateTimeOr(key: string, fallback: () => Date): Date {
    return dateTimeOr(this.value(key), fallback);
  }

  mapElements(key: string): readonly LooseMap[] {
    return mapElements(this.value(key));
  }

  jsonTextList(key: string): readonly string[] {
    return jsonTextList(this.value(key));
  }
}
