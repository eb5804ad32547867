// The Android project as `npx cap sync android` leaves it, run offline on a copy of
// apps/tv-android with the built page: what a Gradle build would package.

import { spawnSync } from "node:child_process";
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import capacitorConfig from "../apps/tv-android/capacitor.config.ts";
import { repositoryRoot } from "./harness/tv-page-build.ts";

const projectDir = join(repositoryRoot, "apps", "tv-android");

/**
 * Both are set once in beforeAll and only read by the tests, so each test sees the result of the
 * same single sync.
 */
let workDir: string;
let sync: { status: number | null; output: string };
/**
 * A function rather than a constant, because workDir has no value until beforeAll has run.
 */
const appDir = () => join(workDir, "android", "app", "src", "main");
const text = (...path: string[]) => readFile(join(appDir(), ...path), "utf8");

/** The width and height a PNG's header gives. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // A Buffer can be a window into a larger shared ArrayBuffer, so without the offset and length
  // the view could start at another buffer's bytes.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The 8-byte signature, then the first chunk's 4-byte length and 4-byte type, put the width at
  // byte 16 and the height at 20. PNG integers are big-endian, which getUint32 reads by default.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The text of each element `tag` in the manifest, attributes and body. */
function elements(xml: string, tag: string): string[] {
  // The self-closing form is tried first; since `[^>]*` cannot pass a `>`, it cannot run on from
  // an opening tag into a later element. The lazy body stops at the first closing tag, so an
  // element nested in one of the same name would be cut short.
  const pattern = new RegExp(`<${tag}\\b[^>]*?/>|<${tag}\\b[^>]*>[\\s\\S]*?</${tag}>`, "g");
  // A global match returns null when nothing is found; the empty array lets a test assert that an
  // element is absent.
  return xml.match(pattern) ?? [];
}

beforeAll(async () => {
  // Inside the repository, so the CLI finds the plugins in its node_modules.
  await mkdir(join(projectDir, ".tmp"), { recursive: true });
  workDir = await mkdtemp(join(projectDir, ".tmp", "sync-"));
  await cp(join(projectDir, "android"), join(workDir, "android"), {
    recursive: true,
    // Tested on the path below projectDir, so a checkout that itself sits under a folder named
    // "build" is still copied. Only whole path segments count: "/android/app/build" is skipped,
    // "/android/build.gradle" is kept.
    filter: (source) => !/[/\\](build|\.gradle)([/\\]|$)/.test(source.slice(projectDir.length)),
  });
  await cp(join(projectDir, "package.json"), join(workDir, "package.json"));
  // webDir comes after the spread, so the page built for this run replaces the configuration's own
  // value.
  await writeFile(
    join(workDir, "capacitor.config.json"),
    JSON.stringify({ ...capacitorConfig, webDir: inject("tvAppDir") }),
  );
  // The script comes from the real project, but the working directory makes it act on the copy. On
  // a timeout the status is null, which the first test reports as a failure.
  const result = spawnSync(
    process.execPath,
    [join(projectDir, "scripts", "cap.mjs"), "sync", "android"],
    { cwd: workDir, encoding: "utf8", timeout: 60_000, env: { ...process.env, CI: "1" } },
  );
  sync = { status: result.status, output: `${result.stdout}${result.stderr}` };
});

afterAll(async () => {
  await rm(workDir, { recursive: true, force: true });
});

