// The promises every `SatellitePlatform` keeps, as one suite that each platform runs
// against the simulated till: the Node platform, the page's bridge to the desktop host, and
// the Android platform in Chromium over Capacitor. Neither Node nor the DOM is used here.

import type { SatellitePlatform, UdpDatagram, WebSocketHandlers } from "@kelvo/mesh-client";
import {
  PlatformNetworkError,
  PlatformTimeoutError,
  StoreTypeError,
  sha256Hex,
} from "@kelvo/mesh-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContractTillInfo } from "./contract-till.ts";

/**
 * One platform and one till serve all cases, from `beforeAll` to `afterAll`, so a case cleans up
 * its sockets and uses keys and folders of its own.
 */
export interface ContractSubject {
  readonly platform: SatellitePlatform;
  readonly till: ContractTillInfo;
  /** Makes the till send one announcement to `till.udpPort`. */
  announce(): Promise<void>;
  /**
   * The suite stops neither the platform nor the till itself; whatever `open` started has to end
   * here.
   */
  close(): Promise<void>;
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();
/**
 * Shared by `freshKey` and `folderWithOldFile`: the clock alone would give the same name twice
 * within one millisecond.
 */
let keySerial = 0;
/** A key no other case of the run uses (a platform's store may outlive one case). */
const freshKey = (name: string) => `kelvo_contract_${name}_${Date.now()}_${++keySerial}`;

/**
 * Turns a callback registration into a promise of its first value. `register` runs at once, so
 * listening has begun before the caller's next statement, and later deliveries change nothing
 * because a promise settles once. There is no time limit here: if nothing comes, the test runner's
 * own limit ends the case.
 */
function nextEvent<T>(register: (deliver: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve) => register(resolve));
}

