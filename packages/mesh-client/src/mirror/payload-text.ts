import { LooseMapReader } from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";

/** A payload key's text, trimmed; null when the key is absent or its text is empty. */
export function trimmedText(map: LooseMap, key: string): string | null {
  return new LooseMapReader("payload", map).trimmedOptionalText(key);
}