describe("the Android project after cap sync", () => {
  it("syncs offline", () => {
    // Checked before the status, so a failed sync shows the CLI's own output rather than just an
    // exit code.
    expect(sync.output).not.toMatch(/\[error\]/);
    expect(sync.status).toBe(0);
  });

  it("copies the built page and the app's configuration", async () => {
    const builtIndex = await readFile(join(inject("tvAppDir"), "index.html"), "utf8");
    expect(await text("assets", "public", "index.html")).toBe(builtIndex);
    const config = JSON.parse(await text("assets", "capacitor.config.json")) as {
      appId: string;
      server: { androidScheme: string };
    };
    expect(config.appId).toBe("app.kelvo.tv");
    expect(config.server.androidScheme).toBe("http");
  });

  it("lists every plugin the page uses, and registers our own", async () => {
    const plugins = JSON.parse(await text("assets", "capacitor.plugins.json")) as Array<{
      pkg: string;
    }>;
    // An exact list: a plugin added or dropped fails here until the list is updated. Sorting makes
    // the file's order irrelevant.
    expect(plugins.map(({ pkg }) => pkg).sort()).toEqual([
      "@capacitor-community/keep-awake",
      "@capacitor-community/text-to-speech",
      "@capacitor/clipboard",
      "@capacitor/filesystem",
      "@capacitor/preferences",
    ]);
    const settings = await readFile(join(workDir, "android", "capacitor.settings.gradle"), "utf8");
    expect(settings).toContain("capacitor-community-text-to-speech");
    expect(await text("java", "app", "kelvo", "tv", "MainActivity.java")).toContain(
      "registerPlugin(KelvoNetworkPlugin.class)",
    );
  });

  it("declares a landscape TV launcher entry with its 320x180 banner", async () => {
    const manifest = await text("AndroidManifest.xml");
    const [application = ""] = elements(manifest, "application");
    expect(application).toMatch(/android:banner="@drawable\/banner"/);
    expect(pngSize(await readFile(join(appDir(), "res", "drawable-xhdpi", "banner.png")))).toEqual({
      width: 320,
      height: 180,
    });
    // Takes the first activity in the manifest, so MainActivity has to be declared before any
    // other.
    const [activity = ""] = elements(manifest, "activity");
    expect(activity).toMatch(/android:name="\.MainActivity"/);
    expect(activity).toMatch(/android:screenOrientation="sensorLandscape"/);
    expect(activity).toContain("android.intent.category.LEANBACK_LAUNCHER");
    // Android assumes a touchscreen is required unless told otherwise, and stores then hide the
    // app from TVs. The pattern also fixes the order of the two attributes.
    expect(manifest).toMatch(
      /<uses-feature android:name="android.hardware.touchscreen" android:required="false"/,
    );
  });

  it("asks for the permissions it uses and starts on boot", async () => {
    const manifest = await text("AndroidManifest.xml");
    const permissions = elements(manifest, "uses-permission").map(
      (element) => /android:name="([^"]+)"/.exec(element)?.[1],
    );
    // Compared whole, so an extra, missing or repeated permission fails.
    expect(permissions.sort()).toEqual([
      "android.permission.ACCESS_NETWORK_STATE",
      "android.permission.ACCESS_WIFI_STATE",
      "android.permission.CHANGE_WIFI_MULTICAST_STATE",
      "android.permission.INTERNET",
      "android.permission.RECEIVE_BOOT_COMPLETED",
      "android.permission.SYSTEM_ALERT_WINDOW",
    ]);
    const [receiver = ""] = elements(manifest, "receiver");
    expect(receiver).toMatch(/android:name="\.BootReceiver"/);
    expect(receiver).toContain("android.intent.action.BOOT_COMPLETED");
  });

  it("trusts the system's authorities only and leaves cleartext to the ports' LAN check", async () => {
    const manifest = await text("AndroidManifest.xml");
    expect(manifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    expect(manifest).not.toMatch(/usesCleartextTraffic/);
    const security = await text("res", "xml", "network_security_config.xml");
    // Comments are removed first, so an element that is merely commented out does not count as
    // declared.
    const body = security.replace(/<!--[\s\S]*?-->/g, "");
    expect(elements(body, "certificates")).toEqual(['<certificates src="system" />']);
    // No domain may widen what the base configuration allows.
    expect(elements(body, "domain-config")).toEqual([]);
  });
});
