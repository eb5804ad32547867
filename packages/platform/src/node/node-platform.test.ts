/*
 * Checks the ports that createNodePlatform assembles, and runs externalIpv4Addresses on hand-made
 * interface tables. Each test works in a new temporary directory, and the platform helper builds
 * on that directory and records what it made in a shared list. The hook after each test closes the
 * recorded HTTP ports and then removes the directory. One test may build several platforms on the
 * same directory, which is how persistence is checked.
 */
import type { SatellitePlatform } from "@kelvo/mesh-client";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import type { NetworkInterfaceInfo } from "node:os";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileAccessRefusedError } from "../errors/platform-errors.ts";
import { externalIpv4Addresses } from "./node-network.ts";
import { createNodePlatform, type NodePlatformOptions } from "./node-platform.ts";

let dataDir: string;
const platforms: SatellitePlatform[] = [];

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "kelvo-platform-"));
});
afterEach(async () => {
  // Taking everything out with splice empties the list as well, so the next test does not close
  // these platforms again.
  for (const platform of platforms.splice(0)) platform.http.close();
  await rm(dataDir, { recursive: true, force: true });
});

function platform(options: Omit<NodePlatformOptions, "dataDir"> = {}): SatellitePlatform {
  const created = createNodePlatform({ dataDir, ...options });
  platforms.push(created);
  return created;
}

/**
 * The address filter reads just these three arguments, so the other fields are blank. The cast is
 * needed because the Node type is a union whose IPv6 half has a further field.
 */
function entry(address: string, family: "IPv4" | "IPv6", internal: boolean): NetworkInterfaceInfo {
  return { address, family, internal, netmask: "", mac: "", cidr: null } as NetworkInterfaceInfo;
}

describe("createNodePlatform", () => {
  it("keeps the store beside the support directory, out of the files port's reach", async () => {
    const first = platform();
    await first.store.setString("kelvo_mesh_tv_device_id", "device-1");
    const support = await first.files.supportDir();
    expect(support).toBe(join(dataDir, "support"));
    // The order of a directory listing is not guaranteed, hence the sort before comparing.
    expect((await readdir(dataDir)).sort()).toEqual(["kelvo-store.json", "support"]);
    // The store file exists by now, so the refusal is about where it lies and not about a missing
    // file.
    await expect(first.files.readFile(join(dataDir, "kelvo-store.json"))).rejects.toBeInstanceOf(
      FileAccessRefusedError,
    );
    // A second platform has its own store object over the same file, so the value does not come
    // from the first object's memory.
    expect(await platform().store.getString("kelvo_mesh_tv_device_id")).toBe("device-1");
  });

  it.each([
    ["a fixed list", ["127.0.0.5"]],
    ["a function", () => ["127.0.0.6", "127.0.0.7"]],
    ["an asynchronous function", async () => ["127.0.0.8"]],
  ])("takes the device's addresses from %s", async (_name, source) => {
    // A function source is called twice, here and inside the port, so the rows use functions that
    // give the same list each time.
    const expected = typeof source === "function" ? await source() : source;
    expect(await platform({ ipv4Addresses: source }).network.ipv4Addresses()).toEqual(expected);
  });

  it.each([
    ["no clipboard", undefined, null],
    ["an empty clipboard", null, null],
    ["a text", " kelvo://pair?code=1 ", " kelvo://pair?code=1 "],
    ["a reader", () => "from the page", "from the page"],
    [
      "a failing reader",
      () => {
        throw new Error("denied");
      },
      null,
    ],
  ])("reads the clipboard from %s", async (_name, clipboardText, expected) => {
    // Text comes back untrimmed, spaces included, while an absent source and a reader that throws
    // both end as null.
    expect(await platform({ clipboardText }).clipboard.readText()).toBe(expected);
  });

  it("has a silent alert and the current time", async () => {
    const ports = platform();
    await expect(ports.sound.alert()).resolves.toBeUndefined();
    expect(ports.clock.now()).toBeInstanceOf(Date);
  });
});

describe("externalIpv4Addresses", () => {
  it.each([
    ["keeps external IPv4", { eth0: [entry("10.1.2.3", "IPv4", false)] }, ["10.1.2.3"]],
    ["drops loopback", { lo: [entry("127.0.0.1", "IPv4", true)] }, []],
    ["drops IPv6", { eth0: [entry("fe80::1", "IPv6", false)] }, []],
    [
      "reads every interface once per address",
      {
        eth0: [entry("192.168.1.20", "IPv4", false), entry("fe80::2", "IPv6", false)],
        wlan0: [entry("172.16.0.4", "IPv4", false), entry("192.168.1.20", "IPv4", false)],
        down: undefined,
      },
      ["192.168.1.20", "172.16.0.4"],
    ],
    [
      "reads the numeric family of older Node versions",
      { eth0: [{ ...entry("10.0.0.9", "IPv4", false), family: 4 as unknown as "IPv4" }] },
      ["10.0.0.9"],
    ],
  ])("%s", (_name, interfaces, expected) => {
    expect(externalIpv4Addresses(interfaces)).toEqual(expected);
  });
});
