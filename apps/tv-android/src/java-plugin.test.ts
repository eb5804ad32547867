// The app's Java code on a machine without the Android SDK: javac checks all of it (the
// activity, the boot receiver, the crash restart, our network and files plugins) against the
// stand-ins in android/app/src/test/stubs, then JUnit runs the network logic, the downloads
// and the crash-restart policy on the JVM (loopback only). Needs javac and Debian's junit4
// (`.ci/run` installs them).

import { spawnSync } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const appDir = fileURLToPath(new URL("../android/app/src", import.meta.url));
const junitJars = ["/usr/share/java/junit4.jar", "/usr/share/java/hamcrest-core.jar"];
const mainSourceDir = join(appDir, "main", "java");

async function javaFilesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(".java"))
    .map((entry) => join(entry.parentPath, entry.name));
}

function run(command: string, args: string[]) {
  const result = spawnSync(command, args, { encoding: "utf8", timeout: 120_000 });
  return { status: result.status, output: `${result.stdout ?? ""}${result.stderr ?? ""}` };
}

describe("the Android app's Java plugins", () => {
  let classes: string;
  let compiled: ReturnType<typeof run>;

  beforeAll(async () => {
    classes = await mkdtemp(join(tmpdir(), "kelvo-java-"));
    const sources = [
      ...(await javaFilesUnder(mainSourceDir)),
      ...(await javaFilesUnder(join(appDir, "test", "stubs"))),
      ...(await javaFilesUnder(join(appDir, "test", "java"))),
    ];
    compiled = run("javac", [
      "-Xlint:all",
      "-Werror",
      "-d",
      classes,
      "-cp",
      junitJars.join(":"),
      ...sources,
    ]);
  });

  afterAll(async () => {
    await rm(classes, { recursive: true, force: true });
  });

  it("compiles against the Android and Capacitor stand-ins", () => {
    expect(compiled.output).toBe("");
    expect(compiled.status).toBe(0);
  });

  it("passes its JUnit tests on the JVM", async () => {
    const testClasses = (await javaFilesUnder(join(appDir, "test", "java"))).map((file) =>
      file.slice(join(appDir, "test", "java").length + 1, -".java".length).replaceAll("/", "."),
    );
    expect(testClasses).toEqual(
      expect.arrayContaining([
        "app.kelvo.tv.KelvoUdpNetworkTest",
        "app.kelvo.tv.KelvoFileDownloadTest",
      ]),
    );
    const junit = run("java", [
      "-cp",
      [classes, ...junitJars].join(":"),
      "org.junit.runner.JUnitCore",
      ...testClasses,
    ]);
    expect(junit.output).toMatch(/^OK \(\d+ tests?\)$/m);
    expect(junit.status).toBe(0);
  });
});
