// The store over its file: atomic replacement, files set aside, size bounds, a file system
// that fails. Its logic (types, batches, skipped writes, order) is tested in
// ../store/typed-store-document.test.ts.

import { StoreUnavailableError } from "@kelvo/mesh-client";
import { mkdir, mkdtemp, readdir, readFile, rm, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JsonFileStore } from "./node-store.ts";

/**
 * Made anew for each test, so a directory listing shows only what that test and its stores put
 * there.
 */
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

  it("keeps values across a restart, removals included", async () => {
    // A second instance on the same file stands for a restart: it has none of the first one's
    // memory, so what it returns was read from disk.
    const first = new JsonFileStore(file);
    await first.setString("kelvo_mesh_tv_master", "127.0.0.1");
    await first.setInt("port", 8089);
    await first.setBool("chime", true);
    await first.remove("port");
    // Removing a key that was never set must resolve, not reject.
    await first.remove("never-set");
    const second = new JsonFileStore(file);
    expect(await second.getString("kelvo_mesh_tv_master")).toBe("127.0.0.1");
    expect(await second.getInt("port")).toBeNull();
    expect(await second.getBool("chime")).toBe(true);
  });

  it("serialises concurrent writes and leaves no temporary file", async () => {
    const store = new JsonFileStore(file);
    // All 40 writes are requested before any is awaited. Each one replaces the whole file, so two
    // writes built from the same earlier entries would lose a key; the reopened store must find
    // all 40.
    await Promise.all(Array.from({ length: 40 }, (_, index) => store.setInt(`key${index}`, index)));
    const reopened = new JsonFileStore(file);
    const values = await Promise.all(
      Array.from({ length: 40 }, (_, index) => reopened.getInt(`key${index}`)),
    );
    expect(values).toEqual(Array.from({ length: 40 }, (_, index) => index));
    expect(await readdir(dir)).toEqual(["store.json"]);
  });

  /** A valid store file of more than 2 KiB, past the 1 KiB bound the test sets. */
  const oversized = JSON.stringify({
    version: 1,
    entries: { big: { type: "string", value: "x".repeat(2048) } },
  });

  // The first four rows are far below 1 KiB and fail on their content. The last is a valid store
  // whose 2048-character value alone passes the limit, so it is moved aside for its size.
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
    // The move aside freed the file's name, so this write creates a new store file and the old
    // content survives only under the ".corrupt-" name.
    await store.setString("b", "written");
    const names = await readdir(dir);
    const aside = names.find((name) => name.startsWith("store.json.corrupt-"));
    expect(aside).toBeDefined();
    expect(await readFile(join(dir, aside ?? ""), "utf8")).toBe(content);
    expect(await new JsonFileStore(file).getString("b")).toBe("written");
    // Exact equality: one line for the whole run, giving the full path where the old file can be
    // found.
    expect(lines).toEqual([expect.stringContaining(`moved aside: ${join(dir, aside ?? "")}`)]);
  });

  // Each row spoils the middle entry of three, so the good entries before and after it show that
  // loading carries on past the bad one.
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
    // Only one of the lines is matched, because copying the file aside logs a line of its own.
    expect(lines).toContainEqual(expect.stringContaining('Dropped the invalid entry "broken"'));
    const aside = (await readdir(dir)).find((name) => name.startsWith("store.json.corrupt-"));
    // Identical to the original text, bad entry included: the copy has to be taken before the file
    // is rewritten without it.
    expect(await readFile(join(dir, aside ?? ""), "utf8")).toBe(content);
    // The file no longer holds it, so the next start neither logs it nor copies it again.
    expect(await readFile(file, "utf8")).not.toContain("broken");
    // A later write replaces the whole file again, so it must still carry the entries that
    // survived the drop.
    await store.setBool("chime", true);
    const reopened = new JsonFileStore(file);
    expect(await reopened.getString("kelvo_mesh_tv_device_id")).toBe("device-1");
    expect(await reopened.getBool("chime")).toBe(true);
  });

  it("sets aside a 600 MB file without reading it", async () => {
    // Sparse: 600 MB long, nothing written, so the test costs no disk.
    await writeFile(file, '{"version":1,"entries":{');
    // 600 MiB is 629,145,600 bytes against the default limit of 67,108,864, so the size from stat
    // alone sends the file aside.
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
    // Each round is a start that finds a new broken file. Rounds 1 to 3 fill the three places;
    // round 4 finds three kept, and 3 + 1 - 3 = 1 is removed; round 5 does the same. That leaves
    // 3, 4 and 5, and two removal lines.
    for (let start = 1; start <= 5; start++) {
      await writeFile(file, `{ broken ${start}`);
      const store = new JsonFileStore(file, (line) => lines.push(line), { keptAsideFiles: 3 });
      expect(await store.getString("a")).toBeNull();
    }
    const aside = (await readdir(dir)).filter((name) => name.startsWith("store.json.corrupt-"));
    const contents = await Promise.all(aside.map((name) => readFile(join(dir, name), "utf8")));
    // Sorted because readdir promises no order.
    expect(contents.sort()).toEqual(["{ broken 3", "{ broken 4", "{ broken 5"]);
    expect(lines.filter((line) => line.includes("Removed an older file kept aside"))).toHaveLength(
      2,
    );
  });

  it("refuses a write that would make a file too large to read back", async () => {
    const store = new JsonFileStore(file, () => undefined, { maxFileBytes: 1024 });
    await store.setString("key", "before");
    const before = await readFile(file, "utf8");
    // The size is checked before a temporary file is opened, so the refusal leaves the store file
    // untouched.
    await expect(store.setString("key", "x".repeat(2048))).rejects.toBeInstanceOf(
      StoreUnavailableError,
    );
    // Memory must match the disk: an update that was refused may not show up in later reads.
    expect(await store.getString("key")).toBe("before");
    expect(await readFile(file, "utf8")).toBe(before);
  });

  it("creates its directory on the first write", async () => {
    // Neither "a" nor "b" exists. Loading takes the missing path as an empty store, and the write
    // then creates both levels.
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
    // The file is gone by now, so "before" can only come from memory, where the failed update was
    // not kept.
    expect(await store.getString("key")).toBe("before");
    // The temporary file was fully written before the rename failed, so the write has to remove it
    // itself.
    expect((await readdir(dir)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    expect(lines).toEqual([expect.stringContaining(`Store unavailable`)]);
  });
});

