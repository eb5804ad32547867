/*
 * Exercises the host log against real files, giving each test its own temporary folder and
 * collecting console lines in an array. The log appends synchronously, so a test can read the file
 * straight after the call with nothing to await or flush. Where whole entries or their sizes
 * matter, a fixed clock keeps the timestamps constant.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHostLog, logFileName } from "./host-log.ts";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "kelvo-log-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const fixedNow = () => new Date("2026-03-01T12:00:00.000Z");

describe("the host's log", () => {
  it("writes lines for a person to the console and, dated, to the file", async () => {
    const shown: string[] = [];
    const log = createHostLog({
      directory: dir,
      level: "info",
      console: (line) => shown.push(line),
      now: fixedNow,
    });
    log.info("The page is running.");
    log.error(
      "The page could not be reloaded",
      Object.assign(new Error("gone"), { code: "EPIPE" }),
    );
    // Dropped at the info level before it reaches either output, so both expectations below hold
    // just two lines.
    log.debug("A link opened");
    expect(shown).toEqual(["The page is running.", "The page could not be reloaded: gone (EPIPE)"]);
    expect(await readFile(join(dir, logFileName), "utf8")).toBe(
      "2026-03-01T12:00:00.000Z INFO The page is running.\n" +
        "2026-03-01T12:00:00.000Z ERROR The page could not be reloaded: gone (EPIPE)\n",
    );
  });

  it("adds the debug lines at the debug level", async () => {
    const log = createHostLog({ directory: dir, level: "debug", console: () => undefined });
    log.debug("[KelvoBridgeServer] A link opened");
    expect(await readFile(join(dir, logFileName), "utf8")).toContain(
      "DEBUG [KelvoBridgeServer] A link opened",
    );
  });

  it("hides a secret in every line after it is known", async () => {
    const shown: string[] = [];
    const log = createHostLog({
      directory: dir,
      level: "info",
      console: (line) => shown.push(line),
    });
    // Hiding works only on lines logged afterwards, so the secret has to be registered first.
    log.hide("s3cr3t-token");
    log.info("offered s3cr3t-token twice: s3cr3t-token");
    expect(shown).toEqual(["offered [hidden] twice: [hidden]"]);
    expect(await readFile(join(dir, logFileName), "utf8")).not.toContain("s3cr3t");
  });

  it("rotates past its size and keeps a bounded number of files", async () => {
    const log = createHostLog({
      directory: dir,
      level: "info",
      console: () => undefined,
      maxFileBytes: 200,
      keptFiles: 2,
      now: fixedNow,
    });
    for (let index = 0; index < 40; index++) log.info(`line ${String(index).padStart(2, "0")}`);
    const files = (await readdir(dir)).sort();
    // With two kept files, each rotation deletes .2, then moves .1 to .2 and the current file to
    // .1, so .3 never appears.
    expect(files).toEqual([logFileName, `${logFileName}.1`, `${logFileName}.2`]);
    let total = 0;
    for (const file of files) {
      const text = await readFile(join(dir, file), "utf8");
      expect(Buffer.byteLength(text)).toBeLessThanOrEqual(200);
      total += text.length;
    }
    expect(total).toBeLessThan(3 * 200 + 1);
    expect(await readFile(join(dir, logFileName), "utf8")).toContain("line 39");
  });

  it("carries on with the console when the file cannot be written", async () => {
    const blocked = join(dir, "not-a-folder");
    // A regular file at the folder's path makes creating the directory fail.
    await writeFile(blocked, "");
    const shown: string[] = [];
    const log = createHostLog({
      directory: blocked,
      level: "info",
      console: (line) => shown.push(line),
    });
    log.info("still shown");
    // The warning is printed while the log is being created, ahead of any logged line; file writes
    // are skipped from then on.
    expect(shown[0]).toContain("cannot be written");
    expect(shown.at(-1)).toBe("still shown");
  });
});
