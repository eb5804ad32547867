// Modifier groups as the till sends them in snapshots and MODIFIERS_UPDATED. The TV keeps
// none, but parsing them decides whether the update goes through.

import { ModifierGroup, ProductModifier, isLooseMap } from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";

/**
 * A copy of `map` in which each of `keys` that holds a boolean holds 1 or 0 instead: the
 * models read these keys as integers, and the till writes either.
 */
export function normalizeBoolInts(map: LooseMap, keys: readonly string[]): LooseMap {
  const copy: Record<string, unknown> = { ...map };
  for (const key of keys) {
    const value = copy[key];
    if (typeof value === "boolean") copy[key] = value ? 1 : 0;
  }
  return copy;
}

/** The groups of a list, each with its modifiers; elements that are not objects are skipped. */
export function parseModifierGroups(list: readonly unknown[]): ModifierGroup[] {
  const groups: ModifierGroup[] = [];
  for (const element of list) {
    if (!isLooseMap(element)) continue;
    const group = normalizeBoolInts(element, ["is_required"]);
    const listed = group["modifiers"];
    const modifiers: ProductModifier[] = [];
    if (Array.isArray(listed)) {
      for (const modifier of listed) {
        if (!isLooseMap(modifier)) continue;
        modifiers.push(ProductModifier.fromMap(normalizeBoolInts(modifier, ["is_default"])));
      }
    }
    groups.push(ModifierGroup.fromMap(group, modifiers));
  }
  return groups;
}