describe("JsonFileStore temporary files", () => {
  it("removes what an earlier process left, and nothing else", async () => {
    await writeFile(file, JSON.stringify({ version: 1, entries: {} }));
    // Names with and without a counter after the tag. Neither carries this process's tag, so both
    // count as left by another process.
    const leftovers = [
      "store.json.0b6f3f4e-8a4b-4a55-9d0e-0e7c4f1d2a11.tmp",
      "store.json.5e1d2c3b-1111-4a55-9d0e-0e7c4f1d2a11.12.tmp",
    ];
    // Each misses one condition of the sweep: the first does not end in ".tmp", the second belongs
    // to another store file, and the third is the store file itself.
    const kept = ["store.json.corrupt-1700000000000", "other.json.1.tmp", "store.json"];
    // The slice leaves out "store.json", which already holds a valid store; writing "x" over it
    // would get it moved aside and change the listing.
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
        // Reading a directory as a file fails with an error other than "missing", so the store
        // rejects instead of starting empty.
        await mkdir(file);
        return file;
      },
    ],
    [
      "a file in its folder's place",
      async () => {
        // A path that runs through a plain file must count as unusable, not as a store that has
        // yet to be created.
        await writeFile(join(dir, "parent"), "x");
        return join(dir, "parent", "store.json");
      },
    ],
  ])("with %s rejects every operation as unavailable and logs it once", async (_name, setUp) => {
    const target = await setUp();
    const lines: string[] = [];
    const store = new JsonFileStore(target, (line) => lines.push(line));
    // Reads, writes and removals are all requested before the first result is awaited, and each
    // must reject with the same error.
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
    // Four rejections, one line: the store remembers that it has already reported the failure.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`[KelvoStore] Store unavailable`);
    expect(lines[0]).toContain(target);
  });
});
