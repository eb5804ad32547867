/*
 * Runs the host as a real child process and judges it from outside, by its output, exit code, HTTP
 * answers and log file. Each test gets a fresh temporary root with a minimal page in it, and
 * `standard()` points the host there. `run` spawns the process and registers it, so that the
 * cleanup can kill what a failed test left running before the root is removed. Tests that need a
 * serving host await `address` first: the host prints that line only once its signal handlers are
 * in place. Browser cases write an executable script into the root and name it in
 * KELVO_TV_BROWSER.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  bridgeSubprotocol,
  bridgeTokenProtocolPrefix,
  parseLaunchData,
} from "@kelvo/platform/bridge";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";

const mainPath = fileURLToPath(new URL("./main.ts", import.meta.url));
const repositoryRoot = fileURLToPath(new URL("../../..", import.meta.url));
const startHostPath = join(repositoryRoot, "scripts", "start-host.mjs");

/**
 * One started host. Its promises settle as the process runs; the output is read through functions
 * because it is still growing, and each call gives what has arrived so far.
 */
interface Run {
  readonly child: ChildProcess;
  /** Resolves with the address of the first "Kelvo TV: " line. */
  readonly address: Promise<string>;
  /**
   * Null when a signal killed the process, so expecting 0 after SIGTERM also proves that the host
   * caught the signal and stopped by itself.
   */
  readonly exit: Promise<number | null>;
  stdout(): string;
  stderr(): string;
}

let root: string;
/**
 * Filled by `run` and emptied by the cleanup, so no test has to stop its own process when an
 * expectation fails halfway.
 */
const children: ChildProcess[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "kelvo-cli-"));
  await mkdir(join(root, "dist"));
  await writeFile(join(root, "dist", "index.html"), "<html><head></head><body>Kelvo</body></html>");
});
afterEach(async () => {
  for (const child of children.splice(0)) {
    // A child killed by a signal keeps a null exitCode, so both fields are needed to tell that it
    // still runs. Waiting for the exit of one already gone would hang, as the event does not come
    // twice.
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGKILL");
      // The root is removed only after the process has ended, so it cannot write there during the
      // removal.
      await ended;
    }
  }
  await rm(root, { recursive: true, force: true });
});

/**
 * Starts the host and collects its output. By default the TypeScript entry runs through tsx;
 * `entry` replaces that part of the command line, and `args` follow it.
 */
function run(
  args: string[],
  env: Record<string, string | undefined> = {},
  entry: readonly string[] = ["--import", "tsx", mainPath],
): Run {
  // Node leaves out variables set to undefined, so a KELVO_TV_BROWSER from the developer's shell
  // does not reach the host. `env` is spread last: a test can set that variable again, or remove
  // DISPLAY in the same way. The working directory is the package's, from which `--import tsx` is
  // resolved.
  const child = spawn(process.execPath, [...entry, ...args], {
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
    // Fails a waiting test at once, with the reason from stderr, instead of letting it run into
    // its timeout. After the address has been found this rejection has no effect.
    child.once("exit", () => reject(new Error(`Exited without an address: ${stderr}`)));
  });
  // Tests of a refused start never await `address`; without this handler its rejection would be
  // reported as unhandled. A test that does await it still gets the error.
  address.catch(() => undefined);
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exit = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, address, exit, stdout: () => stdout, stderr: () => stderr };
}

/**
 * A stand-in browser that speaks the DevTools pipe as Chromium does, as far as the host
 * asks: it reports its page, lets the host attach to it and give it a script for each new
 * document, and loads the address it is sent to, running that script against the page it
 * got (a stand-in document of that origin). It notes each launch, whether its own GET of
 * the page carried a token, and the token the script gave the page; then it sends one
 * heartbeat with that token and exits as a closed window does.
 */
