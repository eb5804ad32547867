// The Node half of the test native side: answers the page's native calls as Capacitor's
// Android side and our Java plugin do, down to the forms of their answers and errors:
// native HTTP (JSON bodies parsed, other bodies base64, error statuses as text, Java
// exception names as codes), the KelvoNetwork plugin (UDP on loopback, the injected address
// list) and, when asked, the Filesystem plugin and our KelvoFiles plugin over a real folder.
// Loopback only.

import { createHash, randomBytes } from "node:crypto";
import { createSocket } from "node:dgram";
import type { Socket } from "node:dgram";
import { createReadStream } from "node:fs";
import {
  mkdir,
  open,
  readFile,
  readdir,
  realpath,
  rename,
  rm,
  stat,
  writeFile,
} from "node:fs/promises";
import { request as httpRequest } from "node:http";
import type { IncomingMessage } from "node:http";
import { dirname, join, resolve as resolvePath, sep } from "node:path";
import { WebSocketServer } from "ws";
import type { WebSocket } from "ws";
import { refusalOfUrl } from "../lan-address.ts";
import type { NativeCall, NativeResult } from "./native-plugin-headers.ts";

/**
 * With no options the address list is empty, ports are used as given, and Filesystem and
 * KelvoFiles calls are answered with "UNIMPLEMENTED".
 */
export interface TestNativeHostOptions {
  /** What the network plugin lists as the device's IPv4 addresses. */
  readonly ipv4Addresses?: readonly string[];
  /**
   * A folder standing for the app's data directory: the Filesystem and KelvoFiles plugins go
   * native.
   */
  readonly dataDir?: string;
  /**
   * UDP ports of the device that are another loopback port here: the page listens on the
   * real discovery port (8090), which a test may not take, so the test maps it to a free one.
   */
  readonly udpPortMap?: Readonly<Record<number, number>>;
}

/**
 * A running host as the test holds it. `calls` is the live array, shared by all connections, so it
 * keeps growing while pages make calls.
 */
export interface TestNativeHost {
  readonly url: string;
  /** Every call the page made, in order (tests check what reached the native side). */
  readonly calls: readonly NativeCall[];
  close(): Promise<void>;
}

/**
 * A failure whose `code` reaches the page: the message handler in `startTestNativeHost` copies
 * `message` and `code` into the result's `error`.
 */
class NativeFailure extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** Capacitor's Java JSON reader of response bodies (HttpRequestHandler.parseJSON). */
export function javaParseJson(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === "null") return null;
  if (trimmed === "true") return true;
  if (trimmed === "false") return false;
  if (trimmed.length === 0) return "";
  // The outer quotes are cut off and nothing is unescaped: a backslash followed by n stays two
  // characters, and `"a","b"` becomes `a","b`.
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  // Digits are taken before JSON.parse sees them, so `007` gives 7 where JSON.parse would throw.
  if (/^-?\d+$/.test(trimmed)) return Number.parseInt(trimmed, 10);
  // An exponent does not match here: `1e3` goes on to JSON.parse, which gives 1000.
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number.parseFloat(trimmed);
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    // Text that is not JSON comes back as received, with the surrounding whitespace that `trimmed`
    // lost.
    return input;
  }
}

function readBody(response: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    response.on("data", (chunk: Buffer) => chunks.push(chunk));
    response.on("end", () => resolve(Buffer.concat(chunks)));
    response.on("error", reject);
  });
}

function headerOf(headers: Record<string, unknown>, name: string): string | undefined {
  // `name` must be given in lower case, since only the key is lowered. An entry whose value is not
  // a string is passed over.
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name && typeof value === "string") return value;
  }
  return undefined;
}

/** The request body as Capacitor's HttpURLConnection writes it (setRequestBody). */
function bodyOf(options: Record<string, unknown>): Buffer | null {
  const headers = (options.headers ?? {}) as Record<string, unknown>;
  const contentType = headerOf(headers, "content-type");
  const data = options.data;
  // Data without a content type is not sent at all: the request goes out with no body.
  if (contentType === undefined || contentType === "" || data === undefined) return null;
  if (contentType.includes("application/json")) {
    // A string is taken as JSON already written; stringifying it again would wrap it in quotes.
    return Buffer.from(typeof data === "string" ? data : JSON.stringify(data), "utf8");
  }
  if (options.dataType === "file") return Buffer.from(String(data), "base64");
  return Buffer.from(String(data), "utf8");
}

