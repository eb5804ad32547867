// Copy-on-write edits of the mirror's lists: the old list is never changed.

/** A copy of `list` with `item` at `index`. */
export function replacedAt<T>(list: readonly T[], index: number, item: T): T[] {
  const copy = list.slice();
  copy[index] = item;
  return copy;
}

/** A copy of `list` with `item` in place of the first element with its id, or at the end. */
export function replacedOrAppendedById<T extends { readonly id: string }>(
  list: readonly T[],
  item: T,
): T[] {
  const index = list.findIndex((candidate) => candidate.id === item.id);
  return index >= 0 ? replacedAt(list, index, item) : [...list, item];
}