async function heartbeatingBrowser(launches: string): Promise<string> {
  const path = join(root, "fake-chromium.mjs");
  // The script is written to the temporary root, where a bare "ws" import would not resolve, so it
  // imports the package by its full file URL.
  const ws = fileURLToPath(import.meta.resolve("ws"));
  // The script reads the host's messages on descriptor 3 and answers on 4, each message ending in
  // a NUL; `pending` keeps a message cut between two chunks. Doubled backslashes here become
  // single ones in the written file. It exits with 0 some 200 ms after its beat, leaving time for
  // the frame to go out, and with 3 if the heartbeat connection fails.
  await writeFile(
    path,
    `#!${process.execPath}
import { appendFileSync } from "node:fs";
import { Socket } from "node:net";
import WebSocket from ${JSON.stringify(ws)};
appendFileSync(${JSON.stringify(launches)}, "launch\\n");
const fromHost = new Socket({ fd: 3, readable: true, writable: false });
const toHost = new Socket({ fd: 4, readable: false, writable: true });
const send = (message) => toHost.write(JSON.stringify(message) + "\\0");
const scripts = [];
let pending = "";
fromHost.on("data", async (chunk) => {
  pending += chunk.toString();
  let end;
  while ((end = pending.indexOf("\\0")) !== -1) {
    const { id, method, params, sessionId } = JSON.parse(pending.slice(0, end));
    pending = pending.slice(end + 1);
    if (method === "Target.setDiscoverTargets") {
      send({ method: "Target.targetCreated", params: { targetInfo: { targetId: "P1", type: "page" } } });
      send({ id, result: {} });
    } else if (method === "Target.attachToTarget") {
      send({ id, result: { sessionId: "S1" } });
    } else if (method === "Page.addScriptToEvaluateOnNewDocument") {
      scripts.push(params.source);
      send({ id, sessionId, result: { identifier: "1" } });
    } else if (method === "Page.navigate") {
      send({ id, sessionId, result: {} });
      const served = await (await fetch(params.url)).text();
      appendFileSync(${JSON.stringify(launches)} + ".served", /"token"/.test(served) ? "token\\n" : "none\\n");
      const placed = [];
      const document = { head: { prepend: (element) => placed.push(element) }, createElement: () => ({}) };
      const window = {};
      window.top = window;
      for (const source of scripts) {
        new Function("window", "document", "location", source)(window, document, new URL(params.url));
      }
      const { token, bridge_url } = JSON.parse(placed[0].textContent);
      appendFileSync(${JSON.stringify(launches)} + ".token", token);
      const host = new URL(bridge_url).host;
      const beat = new WebSocket("ws://" + host + "/heartbeat",
        ["kelvo-heartbeat.v1", "kelvo-token." + token], { origin: "http://" + host });
      beat.on("open", () => { beat.send("beat"); setTimeout(() => process.exit(0), 200); });
      beat.on("error", () => process.exit(3));
    } else {
      send({ id, sessionId, result: {} });
    }
  }
});
`,
  );
  await chmod(path, 0o755);
  return path;
}

/**
 * A function, since `root` changes before each test. Port 0 lets the system pick a free port, so
 * hosts do not collide. The port pair must stay first: the test of a port in use drops it with
 * `slice(2)`.
 */
const standard = (): string[] => [
  "--port",
  "0",
  "--data-dir",
  join(root, "data"),
  "--app-dir",
  join(root, "dist"),
];

