// The page the tests (and then npm start) serve is the production build, even though the
// tests run under NODE_ENV=test.

import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, inject, it } from "vitest";
import { oldestEngine, syntaxNewerThanOldestEngine } from "./harness/page-syntax.ts";

/**
 * Pairs each script directly under assets with its text, reading them all at once; a single failed
 * read rejects the whole call. The name travels along so that a failing check can say which chunk
 * it concerns.
 */
async function builtScripts(): Promise<Array<{ name: string; code: string }>> {
  const assets = join(inject("tvAppDir"), "assets");
  const names = (await readdir(assets)).filter((name) => name.endsWith(".js"));
  return Promise.all(
    names.map(async (name) => ({ name, code: await readFile(join(assets, name), "utf8") })),
  );
}

describe("the built page", () => {
  it("bundles React's production build", async () => {
    const assets = join(inject("tvAppDir"), "assets");
    const scripts = (await readdir(assets)).filter((name) => name.endsWith(".js"));
    // With no scripts found, the loop below would assert nothing and the test would pass on an
    // empty build.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      // A message only React's development build prints.
      expect(await readFile(join(assets, script), "utf8")).not.toContain(
        "Download the React DevTools",
      );
    }
  });

  it(`uses no syntax that ${oldestEngine} cannot parse, in any chunk`, async () => {
    const scripts = await builtScripts();
    expect(scripts.length).toBeGreaterThan(0);
    for (const { name, code } of scripts) {
      // The name sits on both sides only so that a mismatch prints it: a bare list compared with
      // [] would not tell which chunk holds the syntax.
      expect({ name, newer: syntaxNewerThanOldestEngine(code) }).toEqual({ name, newer: [] });
    }
  });
});

describe("the syntax check of the built page", () => {
  // One construct per row, so a kind the check misses fails under its own label. Without these
  // rows, a check that always returned [] would pass every chunk above.
  it.each([
    ["optional chaining", "a?.b;"],
    ["nullish coalescing", "a ?? b;"],
    ["a BigInt literal", "10n;"],
    ["export * as", 'export * as ns from "./x.js";'],
    ["a class field", "class A { x = 1; }"],
    ["a private method", "class A { #m() {} }"],
    ["numeric separators", "1_000;"],
    ["logical assignment", "a ||= b;"],
    ["top-level await", "await a;"],
    ["the regular-expression d flag", "/a/d;"],
  ])("finds %s", (_what, code) => {
    expect(syntaxNewerThanOldestEngine(code)).not.toEqual([]);
  });

  // The opposite bound: a check that flagged everything would satisfy the rows above, but fails
  // here.
  it("passes what the oldest engine has", () => {
    const code = [
      'import("./chunk.js");',
      "const url = import.meta.url;",
      "async function* f() { for await (const x of y) yield { ...x }; }",
      "try { g(); } catch { h(); }",
      "const { a, ...rest } = o;",
      "/(?<year>\\d{4})/su;",
    ].join("\n");
    expect(syntaxNewerThanOldestEngine(code)).toEqual([]);
  });
});
