// The page the tests (and then npm start) serve is the production build, even though the
// tests run under NODE_ENV=test.

import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, inject, it } from "vitest";

describe("the built page", () => {
  it("bundles React's production build", async () => {
    const assets = join(inject("tvAppDir"), "assets");
    const scripts = (await readdir(assets)).filter((name) => name.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      // A message only React's development build prints.
      expect(await readFile(join(assets, script), "utf8")).not.toContain(
        "Download the React DevTools",
      );
    }
  });
});