/**
 * Performs one request and resolves for any HTTP status, with `error: true` added from 400 up. It
 * rejects when no full response arrives, under the Java exception names the page sees as codes. A
 * URL that cannot be parsed rejects as well, because the throw happens inside an async function.
 */
async function nativeHttp(options: Record<string, unknown>): Promise<unknown> {
  const url = new URL(String(options.url));
  // Zero, also the default, means no limit: no connect timer is started and no socket time-out is
  // set.
  const connectTimeout = Number(options.connectTimeout ?? 0);
  const readTimeout = Number(options.readTimeout ?? 0);
  const body = bodyOf(options);
  const headers = Object.fromEntries(
    Object.entries((options.headers ?? {}) as Record<string, unknown>).map(([k, v]) => [
      k,
      String(v),
    ]),
  );
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (failure: NativeFailure) => {
      if (settled) return;
      // Marked before the request is destroyed, so an error event caused by that destruction finds
      // the call already settled and the first failure is the one reported.
      settled = true;
      outgoing.destroy();
      reject(failure);
    };
    const outgoing = httpRequest(url, { method: String(options.method ?? "GET"), headers });
    const connectTimer =
      connectTimeout > 0
        ? setTimeout(
            () => fail(new NativeFailure("failed to connect: timeout", "SocketTimeoutException")),
            connectTimeout,
          )
        : undefined;
    outgoing.on("socket", (socket) => {
      // Covers a fresh connection. The response and error handlers clear the timer too, since a
      // reused socket is already connected and emits no "connect".
      socket.once("connect", () => clearTimeout(connectTimer));
      if (readTimeout > 0) {
        // Counts inactivity on the socket, so a slow body that keeps arriving does not trip it.
        socket.setTimeout(readTimeout, () =>
          fail(new NativeFailure("Read timed out", "SocketTimeoutException")),
        );
      }
    });
    outgoing.on("error", (error: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      // `url.port` is empty when the URL names no port or the default one, and the message still
      // has to show a number.
      const port = url.port || "80";
      if (error.code === "ECONNREFUSED") {
        fail(
          new NativeFailure(
            `failed to connect to /${url.hostname} (port ${port}) after ${connectTimeout}ms: isConnected failed: ECONNREFUSED (Connection refused)`,
            "ConnectException",
          ),
        );
      } else {
        fail(new NativeFailure(error.message, "IOException"));
      }
    });
    outgoing.on("response", (response) => {
      clearTimeout(connectTimer);
      readBody(response).then(
        (bytes) => {
          // A time-out may have failed the call while the body was being read; the late bytes are
          // then ignored.
          if (settled) return;
          settled = true;
          const status = response.statusCode ?? 0;
          const responseHeaders: Record<string, string> = {
            // Java's header map lists the status line under a null name.
            null: `HTTP/1.1 ${status} ${response.statusMessage ?? ""}`,
          };
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined) {
              // Node gives repeated `set-cookie` headers as an array; the page gets one string per
              // header.
              responseHeaders[name] = Array.isArray(value) ? value.join(", ") : value;
            }
          }
          const contentType = response.headers["content-type"] ?? "";
          const isError = status >= 400;
          const json = contentType.includes("application/json");
          let data: unknown;
          // The content type decides first, then the status, then `responseType`. With
          // "arraybuffer", an image answered with 200 becomes base64, the same type answered with
          // 404 becomes UTF-8 text, and JSON is parsed in both cases.
          if (json) data = javaParseJson(bytes.toString("utf8"));
          else if (isError) data = bytes.toString("utf8");
          else if (options.responseType === "arraybuffer" || options.responseType === "blob") {
            data = bytes.toString("base64");
          } else data = bytes.toString("utf8");
          resolve({
            status,
            headers: responseHeaders,
            url: url.href,
            data,
            ...(isError ? { error: true } : {}),
          });
        },
        (error: Error) => fail(new NativeFailure(error.message, "IOException")),
      );
    });
    if (body !== null) outgoing.write(body);
    outgoing.end();
  });
}

/** KelvoFileDownload's piece size. */
const pieceBytes = 64 * 1024;

