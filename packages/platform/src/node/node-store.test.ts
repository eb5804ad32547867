import { StoreTypeError, StoreUnavailableError } from "@kelvo/mesh-client";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JsonFileStore } from "./node-store.ts";

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "kelvo-store-"));
  file = join(dir, "store.json");
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("JsonFileStore", () => {
  it("keeps each type and reads null for a missing key", async () => {
    const store = new JsonFileStore(file);
    await store.setString("text", "Café 42");
    await store.setInt("count", -7);
    await store.setBool("flag", false);
    expect(await store.getString("text")).toBe("Café 42");
    expect(await store.getInt("count")).toBe(-7);
    expect(await store.getBool("flag")).toBe(false);
    expect(await store.getString("absent")).toBeNull();
  });

  it.each([
    ["string", "int", (s: JsonFileStore) => s.getInt("key")],
    ["string", "bool", (s: JsonFileStore) => s.getBool("key")],
    ["int", "string", (s: JsonFileStore) => s.getString("key")],
    ["bool", "int", (s: JsonFileStore) => s.getInt("key")],
  ] as const)("refuses to read a %s as a %s", async (stored, _asked, read) => {
    const store = new JsonFileStore(file);
    if (stored === "string") await store.setString("key", "1");
    if (stored === "int") await store.setInt("key", 1);
    if (stored === "bool") await store.setBool("key", true);
    await expect(read(store)).rejects.toBeInstanceOf(StoreTypeError);
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])(
    "refuses to store %s as an integer",
    async (value) => {
      const store = new JsonFileStore(file);
      await expect(store.setInt("key", value)).rejects.toBeInstanceOf(TypeError);
      expect(await store.getInt("key")).toBeNull();
    },
  );

  it("lets a key change type when it is written again", async () => {
    const store = new JsonFileStore(file);
    await store.setString("key", "x");
    await store.setInt("key", 3);
    expect(await store.getInt("key")).toBe(3);
  });

  it("keeps values across a restart, removals included", async () => {
    const first = new JsonFileStore(file);
    await first.setString("kelvo_mesh_tv_master", "127.0.0.1");
    await first.setInt("port", 8089);
    await first.setBool("chime", true);
    await first.remove("port");
    await first.remove("never-set");
    const second = new JsonFileStore(file);
    expect(await second.getString("kelvo_mesh_tv_master")).toBe("127.0.0.1");
    expect(await second.getInt("port")).toBeNull();
    expect(await second.getBool("chime")).toBe(true);
  });

  it("serialises concurrent writes and leaves no temporary file", async () => {
    const store = new JsonFileStore(file);
    await Promise.all(Array.from({ length: 40 }, (_, index) => store.setInt(`key${index}`, index)));
    const reopened = new JsonFileStore(file);
    const values = await Promise.all(
      Array.from({ length: 40 }, (_, index) => reopened.getInt(`key${index}`)),
    );
    expect(values).toEqual(Array.from({ length: 40 }, (_, index) => index));
    expect(await readdir(dir)).toEqual(["store.json"]);
  });

  it("orders reads after the writes called before them", async () => {
    const store = new JsonFileStore(file);
    const write = store.setString("key", "new");
    const read = store.getString("key");
    await write;
    expect(await read).toBe("new");
  });

  /** A valid store file of more than 2 KiB, past the 1 KiB bound the test sets. */
  const oversized = JSON.stringify({
    version: 1,
    entries: { big: { type: "string", value: "x".repeat(2048) } },
  });

  it.each([
    ["not JSON", "{ broken"],
    ["an array", "[]"],
    ["another version", JSON.stringify({ version: 99, entries: {} })],
    ["entries that are a list", JSON.stringify({ version: 1, entries: [] })],
    ["more than it may read", oversized],
  ])("starts empty from a file holding %s and keeps that file aside", async (_name, content) => {
    await writeFile(file, content);
    const lines: string[] = [];
    const store = new JsonFileStore(file, (line) => lines.push(line), { maxFileBytes: 1024 });
    expect(await store.getString("a")).toBeNull();
    await store.setString("b", "written");
    const names = await readdir(dir);
    const aside = names.find((name) => name.startsWith("store.json.corrupt-"));
    expect(aside).toBeDefined();
    expect(await readFile(join(dir, aside ?? ""), "utf8")).toBe(content);
    expect(await new JsonFileStore(file).getString("b")).toBe("written");
    expect(lines).toEqual([expect.stringContaining(`moved aside: ${join(dir, aside ?? "")}`)]);
  });

  it.each([
    ["an unknown type", { type: "real", value: 1.5 }],
    ["a value of the wrong type", { type: "int", value: "7" }],
    ["a fractional integer", { type: "int", value: 1.5 }],
    ["no object", "text"],
  ])("drops only an entry holding %s, logs its key and copies the file aside", async (_n, bad) => {
    const content = JSON.stringify({
      version: 1,
      entries: {
        kelvo_mesh_tv_device_id: { type: "string", value: "device-1" },
        broken: bad,
        kelvo_mesh_tv_master_port: { type: "int", value: 8089 },
      },
    });
    await writeFile(file, content);
    const lines: string[] = [];
    const store = new JsonFileStore(file, (line) => lines.push(line));
    expect(await store.getString("kelvo_mesh_tv_device_id")).toBe("device-1");
    expect(await store.getInt("kelvo_mesh_tv_master_port")).toBe(8089);
    expect(await store.getString("broken")).toBeNull();
    expect(lines).toContainEqual(expect.stringContaining('Dropped the invalid entry "broken"'));
    const aside = (await readdir(dir)).find((name) => name.startsWith("store.json.corrupt-"));
    expect(await readFile(join(dir, aside ?? ""), "utf8")).toBe(content);
    // The file no longer holds it, so the next start neither logs it nor copies it again.
    expect(await readFile(file, "utf8")).not.toContain("broken");
    await store.setBool("chime", true);
    const reopened = new JsonFileStore(file);
    expect(await reopened.getString("kelvo_mesh_tv_device_id")).toBe("device-1");
    expect(await reopened.getBool("chime")).toBe(true);
  });

  it("sets aside a 600 MB file without reading it", async () => {
    // Sparse: 600 MB long, nothing written, so the test costs no disk.
    await writeFile(file, '{"version":1,"entries":{');
    await truncate(file, 600 * 1024 * 1024);
    const lines: string[] = [];
    const store = new JsonFileStore(file, (line) => lines.push(line));
    expect(await store.getString("a")).toBeNull();
    await store.setString("a", "fresh");
    expect(await new JsonFileStore(file).getString("a")).toBe("fresh");
    expect(lines).toEqual([expect.stringContaining("could not be read and was moved aside")]);
  });

  it("keeps only the newest files aside", async () => {
    const lines: string[] = [];
    for (let start = 1; start <= 5; start++) {
      await writeFile(file, `{ broken ${start}`);
      const store = new JsonFileStore(file, (line) => lines.push(line), { keptAsideFiles: 3 });
      expect(await store.getString("a")).toBeNull();
    }
    const aside = (await readdir(dir)).filter((name) => name.startsWith("store.json.corrupt-"));
    const contents = await Promise.all(aside.map((name) => readFile(join(dir, name), "utf8")));
    expect(contents.sort()).toEqual(["{ broken 3", "{ broken 4", "{ broken 5"]);
    expect(lines.filter((line) => line.includes("Removed an older file kept aside"))).toHaveLength(
      2,
    );
  });

  it("refuses a write that would make a file too large to read back", async () => {
    const store = new JsonFileStore(file, () => undefined, { maxFileBytes: 1024 });
    await store.setString("key", "before");
    const before = await readFile(file, "utf8");
    await expect(store.setString("key", "x".repeat(2048))).rejects.toBeInstanceOf(
      StoreUnavailableError,
    );
    expect(await store.getString("key")).toBe("before");
    expect(await readFile(file, "utf8")).toBe(before);
  });

  it("creates its directory on the first write", async () => {
    const nested = join(dir, "a", "b", "store.json");
    await new JsonFileStore(nested).setBool("ok", true);
    expect(await new JsonFileStore(nested).getBool("ok")).toBe(true);
  });

  it("rejects a write it cannot make and keeps the previous value", async () => {
    const lines: string[] = [];
    const store = new JsonFileStore(file, (line) => lines.push(line));
    await store.setString("key", "before");
    // A directory where the store file should be makes the rename fail.
    await rm(file);
    await mkdir(file);
    const write = store.setString("key", "after");
    await expect(write).rejects.toBeInstanceOf(StoreUnavailableError);
    await expect(write).rejects.toMatchObject({ code: "STORE_UNAVAILABLE" });
    expect(await store.getString("key")).toBe("before");
    expect((await readdir(dir)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    expect(lines).toEqual([expect.stringContaining(`Store unavailable`)]);
  });
});

describe("JsonFileStore batches", () => {
  it("applies a batch in order, a later entry of a key winning, removals included", async () => {
    const store = new JsonFileStore(file);
    await store.setMany([
      { key: "gone", value: "x" },
      { key: "port", value: 1 },
    ]);
    await store.setMany([
      { key: "token", value: "lease-1" },
      { key: "port", value: 8089 },
      { key: "gone", value: null },
      { key: "flag", value: true },
      { key: "token", value: "lease-2" },
    ]);
    const reopened = new JsonFileStore(file);
    expect(await reopened.getString("token")).toBe("lease-2");
    expect(await reopened.getInt("port")).toBe(8089);
    expect(await reopened.getBool("flag")).toBe(true);
    expect(await reopened.getString("gone")).toBeNull();
  });

  it.each([
    ["a fractional number", 1.5],
    ["an unsafe integer", 2 ** 60],
    ["an object", { nested: true }],
    ["undefined", undefined],
  ])("refuses a whole batch holding %s and changes nothing", async (_name, value) => {
    const store = new JsonFileStore(file);
    await store.setString("token", "lease-1");
    const batch = [
      { key: "token", value: "lease-2" },
      { key: "bad", value: value as unknown as string },
    ];
    await expect(store.setMany(batch)).rejects.toBeInstanceOf(TypeError);
    expect(await new JsonFileStore(file).getString("token")).toBe("lease-1");
  });

  it.each([
    ["the same single value", (s: JsonFileStore) => s.setString("token", "lease-1")],
    ["the same integer", (s: JsonFileStore) => s.setInt("port", 8089)],
    ["the removal of a missing key", (s: JsonFileStore) => s.remove("never-set")],
    ["an empty batch", (s: JsonFileStore) => s.setMany([])],
    [
      "a batch of unchanged values",
      (s: JsonFileStore) =>
        s.setMany([
          { key: "port", value: 8089 },
          { key: "token", value: "lease-1" },
          { key: "absent", value: null },
        ]),
    ],
  ])("skips the write for %s", async (_name, write) => {
    const store = new JsonFileStore(file);
    await store.setMany([
      { key: "token", value: "lease-1" },
      { key: "port", value: 8089 },
    ]);
    const before = await stat(file);
    await write(store);
    expect((await stat(file)).ino).toBe(before.ino);
  });

  it("writes a value that changes type, even when its text is the same", async () => {
    const store = new JsonFileStore(file);
    await store.setString("port", "8089");
    const before = await stat(file);
    await store.setInt("port", 8089);
    expect((await stat(file)).ino).not.toBe(before.ino);
    expect(await new JsonFileStore(file).getInt("port")).toBe(8089);
  });
});

describe("JsonFileStore temporary files", () => {
  it("removes what an earlier process left, and nothing else", async () => {
    await writeFile(file, JSON.stringify({ version: 1, entries: {} }));
    const leftovers = [
      "store.json.0b6f3f4e-8a4b-4a55-9d0e-0e7c4f1d2a11.tmp",
      "store.json.5e1d2c3b-1111-4a55-9d0e-0e7c4f1d2a11.12.tmp",
    ];
    const kept = ["store.json.corrupt-1700000000000", "other.json.1.tmp", "store.json"];
    for (const name of [...leftovers, ...kept.slice(0, 2)]) await writeFile(join(dir, name), "x");
    await new JsonFileStore(file).getString("any");
    expect((await readdir(dir)).sort()).toEqual([...kept].sort());
  });
});

describe("JsonFileStore that cannot be used", () => {
  it.each([
    [
      "a folder in the store file's place",
      async () => {
        await mkdir(file);
        return file;
      },
    ],
    [
      "a file in its folder's place",
      async () => {
        await writeFile(join(dir, "parent"), "x");
        return join(dir, "parent", "store.json");
      },
    ],
  ])("with %s rejects every operation as unavailable and logs it once", async (_name, setUp) => {
    const target = await setUp();
    const lines: string[] = [];
    const store = new JsonFileStore(target, (line) => lines.push(line));
    const operations = [
      store.getString("kelvo_mesh_tv_device_id"),
      store.setString("kelvo_mesh_tv_device_id", "device-1"),
      store.setMany([{ key: "kelvo_mesh_tv_lease_token", value: "lease" }]),
      store.remove("kelvo_mesh_tv_lease_token"),
    ];
    for (const operation of operations) {
      await expect(operation).rejects.toMatchObject({
        name: "StoreUnavailableError",
        code: "STORE_UNAVAILABLE",
      });
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`[KelvoStore] Store unavailable`);
    expect(lines[0]).toContain(target);
  });
});
