// Reading requests and writing answers on node:http, with the limits a server facing the
// LAN keeps: bodies are bounded, and answers to closed sockets are dropped quietly.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { STATUS_CODES } from "node:http";
import type { FaultAnswer } from "./fault-plan.ts";
import type { JsonValue } from "./wire.ts";

/** Larger bodies are refused: no command of the protocol comes near it. */
export const maxRequestBodyBytes = 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor() {
    super(`Request body larger than ${maxRequestBodyBytes} bytes`);
    this.name = "BodyTooLargeError";
  }
}

export async function readRequestBody(request: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request) {
    const bytes = chunk as Buffer;
    length += bytes.length;
    if (length > maxRequestBodyBytes) throw new BodyTooLargeError();
    chunks.push(bytes);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

/** The body as JSON when it is JSON; undefined otherwise. */
export function parseJsonBody(text: string): JsonValue | undefined {
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

export function lowerCaseHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

/** The lease token of an "Authorization: Bearer …" header; empty without one. */
export function bearerToken(headers: Readonly<Record<string, string>>): string {
  const match = /^\s*bearer\s+(.*)$/i.exec(headers.authorization ?? "");
  return (match?.[1] ?? "").trim();
}

export function sendAnswer(response: ServerResponse, answer: FaultAnswer): void {
  if (response.destroyed || response.headersSent) return;
  response.writeHead(answer.status, answer.headers);
  response.end(answer.body);
}

export function jsonAnswer(status: number, body: JsonValue): FaultAnswer {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  return {
    status,
    headers: {
      "content-type": "application/json; charset=utf-8",
      "content-length": String(bytes.length),
    },
    body: bytes,
  };
}

export function bytesAnswer(status: number, contentType: string, body: Uint8Array): FaultAnswer {
  return {
    status,
    headers: { "content-type": contentType, "content-length": String(body.length) },
    body,
  };
}

/** Answers an upgrade request over its raw socket, then closes it. */
export function answerRawSocket(socket: Duplex, answer: FaultAnswer): void {
  if (socket.destroyed) return;
  const head = [`HTTP/1.1 ${answer.status} ${STATUS_CODES[answer.status] ?? "Status"}`];
  for (const [name, value] of Object.entries(answer.headers)) head.push(`${name}: ${value}`);
  head.push("connection: close", "", "");
  socket.write(head.join("\r\n"));
  socket.end(Buffer.from(answer.body));
}
