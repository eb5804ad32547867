/*
 * Runs NodeFilesPort against a real temporary directory, rebuilt for each test. Under `base` lie
 * the support directory `root`, which the port may touch, and its sibling `outside`, whose secret
 * file stands for everything it may not. The first tests cover ordinary file work; the confinement
 * group then plants links leading out of `root` and expects refusals that leave `outside` as it
 * was.
 */
import { mkdir, mkdtemp, readFile, realpath, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileAccessRefusedError } from "../errors/platform-errors.ts";
import { NodeFilesPort } from "./node-files.ts";

let base: string;
let root: string;
let outside: string;
let files: NodeFilesPort;

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const text = (data: Uint8Array): string => new TextDecoder().decode(data);

beforeEach(async () => {
  // The temporary directory's own path may contain links; resolving them first means `root` is
  // already a real path, and the only links in play are those the tests create.
  base = await realpath(await mkdtemp(join(tmpdir(), "kelvo-files-")));
  root = join(base, "support");
  outside = join(base, "outside");
  await mkdir(outside);
  await writeFile(join(outside, "secret.txt"), "secret");
  files = new NodeFilesPort(root);
  // Creates `root` on disk. The confinement setup calls `symlink` directly inside it, without the
  // port, and would fail if it were missing.
  await files.supportDir();
});
afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

