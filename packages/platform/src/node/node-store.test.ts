import { StoreTypeError } from "@kelvo/mesh-client";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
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

  it.each([
    ["not JSON", "{ broken"],
    ["an array", "[]"],
    ["another version", JSON.stringify({ version: 99, entries: {} })],
    [
      "an entry of an unknown type",
      JSON.stringify({ version: 1, entries: { a: { type: "real", value: 1.5 } } }),
    ],
    [
      "a value of the wrong type",
      JSON.stringify({ version: 1, entries: { a: { type: "int", value: "7" } } }),
    ],
  ])("starts empty from a file holding %s and keeps that file aside", async (_name, content) => {
    await writeFile(file, content);
    const store = new JsonFileStore(file);
    expect(await store.getString("a")).toBeNull();
    await store.setString("b", "written");
    const names = await readdir(dir);
    const aside = names.find((name) => name.startsWith("store.json.corrupt-"));
    expect(aside).toBeDefined();
    expect(await readFile(join(dir, aside ?? ""), "utf8")).toBe(content);
    expect(await new JsonFileStore(file).getString("b")).toBe("written");
  });

  it("creates its directory on the first write", async () => {
    const nested = join(dir, "a", "b", "store.json");
    await new JsonFileStore(nested).setBool("ok", true);
    expect(await new JsonFileStore(nested).getBool("ok")).toBe(true);
  });

  it("rejects a write it cannot make and keeps the previous value", async () => {
    const store = new JsonFileStore(file);
    await store.setString("key", "before");
    // A directory where the store file should be makes the rename fail.
    await rm(file);
    await mkdir(file);
    await expect(store.setString("key", "after")).rejects.toThrow();
    expect(await store.getString("key")).toBe("before");
    expect((await readdir(dir)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });
});
