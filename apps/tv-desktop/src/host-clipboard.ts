// The system clipboard, for a page whose own clipboard read is refused. Node has no
// clipboard, so the usual command-line tools are asked, each with fixed arguments.

import { execFile } from "node:child_process";

export interface ClipboardCommand {
  readonly command: string;
  readonly args: readonly string[];
}

/** The tools worth trying in this session, Wayland's first. */
export function clipboardCommands(
  env: Readonly<Record<string, string | undefined>>,
): ClipboardCommand[] {
  const commands: ClipboardCommand[] = [];
  if (env.WAYLAND_DISPLAY)
    commands.push({ command: "wl-paste", args: ["--no-newline", "--type", "text"] });
  if (env.DISPLAY) {
    commands.push({ command: "xclip", args: ["-selection", "clipboard", "-out"] });
    commands.push({ command: "xsel", args: ["--clipboard", "--output"] });
  }
  if (process.platform === "darwin") commands.push({ command: "pbpaste", args: [] });
  return commands;
}

export type CommandRunner = (command: ClipboardCommand) => Promise<string>;

const runCommand: CommandRunner = ({ command, args }) =>
  new Promise((resolve, reject) => {
    execFile(
      command,
      [...args],
      { timeout: 2000, maxBuffer: 1024 * 1024, encoding: "utf8" },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });

/** Reads the clipboard with the first tool that answers; null when none does. */
export function systemClipboardReader(
  env: Readonly<Record<string, string | undefined>> = process.env,
  run: CommandRunner = runCommand,
): () => Promise<string | null> {
  return async () => {
    for (const command of clipboardCommands(env)) {
      try {
        return await run(command);
      } catch {
        // Not installed, no clipboard owner, or no text on it: try the next tool.
      }
    }
    return null;
  };
}