describe("NodeFilesPort", () => {
  it("creates the support directory and answers with its absolute path", async () => {
    const nested = new NodeFilesPort(join(base, "a", "b"));
    expect(await nested.supportDir()).toBe(join(base, "a", "b"));
    expect(await nested.exists(join(base, "a", "b"))).toBe(true);
  });

  it("writes, reads, renames, lists and removes files", async () => {
    const cache = `${root}/kelvo_media_cache`;
    await files.mkdirp(cache);
    await files.writeFileFlushed(`${cache}/promo.jpg.part`, bytes("picture"));
    await files.rename(`${cache}/promo.jpg.part`, `${cache}/promo.jpg`);
    await files.writeFileFlushed(`${cache}/empty.gif`, new Uint8Array());
    await files.mkdirp(`${cache}/sub`);
    await symlink(`${cache}/promo.jpg`, `${cache}/link.jpg`);

    expect(await files.exists(`${cache}/promo.jpg.part`)).toBe(false);
    expect(text(await files.readFile(`${cache}/promo.jpg`))).toBe("picture");
    // Sorted by name, with "picture" counted as 7 bytes. The folder `sub` and `link.jpg` are left
    // out, because a link's directory entry is not a plain file even when its target is.
    expect(await files.listFiles(cache)).toEqual([
      { name: "empty.gif", size: 0 },
      { name: "promo.jpg", size: 7 },
    ]);

    await files.remove(`${cache}/promo.jpg`);
    // The repeat is deliberate: removing a file that is already gone must succeed.
    await files.remove(`${cache}/promo.jpg`);
    expect(await files.exists(`${cache}/promo.jpg`)).toBe(false);
  });

  it("replaces the whole content on a second write", async () => {
    await files.writeFileFlushed(`${root}/a.bin`, bytes("long content"));
    // Shorter than the first text on purpose: without truncation the five new bytes would leave
    // "shortcontent".
    await files.writeFileFlushed(`${root}/a.bin`, bytes("short"));
    expect(text(await files.readFile(`${root}/a.bin`))).toBe("short");
  });

  // Asking for 100 bytes of a 6-byte file reads 6, then gets 0 and stops; the result is cut to the
  // 6 filled bytes, not padded with zeros.
  it.each([
    [0, ""],
    [3, "abc"],
    [6, "abcdef"],
    [100, "abcdef"],
  ])("readHead of %i bytes gives %j", async (count, expected) => {
    await files.writeFileFlushed(`${root}/head.txt`, bytes("abcdef"));
    expect(text(await files.readHead(`${root}/head.txt`, count))).toBe(expected);
  });

  it.each([-1, 1.5, Number.NaN])("readHead refuses the byte count %s", async (count) => {
    await files.writeFileFlushed(`${root}/head.txt`, bytes("abcdef"));
    await expect(files.readHead(`${root}/head.txt`, count)).rejects.toBeInstanceOf(RangeError);
  });

  describe("confinement", () => {
    beforeEach(async () => {
      await symlink(outside, join(root, "to-outside"));
      await symlink(join(outside, "secret.txt"), join(root, "secret-link"));
      // The target does not exist, so `realpath` fails while `lstat` still finds the link; that
      // pair is what gets it refused. A plain write would follow the link and create the file
      // outside.
      await symlink(join(outside, "created-by-link.txt"), join(root, "dangling"));
    });

    // Paths are functions because the table is read while tests are being collected, before
    // `beforeEach` has set `root` and `outside`. The sibling row guards the prefix check:
    // `support-evil` starts with `support`, but not with `support` plus a separator.
    const escapes: Array<[string, () => string]> = [
      ["a parent step", () => `${root}/../outside/secret.txt`],
      ["parent steps after a folder", () => `${root}/a/../../outside/secret.txt`],
      ["a sibling sharing the prefix", () => `${root}-evil/secret.txt`],
      ["an unrelated absolute path", () => join(outside, "secret.txt")],
      ["a relative path", () => "secret.txt"],
      ["a folder link leading out", () => `${root}/to-outside/secret.txt`],
      ["a file link leading out", () => `${root}/secret-link`],
      ["a dangling link leading out", () => `${root}/dangling`],
    ];

    it.each(escapes)("refuses reading through %s", async (_name, path) => {
      await expect(files.readFile(path())).rejects.toBeInstanceOf(FileAccessRefusedError);
      await expect(files.readHead(path(), 3)).rejects.toBeInstanceOf(FileAccessRefusedError);
      await expect(files.exists(path())).rejects.toBeInstanceOf(FileAccessRefusedError);
    });

    it.each(escapes)("refuses writing through %s", async (_name, path) => {
      await expect(files.writeFileFlushed(path(), bytes("x"))).rejects.toBeInstanceOf(
        FileAccessRefusedError,
      );
      await expect(files.remove(path())).rejects.toBeInstanceOf(FileAccessRefusedError);
      // The missing source lies inside `root` and passes its check, so the refusal comes from the
      // destination, before any rename is tried.
      await expect(files.rename(`${root}/none`, path())).rejects.toBeInstanceOf(
        FileAccessRefusedError,
      );
      // A rejection alone would not show that nothing happened first, so the outside files are
      // read without the port.
      expect(await readFile(join(outside, "secret.txt"), "utf8")).toBe("secret");
      await expect(readFile(join(outside, "created-by-link.txt"))).rejects.toThrow();
    });

    it.each(escapes)("refuses listing and creating folders through %s", async (_name, path) => {
      await expect(files.listFiles(path())).rejects.toBeInstanceOf(FileAccessRefusedError);
      // With `/new` added the path itself does not exist, so the check climbs to its parent and
      // must catch the link there.
      await expect(files.mkdirp(`${path()}/new`)).rejects.toBeInstanceOf(FileAccessRefusedError);
    });

    it("refuses to remove or replace the support directory itself", async () => {
      await expect(files.remove(root)).rejects.toBeInstanceOf(FileAccessRefusedError);
      await expect(files.rename(root, `${root}/moved`)).rejects.toBeInstanceOf(
        FileAccessRefusedError,
      );
      // The trailing slash is dropped when the path is resolved, leaving `root` itself, which
      // writes may not target.
      await expect(files.writeFileFlushed(`${root}/`, bytes("x"))).rejects.toBeInstanceOf(
        FileAccessRefusedError,
      );
    });

    it("accepts a path that steps out and back in", async () => {
      // `..` is resolved before the check, so this is simply `root/back.txt`.
      await files.writeFileFlushed(`${root}/../support/back.txt`, bytes("in"));
      expect(text(await files.readFile(`${root}/back.txt`))).toBe("in");
    });

    it("follows a link that stays inside", async () => {
      await files.mkdirp(`${root}/real`);
      await symlink(join(root, "real"), join(root, "alias"));
      // The file does not exist yet: the check climbs to `alias`, resolves it to `root/real`, and
      // accepts it as inside.
      await files.writeFileFlushed(`${root}/alias/file.txt`, bytes("through"));
      expect(text(await files.readFile(`${root}/real/file.txt`))).toBe("through");
    });
  });
});
