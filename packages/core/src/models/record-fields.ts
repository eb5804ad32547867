// What the records share in how they are built and copied.

/** The patch without its undefined entries, so `{ imagePath: undefined }` keeps the field. */
export function definedOnly<T extends object>(patch: Partial<T>): Partial<T> {
  return Object.fromEntries(
    Object.entries(patch).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
