/*
 * Checks the wrapper that reports a WebSocket link's life to a log callback, against an in-memory
 * port. Each case connects through the wrapper; when that succeeds, the handlers it registered on
 * the fake socket are fired by hand. Two arrays then tell apart what was logged and what still
 * reached the caller.
 */
import type { PlatformWebSocket, WebSocketHandlers, WebSocketPort } from "@kelvo/mesh-client";
import { describe, expect, it } from "vitest";
import { watchedWebSocketPort } from "./link-watch.ts";

/**
 * The query carries a token so that the refused case can prove it stays out of the reported lines.
 */
const url = "ws://192.168.1.20:8089/ws?token=lease-secret";

function fakePort(outcome: "open" | "refused"): {
  port: WebSocketPort;
  handlers: () => WebSocketHandlers;
} {
  let registered: WebSocketHandlers | null = null;
  const socket: PlatformWebSocket = {
    listen: (handlers) => {
      registered = handlers;
    },
    send: () => undefined,
    close: () => undefined,
  };
  return {
    port: {
      connect: async () => {
        // Thrown inside an async function, so the wrapper meets a rejected promise, as with a real
        // refused connection.
        if (outcome === "refused") throw new Error("connect ECONNREFUSED");
        return socket;
      },
    },
    // Valid once listen has run: before that the value is still null, which the assertion hides
    // from the type checker.
    handlers: () => registered!,
  };
}

describe("the till's link in the log", () => {
  it.each([
    { name: "ended by either side", end: (h: WebSocketHandlers) => h.onEnd(), last: "ended." },
    {
      name: "failed",
      end: (h: WebSocketHandlers) => h.onError(new Error("socket hang up")),
      last: "failed: socket hang up",
    },
  ])("opened, then $name", async ({ end, last }) => {
    const lines: string[] = [];
    const seen: string[] = [];
    const fake = fakePort("open");
    const socket = await watchedWebSocketPort(fake.port, (line) => lines.push(line)).connect(
      url,
      1000,
    );
    socket.listen({
      onText: (text) => seen.push(text),
      onEnd: () => seen.push("end"),
      onError: (error) => seen.push(error.message),
    });
    fake.handlers().onText("PONG");
    end(fake.handlers());
    expect(lines).toEqual([
      "The link to the till at 192.168.1.20:8089 is open.",
      `The link to the till at 192.168.1.20:8089 ${last}`,
    ]);
    expect(seen[0]).toBe("PONG");
    // "PONG" plus one closing entry, "end" or "socket hang up": reporting must not swallow the
    // event.
    expect(seen).toHaveLength(2);
  });

  it("says when the link cannot be opened, and names no token", async () => {
    const lines: string[] = [];
    const watched = watchedWebSocketPort(fakePort("refused").port, (line) => lines.push(line));
    await expect(watched.connect(url, 1000)).rejects.toThrow("ECONNREFUSED");
    expect(lines).toEqual([
      "The link to the till at 192.168.1.20:8089 could not be opened: connect ECONNREFUSED",
    ]);
    expect(lines.join("")).not.toContain("lease-secret");
  });
});
