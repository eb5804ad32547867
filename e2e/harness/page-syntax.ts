// Which syntax of a built script the page's oldest engine (Chromium 66, Android 9's WebView)
// would not parse. Acorn at ES2020 refuses what came after it (class fields, numeric
// separators, logical assignment, top-level await, newer regular-expression flags); of ES2020
// itself, Chromium 66 has dynamic import and import.meta but none of the rest.

import { parse } from "acorn";
import type { Node } from "acorn";
import { simple } from "acorn-walk";

export const oldestEngine = "Chromium 66";

/** What in `code` is newer than the oldest engine; empty when it would all parse there. */
export function syntaxNewerThanOldestEngine(code: string): string[] {
  let program: Node;
  try {
    program = parse(code, { ecmaVersion: 2020, sourceType: "module" });
  } catch (error) {
    return [`not ES2020: ${(error as Error).message}`];
  }
  const found: string[] = [];
  simple(program, {
    ChainExpression(node) {
      found.push(`optional chaining at ${node.start}`);
    },
    LogicalExpression(node) {
      if (node.operator === "??") found.push(`nullish coalescing at ${node.start}`);
    },
    Literal(node) {
      if ("bigint" in node && node.bigint !== undefined)
        found.push(`BigInt literal at ${node.start}`);
    },
    ExportAllDeclaration(node) {
      if (node.exported !== null) found.push(`export * as at ${node.start}`);
    },
  });
  return found;
}
