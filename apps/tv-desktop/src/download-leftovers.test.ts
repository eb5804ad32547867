/*
 * Runs removeDownloadLeftovers on real files in a fresh temporary folder per test, comparing the
 * returned names, what stays on disk and the log lines gathered in `lines`.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { removeDownloadLeftovers } from "./download-leftovers.ts";

let root: string;
let lines: string[];
const log = (line: string) => lines.push(line);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "kelvo-leftovers-"));
  lines = [];
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("interrupted downloads in the media cache", () => {
  it("removes the .part files only, and names each in the log", async () => {
    const cache = join(root, "cache");
    const outside = join(root, "outside.part");
    // This folder and the symlink below both end in ".part", so they pass the name check and only
    // the lstat check spares them.
    await mkdir(join(cache, "folder.part"), { recursive: true });
    await writeFile(outside, "kept");
    await symlink(outside, join(cache, "link.part"));
    for (const name of ["promo.mp4", "promo.mp4.1a2b3c4d.part", "logo.png.9f8e7d6c.part"])
      await writeFile(join(cache, name), "bytes");

    const removed = await removeDownloadLeftovers(cache, log);

    // Sorted because readdir promises no order, and names are returned in the order it lists them.
    expect(removed.sort()).toEqual(["logo.png.9f8e7d6c.part", "promo.mp4.1a2b3c4d.part"]);
    expect((await readdir(cache)).sort()).toEqual(["folder.part", "link.part", "promo.mp4"]);
    // The link is skipped, not followed, so its target outside the cache survives too.
    await expect(readdir(root)).resolves.toContain("outside.part");
    expect(lines).toEqual([
      expect.stringMatching(/^Removed an interrupted download: .*\.part$/),
      expect.stringMatching(/^Removed an interrupted download: .*\.part$/),
    ]);
  });

  it("does nothing, quietly, when the cache folder does not exist yet", async () => {
    // A missing folder makes readdir fail with ENOENT, the one listing error that is not logged.
    await expect(removeDownloadLeftovers(join(root, "missing"), log)).resolves.toEqual([]);
    expect(lines).toEqual([]);
  });
});
