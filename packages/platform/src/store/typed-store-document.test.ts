// The store's logic over its document, tested once for the Node and the Android stores (types,
// batches, skipped writes, call order, bad entries); their own tests keep to their I/O.

import { StoreTypeError, StoreUnavailableError } from "@kelvo/mesh-client";
import { describe, expect, it } from "vitest";
import { TypedStoreDocument } from "./typed-store-document.ts";

/** The document in memory; records what the store asked of it, and fails on demand. */
class MemoryDocumentStore extends TypedStoreDocument {
  /**
   * Document accesses in call order, which lets a test prove that a write was skipped or a read
   * not repeated.
   */
  readonly calls: string[] = [];
  readonly lines: string[];
  failReads = false;
  failWrites = false;
  /** When set, a write waits for this before it is kept. */
  writeGate: Promise<void> | null = null;

  constructor(public text: string | null = null) {
    // `this` cannot be used before `super` returns, so the log callback captures a local array,
    // which then becomes `lines`.
    const lines: string[] = [];
    super((message) => lines.push(message));
    this.lines = lines;
  }

  protected async readDocument(): Promise<string | null> {
    // Recorded before the failure check, so a read that fails is counted too.
    this.calls.push("read");
    if (this.failReads) throw new StoreUnavailableError("read failed");
    return this.text;
  }

  protected async writeDocument(text: string): Promise<void> {
    this.calls.push("write");
    // With no gate this awaits null and goes straight on. `text` changes only after the gate and
    // the failure check, so a held or failed write leaves the old document in place.
    await this.writeGate;
    if (this.failWrites) throw new StoreUnavailableError("write failed");
    this.text = text;
  }

  /**
   * Only records the call; `text` stays as it was until a write replaces it.
   */
  protected async setAsideUnreadable(text: string): Promise<void> {
    this.calls.push(`aside ${text}`);
  }

  /**
   * The base method does nothing, so it is overridden to make the call and its place in the order
   * visible.
   */
  protected override async keepInvalidDocument(text: string): Promise<void> {
    this.calls.push(`keep ${text}`);
  }

  /**
   * Looks at the written text, not at the store's memory. It needs a document: with `text` null
   * the parse gives null and reading `entries` from it throws.
   */
  entries(): Record<string, unknown> {
    return (JSON.parse(this.text ?? "null") as { entries: Record<string, unknown> }).entries;
  }
}

/**
 * Version 1 is the one the parser accepts. Entries are `unknown` so that a test can put invalid
 * ones in.
 */
const documentOf = (entries: Record<string, unknown>) => JSON.stringify({ version: 1, entries });

describe("values and their types", () => {
  it("keeps each type, reads null for a missing key and lets a key change type", async () => {
    const store = new MemoryDocumentStore();
    await store.setString("text", "Café 42");
    await store.setInt("count", -7);
    await store.setBool("flag", false);
    // A write replaces the whole entry, type included; only reads compare types. So the string "x"
    // gives way to the int 3 without a `StoreTypeError`.
    await store.setString("changes", "x");
    await store.setInt("changes", 3);
    expect(await store.getString("text")).toBe("Café 42");
    expect(await store.getInt("count")).toBe(-7);
    expect(await store.getBool("flag")).toBe(false);
    expect(await store.getInt("changes")).toBe(3);
    expect(await store.getString("absent")).toBeNull();
    expect(store.entries()).toEqual({
      text: { type: "string", value: "Café 42" },
      count: { type: "int", value: -7 },
      flag: { type: "bool", value: false },
      changes: { type: "int", value: 3 },
    });
  });

  it.each([
    ["string", "int", (s: TypedStoreDocument) => s.getInt("key")],
    ["string", "bool", (s: TypedStoreDocument) => s.getBool("key")],
    ["int", "string", (s: TypedStoreDocument) => s.getString("key")],
    ["bool", "int", (s: TypedStoreDocument) => s.getInt("key")],
  ] as const)("refuses to read a %s as a %s", async (stored, asked, read) => {
    // The value must suit the stored type: an entry that does not is dropped on loading, and the
    // read would then give null instead of rejecting.
    const value = { string: "1", int: 1, bool: true }[stored];
    const store = new MemoryDocumentStore(documentOf({ key: { type: stored, value } }));
    await expect(read(store)).rejects.toBeInstanceOf(StoreTypeError);
    await expect(read(store)).rejects.toMatchObject({ message: expect.stringContaining(asked) });
  });

  // A valid change placed first in every bad batch. If a batch were applied up to its bad entry,
  // the stored "lease-1" would become "lease-2".
  const token = { key: "token", value: "lease-2" };
  // 2 ** 60 is a whole number but lies beyond the largest safe integer, 2 ** 53 - 1, so
  // `Number.isSafeInteger` refuses it as it does 1.5. The `as never` casts let wrongly typed
  // values past the compiler to reach the runtime checks.
  it.each([
    ["an integer of 1.5", (s: TypedStoreDocument) => s.setInt("key", 1.5)],
    ["an integer of NaN", (s: TypedStoreDocument) => s.setInt("key", Number.NaN)],
    ["an infinite integer", (s: TypedStoreDocument) => s.setInt("key", Number.POSITIVE_INFINITY)],
    ["an unsafe integer", (s: TypedStoreDocument) => s.setInt("key", 2 ** 60)],
    ["a number as a string", (s: TypedStoreDocument) => s.setString("key", 5 as never)],
    ["a string as a boolean", (s: TypedStoreDocument) => s.setBool("key", "true" as never)],
    ["a string as an integer", (s: TypedStoreDocument) => s.setInt("key", "7" as never)],
    ["a batch with 1.5", (s: TypedStoreDocument) => s.setMany([token, { key: "k", value: 1.5 }])],
    [
      "a batch with an unsafe integer",
      (s: TypedStoreDocument) => s.setMany([token, { key: "k", value: 2 ** 60 }]),
    ],
    [
      "a batch with an object",
      (s: TypedStoreDocument) => s.setMany([token, { key: "k", value: {} as never }]),
    ],
    [
      "a batch with undefined",
      (s: TypedStoreDocument) => s.setMany([token, { key: "k", value: undefined as never }]),
    ],
    [
      "a batch with a key that is no string",
      (s: TypedStoreDocument) => s.setMany([token, { key: 1 as never, value: "x" }]),
    ],
  ])("refuses %s with a TypeError and writes nothing", async (_name, write) => {
    const store = new MemoryDocumentStore(
      documentOf({ token: { type: "string", value: "lease-1" } }),
    );
    await expect(write(store)).rejects.toBeInstanceOf(TypeError);
    expect(await store.getString("token")).toBe("lease-1");
    expect(await store.getString("key")).toBeNull();
    // The refused write never enters the queue, so the single read comes from the `getString`
    // after it, and the second `getString` is answered from memory.
    expect(store.calls).toEqual(["read"]);
  });
});