export function describePlatformContract(name: string, open: () => Promise<ContractSubject>): void {
  describe(`${name}: the platform contract`, () => {
    let subject: ContractSubject;
    // Functions rather than values, because the `describe` bodies run while tests are collected,
    // before `beforeAll` has set `subject`.
    const platform = () => subject.platform;
    const till = () => subject.till;

    beforeAll(async () => {
      subject = await open();
    });

    afterAll(async () => {
      // When `open` rejects, `subject` is still undefined; the optional call keeps a second error
      // from hiding the first.
      await subject?.close();
    });

    describe("http", () => {
      it("answers the till's JSON with its status, lower-case headers and body bytes", async () => {
        const response = await platform().http.request({
          method: "GET",
          url: `${till().baseUrl}/api/health`,
          timeoutMs: 5000,
        });
        expect(response.status).toBe(200);
        // A pattern rather than an exact value, since a charset may follow the media type.
        expect(response.headers["content-type"]).toMatch(/application\/json/);
        expect(Object.keys(response.headers).every((key) => key === key.toLowerCase())).toBe(true);
        expect(JSON.parse(decoder.decode(response.body))).toEqual(expect.any(Object));
      });

      it("carries a JSON body to the till and resolves an error status", async () => {
        // The two calls differ only in the pairing code, so nothing else can explain a different
        // answer. The accented name takes more bytes in UTF-8 than it has characters, which shows
        // up a platform that mixes up the two lengths.
        const request = (code: string) =>
          platform().http.request({
            method: "POST",
            url: `${till().baseUrl}/api/mesh/auth`,
            headers: { "content-type": "application/json; charset=utf-8" },
            body: encoder.encode(
              JSON.stringify({
                device_id: "contract-device",
                device_name: "Écran d'essai",
                app_type: "tv",
                pairing_code: code,
              }),
            ),
            timeoutMs: 5000,
          });
        const accepted = await request(till().pairingCode);
        expect(accepted.status).toBeLessThan(300);
        expect(decoder.decode(accepted.body)).toMatch(/lease/);
        // A refusal is still an answer: the promise must resolve with the status and a readable
        // body. Rejection is kept for requests that got no answer, as the last two cases of this
        // group require.
        const refused = await request("000000");
        expect(refused.status).toBeGreaterThanOrEqual(400);
        expect(refused.body.length).toBeGreaterThan(0);
      });

      it("answers a file's bytes as they are", async () => {
        const file = await platform().http.request({
          method: "GET",
          url: till().mediaUrl,
          timeoutMs: 5000,
        });
        expect(file.status).toBe(200);
        // Comparing hashes of the raw bytes catches a platform that passes the body through text
        // on its way.
        expect(await sha256Hex(file.body)).toBe(till().mediaSha256);
      });

      it("rejects a refused connection as a network error with the system's code", async () => {
        // The `catch` turns the rejection into a value to inspect. Should the request resolve
        // instead, `failure` would be the response and the class check would fail.
        const failure = await platform()
          .http.request({
            method: "GET",
            url: `http://127.0.0.1:${till().closedPort}/api/health`,
            timeoutMs: 5000,
          })
          .catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(PlatformNetworkError);
        expect((failure as PlatformNetworkError).code).toBe("ECONNREFUSED");
      });

      it("rejects a server that never answers as a time-out", async () => {
        // The server accepts the connection, so nothing is refused and only the 300 ms limit can
        // end the request.
        const failure = await platform()
          .http.request({ method: "GET", url: till().silentUrl, timeoutMs: 300 })
          .catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(PlatformTimeoutError);
        expect((failure as PlatformTimeoutError).code).toBe("TIMEOUT");
      });
    });

    describe("webSocket", () => {
      it("opens the till's link, exchanges text frames and ends once on close", async () => {
        // `replace` with a string changes the first match only, so just the scheme turns from http
        // to ws.
        const url = `${till().baseUrl.replace("http", "ws")}/ws?device_id=contract&app_type=tv`;
        const socket = await platform().webSocket.connect(url, 5000);
        const texts: string[] = [];
        let ends = 0;
        let errors = 0;
        // Resolves on an error as well as on an end, so a link that fails shows up in the counts
        // below instead of leaving the case waiting.
        const ended = new Promise<void>((resolve) => {
          const handlers: WebSocketHandlers = {
            onText: (text) => texts.push(text),
            onEnd: () => {
              ends++;
              resolve();
            },
            onError: () => {
              errors++;
              resolve();
            },
          };
          socket.listen(handlers);
        });
        // Looks through the gathered frames every 10 ms, so the PONG is found whatever other
        // frames the till sends before it.
        const pong = nextEvent<void>((deliver) => {
          const poll = setInterval(() => {
            if (texts.some((text) => text.includes("PONG"))) {
              clearInterval(poll);
              deliver();
            }
          }, 10);
        });
        socket.send(JSON.stringify({ event: "PING", payload: {} }));
        await pong;
        socket.close();
        await ended;
        // Either handler could have resolved `ended`; the two counts tell a plain close from a
        // failure.
        expect({ ends, errors }).toEqual({ ends: 1, errors: 0 });
        // A send on a closed link must throw at once rather than drop the text silently.
        expect(() => socket.send("late")).toThrow();
      });

      it("rejects a link nobody answers as a network error", async () => {
        const failure = await platform()
          .webSocket.connect(`ws://127.0.0.1:${till().closedPort}/ws`, 5000)
          .catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(PlatformNetworkError);
      });
    });

    describe("udp and network", () => {
      it("hears the till's announcement on a port bound with address reuse", async () => {
        const socket = await platform().udp.bind({
          port: till().udpPort,
          reuseAddress: true,
          reusePort: false,
        });
        try {
          // The listener goes in before the till is asked to announce; the other way round, the
          // datagram could arrive with nobody listening.
          const heard = nextEvent<UdpDatagram>((deliver) => socket.onDatagram(deliver));
          await subject.announce();
          const datagram = await heard;
          expect(datagram.address).toBe("127.0.0.1");
          // The till takes a free HTTP port at each start, so finding that port in the datagram
          // ties it to this till.
          expect(decoder.decode(datagram.data)).toContain(String(new URL(till().baseUrl).port));
        } finally {
          // Runs after a failed expectation too; otherwise the port would stay bound for the rest
          // of the run.
          socket.close();
        }
      });

      // Ports run from 0 to 65535: the first two values lie just outside either end, and the third
      // is not a whole number.
      it.each([-1, 65_536, 1.5])("refuses to bind port %s", async (port) => {
        await expect(
          platform().udp.bind({ port, reuseAddress: true, reusePort: false }),
        ).rejects.toBeInstanceOf(Error);
      });

      it("lists the device's IPv4 addresses", async () => {
        expect(await platform().network.ipv4Addresses()).toEqual(till().ipv4Addresses);
      });
    });

    describe("store", () => {
      it("keeps typed values and refuses to read one as another type", async () => {
        const store = platform().store;
        const [text, count, flag] = [freshKey("text"), freshKey("count"), freshKey("flag")];
        // A key that was never written reads as null, not as an error.
        expect(await store.getString(text)).toBeNull();
        await store.setString(text, "Caisse « salle » 🍕");
        await store.setInt(count, -42);
        // False is the value most easily confused with absence, so it must come back as false and
        // not as null.
        await store.setBool(flag, false);
        expect(await store.getString(text)).toBe("Caisse « salle » 🍕");
        expect(await store.getInt(count)).toBe(-42);
        expect(await store.getBool(flag)).toBe(false);
        // The wrong type rejects instead of giving null, so a caller can tell a mistyped key from
        // a missing one.
        await expect(store.getInt(text)).rejects.toBeInstanceOf(StoreTypeError);
        await expect(store.getString(flag)).rejects.toBeInstanceOf(StoreTypeError);
        await store.remove(count);
        expect(await store.getInt(count)).toBeNull();
      });

      it("applies a batch in order, and none of a batch with an invalid value", async () => {
        const store = platform().store;
        const [a, b] = [freshKey("a"), freshKey("b")];
        // The same key appears twice: the later entry wins, so `a` ends as "second".
        await store.setMany([
          { key: a, value: "first" },
          { key: b, value: 1 },
          { key: a, value: "second" },
        ]);
        expect([await store.getString(a), await store.getInt(b)]).toEqual(["second", 1]);
        // 1.5 is not an integer, so the batch is refused. The valid "third" stands before it on
        // purpose: a store that writes entry by entry would already have changed `a` when it met
        // the bad one.
        await expect(
          store.setMany([
            { key: a, value: "third" },
            { key: b, value: 1.5 },
          ]),
        ).rejects.toThrow();
        expect([await store.getString(a), await store.getInt(b)]).toEqual(["second", 1]);
        // Null in a batch removes the key.
        await store.setMany([{ key: b, value: null }]);
        expect(await store.getInt(b)).toBeNull();
      });
    });

    describe("files", () => {
      it("writes, reads, lists, renames and removes inside the support directory", async () => {
        const files = platform().files;
        const root = await files.supportDir();
        expect(root.startsWith("/")).toBe(true);
        const dir = `${root}/contract_${Date.now()}/nested`;
        await files.mkdirp(dir);
        // Making a directory that already exists must succeed.
        await files.mkdirp(dir);
        // The pattern runs through all 256 byte values, since 7 and 256 share no factor, and then
        // repeats; index 37 gives 259 % 256 = 3. Bytes altered by a text conversion would
        // therefore show.
        const bytes = new Uint8Array(70_000).map((_, index) => (index * 7) % 256);
        await files.writeFileFlushed(`${dir}/a.part`, bytes);
        expect(await files.exists(`${dir}/a.part`)).toBe(true);
        await files.rename(`${dir}/a.part`, `${dir}/a.bin`);
        expect(await files.exists(`${dir}/a.part`)).toBe(false);
        expect(await files.readFile(`${dir}/a.bin`)).toEqual(bytes);
        expect(await files.readHead(`${dir}/a.bin`, 5)).toEqual(bytes.subarray(0, 5));
        // Exactly one entry, under its bare name: the rename left nothing behind as `a.part`.
        expect(await files.listFiles(dir)).toEqual([{ name: "a.bin", size: bytes.length }]);
        await files.remove(`${dir}/a.bin`);
        // Removing a file that is already gone must succeed too.
        await files.remove(`${dir}/a.bin`);
        expect(await files.listFiles(dir)).toEqual([]);
      });

      it("refuses paths outside the support directory", async () => {
        const files = platform().files;
        const root = await files.supportDir();
        // The first path starts with the support directory's own text and climbs out through `..`,
        // so comparing prefixes is not enough to refuse it. The others are an absolute path
        // elsewhere and a relative one.
        for (const path of [`${root}/../escape.bin`, "/etc/kelvo-escape", "relative.bin"]) {
          await expect(files.writeFileFlushed(path, new Uint8Array([1]))).rejects.toThrow();
          await expect(files.readFile(path)).rejects.toThrow();
          await expect(
            files.download({ url: till().mediaUrl, path, idleTimeoutMs: 5000 }),
          ).rejects.toThrow();
          await expect(files.digest(path)).rejects.toThrow();
        }
      });

      describe("download", () => {
        /** A folder of its own holding one old file, which only a whole 200 may replace. */
        async function folderWithOldFile() {
          const files = platform().files;
          const dir = `${await files.supportDir()}/download_${Date.now()}_${++keySerial}`;
          await files.mkdirp(dir);
          const path = `${dir}/promo.bin`;
          const old = encoder.encode("the picture that was there");
          await files.writeFileFlushed(path, old);
          return { files, dir, path, old };
        }

        it("writes the till's picture with its SHA-256, which a digest reads again", async () => {
          const { files, dir, path } = await folderWithOldFile();
          const result = await files.download({
            url: till().mediaUrl,
            path,
            idleTimeoutMs: 5000,
          });
          expect(result).toEqual({
            status: 200,
            sizeBytes: expect.any(Number),
            sha256: till().mediaSha256,
          });
          expect(result.sizeBytes).toBeGreaterThan(0);
          // The digest is taken from the stored file, so it confirms what was written and not just
          // what arrived.
          expect(await files.digest(path)).toEqual({
            sha256: till().mediaSha256,
            sizeBytes: result.sizeBytes,
          });
          expect(await sha256Hex(await files.readFile(path))).toBe(till().mediaSha256);
          // A single entry also shows that no temporary file remains beside the finished one.
          expect(await files.listFiles(dir)).toEqual([
            { name: "promo.bin", size: result.sizeBytes },
          ]);
        });

        // The addresses are functions because this table is built during collection, when there is
        // no till yet. The last column picks the expectation: a number is a status the download
        // resolves with, "timeout" a rejection.
        it.each([
          ["another status", () => `${till().baseUrl}/api/media/kelvo-missing.png`, 404],
          ["a peer that never answers", () => till().silentUrl, "timeout"],
        ] as const)("leaves the path as it was after %s", async (_label, url, outcome) => {
          const { files, dir, path, old } = await folderWithOldFile();
          const download = files.download({ url: url(), path, idleTimeoutMs: 300 });
          if (outcome === "timeout") {
            const failure = await download.catch((error: unknown) => error);
            expect(failure).toBeInstanceOf(PlatformTimeoutError);
            expect((failure as PlatformTimeoutError).code).toBe("TIMEOUT");
          } else {
            // An error status resolves, as it does for http, and reports no bytes written.
            expect(await download).toEqual({ status: outcome, sizeBytes: 0, sha256: "" });
          }
          // Both outcomes must leave the old bytes in place and no partial file next to them.
          expect(await files.readFile(path)).toEqual(old);
          expect(await files.listFiles(dir)).toEqual([{ name: "promo.bin", size: old.length }]);
        });
      });
    });
  });
}
