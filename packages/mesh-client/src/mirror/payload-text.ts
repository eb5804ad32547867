import { LooseMapReader, isLooseMap } from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";

/** A payload key's text, trimmed; null when the key is absent or its text is empty. */
export function trimmedText(map: LooseMap, key: string): string | null {
  return new LooseMapReader("payload", map).trimmedOptionalText(key);
}

/** The payload itself when it is an array, or the array under `key` of an object; else null. */
export function listOrWrappedList(payload: unknown, key: string): readonly unknown[] | null {
  if (Array.isArray(payload)) return payload;
  if (!isLooseMap(payload)) return null;
  const wrapped = payload[key];
  return Array.isArray(wrapped) ? wrapped : null;
}
