import type {
  ClipboardPort,
  ClockPort,
  KelvoLogger,
  SatellitePlatform,
  SoundPort,
} from "@kelvo/mesh-client";
import { join, resolve } from "node:path";
import { NodeFilesPort } from "./node-files.ts";
import { NodeHttpPort } from "./node-http.ts";
import { NodeNetworkPort, type Ipv4AddressSource } from "./node-network.ts";
import { NodeSpeechPort, type NodeSpeechOptions } from "./node-speech.ts";
import { JsonFileStore } from "./node-store.ts";
import { NodeUdpPort } from "./node-udp.ts";
import { NodeWebSocketPort } from "./node-web-socket.ts";

/** Where the clipboard's text comes from: a fixed text, or a function that reads it. */
export type ClipboardSource = string | null | (() => string | null | Promise<string | null>);

export interface NodePlatformOptions {
  /** The app's data directory: it holds the store file and the support directory. */
  readonly dataDir: string;
  /** The device's addresses; by default the system's non-internal IPv4 addresses. */
  readonly ipv4Addresses?: Ipv4AddressSource;
  /** The clipboard's text; a Node process has none of its own, so by default there is none. */
  readonly clipboardText?: ClipboardSource;
  /** The address UDP sockets bind on; "0.0.0.0" (every interface) by default. */
  readonly udpBindAddress?: string;
  /** Ring the terminal bell on `sound.alert()` when stdout is a terminal; silent by default. */
  readonly terminalBell?: boolean;
  /** espeak-ng's program and where its sound goes; silent by default (the page plays it). */
  readonly speech?: NodeSpeechOptions;
  /** Where the store reports that it cannot be used or dropped an entry; stderr by default. */
  readonly logger?: KelvoLogger;
}

/** The name of the store file inside the data directory. */
export const storeFileName = "kelvo-store.json";
/** The name of the support directory inside the data directory. */
export const supportDirectoryName = "support";

function clipboardPort(source: ClipboardSource | undefined): ClipboardPort {
  return {
    async readText() {
      try {
        const text = typeof source === "function" ? await source() : source;
        return typeof text === "string" ? text : null;
      } catch {
        return null;
      }
    },
  };
}

function soundPort(terminalBell: boolean): SoundPort {
  return {
    async alert() {
      if (terminalBell && process.stdout.isTTY) process.stdout.write("\u0007");
    },
  };
}

const clockPort: ClockPort = { now: () => new Date() };

/**
 * The platform ports for Node: the tests, the headless tools and the desktop host's bridge.
 * The store is `<dataDir>/kelvo-store.json`; the files port is confined to
 * `<dataDir>/support`, so nothing reached through it can touch the store file.
 */
export function createNodePlatform(
  options: NodePlatformOptions,
): SatellitePlatform & { readonly speech: NodeSpeechPort } {
  const dataDir = resolve(options.dataDir);
  return {
    http: new NodeHttpPort(),
    webSocket: new NodeWebSocketPort(),
    udp: new NodeUdpPort(options.udpBindAddress),
    network: new NodeNetworkPort(options.ipv4Addresses ?? null),
    store: new JsonFileStore(join(dataDir, storeFileName), options.logger),
    files: new NodeFilesPort(join(dataDir, supportDirectoryName)),
    clipboard: clipboardPort(options.clipboardText),
    sound: soundPort(options.terminalBell ?? false),
    speech: new NodeSpeechPort(options.speech),
    clock: clockPort,
  };
}