/** The file a relative path names inside `dataDir`, refused as KelvoFileDownload refuses it. */
async function confinedFile(dataDir: string, path: unknown): Promise<string> {
  const refused = () =>
    new NativeFailure(
      `Refused: ${String(path)} is not inside the app's data directory`,
      "PATH_REFUSED",
    );
  if (typeof path !== "string" || path === "" || path.startsWith("/")) throw refused();
  // Splitting on "/" leaves an empty part for `a//b` and for the trailing slash of `media/`, so
  // both are refused along with `a/./b` and `media/../x`.
  if (
    path
      .split("/")
      .some((part) => part === "" || part === "." || part === ".." || part.includes("\\"))
  ) {
    throw refused();
  }
  // Links in `dataDir` itself are resolved first, because the parent and target below are compared
  // as real paths.
  const root = await realpath(dataDir);
  const full = join(root, path);
  const parent = await realpath(dirname(full)).catch(() => dirname(full));
  // A download's target usually does not exist yet, and then its plain path is checked instead. An
  // existing link is followed, so one leading outside the root is refused.
  const target = await realpath(full).catch(() => full);
  // The separators make this a comparison of whole folder names: with root `/tmp/app`, the path
  // `/tmp/app-old/x` does not pass. Adding one to the parent lets the root itself be the parent.
  if (!`${parent}${sep}`.startsWith(`${root}${sep}`) || !target.startsWith(`${root}${sep}`)) {
    throw refused();
  }
  return full;
}

/** The code KelvoFileDownload gives a failure: an errno when there is one. */
function failureOfError(error: NodeJS.ErrnoException, otherwise: string): NativeFailure {
  // Needs an E and at least three more capitals: ENOENT and ECONNREFUSED pass through, while EIO
  // and Node's own `ERR_...` codes give way to `otherwise`.
  const code =
    typeof error.code === "string" && /^E[A-Z]{3,}$/.test(error.code) ? error.code : null;
  return new NativeFailure(error.message, code ?? otherwise);
}

/** KelvoFileDownload.download: no redirects, a silence of `idleTimeoutMs` fails it. */
async function nativeDownload(options: Record<string, unknown>, dataDir: string): Promise<unknown> {
  // Checked before the URL, so a call wrong in both is answered "PATH_REFUSED".
  const target = await confinedFile(dataDir, options.path);
  const url = String(options.url ?? "");
  const refusal = refusalOfUrl(url, "http");
  if (refusal !== null) throw new NativeFailure(`Refused: ${refusal}`, "URL_REFUSED");
  // At least 1, because Node reads a time-out of 0 as none at all.
  const idleTimeoutMs = Math.max(1, Number(options.idleTimeoutMs ?? 0));
  const headers = Object.fromEntries(
    Object.entries((options.headers ?? {}) as Record<string, unknown>).map(([k, v]) => [
      k,
      String(v),
    ]),
  );
  // Destroying the request surfaces as an ordinary error; this flag lets the catch below report it
  // as "TIMEOUT" instead.
  let timedOut = false;
  const outgoing = httpRequest(url, { method: "GET", headers });
  // Java's connect and read time-outs: each bounds one silence, never the whole transfer.
  outgoing.setTimeout(idleTimeoutMs, () => {
    timedOut = true;
    outgoing.destroy(new Error("Read timed out"));
  });
  // Beside the target, so the rename stays on one file system and puts the finished file in place
  // in one step. The random part keeps two downloads to the same path from sharing a temporary
  // file.
  const temporary = `${target}.${randomBytes(4).toString("hex")}.part`;
  // True while a temporary file exists that the outer `finally` has to remove.
  let created = false;
  try {
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      outgoing.once("response", resolve);
      outgoing.once("error", reject);
      outgoing.end();
    });
    if (response.statusCode !== 200) {
      // Nothing more is read of another status.
      outgoing.destroy();
      // Resolves instead of rejecting, and no file has been touched: a 302 comes back as status
      // 302 with size 0.
      return { status: response.statusCode ?? 0, sizeBytes: 0, sha256: "" };
    }
    const hash = createHash("sha256");
    let sizeBytes = 0;
    // "wx" fails if the name already exists. The folder is not created here, so a missing one ends
    // as "ENOENT".
    const handle = await open(temporary, "wx");
    created = true;
    try {
      for await (const piece of response as AsyncIterable<Buffer>) {
        // Hashed in the same pass as the write, so the finished file need not be read again.
        hash.update(piece);
        sizeBytes += piece.length;
        await handle.write(piece);
      }
      // Thrown before the rename, so a body cut short does not take the target's name. The error
      // has no code and becomes "NETWORK_ERROR".
      if (!response.complete) throw new Error("The connection ended mid-body");
      // Flushes the bytes to disk before the target's name points at them.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, target);
    // The temporary name is gone after the rename, so there is nothing left to remove.
    created = false;
    return { status: 200, sizeBytes, sha256: hash.digest("hex") };
  } catch (error) {
    if (timedOut) throw new NativeFailure(`Nothing heard for ${idleTimeoutMs} ms`, "TIMEOUT");
    throw failureOfError(error as NodeJS.ErrnoException, "NETWORK_ERROR");
  } finally {
    outgoing.destroy();
    if (created) await rm(temporary, { force: true });
  }
}

