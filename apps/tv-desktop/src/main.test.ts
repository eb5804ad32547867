import { spawn, type ChildProcess } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

const mainPath = fileURLToPath(new URL("./main.ts", import.meta.url));

interface Run {
  readonly child: ChildProcess;
  /** Resolves with the address of the first "Kelvo TV: " line. */
  readonly address: Promise<string>;
  readonly exit: Promise<number | null>;
  stdout(): string;
  stderr(): string;
}

let root: string;
const children: ChildProcess[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "kelvo-cli-"));
  await mkdir(join(root, "dist"));
  await writeFile(join(root, "dist", "index.html"), "<html><head></head><body>Kelvo</body></html>");
});
afterEach(async () => {
  for (const child of children.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGKILL");
      await ended;
    }
  }
  await rm(root, { recursive: true, force: true });
});

function run(args: string[], env: Record<string, string | undefined> = {}): Run {
  const child = spawn(process.execPath, ["--import", "tsx", mainPath, ...args], {
    cwd: fileURLToPath(new URL("..", import.meta.url)),
    env: { ...process.env, KELVO_TV_BROWSER: undefined, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let stdout = "";
  let stderr = "";
  const address = new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /^Kelvo TV: (\S+)$/m.exec(stdout);
      if (match?.[1]) resolve(match[1]);
    });
    child.once("exit", () => reject(new Error(`Exited without an address: ${stderr}`)));
  });
  address.catch(() => undefined);
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exit = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, address, exit, stdout: () => stdout, stderr: () => stderr };
}

const standard = (): string[] => [
  "--port",
  "0",
  "--data-dir",
  join(root, "data"),
  "--app-dir",
  join(root, "dist"),
];

describe("npm start", () => {
  it("prints the address, serves the page and stops cleanly on SIGTERM", async () => {
    const mediaDir = join(root, "data", "support", "kelvo_media_cache");
    await mkdir(mediaDir, { recursive: true });
    await writeFile(join(mediaDir, "promo.png"), "png bytes");
    const started = run(["--no-browser", ...standard(), "--discovery-port", "18090"]);
    const address = await started.address;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const media = await fetch(`${address}media/promo.png`);
    expect(media.headers.get("content-type")).toBe("image/png");
    expect(await media.text()).toBe("png bytes");
    expect((await fetch(`${address}media/..%2Fkelvo-store.json`)).status).toBe(404);
    const page = await (await fetch(address)).text();
    expect(page).toContain('"discovery_port":18090');
    const token = /"token":"([^"]+)"/.exec(page)?.[1] ?? "";
    expect(token).not.toBe("");
    started.child.kill("SIGTERM");
    expect(await started.exit).toBe(0);
    // Only the address line on stdout, and the token nowhere in the output.
    expect(started.stdout()).toBe(`Kelvo TV: ${address}\n`);
    expect(started.stdout() + started.stderr()).not.toContain(token);
  });

  it("opens the browser as an app window and stops when the window closes", async () => {
    const argsFile = join(root, "browser-args.txt");
    const browser = join(root, "fake-chromium");
    await writeFile(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\n`);
    await chmod(browser, 0o755);
    const started = run(standard(), { KELVO_TV_BROWSER: browser });
    const address = await started.address;
    expect(await started.exit).toBe(0);
    const args = (await readFile(argsFile, "utf8")).trim().split("\n");
    expect(args).toContain(`--app=${address}`);
    expect(args).toContain("--autoplay-policy=no-user-gesture-required");
    expect(args).toContain(`--user-data-dir=${join(root, "data", "browser-profile")}`);
    expect(args.includes("--no-sandbox")).toBe(process.getuid?.() === 0);
    expect(args.some((arg) => arg.includes("remote-debugging"))).toBe(false);
  });

  it("prints the address and keeps serving when no browser is found", async () => {
    const emptyPath = join(root, "empty-path");
    await mkdir(emptyPath);
    const started = run(standard(), { PATH: emptyPath });
    const address = await started.address;
    await expect.poll(() => started.stderr()).toContain("No Chromium found");
    expect((await fetch(address)).status).toBe(200);
    started.child.kill("SIGINT");
    expect(await started.exit).toBe(0);
  });

  it.each([[["--port", "http"]], [["--unknown"]]])("refuses %j with the usage", async (args) => {
    const started = run(args);
    expect(await started.exit).toBe(2);
    expect(started.stderr()).toContain("Usage:");
    expect(started.stdout()).toBe("");
  });
});
