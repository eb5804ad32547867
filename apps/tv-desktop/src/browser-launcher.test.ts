/*
 * Checks what the launcher decides before a browser runs: its command line, the preferences
 * written into its profile, whether a display exists and which executable is chosen. No browser is
 * started; the arguments are compared as strings, and the environment and platform are passed in
 * instead of being taken from the machine. The profile and lookup tests work on real files in a
 * temporary directory that is made before each test and removed after it.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  browserArguments,
  findBrowser,
  missingDisplay,
  prepareBrowserProfile,
} from "./browser-launcher.ts";

describe("the browser's command line", () => {
  // Passes neither `scale` nor `kioskBounds`, which `browserArguments` then treats as null; the
  // test for an unknown screen relies on that.
  const window = (root: boolean, windowed: boolean) =>
    browserArguments({
      url: "http://127.0.0.1:4000/",
      profileDirectory: "/data/browser-profile",
      runningAsRoot: root,
      windowed,
    });

  it.each([
    { name: "kiosk", root: false, windowed: false, kiosk: true },
    { name: "kiosk as root", root: true, windowed: false, kiosk: true },
    { name: "windowed", root: false, windowed: true, kiosk: false },
  ])("$name: an app window on the page with its own profile", ({ root, windowed, kiosk }) => {
    const args = window(root, windowed);
    expect(args).toContain("--app=http://127.0.0.1:4000/");
    expect(args).toContain("--user-data-dir=/data/browser-profile");
    expect(args).toContain("--autoplay-policy=no-user-gesture-required");
    // Comparing with the expected boolean checks both directions: the flag is there when wanted
    // and absent otherwise. The sandbox flag below follows `root` in the same way.
    expect(args.includes("--kiosk")).toBe(kiosk);
    expect(args.includes("--no-sandbox")).toBe(root);
  });

  it("asks for none of the prompts and gestures a kiosk must not show", () => {
    const args = window(false, false);
    for (const flag of [
      "--no-first-run",
      "--no-default-browser-check",
      "--hide-crash-restore-bubble",
      "--password-store=basic",
      "--disable-pinch",
      "--overscroll-history-navigation=0",
    ]) {
      expect(args).toContain(flag);
    }
    // Chromium takes the disabled features as one comma-separated flag, so it is found by its
    // prefix and searched. Were the flag missing, `find` would give undefined and the assertion
    // would fail.
    expect(args.find((arg) => arg.startsWith("--disable-features="))).toContain("Translate");
  });

  it.each([
    {
      name: "kiosk",
      windowed: false,
      expected: ["--window-position=0,0", "--window-size=961,541", "--force-device-scale-factor=2"],
    },
    { name: "windowed", windowed: true, expected: ["--force-device-scale-factor=2"] },
  ])("$name: the scale always, the kiosk's bounds only in kiosk mode", ({ windowed, expected }) => {
    // The bounds are handed over in both cases, so the windowed row shows that `windowed`
    // overrides them and not merely that none were given.
    const args = browserArguments({
      url: "http://127.0.0.1:4000/",
      profileDirectory: "/data/browser-profile",
      runningAsRoot: false,
      windowed,
      scale: 2,
      kioskBounds: { x: 0, y: 0, width: 961, height: 541 },
    });
    // The filter keeps the order of the command line, so this also fixes position before size
    // before scale.
    expect(args.filter((arg) => /^--(window-|force-device-scale)/.test(arg))).toEqual(expected);
  });

  it("leaves the scale and the window to Chromium when the screen is unknown", () => {
    expect(window(false, false).some((arg) => /^--(window-|force-device-scale)/.test(arg))).toBe(
      false,
    );
  });

  it("is controlled through a pipe, never a debugging port", () => {
    // Root gets an argument list of its own, with one flag more, so both lists are checked.
    for (const root of [false, true]) {
      const args = window(root, false);
      expect(args).toContain("--remote-debugging-pipe");
      expect(args.some((arg) => arg.includes("remote-debugging-port"))).toBe(false);
    }
  });
});

describe("the browser profile", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "kelvo-profile-"));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    { name: "a new profile", existing: null },
    { name: "a profile that crashed", existing: { profile: { exit_type: "Crashed" }, keep: 1 } },
    { name: "a broken preferences file", existing: "{not json" },
  ])("$name: no restore bubble, translate or password offer", async ({ existing }) => {
    const path = join(dir, "Default", "Preferences");
    // For a new profile nothing is created here, so `prepareBrowserProfile` has to make the
    // `Default` folder itself. A string is written as it stands, which is how the invalid JSON
    // reaches the parser; an object is serialised first.
    if (existing !== null) {
      await mkdir(join(dir, "Default"), { recursive: true });
      await writeFile(path, typeof existing === "string" ? existing : JSON.stringify(existing));
    }
    await prepareBrowserProfile(dir);
    const preferences = JSON.parse(await readFile(path, "utf8"));
    expect(preferences).toMatchObject({
      credentials_enable_service: false,
      translate: { enabled: false },
      profile: { exit_type: "Normal", exited_cleanly: true, password_manager_enabled: false },
    });
    // Only the crashed profile had a readable setting of its own. It must survive, because the
    // preferences are merged into the old file's content and do not replace it.
    if (typeof existing === "object" && existing !== null) expect(preferences.keep).toBe(1);
  });
});

describe("the display", () => {
  it.each([
    { name: "X11", env: { DISPLAY: ":0" }, platform: "linux", missing: false },
    { name: "Wayland", env: { WAYLAND_DISPLAY: "wayland-0" }, platform: "linux", missing: false },
    { name: "none on Linux", env: {}, platform: "linux", missing: true },
    { name: "Windows needs no variable", env: {}, platform: "win32", missing: false },
  ] as const)("$name", ({ env, platform, missing }) => {
    expect(missingDisplay(env, platform) !== null).toBe(missing);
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

  // Mode 0o644 has no execute bit at all, so the access check refuses the file even when the tests
  // run as root.
  async function program(path: string, executable = true): Promise<string> {
    const full = join(dir, path);
    await writeFile(full, "#!/bin/sh\n");
    await chmod(full, executable ? 0o755 : 0o644);
    return full;
  }

  // A trailing `!` marks a file to be created without its execute bit. The names are tried in
  // order and each is looked up in both folders before the next, so in the first row
  // `chromium-browser` wins over `google-chrome`. In the last row `a/chromium` exists, yet the
  // answer is null: a setting that cannot be met does not fall back to the known names.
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
    // PATH holds only the two temporary folders, so a Chromium installed on the machine cannot
    // change the result.
    const env: Record<string, string> = { PATH: `${join(dir, "a")}:${join(dir, "b")}` };
    // A setting with a slash becomes an absolute path in the temporary directory, as in
    // `b/my-chrome`; a bare name such as `brave` stays as it is and goes through the PATH lookup.
    for (const [key, value] of Object.entries(setting))
      env[key] = key === "KELVO_TV_BROWSER" && value.includes("/") ? join(dir, value) : value;
    expect(findBrowser(env)).toBe(expected === null ? null : join(dir, expected));
  });
});