/** KelvoFileDownload.digest: read in pieces of 64 KiB. */
async function nativeDigest(options: Record<string, unknown>, dataDir: string): Promise<unknown> {
  const file = await confinedFile(dataDir, options.path);
  const hash = createHash("sha256");
  let sizeBytes = 0;
  try {
    // The stream opens the file lazily, so a missing file shows up inside this loop and leaves the
    // catch as "ENOENT". An empty file runs no iteration and gives size 0 with the digest of no
    // bytes.
    for await (const piece of createReadStream(file, {
      highWaterMark: pieceBytes,
    }) as AsyncIterable<Buffer>) {
      hash.update(piece);
      sizeBytes += piece.length;
    }
  } catch (error) {
    throw failureOfError(error as NodeJS.ErrnoException, "EIO");
  }
  return { sha256: hash.digest("hex"), sizeBytes };
}

/** KelvoFileDownload.head: at most `byteCount` bytes, as base64. */
async function nativeHead(options: Record<string, unknown>, dataDir: string): Promise<unknown> {
  const file = await confinedFile(dataDir, options.path);
  // A missing count becomes -1 and is refused below, while 0 is valid and gives empty data.
  const byteCount = Number(options.byteCount ?? -1);
  if (!Number.isInteger(byteCount) || byteCount < 0) {
    throw new NativeFailure("A byte count of 0 or more is needed", "EIO");
  }
  try {
    const handle = await open(file, "r");
    try {
      const head = Buffer.alloc(byteCount);
      let filled = 0;
      // One read may return less than was asked for. With `byteCount` 16 and a file of 10 bytes,
      // `filled` reaches 10, the next read returns 0 and the loop ends.
      while (filled < byteCount) {
        const { bytesRead } = await handle.read(head, filled, byteCount - filled, null);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      // Cuts off the unfilled zeros of the buffer, so a short file gives just its own bytes.
      return { data: head.subarray(0, filled).toString("base64") };
    } finally {
      await handle.close();
    }
  } catch (error) {
    throw failureOfError(error as NodeJS.ErrnoException, "EIO");
  }
}

/** One page's native side: its UDP sockets and listeners die with its connection. */
class NativeSession {
  private readonly _sockets = new Map<number, Socket>();
  /**
   * Callback ids of the page's `addListener` calls; each datagram is sent once to every id in the
   * set.
   */
  private readonly _datagramListeners = new Set<string>();
  /**
   * Counted per session, so two pages can hold the same id for different sockets.
   */
  private _nextSocketId = 1;

  constructor(
    private readonly _send: (result: NativeResult) => void,
    private readonly _options: TestNativeHostOptions,
  ) {}

  /**
   * Routes one call by plugin and method. Whatever is thrown here becomes an error answer in
   * `startTestNativeHost`. Without a `dataDir`, the two file plugins fall through to the last
   * line, as an unknown KelvoFiles method does.
   */
  async handle(call: NativeCall): Promise<unknown> {
    const { pluginId, methodName, options } = call;
    if (pluginId === "CapacitorHttp" && methodName === "request") return nativeHttp(options);
    if (pluginId === "KelvoNetwork") return this._network(call);
    if (pluginId === "Filesystem" && this._options.dataDir !== undefined) {
      return this._filesystem(methodName, options, this._options.dataDir);
    }
    if (pluginId === "KelvoFiles" && this._options.dataDir !== undefined) {
      if (methodName === "download") return nativeDownload(options, this._options.dataDir);
      if (methodName === "digest") return nativeDigest(options, this._options.dataDir);
      if (methodName === "readHead") return nativeHead(options, this._options.dataDir);
    }
    throw new NativeFailure(`"${pluginId}.${methodName}()" is not implemented`, "UNIMPLEMENTED");
  }

  close(): void {
    for (const socket of this._sockets.values()) socket.close();
    // Closing the host runs this, and the connection's own "close" event runs it again. The
    // emptied map keeps the second run from closing a dgram socket twice, which Node answers with
    // a throw.
    this._sockets.clear();
  }

  private async _network(call: NativeCall): Promise<unknown> {
    const { methodName, options } = call;
    switch (methodName) {
      case "addListener":
        // The id of the registering call doubles as the listener's name; `removeListener` sends it
        // back in its options.
        this._datagramListeners.add(call.callbackId);
        return undefined;
      case "removeListener":
        this._datagramListeners.delete(String(options.callbackId));
        return undefined;
      case "ipv4Addresses":
        return { addresses: [...(this._options.ipv4Addresses ?? [])] };
      case "close": {
        const id = Number(options.socketId);
        // An id that is unknown or already closed still gets a successful answer.
        this._sockets.get(id)?.close();
        this._sockets.delete(id);
        return undefined;
      }
      case "bind":
        return this._bind(options);
      default:
        throw new NativeFailure(`KelvoNetwork.${methodName} is not implemented`, "UNIMPLEMENTED");
    }
  }

  /** As KelvoUdpNetwork does it, but on 127.0.0.1: tests stay on loopback. */
  private _bind(options: Record<string, unknown>): Promise<unknown> {
    const port = options.port;
    if (typeof port !== "number" || !Number.isInteger(port) || port < 0 || port > 65_535) {
      return Promise.reject(new NativeFailure(`Not a UDP port: ${String(port)}`, "INVALID_PORT"));
    }
    // With the map `{ 8090: 41000 }`, a page binding 8090 gets a socket on 41000, while the error
    // for a port in use still names 8090. Ports not in the map stay as they are.
    const localPort = this._options.udpPortMap?.[port] ?? port;
    const socket = createSocket({
      type: "udp4",
      reuseAddr: options.reuseAddress === true,
    });
    return new Promise((resolve, reject) => {
      socket.once("error", (error: NodeJS.ErrnoException) => {
        socket.close();
        reject(
          error.code === "EADDRINUSE"
            ? new NativeFailure(`UDP port ${port} is in use`, "EADDRINUSE")
            : new NativeFailure(error.message, "BIND_FAILED"),
        );
      });
      socket.bind(localPort, "127.0.0.1", () => {
        // Numbered once the bind has succeeded, so a failed bind uses up no id.
        const socketId = this._nextSocketId++;
        this._sockets.set(socketId, socket);
        // Node throws an "error" event that has no listener; this one stays for as long as the
        // socket does.
        socket.on("error", () => undefined);
        socket.on("message", (message, remote) => {
          for (const callbackId of this._datagramListeners) {
            // Sent under the listener's own callback id, and `save: true` tells the page to keep
            // that callback for the next datagram.
            this._send({
              callbackId,
              pluginId: "KelvoNetwork",
              methodName: "addListener",
              success: true,
              save: true,
              data: {
                socketId,
                address: remote.address,
                port: remote.port,
                data: message.toString("base64"),
              },
            });
          }
        });
        resolve({ socketId });
      });
    });
  }

  /** Capacitor's Filesystem on Android, within `dataDir` (Directory.Data). */
  private async _filesystem(
    method: string,
    options: Record<string, unknown>,
    dataDir: string,
  ): Promise<unknown> {
    // Compares plain text, so `dataDir` must be an absolute, normalized path with no separator at
    // its end. An empty path means the folder itself and is accepted; one starting with "/"
    // replaces `dataDir` when resolved and is refused unless it lies inside.
    const inside = (path: unknown) => {
      const full = resolvePath(dataDir, String(path ?? ""));
      if (full !== dataDir && !full.startsWith(dataDir + sep)) {
        throw new NativeFailure("Path outside the data directory", "OS-PLUG-FILE-0008");
      }
      return full;
    };
    // Throws in every case, so the calls using it as a catch either give their value or reject.
    // Errors other than a missing file keep their Node code.
    const absent = (error: unknown) => {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") {
        throw new NativeFailure("File does not exist", "OS-PLUG-FILE-0008");
      }
      throw error;
    };
    // A rename sends `from` and `to` instead; its absent `path` resolves to the data folder and
    // passes, and the two names are checked in their own case.
    const path = inside(options.path);
    switch (method) {
      case "getUri":
        return { uri: `file://${path}` };
      case "stat": {
        const info = await stat(path).catch(absent);
        return { type: info.isDirectory() ? "directory" : "file", size: info.size };
      }
      case "readFile":
        return { data: (await readFile(path).catch(absent)).toString("base64") };
      case "writeFile":
        // Without `recursive`, a missing folder makes the write below fail with Node's ENOENT.
        if (options.recursive === true) await mkdir(dirname(path), { recursive: true });
        await writeFile(path, Buffer.from(String(options.data), "base64"));
        return { uri: `file://${path}` };
      case "rename":
        // An existing target file is replaced. A missing source and a missing target folder are
        // both reported as an absent file.
        await rename(inside(options.from), inside(options.to)).catch(absent);
        return undefined;
      case "deleteFile":
        // No `force`, so deleting a file that is not there is an error the page hears about.
        await rm(path).catch(absent);
        return undefined;
      case "readdir": {
        const entries = await readdir(path, { withFileTypes: true }).catch(absent);
        return {
          files: await Promise.all(
            entries.map(async (entry) => ({
              name: entry.name,
              type: entry.isDirectory() ? "directory" : "file",
              size: (await stat(join(path, entry.name))).size,
            })),
          ),
        };
      }
      case "mkdir":
        // With `recursive`, a folder that already exists is accepted; without it, the call fails
        // with EEXIST.
        await mkdir(path, { recursive: options.recursive === true });
        return undefined;
      default:
        throw new NativeFailure(`Filesystem.${method} is not implemented`, "UNIMPLEMENTED");
    }
  }
}

