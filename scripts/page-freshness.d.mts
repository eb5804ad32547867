/**
 * Declares page-freshness.mjs for TypeScript callers, with both times in milliseconds.
 */
export function newestModification(path: string): number;
export function pageBuildState(
  indexFile: string,
  sources: readonly string[],
): "missing" | "stale" | "fresh";
