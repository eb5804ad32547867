/**
 * Builds the `fromString` of an enumeration from its table of accepted spellings: the
 * input is lower-cased (and trimmed when asked), the first row that lists it wins, and
 * anything else gives `fallback`.
 */
export function enumerationParser<Member extends string>(
  rows: ReadonlyArray<readonly [Member, readonly string[]]>,
  fallback: Member,
  options: { trim?: boolean } = {},
): (code: string | null | undefined) => Member {
  const lookup = new Map<string, Member>();
  for (const [member, spellings] of rows) {
    for (const spelling of spellings) {
      if (!lookup.has(spelling)) lookup.set(spelling, member);
    }
  }
  return (code) => {
    if (code === null || code === undefined) return fallback;
    const key = options.trim ? code.trim().toLowerCase() : code.toLowerCase();
    return lookup.get(key) ?? fallback;
  };
}
