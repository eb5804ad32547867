// Reading the page's requests: each parameter checked for its type, a failure answered as
// an invalid message (or a refusal, for a URL the bridge does not relay).

import type { HttpRequest, StoreEntry } from "@kelvo/mesh-client";
import { bridgeErrors } from "../protocol/bridge-errors.ts";
import { isRecord } from "../protocol/bridge-protocol.ts";

/**
 * Case counts: POST passes, post does not. The set is needed because the page's text carries no
 * type at run time.
 */
export const httpMethods = new Set<HttpRequest["method"]>([
  "GET",
  "POST",
  "PUT",
  "PATCH",
  "DELETE",
  "HEAD",
]);

/**
 * Makes the error and leaves throwing to the caller, so TypeScript narrows the checked value after
 * the throw.
 */
export const invalid = bridgeErrors.invalid;

export function text(params: Record<string, unknown>, key: string): string {
  const value = params[key];
  if (typeof value !== "string") throw invalid(`"${key}" must be a text`);
  return value;
}

/**
 * Safe integers only: 0 and -5 pass, 2.5 and 9007199254740992 do not. Port numbers and the like
 * need their own range check on top.
 */
export function integer(params: Record<string, unknown>, key: string): number {
  const value = params[key];
  if (!Number.isSafeInteger(value)) throw invalid(`"${key}" must be an integer`);
  return value as number;
}

export function flag(params: Record<string, unknown>, key: string): boolean {
  const value = params[key];
  if (typeof value !== "boolean") throw invalid(`"${key}" must be a boolean`);
  return value;
}

/**
 * Fractions and 0 are valid; a negative, infinite or non-numeric value is refused.
 */
export function duration(params: Record<string, unknown>, key: string): number {
  const value = params[key];
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
    throw invalid(`"${key}" must be a duration in milliseconds`);
  }
  return value;
}

/**
 * Throws at the first bad entry, before there is a list to hand on, so a batch is taken whole or
 * not at all.
 */
export function storeEntries(params: Record<string, unknown>): StoreEntry[] {
  const { entries } = params;
  if (!Array.isArray(entries)) throw invalid(`"entries" must be a list`);
  return entries.map((entry: unknown) => {
    if (!isRecord(entry)) throw invalid("A store entry must be an object");
    const key = text(entry, "key");
    const { value } = entry;
    // A missing value is undefined and fails here; null has to be written out.
    const valid =
      value === null ||
      typeof value === "string" ||
      typeof value === "boolean" ||
      Number.isSafeInteger(value);
    if (!valid) throw invalid(`"${key}" needs a text, an integer, a boolean or null`);
    return { key, value: value as StoreEntry["value"] };
  });
}

export function headerMap(value: unknown): Record<string, string> {
  if (value === undefined) return {};
  if (!isRecord(value)) throw invalid(`"headers" must be an object`);
  const headers: Record<string, string> = {};
  for (const [name, headerValue] of Object.entries(value)) {
    if (typeof headerValue !== "string") throw invalid(`Header "${name}" must be a text`);
    headers[name] = headerValue;
  }
  return headers;
}

/** A URL of one of these schemes, or a refusal. */
export function urlWithScheme(params: Record<string, unknown>, schemes: readonly string[]): string {
  const raw = text(params, "url");
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw bridgeErrors.urlRefused("The URL is not valid");
  }
  if (!schemes.includes(url.protocol)) {
    throw bridgeErrors.urlRefused(`Only ${schemes.join(" and ")} URLs may be relayed`);
  }
  // The parsed form serves the check alone; the caller gets the page's own text.
  return raw;
}
