import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { browserArguments, findBrowser } from "./browser-launcher.ts";

describe("the browser's command line", () => {
  it.each([
    [false, []],
    [true, ["--no-sandbox"]],
  ])("as root: %s", (root, extra) => {
    expect(browserArguments("http://127.0.0.1:4000/", "/data/browser-profile", root)).toEqual([
      "--app=http://127.0.0.1:4000/",
      "--autoplay-policy=no-user-gesture-required",
      "--user-data-dir=/data/browser-profile",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extra,
    ]);
  });

  it("never opens a debugging port", () => {
    for (const root of [false, true]) {
      expect(browserArguments("u", "p", root).some((arg) => arg.includes("remote-debugging"))).toBe(
        false,
      );
    }
  });
});

describe("finding the browser", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "kelvo-browser-"));
    for (const folder of ["a", "b"]) await mkdir(join(dir, folder));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  async function program(path: string, executable = true): Promise<string> {
    const full = join(dir, path);
    await writeFile(full, "#!/bin/sh\n");
    await chmod(full, executable ? 0o755 : 0o644);
    return full;
  }

  it.each([
    [
      "the first name found on PATH",
      ["b/google-chrome", "a/chromium-browser"],
      {},
      "a/chromium-browser",
    ],
    [
      "chromium before google-chrome in one folder",
      ["a/google-chrome", "a/chromium"],
      {},
      "a/chromium",
    ],
    ["nothing when no name is there", ["a/firefox"], {}, null],
    ["nothing when the file cannot run", ["a/chromium!"], {}, null],
    [
      "the setting's path",
      ["a/chromium", "b/my-chrome"],
      { KELVO_TV_BROWSER: "b/my-chrome" },
      "b/my-chrome",
    ],
    [
      "the setting's name on PATH",
      ["a/chromium", "b/brave"],
      { KELVO_TV_BROWSER: "brave" },
      "b/brave",
    ],
    [
      "nothing when the setting names a missing browser",
      ["a/chromium"],
      { KELVO_TV_BROWSER: "b/none" },
      null,
    ],
  ])("answers %s", async (_name, files, setting: Record<string, string>, expected) => {
    for (const file of files) {
      const runnable = !file.endsWith("!");
      await program(file.replace(/!$/, ""), runnable);
    }
    const env: Record<string, string> = { PATH: `${join(dir, "a")}:${join(dir, "b")}` };
    for (const [key, value] of Object.entries(setting))
      env[key] = key === "KELVO_TV_BROWSER" && value.includes("/") ? join(dir, value) : value;
    expect(findBrowser(env)).toBe(expected === null ? null : join(dir, expected));
  });
});
