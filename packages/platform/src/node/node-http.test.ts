/*
 * Drives NodeHttpPort against a real HTTP server on the loopback interface, so requests cross real
 * sockets. The server starts once for the whole file, and its handler picks the answer from the
 * path: a chosen status, an echo, repeated headers, a body that stalls, or silence. Tests get
 * their port from freshPort, which also keeps it in a shared variable so that the hook after the
 * test can close it. They therefore share the server and its address, but neither a connection
 * pool nor a closed state.
 */
import { PlatformNetworkError, PlatformTimeoutError } from "@kelvo/mesh-client";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { NodeHttpPort } from "./node-http.ts";

/**
 * 0x80 and 0xff are not valid UTF-8 here, so a port that decoded the body as text on the way would
 * change them and fail the comparison.
 */
const payload = new Uint8Array([0, 1, 2, 0x7f, 0x80, 0xff]);

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Answering waits until the request body has ended, so /echo returns all the chunks and not
    // just the first.
    req.on("end", () => {
      if (url.pathname.startsWith("/status/")) {
        // "/status/404" leaves "404" after the slice, which becomes the status 404.
        res.writeHead(Number(url.pathname.slice("/status/".length)), {
          "Content-Type": "application/octet-stream",
          "X-Kelvo-Test": "Mixed Case Value",
        });
        // Node sends no body for a 204 or a HEAD, even though the payload is passed here; the
        // tests expect an empty body in both cases.
        res.end(payload);
      } else if (url.pathname === "/echo") {
        res.writeHead(200, {
          "X-Received-Method": req.method ?? "",
          "X-Received-Custom": req.headers["x-custom"] ?? "",
        });
        res.end(Buffer.concat(chunks));
      } else if (url.pathname === "/cookies") {
        // An array makes Node send two separate Set-Cookie lines, which the port then has to
        // merge.
        res.setHeader("Set-Cookie", ["a=1", "b=2"]);
        res.end();
      } else if (url.pathname === "/stall-body") {
        // The header promises 100 bytes but only 15 follow and the response never ends, so a
        // client gets its status and then hangs while reading the body.
        res.writeHead(200, { "Content-Length": "100" });
        res.write("only part of it");
      }
      // Any other path: never answer.
    });
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback of close waits for open connections to end, so those left are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let port: NodeHttpPort;
// This also runs after the test that closes the port itself; a second close returns at once.
afterEach(() => port.close());

function freshPort(): NodeHttpPort {
  port = new NodeHttpPort();
  return port;
}

/**
 * The probe has stopped listening before its URL is returned, so a connection to that port is
 * refused.
 */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port: number } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${number}/`;
}

describe("NodeHttpPort", () => {
  it.each([200, 204, 404, 500, 503])("resolves with status %i and the raw body", async (status) => {
    const response = await freshPort().request({
      method: "GET",
      url: `${base}/status/${status}`,
      timeoutMs: 5000,
    });
    expect(response.status).toBe(status);
    expect(response.body).toBeInstanceOf(Uint8Array);
    expect([...response.body]).toEqual(status === 204 ? [] : [...payload]);
    // Only header names are lower-cased; the value keeps its mixed case.
    expect(response.headers["x-kelvo-test"]).toBe("Mixed Case Value");
    expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
  });

  it.each(["POST", "PUT", "PATCH", "DELETE"] as const)(
    "sends %s with bytes and headers",
    async (method) => {
      const response = await freshPort().request({
        method,
        url: `${base}/echo`,
        headers: { "X-Custom": "kelvo" },
        body: payload,
        timeoutMs: 5000,
      });
      expect(response.headers["x-received-method"]).toBe(method);
      expect(response.headers["x-received-custom"]).toBe("kelvo");
      expect([...response.body]).toEqual([...payload]);
    },
  );

  it("answers a HEAD with headers and no body", async () => {
    const response = await freshPort().request({
      method: "HEAD",
      url: `${base}/status/200`,
      timeoutMs: 5000,
    });
    expect(response.status).toBe(200);
    expect(response.body.length).toBe(0);
  });

  it("joins repeated response headers into one value", async () => {
    const response = await freshPort().request({
      method: "GET",
      url: `${base}/cookies`,
      timeoutMs: 5000,
    });
    expect(response.headers["set-cookie"]).toBe("a=1, b=2");
  });

  it.each([
    ["a server that never answers", "/silent"],
    ["a body that stops midway", "/stall-body"],
  ])("rejects with a time-out for %s", async (_name, path) => {
    // The silent path stalls before the headers and the other one after them, so 150 ms must bound
    // both the wait for headers and the reading of the body.
    const failure = freshPort().request({ method: "GET", url: `${base}${path}`, timeoutMs: 150 });
    await expect(failure).rejects.toBeInstanceOf(PlatformTimeoutError);
    await expect(failure).rejects.toMatchObject({ code: "TIMEOUT" });
  });

  it("rejects with a network error for a closed port, with the system's code apart", async () => {
    const url = await closedPortUrl();
    const failure = freshPort().request({ method: "GET", url, timeoutMs: 5000 });
    await expect(failure).rejects.toBeInstanceOf(PlatformNetworkError);
    await expect(failure).rejects.toMatchObject({ code: "ECONNREFUSED" });
    // The code belongs in the error's code property; the message must not repeat it in brackets.
    await expect(failure).rejects.not.toThrow(/\(ECONNREFUSED\)/);
  });

  it("rejects with a network error for a malformed URL", async () => {
    await expect(
      freshPort().request({ method: "GET", url: "not a url", timeoutMs: 5000 }),
    ).rejects.toBeInstanceOf(PlatformNetworkError);
  });

  it("aborts requests in flight on close and refuses new ones", async () => {
    const http = freshPort();
    // With a limit of a minute, the timer cannot be what ends this request during the test.
    const pending = http.request({ method: "GET", url: `${base}/silent`, timeoutMs: 60_000 });
    // Let the request reach the server before closing.
    await new Promise((resolve) => server.once("request", resolve));
    // Closing aborts the request's controller while no ending is recorded yet, so the abort
    // listener marks it "closed" and the error is not a time-out.
    http.close();
    await expect(pending).rejects.toMatchObject({
      name: "PlatformNetworkError",
      code: "HTTP_CLIENT_CLOSED",
    });
    // This path would answer 200 at once, so the rejection can only come from the port's closed
    // flag.
    await expect(
      http.request({ method: "GET", url: `${base}/status/200`, timeoutMs: 5000 }),
    ).rejects.toMatchObject({ name: "PlatformNetworkError", code: "HTTP_CLIENT_CLOSED" });
  });
});