describe("writes", () => {
  it("applies a batch in order as one write, a later entry of a key winning", async () => {
    const store = new MemoryDocumentStore(
      documentOf({ gone: { type: "string", value: "x" }, port: { type: "int", value: 1 } }),
    );
    // The batch is first gathered into a map by key, so "lease-2" replaces "lease-1" before the
    // document is touched. `port` goes from 1 to 8089, `gone` is deleted, and three entries
    // remain.
    await store.setMany([
      { key: "token", value: "lease-1" },
      { key: "port", value: 8089 },
      { key: "gone", value: null },
      { key: "flag", value: true },
      { key: "token", value: "lease-2" },
    ]);
    expect(store.calls).toEqual(["read", "write"]);
    expect(store.entries()).toEqual({
      port: { type: "int", value: 8089 },
      token: { type: "string", value: "lease-2" },
      flag: { type: "bool", value: true },
    });
  });

  // `setMany` compares the resulting entries with the loaded ones and returns before writing when
  // they match. In the last row the null for `token` is overwritten in the gathered changes by
  // "lease-1", so the removal never takes place.
  it.each([
    ["the same single value", (s: TypedStoreDocument) => s.setString("token", "lease-1")],
    ["the same integer", (s: TypedStoreDocument) => s.setInt("port", 8089)],
    ["the removal of a missing key", (s: TypedStoreDocument) => s.remove("never-set")],
    ["an empty batch", (s: TypedStoreDocument) => s.setMany([])],
    [
      "a batch of unchanged values",
      (s: TypedStoreDocument) =>
        s.setMany([
          { key: "port", value: 8089 },
          { key: "token", value: "lease-1" },
          { key: "absent", value: null },
        ]),
    ],
    [
      "a key removed then set back in one batch",
      (s: TypedStoreDocument) =>
        s.setMany([
          { key: "token", value: null },
          { key: "token", value: "lease-1" },
        ]),
    ],
  ])("skips the write for %s", async (_name, write) => {
    const store = new MemoryDocumentStore(
      documentOf({
        token: { type: "string", value: "lease-1" },
        port: { type: "int", value: 8089 },
      }),
    );
    await write(store);
    // The read remains even for an empty batch, because the comparison needs the loaded entries.
    expect(store.calls).toEqual(["read"]);
  });

  it("writes a value that changes type, even when its text is the same", async () => {
    // The comparison covers the type as well as the value, so the string "8089" and the int 8089
    // count as different.
    const store = new MemoryDocumentStore(documentOf({ port: { type: "string", value: "8089" } }));
    await store.setInt("port", 8089);
    expect(store.entries()).toEqual({ port: { type: "int", value: 8089 } });
  });

  it("runs operations in call order: a read waits for the write called before it", async () => {
    const store = new MemoryDocumentStore();
    let open = () => undefined as void;
    // A promise runs its executor at once, so `open` is already the resolver by the time it is
    // called below.
    store.writeGate = new Promise((resolve) => (open = resolve));
    const write = store.setString("key", "new");
    // Started while the write is still pending. Without the queue it would find an empty store and
    // give null.
    const read = store.getString("key");
    open();
    await write;
    expect(await read).toBe("new");
  });

  it("keeps the previous value when a write fails, and goes on after it", async () => {
    const store = new MemoryDocumentStore();
    await store.setString("key", "before");
    store.failWrites = true;
    // The new entries replace those in memory only after `writeDocument` resolves, so a failure
    // discards them. The queue swallows the rejection for its own chain, which lets the next
    // operation run.
    await expect(store.setString("key", "after")).rejects.toBeInstanceOf(StoreUnavailableError);
    expect(await store.getString("key")).toBe("before");
    store.failWrites = false;
    await store.setString("key", "after");
    expect(store.entries()).toEqual({ key: { type: "string", value: "after" } });
  });
});