// Each case starts real processes: a bound that catches a hang on a busy machine, not a timing.
describe("npm start", { timeout: 30_000 }, () => {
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
    // The slash stays encoded because fetch would resolve a plain `../` before sending it.
    // `mediaFileName` decodes the name to `../kelvo-store.json`, finds the separator and refuses
    // it.
    expect((await fetch(`${address}media/..%2Fkelvo-store.json`)).status).toBe(404);
    // With --no-browser the host writes the launch data into index.html, which is why the token
    // can be read from the page here.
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

  it("says why no window could be opened when the browser exits at once, and keeps serving", async () => {
    // This browser notes its arguments one per line, complains on stderr and exits with 1. DISPLAY
    // is set only so that the host gets as far as launching it.
    const argsFile = join(root, "browser-args.txt");
    const browser = join(root, "fake-chromium");
    await writeFile(
      browser,
      `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\necho "Missing X server or \\$DISPLAY" >&2\nexit 1\n`,
    );
    await chmod(browser, 0o755);
    const started = run([...standard(), "--windowed"], {
      KELVO_TV_BROWSER: browser,
      DISPLAY: ":0",
    });
    const address = await started.address;
    // Polled, because the address line is printed before the browser is launched. Once the
    // complaint is there, the arguments file is too: the script writes it first.
    await expect
      .poll(() => started.stderr())
      .toContain(
        "No browser window could be opened: Chromium exited with code 1: Missing X server or $DISPLAY",
      );
    // Told to open the address by hand, a person gets a page that carries its token.
    expect(await (await fetch(address)).text()).toContain('"token":"');
    const args = (await readFile(argsFile, "utf8")).trim().split("\n");
    // The board's address comes through the pipe, once the token can be handed over there.
    expect(args).toContain("--app=about:blank");
    expect(args).toContain(`--user-data-dir=${join(root, "data", "browser-profile")}`);
    expect(args).toContain("--remote-debugging-pipe");
    // A debugging port would be open to other local programs; the pipe is shared by the host and
    // its browser alone.
    expect(args.some((arg) => arg.includes("remote-debugging-port"))).toBe(false);
    started.child.kill("SIGTERM");
    expect(await started.exit).toBe(0);
  });

  it("opens no window without a display, says so and keeps serving", async () => {
    const argsFile = join(root, "browser-args.txt");
    const browser = join(root, "fake-chromium");
    // Leaves a file behind if it is ever started, so the file's absence at the end shows that no
    // launch took place.
    await writeFile(browser, `#!/bin/sh\ntouch "${argsFile}"\n`);
    await chmod(browser, 0o755);
    const started = run(standard(), {
      KELVO_TV_BROWSER: browser,
      DISPLAY: undefined,
      WAYLAND_DISPLAY: undefined,
    });
    const address = await started.address;
    await expect
      .poll(() => started.stderr())
      .toContain("No browser window could be opened: there is no display");
    expect((await fetch(address)).status).toBe(200);
    expect(started.stderr()).toContain(`Still serving ${address}`);
    started.child.kill("SIGINT");
    expect(await started.exit).toBe(0);
    // Looked at after the host has exited, when no late launch can still create the file.
    await expect(readFile(argsFile)).rejects.toThrow();
  });

  // The same browser, exiting with code 0 both times, must end the host in a window and be
  // launched again in kiosk mode.
  it.each([
    { name: "a closed window stops the host", windowed: true },
    { name: "a kiosk browser that exits is relaunched", windowed: false },
  ])("$name", async ({ windowed }) => {
    const launches = join(root, "launches.txt");
    const browser = await heartbeatingBrowser(launches);
    const started = run([...standard(), ...(windowed ? ["--windowed"] : [])], {
      KELVO_TV_BROWSER: browser,
      DISPLAY: ":0",
    });
    const address = await started.address;
    if (windowed) {
      // No signal is sent: the closed window alone must bring the host to stop.
      expect(await started.exit).toBe(0);
      expect(started.stderr()).toContain("The app window closed.");
    } else {
      // Each launch appends one line, and splitting n lines gives n + 1 pieces: one launch gives
      // 2, so more than 2 means a second launch. The 15 s leave room for the 2 s pause before it.
      await expect
        .poll(async () => (await readFile(launches, "utf8").catch(() => "")).split("\n").length, {
          timeout: 15_000,
        })
        .toBeGreaterThan(2);
      expect(started.stderr()).toContain("Chromium exited with code 0: relaunching it in 2 s.");
      // While the host runs its own browser, a GET of the page from any process has no token.
      expect(await (await fetch(address)).text()).not.toContain("kelvo-launch");
      started.child.kill("SIGTERM");
      expect(await started.exit).toBe(0);
    }
    // The host's log file has the same story, without the token.
    const logFile = await readFile(join(root, "data", "logs", "kelvo-tv.log"), "utf8");
    expect(logFile).toContain("The page is running.");
    const token = await readFile(`${launches}.token`, "utf8");
    expect(token.length).toBeGreaterThan(20);
    // The page was served without its token; the pipe alone carried it.
    expect((await readFile(`${launches}.served`, "utf8")).trim().split("\n")).not.toContain(
      "token",
    );
    // The token file is appended to at each launch without a separator, so after a relaunch its
    // whole text would match nothing in the output. Its first 43 characters are sought instead.
    expect(logFile + started.stderr() + started.stdout()).not.toContain(token.slice(0, 43));
  });

  // Plays the page's part: it takes the launch data from the served HTML and opens the bridge with
  // it.
  it("writes the page's log lines to its log file, without tokens or pairing codes", async () => {
    const started = run(["--no-browser", ...standard()]);
    const address = await started.address;
    const html = await (await fetch(address)).text();
    const launch = parseLaunchData(/<script id="kelvo-launch"[^>]*>([^<]*)</.exec(html)![1]!);
    // The token travels as a second subprotocol, and the origin is given explicitly because ws
    // sends none by itself.
    const page = new WebSocket(
      launch.bridgeUrl,
      [bridgeSubprotocol, bridgeTokenProtocolPrefix + launch.token],
      { origin: new URL(address).origin },
    );
    // ws throws on a send while it is still connecting.
    await new Promise((resolve, reject) => page.once("open", resolve).once("error", reject));
    const leaseToken = `${Buffer.from('{"device_id":"tv-1","nonce":"k2Jx9"}').toString("base64url")}=`;
    for (const line of [
      `[KelvoSatelliteClient] Signed in with lease ${leaseToken} and code 424242`,
      `[KelvoSatelliteClient] Launch token ${launch.token}`,
    ]) {
      // A text frame is the message's JSON header alone.
      page.send(JSON.stringify({ id: null, method: "log", params: { line } }));
    }
    const logPath = join(root, "data", "logs", "kelvo-tv.log");
    // Two logged lines carry two "[page]" marks, which split the file into 3 pieces.
    await expect
      .poll(async () => (await readFile(logPath, "utf8").catch(() => "")).split("[page]").length)
      .toBe(3);
    page.close();
    const logFile = await readFile(logPath, "utf8");
    expect(logFile).toContain("[page] [KelvoSatelliteClient] Signed in with lease [hidden]");
    // The beginning of the lease is enough to look for, so a token hidden only in part would be
    // found as well.
    for (const secret of [leaseToken.slice(0, 24), "424242", launch.token]) {
      expect(logFile).not.toContain(secret);
      expect(started.stderr()).not.toContain(secret);
    }
  });

  it("names the port in use and how to choose another", async () => {
    const blocker = createServer();
    await new Promise<void>((done) => blocker.listen(0, "127.0.0.1", done));
    try {
      const { port } = blocker.address() as AddressInfo;
      // `slice(2)` takes "--port 0" off the standard arguments, so the blocker's port is the only
      // one given.
      const started = run(["--no-browser", ...standard().slice(2), "--port", String(port)]);
      expect(await started.exit).toBe(1);
      expect(started.stderr()).toContain(`Port ${port} on 127.0.0.1 is already in use`);
      expect(started.stderr()).toContain("--port");
      // Stack trace lines begin with this text: the person must get the message without a trace.
      expect(started.stderr()).not.toContain("    at ");
    } finally {
      await new Promise((done) => blocker.close(done));
    }
  });

  // The path is built by a function because the root is not known yet when this table is read. The
  // second case has a file where a parent folder should be.
  it.each([
    ["is a file", (file: string) => file, "is a file, not a folder"],
    ["lies under a file", (file: string) => join(file, "data"), "part of its path is a file"],
  ])("says so in one sentence when the data directory %s", async (_, dataDir, says) => {
    const file = join(root, "not-a-folder");
    await writeFile(file, "");
    const started = run(["--no-browser", "--port", "0", "--data-dir", dataDir(file)]);
    expect(await started.exit).toBe(1);
    const said = started.stderr();
    expect(said.startsWith(`The data directory ${dataDir(file)} `)).toBe(true);
    expect(said).toContain(says);
    expect(said).toContain("--data-dir");
    expect(said.trimEnd().split("\n")).toHaveLength(1);
    expect(said).not.toMatch(/EEXIST|ENOTDIR| {4}at /);
  });

  // The bundle lies in the repository, not in the temporary root, and may be there from earlier.
  // So the first run may or may not bundle, and only the second is held to not doing it.
  it("runs from one bundled file, bundled again only when a source changed", async () => {
    const first = run(["--no-browser", ...standard()], {}, [startHostPath]);
    await first.address;
    first.child.kill("SIGTERM");
    expect(await first.exit).toBe(0);
    const second = run(["--no-browser", ...standard()], {}, [startHostPath]);
    const address = await second.address;
    expect((await fetch(address)).status).toBe(200);
    second.child.kill("SIGTERM");
    expect(await second.exit).toBe(0);
    expect(second.stderr()).not.toContain("Bundling");
    const bundle = await readFile(
      join(repositoryRoot, "apps/tv-desktop/dist/kelvo-tv-host.mjs"),
      "utf8",
    );
    expect(bundle).toContain("startDesktopHost");
  });

  // Each row is an array holding one argument list; with one level less, vitest would pass the
  // options as separate parameters.
  it.each([[["--port", "http"]], [["--unknown"]]])("refuses %j with the usage", async (args) => {
    const started = run(args);
    // Code 2 marks a command line that was refused, apart from the 1 of a host that could not
    // start.
    expect(await started.exit).toBe(2);
    expect(started.stderr()).toContain("Usage:");
    expect(started.stdout()).toBe("");
  });
});
