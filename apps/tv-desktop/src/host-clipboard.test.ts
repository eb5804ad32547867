/*
 * Checks which clipboard tools are chosen for an environment, and that the reader falls through
 * them in order, using a fake runner so no real process starts.
 */
import { describe, expect, it } from "vitest";
import {
  clipboardCommands,
  systemClipboardReader,
  type ClipboardCommand,
} from "./host-clipboard.ts";

describe("the host's clipboard", () => {
  it.each([
    [{ WAYLAND_DISPLAY: "wayland-0", DISPLAY: ":0" }, ["wl-paste", "xclip", "xsel"]],
    [{ DISPLAY: ":0" }, ["xclip", "xsel"]],
    [{}, []],
  ])("tries the tools of %j", (env, expected) => {
    // On macOS pbpaste is added to every list, so these exact lists hold only on other platforms.
    if (process.platform === "darwin") return;
    expect(clipboardCommands(env).map(({ command }) => command)).toEqual(expected);
  });

  it.each([
    [
      "the first tool that answers",
      { xclip: "kelvo://pair?code=1", xsel: "other" },
      "kelvo://pair?code=1",
    ],
    ["the next tool when one fails", { xsel: "from xsel" }, "from xsel"],
    ["null when every tool fails", {}, null],
  ])("reads %s", async (_name, answers: Record<string, string>, expected) => {
    const asked: string[] = [];
    const run = async ({ command }: ClipboardCommand): Promise<string> => {
      asked.push(command);
      const answer = answers[command];
      // Rejecting stands in for a tool that is not installed; the reader swallows it and tries the
      // next one, ending in null.
      if (answer === undefined) throw new Error(`${command}: not found`);
      return answer;
    };
    await expect(systemClipboardReader({ DISPLAY: ":0" }, run)()).resolves.toBe(expected);
    expect(asked[0]).toBe("xclip");
  });
});
