/*
 * Checks defaultDataDirectory with the environment, platform and home passed in, so the result
 * does not depend on the machine's own settings.
 */
import { describe, expect, it } from "vitest";
import { defaultDataDirectory } from "./data-directory.ts";

describe("the default data directory", () => {
  // The const assertion keeps "linux", "darwin" and "win32" as literal types, which the platform
  // parameter requires; plain strings would not type-check.
  it.each([
    ["linux", { XDG_DATA_HOME: "/data/xdg" }, "/data/xdg/kelvo-tv"],
    ["linux", {}, "/home/tv/.local/share/kelvo-tv"],
    ["linux", { XDG_DATA_HOME: "" }, "/home/tv/.local/share/kelvo-tv"],
    ["linux", { XDG_DATA_HOME: "relative/dir" }, "/home/tv/.local/share/kelvo-tv"],
    ["darwin", { XDG_DATA_HOME: "/data/xdg" }, "/home/tv/Library/Application Support/kelvo-tv"],
    ["win32", { LOCALAPPDATA: "/c/Users/tv/AppData/Local" }, "/c/Users/tv/AppData/Local/kelvo-tv"],
  ] as const)("on %s with %j is %s", (platform, env, expected) => {
    expect(defaultDataDirectory(env, platform, "/home/tv")).toBe(expected);
  });
});
