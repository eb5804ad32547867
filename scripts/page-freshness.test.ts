/*
 * Runs pageBuildState against real files in a temporary folder made anew for each test and removed
 * afterwards. Each case lists files with their ages in seconds, and the verdict must follow from
 * those modification times alone.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pageBuildState } from "./page-freshness.mjs";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "kelvo-page-freshness-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Writes `path` under the fixture root with its modification time `seconds` after 2026. */
async function file(path: string, seconds: number): Promise<void> {
  const full = join(root, path);
  // writeFile creates no folders, so the parent has to exist first.
  await mkdir(join(full, ".."), { recursive: true });
  await writeFile(full, path);
  // Explicit times keep the order of files independent of how fast the test writes them: 30
  // becomes 00:00:30 UTC on 1 January 2026, newer than a build at 20. They are set after the
  // write, which would otherwise reset them to now.
  const at = new Date(Date.UTC(2026, 0, 1) + seconds * 1000);
  await utimes(full, at, at);
}

describe("pageBuildState", () => {
  it.each([
    ["no build yet", [["src/main.tsx", 10]], "missing"],
    [
      "a source older than the build",
      [
        ["dist/index.html", 20],
        ["src/main.tsx", 10],
      ],
      "fresh",
    ],
    [
      "a source deep in a folder changed after the build",
      [
        ["dist/index.html", 20],
        ["src/main.tsx", 10],
        ["src/board/ticker/bar.css", 30],
      ],
      "stale",
    ],
    [
      "a shared package's source changed after the build",
      [
        ["dist/index.html", 20],
        ["packages/ui/src/theme.ts", 30],
      ],
      "stale",
    ],
    [
      "only dependencies, outputs and hidden files changed",
      [
        ["dist/index.html", 20],
        ["src/main.tsx", 10],
        ["src/node_modules/x/index.js", 30],
        ["src/dist/old.js", 30],
        ["src/.cache/entry", 30],
      ],
      "fresh",
    ],
    ["a source folder that does not exist", [["dist/index.html", 20]], "fresh"],
  ] as const)("%s: %s", async (_name, files, expected) => {
    for (const [path, seconds] of files) await file(path, seconds);
    // "nowhere" is never created, so every case with a build also shows that a missing source
    // counts as time 0 and cannot make it stale.
    const sources = [join(root, "src"), join(root, "packages", "ui", "src"), join(root, "nowhere")];
    expect(pageBuildState(join(root, "dist", "index.html"), sources)).toBe(expected);
  });
});