describe("reading the document", () => {
  // Each text makes `parseStoreDocument` return null. An array passes the `typeof` object check,
  // so "[]" fails on its missing version, while a list under `entries` needs the separate
  // `Array.isArray` check.
  it.each([
    ["not JSON", "{ broken"],
    ["an array", "[]"],
    ["null", "null"],
    ["a number", "42"],
    ["another version", JSON.stringify({ version: 99, entries: {} })],
    ["no version", JSON.stringify({ entries: {} })],
    ["entries that are a list", JSON.stringify({ version: 1, entries: [] })],
    ["entries that are null", JSON.stringify({ version: 1, entries: null })],
  ])("sets aside a document holding %s and starts empty", async (_name, text) => {
    const store = new MemoryDocumentStore(text);
    expect(await store.getString("a")).toBeNull();
    // The empty map is kept after the first load, so this second call neither reads nor sets aside
    // again.
    expect(await store.getString("b")).toBeNull();
    expect(store.calls).toEqual(["read", `aside ${text}`]);
  });

  it("starts empty, without setting anything aside, when there is no document", async () => {
    // Null means there is no document at all, unlike the text "null" in the table above, which is
    // set aside.
    const store = new MemoryDocumentStore(null);
    expect(await store.getBool("flag")).toBeNull();
    expect(store.calls).toEqual(["read"]);
  });

  // Text and null fail the object check, an unknown or missing type matches no case, and "7" and
  // 1.5 fail the check for an int.
  it.each([
    ["an unknown type", { type: "real", value: 1.5 }],
    ["a value of the wrong type", { type: "int", value: "7" }],
    ["a fractional integer", { type: "int", value: 1.5 }],
    ["no type", { value: "x" }],
    ["no object", "text"],
    ["null", null],
  ])("drops only an entry holding %s, logs its key and rewrites without it", async (_n, bad) => {
    const text = documentOf({
      kelvo_mesh_tv_device_id: { type: "string", value: "device-1" },
      broken: bad,
      kelvo_mesh_tv_master_port: { type: "int", value: 8089 },
    });
    const store = new MemoryDocumentStore(text);
    expect(await store.getString("kelvo_mesh_tv_device_id")).toBe("device-1");
    expect(await store.getInt("kelvo_mesh_tv_master_port")).toBe(8089);
    expect(await store.getString("broken")).toBeNull();
    expect(store.lines).toEqual(['Dropped the invalid entry "broken"']);
    // `keep` gets the original text and must come before the write, which replaces the document
    // that still holds the bad entry.
    expect(store.calls).toEqual(["read", `keep ${text}`, "write"]);
    expect(store.entries()).toEqual({
      kelvo_mesh_tv_device_id: { type: "string", value: "device-1" },
      kelvo_mesh_tv_master_port: { type: "int", value: 8089 },
    });
  });

  it("answers from the entries read when rewriting without an invalid one fails", async () => {
    const text = documentOf({ kept: { type: "bool", value: true }, broken: 7 });
    const store = new MemoryDocumentStore(text);
    // Set before the first operation, so the write that fails is the one made while loading, to
    // leave out `broken`.
    store.failWrites = true;
    expect(await store.getBool("kept")).toBe(true);
    expect(await store.getBool("kept")).toBe(true);
    // One write for two reads: the valid entries stay in memory despite the failure, so the
    // rewrite is not tried again.
    expect(store.calls).toEqual(["read", `keep ${text}`, "write"]);
  });

  it("rejects every operation while the document cannot be read, and reads it again", async () => {
    const store = new MemoryDocumentStore(documentOf({ key: { type: "string", value: "kept" } }));
    store.failReads = true;
    // All four start before any is awaited. The queue attaches its own catch to each result, so
    // the later rejections do not count as unhandled while the loop waits for the earlier ones.
    const operations = [
      store.getString("key"),
      store.setString("key", "lost"),
      store.setMany([{ key: "other", value: 1 }]),
      store.remove("key"),
    ];
    for (const operation of operations) {
      await expect(operation).rejects.toBeInstanceOf(StoreUnavailableError);
    }
    // A failed read leaves nothing in memory, so each queued operation reads afresh, the writes
    // included, and none gets as far as writing.
    expect(store.calls).toEqual(["read", "read", "read", "read"]);
    store.failReads = false;
    // "kept" rather than "lost" shows that the rejected `setString` and `remove` are not replayed
    // once reading works again.
    expect(await store.getString("key")).toBe("kept");
  });
});
