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
function parseDecimalText(value: string): number | null {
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