/**
 * Starts a WebSocket server and gives each connection its own `NativeSession`. A message is
 * parsed, recorded in `calls`, handled by the session and answered under the same callback id;
 * datagrams travel back through the same `send`.
 */
export async function startTestNativeHost(
  options: TestNativeHostOptions = {},
): Promise<TestNativeHost> {
  // Port 0 lets the system pick a free port, which `url` then reports, so several hosts can run
  // side by side.
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  // The server has no address to read until it is listening.
  await new Promise<void>((resolve) => server.once("listening", resolve));
  const calls: NativeCall[] = [];
  const sessions = new Set<NativeSession>();
  server.on("connection", (socket: WebSocket) => {
    const send = (result: NativeResult) => {
      // An answer or datagram that comes after the page has gone is dropped.
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(result));
    };
    const session = new NativeSession(send, options);
    sessions.add(session);
    socket.on("message", (raw) => {
      const call = JSON.parse(String(raw)) as NativeCall;
      // Recorded before it is handled, so calls that fail are listed too.
      calls.push(call);
      const base = {
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
      };
      // Calls are not queued: each starts as its message arrives, so a quick one can be answered
      // before an earlier slow one. The callback id in `base` pairs them up.
      session.handle(call).then(
        (data) => {
          // A listener's first answer is its registration; its events follow.
          if (call.methodName !== "addListener") send({ ...base, success: true, data });
        },
        (error: unknown) => {
          // Covers `NativeFailure` and Node's own errors alike; an error without a code is sent
          // with an empty one.
          const failure = error as { message?: string; code?: string };
          send({
            ...base,
            success: false,
            error: { message: failure.message ?? String(error), code: failure.code ?? "" },
          });
        },
      );
    });
    socket.on("close", () => {
      session.close();
      sessions.delete(session);
    });
  });
  const address = server.address();
  // An address is a string for a pipe and null when not listening; the check leaves the form that
  // has a port.
  if (address === null || typeof address === "string") throw new Error("No server address");
  return {
    url: `ws://127.0.0.1:${address.port}/native`,
    calls,
    close: async () => {
      for (const session of sessions) session.close();
      // Pages still connected are cut off first, so that closing the server is not left waiting
      // for them.
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
