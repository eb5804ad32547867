/*
 * Starts the real host on a free loopback port, over temporary app and data folders, and talks to
 * it as a browser would: with raw HTTP requests, a bridge client and plain WebSockets. Tests of
 * the bridge and the heartbeat first fetch the page, read the bridge address and token from its
 * launch data, and connect with those or with one of them changed. Hosts, clients and sockets
 * register their closing in the shared `cleanups`, which run newest first before the temporary
 * root is deleted.
 */
import { parseLaunchData, type KelvoLaunchData } from "@kelvo/platform/bridge";
import { wsBridgeTransport } from "@kelvo/platform/bridge/testing";
import { createBridgePlatform, type BridgePlatform } from "@kelvo/platform/bridge";
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startDesktopHost, type DesktopHost } from "./desktop-host.ts";

/**
 * The body stays a Buffer so that media can be compared byte by byte; tests of text convert it
 * themselves.
 */
interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A raw GET, so a test can send any path and any Host header. */
function get(
  host: DesktopHost,
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<Answer> {
  // `request` takes the path as a separate option and sends it unchanged. A URL parser would
  // collapse `/media/../x` to `/x` before sending, and the tests of paths that climb out of a
  // folder would then test nothing.
  return new Promise((resolve, reject) => {
    // `agent: false` keeps a request off the shared connection pool, so no connection is carried
    // over from one request to the next.
    const outgoing = request(
      { host: "127.0.0.1", port: host.port, path, method, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Only a failed connection rejects. An answer such as 403 or 404 resolves, with its status for
    // the test to check.
    outgoing.on("error", reject);
    outgoing.end();
  });
}

function launchDataOf(html: string): KelvoLaunchData {
  // The id and the type must stand in exactly this order, and the JSON on one line, since `.` does
  // not match a line break. The lazy group stops at the first closing script tag, so the page's
  // own script is not swallowed.
  const match = /<script id="kelvo-launch" type="application\/json">(.*?)<\/script>/.exec(html);
  // An empty element counts as no launch data too, because an empty group is falsy.
  if (!match?.[1]) throw new Error("No launch data in the page");
  return parseLaunchData(match[1]);
}

let root: string;
let appDir: string;
let dataDir: string;
const cleanups: Array<() => Promise<void> | void> = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "kelvo-host-"));
  // The app and data folders are siblings under one root, so a path that climbs out of `dist` can
  // name a real file in `data`. Here `dataDir` is only named, not made; tests that need files in
  // it create the folders first.
  appDir = join(root, "dist");
  dataDir = join(root, "data");
  await mkdir(join(appDir, "assets"), { recursive: true });
  // The head already holds a meta tag and a script, so a test can tell whether the launch data was
  // put before them.
  await writeFile(
    join(appDir, "index.html"),
    '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/assets/app.js"></script></head><body></body></html>',
  );
  await writeFile(join(appDir, "assets", "app.js"), "console.log('kelvo');");
});
afterEach(async () => {
  // Newest first, so a client is closed before the host it talks to, and each closing is awaited
  // before the folders go.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await rm(root, { recursive: true, force: true });
});

/**
 * Starts a host on a free port with this test's folders, unless the test gives others.
 * `onPageBeat` is left out altogether when not given, rather than passed as undefined. The fixed
 * clipboard text is what the bridge test reads back.
 */
async function host(
  options: {
    discoveryPort?: number | null;
    appDir?: string;
    onPageBeat?: (quiet: boolean | null) => void;
    dataDir?: string;
  } = {},
): Promise<DesktopHost> {
  const started = await startDesktopHost({
    port: 0,
    dataDir: options.dataDir ?? dataDir,
    appDir: options.appDir ?? appDir,
    discoveryPort: options.discoveryPort ?? null,
    clipboardText: "from the host",
    ...(options.onPageBeat ? { onPageBeat: options.onPageBeat } : {}),
  });
  cleanups.push(() => started.close());
  return started;
}

function pageClient(
  started: DesktopHost,
  launch: KelvoLaunchData,
  origin = started.url.slice(0, -1),
): BridgePlatform {
  const platform = createBridgePlatform({
    url: launch.bridgeUrl,
    token: launch.token,
    openTransport: wsBridgeTransport({ origin }),
  });
  cleanups.push(() => platform.close());
  return platform;
}

