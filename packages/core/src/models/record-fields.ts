// How the records are declared, built and copied. A record declares its fields once, as
// readonly class members in field order, and its constructor assigns them in that order,
// so every instance has one hidden class whichever way it was built. The type of its
// constructor argument is derived from the class, never written again.

/**
 * The fields of a record class: its members other than methods and the derived getters
 * named in `Derived` (a getter cannot be told from a field by its type alone).
 */
export type RecordFields<Record, Derived extends keyof Record = never> = {
  readonly [
    Key in keyof Record as Key extends Derived
      ? never
      : Record[Key] extends (...args: never[]) => unknown
        ? never
        : Key
  ]: Record[Key];
};

/**
 * The fields of `base` with each field that `patch` gives replaced. An entry that is
 * undefined keeps the field (so `{ imagePath: undefined }` changes nothing); null is a
 * value and replaces it.
 */
export function withReplaced<Fields extends object>(base: Fields, patch: Partial<Fields>): Fields {
  const fields = { ...base };
  for (const key of Object.keys(patch) as (keyof Fields)[]) {
    const value = patch[key];
    if (value !== undefined) fields[key] = value as Fields[keyof Fields];
  }
  return fields;
}
