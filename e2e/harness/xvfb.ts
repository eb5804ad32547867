// A bare X server (Xvfb, no window manager) of a given size, on a display number it picks
// itself among the free ones, and pictures of its whole screen.

import { execFile, spawn } from "node:child_process";
import { createInterface } from "node:readline";

export interface XServer {
  /** The DISPLAY value, ":<n>". */
  readonly display: string;
  readonly width: number;
  readonly height: number;
  /** The whole X screen's pixels, 3 bytes (RGB) each, row by row, from `import -window root`. */
  screenPixels(): Promise<Uint8Array>;
  /** The whole X screen as a PNG file. */
  screenshot(path: string): Promise<void>;
  stop(): Promise<void>;
}

const startGuardMs = 20_000;

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      [...args],
      { env, encoding: "buffer", maxBuffer: 256 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

export async function startXvfb(width: number, height: number): Promise<XServer> {
  // -displayfd: the server takes the first free display number and writes it on fd 3.
  const child = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  const stderr: string[] = [];
  createInterface({ input: child.stderr! }).on("line", (line) => stderr.push(line));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
  };
  let guard: ReturnType<typeof setTimeout> | undefined;
  try {
    const number = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdio[3] as NodeJS.ReadableStream }).once("line", resolve);
      child.once("error", (error) => reject(new Error(`Xvfb could not start: ${error.message}`)));
      child.once("exit", () => reject(new Error(`Xvfb ended: ${stderr.join("\n")}`)));
      guard = setTimeout(() => reject(new Error("Xvfb gave no display number")), startGuardMs);
    });
    const display = `:${number.trim()}`;
    const env = { ...process.env, DISPLAY: display };
    return {
      display,
      width,
      height,
      screenPixels: async () =>
        new Uint8Array(await run("import", ["-window", "root", "-depth", "8", "rgb:-"], env)),
      screenshot: async (path) => {
        await run("import", ["-window", "root", path], env);
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  } finally {
    clearTimeout(guard);
  }
}