describe("the desktop host", () => {
  it("listens on 127.0.0.1 only and says where", async () => {
    const started = await host();
    expect(started.url).toBe(`http://127.0.0.1:${started.port}/`);
    expect(started.appBuilt).toBe(true);
  });

  it("serves index.html with the launch data first in its head, never cached", async () => {
    const started = await host({ discoveryPort: 18090 });
    const answer = await get(started, "/");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    const html = answer.body.toString();
    // Nothing may stand between `<head>` and the launch data, not even the meta tag that comes
    // first in the file on disk.
    expect(html).toMatch(/<head><script id="kelvo-launch"/);
    const launch = launchDataOf(html);
    expect(launch.bridgeUrl).toBe(`ws://127.0.0.1:${started.port}/bridge`);
    // The token must also fit in a WebSocket subprotocol name, where spaces and most separators
    // are not allowed, since the heartbeat sends it as `kelvo-token.` followed by the token.
    expect(launch.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(launch.discoveryPort).toBe(18090);
    // The same body under both paths, token included: the token belongs to the launch and is not
    // made anew for each request.
    expect((await get(started, "/index.html")).body.toString()).toBe(html);
    const policy = String(answer.headers["content-security-policy"]);
    // Split into directives so that their order does not matter and further ones may be added,
    // while each one listed must match whole. The `connect-src` entry therefore fails if a single
    // address is added or dropped.
    expect(policy.split("; ")).toEqual(
      expect.arrayContaining([
        "default-src 'none'",
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self' http: https:",
        `connect-src ws://127.0.0.1:${started.port}/bridge ws://127.0.0.1:${started.port}/heartbeat http://127.0.0.1:${started.port}/index.html`,
        "frame-ancestors 'none'",
      ]),
    );
  });

  it("names the port in use instead of failing with the system's code", async () => {
    const first = await host();
    // The second host gets a data directory of its own, so the port is what the two compete for.
    await expect(
      startDesktopHost({
        port: first.port,
        dataDir: join(root, "other data"),
        appDir,
        discoveryPort: null,
      }),
    ).rejects.toThrow(`Port ${first.port} on 127.0.0.1 is already in use`);
  });

  it("hands each launch its own token", async () => {
    const first = launchDataOf((await get(await host(), "/")).body.toString());
    // The first host is still running here, since hosts close only in the teardown, so this one
    // needs another data directory.
    const other = await host({ dataDir: join(root, "other data") });
    const second = launchDataOf((await get(other, "/")).body.toString());
    expect(first.token).not.toBe(second.token);
  });

  it("answers the browser's icon request with no content rather than a 404", async () => {
    const answer = await get(await host(), "/favicon.ico");
    expect(answer.status).toBe(204);
    expect(answer.body.length).toBe(0);
  });

  it("serves the page's assets", async () => {
    const answer = await get(await host(), "/assets/app.js");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/javascript/);
    expect(answer.body.toString()).toBe("console.log('kelvo');");
  });

  it.each([
    ["the page", "/?reload=1", 200, "kelvo-launch"],
    ["an asset", "/assets/app.js?v=2", 200, "console.log('kelvo');"],
    ["the icon", "/favicon.ico?size=32", 204, ""],
  ])("reads the path of %s before its query", async (_name, target, status, body) => {
    const answer = await get(await host(), target);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toContain(body);
  });

  // The Host is built by a function because the port is known only once the host runs. The media
  // row asks for a file that was never written: 403 rather than 404 shows that the Host is checked
  // before the file is looked up.
  it.each([
    ["a name rebound to 127.0.0.1", "/", (port: number) => `evil.example:${port}`, 403],
    ["another port's Host", "/", (port: number) => `127.0.0.1:${port + 1}`, 403],
    [
      "a rebound name asking for media",
      "/media/promo.jpg",
      (port: number) => `evil.example:${port}`,
      403,
    ],
  ])("refuses %s", async (_name, path, hostOf, status) => {
    const started = await host();
    const answer = await get(started, path, { host: hostOf(started.port) });
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain("kelvo-launch");
  });

  it.each([
    ["POST", 405],
    ["PUT", 405],
    ["HEAD", 200],
  ])("answers %s on / with %i", async (method, status) => {
    expect((await get(await host(), "/", {}, method)).status).toBe(status);
  });

  // Each row is a different way for an answer to leave the host, errors included, and `policy`
  // picks the content security policy expected of it. A new kind of answer needs a row here.
  it.each([
    { name: "the page", path: "/", policy: "page" },
    { name: "an asset", path: "/assets/app.js", policy: "answer" },
    { name: "a missing asset", path: "/assets/missing.js", policy: "answer" },
    { name: "a path out of the app", path: "/%2e%2e/data/kelvo-store.json", policy: "answer" },
    { name: "the icon", path: "/favicon.ico", policy: "answer" },
    { name: "a plain request for the bridge", path: "/bridge", policy: "answer" },
    { name: "a POST", path: "/", method: "POST", policy: "answer" },
    { name: "a wrong Host", path: "/", host: "evil.example", policy: "answer" },
    { name: "missing media", path: "/media/missing.jpg", policy: "answer" },
    { name: "media", path: "/media/promo.jpg", policy: "media" },
    { name: "the page not built", path: "/", notBuilt: true, policy: "not built" },
  ])(
    "sends the security headers with $name",
    async ({ path, method, host: hostName, notBuilt, policy }) => {
      // Written for every row, though only the media row reads it; without the file that row would
      // get the policy of an ordinary error answer.
      await mkdir(join(dataDir, "support", "kelvo_media_cache"), { recursive: true });
      await writeFile(join(dataDir, "support", "kelvo_media_cache", "promo.jpg"), "jpeg");
      const started = await host(notBuilt ? { appDir: join(root, "missing") } : {});
      // The real port is added to a row's host name, so the name is the one thing wrong with that
      // Host.
      const answer = await get(
        started,
        path,
        hostName === undefined ? {} : { host: `${hostName}:${started.port}` },
        method,
      );
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["x-frame-options"]).toBe("DENY");
      expect(answer.headers["referrer-policy"]).toBe("no-referrer");
      expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
      const csp = String(answer.headers["content-security-policy"]);
      // Built after the start because the page's policy holds the port. The texts are fragments,
      // checked with `toContain`, so a policy may say more than is listed.
      const expected = {
        page: `connect-src ws://127.0.0.1:${started.port}/bridge`,
        answer: "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
        media: "sandbox; default-src 'none'",
        "not built": "default-src 'none'; style-src 'unsafe-inline'",
      }[policy];
      expect(csp).toContain(expected);
    },
  );

  it("says clearly that the page is not built", async () => {
    const started = await host({ appDir: join(root, "missing") });
    // A missing app folder does not stop the host from starting; it shows in `appBuilt` and in the
    // 503 given to the page's request.
    expect(started.appBuilt).toBe(false);
    const answer = await get(started, "/");
    expect(answer.status).toBe(503);
    expect(answer.body.toString()).toContain("npm run build -w @kelvo/tv");
  });

  describe("media", () => {
    // A function, because this block's body runs while the tests are being collected, before the
    // outer `beforeEach` has given `dataDir` a value.
    const mediaDir = (): string => join(dataDir, "support", "kelvo_media_cache");

    beforeEach(async () => {
      await mkdir(mediaDir(), { recursive: true });
    });

    // The same five bytes are stored under every name, so the type can come only from the
    // extension. An extension that is not a known media type, such as `.html`, goes out as plain
    // bytes, which a browser does not show as a page.
    it.each([
      ["promo.png", "image/png"],
      ["promo.jpg", "image/jpeg"],
      ["anim.gif", "image/gif"],
      ["anim.webp", "image/webp"],
      ["clip.mp4", "video/mp4"],
      ["chef special.jpg", "image/jpeg"],
      ["notes.html", "application/octet-stream"],
    ])("serves %s as %s", async (name, type) => {
      await writeFile(join(mediaDir(), name), Buffer.from([1, 2, 3, 4, 5]));
      const answer = await get(await host(), `/media/${encodeURIComponent(name)}`);
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe(type);
      expect([...answer.body]).toEqual([1, 2, 3, 4, 5]);
      expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    });

    it("removes, when it starts, what downloads cut short by its last stop left", async () => {
      await writeFile(join(mediaDir(), "clip.mp4"), "whole");
      // Both files must be there before the host starts, as the clearing is part of the start. It
      // must also be finished when the start resolves, because the folder is listed straight
      // after.
      await writeFile(join(mediaDir(), "clip.mp4.0a1b2c3d.part"), "cut short");
      await host();
      await expect(readdir(mediaDir())).resolves.toEqual(["clip.mp4"]);
    });

    it("answers byte ranges, which video needs", async () => {
      await writeFile(join(mediaDir(), "clip.mp4"), Buffer.from([0, 1, 2, 3, 4, 5, 6, 7]));
      // Both ends of a range are inclusive: `bytes=2-4` of the 8 bytes gives the three bytes 2, 3
      // and 4.
      const answer = await get(await host(), "/media/clip.mp4", { range: "bytes=2-4" });
      expect(answer.status).toBe(206);
      expect(answer.headers["content-range"]).toBe("bytes 2-4/8");
      expect([...answer.body]).toEqual([2, 3, 4]);
    });

    it.each([
      "/media/..%2Fkelvo-store.json",
      "/media/../kelvo-store.json",
      "/media/%2e%2e",
      "/media/..",
      "/media/",
      "/media/sub%2Fx.jpg",
      "/media/..%5Ckelvo-store.json",
      "/media/missing.jpg",
      "/media/link.jpg",
      "/media/folder",
      "/../data/kelvo-store.json",
      "/%2e%2e/data/kelvo-store.json",
      "/assets/../../data/kelvo-store.json",
    ])("refuses %s", async (path) => {
      // A real file for the climbing paths to hit: `/assets/../../data/kelvo-store.json`, joined
      // to the app folder, lands exactly here. Without it, a host that followed the path would
      // still answer 404 and the test would pass.
      await writeFile(join(dataDir, "kelvo-store.json"), '{"secret":true}');
      await writeFile(join(root, "outside.jpg"), "outside");
      // The link has a plain name and a media extension, so only a look at what it points to can
      // refuse it.
      await symlink(join(root, "outside.jpg"), join(mediaDir(), "link.jpg"));
      await mkdir(join(mediaDir(), "folder"));
      const answer = await get(await host(), path);
      // Either status will do; what counts is that neither file's content gets into the body.
      expect([403, 404]).toContain(answer.status);
      expect(answer.body.toString()).not.toContain("secret");
      expect(answer.body.toString()).not.toContain("outside");
    });
  });

  describe("the bridge", () => {
    it("serves the launched page's platform: store, files and the media they write", async () => {
      const started = await host();
      const launch = launchDataOf((await get(started, "/")).body.toString());
      const platform = pageClient(started, launch);
      await platform.store.setString("kelvo_mesh_tv_device_id", "tv-1");
      await expect(platform.store.getString("kelvo_mesh_tv_device_id")).resolves.toBe("tv-1");
      const support = await platform.files.supportDir();
      expect(support).toBe(join(dataDir, "support"));
      await platform.files.mkdirp(`${support}/kelvo_media_cache`);
      // Written through the bridge and then read over HTTP, which holds only while both sides use
      // the same `support/kelvo_media_cache` folder.
      await platform.files.writeFileFlushed(
        `${support}/kelvo_media_cache/menu.webp`,
        new Uint8Array([0x52, 0x49]),
      );
      const media = await get(started, "/media/menu.webp");
      expect(media.headers["content-type"]).toBe("image/webp");
      expect([...media.body]).toEqual([0x52, 0x49]);
      await expect(platform.clipboard.readText()).resolves.toBe("from the host");
    });

    // Each row changes one thing and keeps the other right, so a refusal can be put down to that
    // one. The wrong token has the length and characters of a real one and so is refused for its
    // value, not its form.
    it.each([
      [
        "a foreign page",
        (_started: DesktopHost, launch: KelvoLaunchData) => ({
          origin: "http://evil.example",
          token: launch.token,
        }),
      ],
      [
        "a wrong token",
        (started: DesktopHost) => ({ origin: started.url.slice(0, -1), token: "A".repeat(43) }),
      ],
    ])("refuses %s", async (_name, choose) => {
      const started = await host();
      const launch = launchDataOf((await get(started, "/")).body.toString());
      const { origin, token } = choose(started, launch);
      const platform = pageClient(started, { ...launch, token }, origin);
      // The first call is where the refused link comes to light.
      await expect(platform.store.getString("k")).rejects.toThrow(/could not be opened/);
    });

    it("refuses upgrades on any other path", async () => {
      const started = await host();
      // A bare socket instead of the bridge client, because the test needs the status and headers
      // of the refused upgrade.
      const socket = new WebSocket(`ws://127.0.0.1:${started.port}/ws`, {
        origin: started.url.slice(0, -1),
      });
      const answer = await new Promise<{ status: number; headers: object }>((resolve) => {
        socket.on("unexpected-response", (_request, response) =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers }),
        );
        // This listener is also needed for the `terminate` below: ending a socket whose handshake
        // never finished emits an error, which would be thrown if nobody listened. By then the
        // promise is settled, so resolving it again changes nothing.
        socket.on("error", () => resolve({ status: 0, headers: {} }));
      });
      socket.terminate();
      expect(answer.status).toBe(404);
      expect(answer.headers).toMatchObject({
        "content-security-policy": expect.stringContaining("default-src 'none'"),
        "x-content-type-options": "nosniff",
      });
    });

    describe("the page's heartbeat", () => {
      // Opens a heartbeat socket and resolves however that ends: 101 when it opens, the HTTP
      // status when it is refused, 0 on any other failure. The token travels as a second
      // subprotocol because a browser's WebSocket cannot set headers of its own.
      function heartbeat(
        started: DesktopHost,
        options: { origin?: string; token?: string; protocol?: string } = {},
      ): Promise<{ status: number; socket: WebSocket }> {
        const socket = new WebSocket(
          `ws://127.0.0.1:${started.port}/heartbeat`,
          [options.protocol ?? "kelvo-heartbeat.v1", `kelvo-token.${options.token}`],
          { origin: options.origin ?? started.url.slice(0, -1) },
        );
        // Registered after the host, so it runs before the host's own closing.
        cleanups.push(() => socket.terminate());
        return new Promise((resolve) => {
          socket.on("open", () => resolve({ status: 101, socket }));
          socket.on("unexpected-response", (_request, response) =>
            resolve({ status: response.statusCode ?? 0, socket }),
          );
          socket.on("error", () => resolve({ status: 0, socket }));
        });
      }

      it("counts the beats of the launched page", async () => {
        const beats: (boolean | null)[] = [];
        const started = await host({ onPageBeat: (quiet) => beats.push(quiet) });
        const launch = launchDataOf((await get(started, "/")).body.toString());
        const { status, socket } = await heartbeat(started, { token: launch.token });
        expect(status).toBe(101);
        // With the opening's null first, `beat` gives true, `beat spotlight` gives false, and a
        // text that is neither gives null again.
        socket.send("beat");
        socket.send("beat spotlight");
        socket.send("something else");
        // Opening counts as a beat that says nothing of the board.
        await expect.poll(() => beats).toEqual([null, true, false, null]);
      });

      it.each([
        { name: "a foreign page", origin: "http://evil.example", status: 403 },
        { name: "a wrong token", token: "A".repeat(43), status: 401 },
        { name: "the bridge's protocol", protocol: "kelvo-bridge.v1", status: 401 },
      ])("refuses $name", async ({ status, ...options }) => {
        const beats: (boolean | null)[] = [];
        const started = await host({ onPageBeat: (quiet) => beats.push(quiet) });
        const launch = launchDataOf((await get(started, "/")).body.toString());
        // The row's options are spread last, so its own token replaces the right one; a row
        // without a token keeps the right one and fails on its origin or protocol alone.
        const answer = await heartbeat(started, { token: launch.token, ...options });
        expect(answer.status).toBe(status);
        // Opening alone would count as a beat, so an empty list shows that the refused socket
        // never got that far.
        expect(beats).toEqual([]);
      });
    });

    it("ends the page's links when it stops", async () => {
      const started = await host();
      const launch = launchDataOf((await get(started, "/")).body.toString());
      const platform = pageClient(started, launch);
      // Awaited so that the link is known to be open before the host stops; otherwise the
      // rejection below could come from a link that was never made.
      await platform.store.setBool("kelvo_tv_audio_chime_enabled", true);
      // The teardown closes this host a second time, so `close` has to bear being called twice.
      await started.close();
      await expect(platform.store.getBool("kelvo_tv_audio_chime_enabled")).rejects.toThrow();
    });
  });
});
