// The page's platform in the Android app: every port over Capacitor's plugins and our own
// network plugin, the WebView for the till's WebSocket, the clock and the chime.

import type { ClipboardPort, KelvoLogger, SatellitePlatform, SoundPort } from "@kelvo/mesh-client";
import { playAlertTone } from "../web/alert-tone.ts";
import { CapacitorFilesPort } from "./capacitor-files.ts";
import { CapacitorHttpPort } from "./capacitor-http.ts";
import { PluginAbsence, loadCapacitorPlugins } from "./capacitor-plugins.ts";
import type { CapacitorPlugins } from "./capacitor-plugins.ts";
import { CapacitorSpeechPort } from "./capacitor-speech.ts";
import { CapacitorStorePort } from "./capacitor-store.ts";
import { KelvoNetworkPorts } from "./kelvo-network-ports.ts";
import { PageWebSocketPort } from "./page-web-socket.ts";
import type { WebSocketFactory } from "./page-web-socket.ts";

export interface CapacitorPlatformOptions {
  /** The plugins; Capacitor's own by default. */
  readonly plugins?: CapacitorPlugins;
  readonly openWebSocket?: WebSocketFactory;
  /** Plays the alert sound; the page's Web Audio chime by default. */
  readonly playAlert?: () => Promise<void>;
  /** Receives one line per plugin found missing and per store failure. */
  readonly logger?: KelvoLogger;
}

/** The Android platform, plus what the app shell does with the device itself. */
export interface CapacitorPlatform extends SatellitePlatform {
  /** Keeps the screen on while the app is in front; a refusal is logged, never thrown. */
  keepScreenOn(): Promise<void>;
  close(): void;
}

function clipboardOf(plugins: CapacitorPlugins, absence: PluginAbsence): ClipboardPort {
  return {
    async readText() {
      try {
        const { type, value } = await plugins.clipboard.read();
        return type.startsWith("text/") && typeof value === "string" ? value : null;
      } catch (error) {
        absence.noted("Clipboard", error);
        return null;
      }
    },
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createCapacitorPlatform(options: CapacitorPlatformOptions = {}): CapacitorPlatform {
  const logger = options.logger ?? ((line: string) => console.debug(line));
  const plugins = options.plugins ?? loadCapacitorPlugins();
  const absence = new PluginAbsence((message, error) =>
    logger(`[KelvoPlatform] ${message}${describe(error)}`),
  );
  const network = new KelvoNetworkPorts(plugins.network, absence, logger);
  const http = new CapacitorHttpPort(plugins.http, absence);
  const sound: SoundPort = { alert: options.playAlert ?? playAlertTone };
  return {
    http,
    webSocket: new PageWebSocketPort(options.openWebSocket),
    udp: network.udp,
    network: network.network,
    store: new CapacitorStorePort(plugins.preferences, absence, logger),
    files: new CapacitorFilesPort(plugins.filesystem, plugins.files, absence),
    clipboard: clipboardOf(plugins, absence),
    sound,
    speech: new CapacitorSpeechPort(plugins.speech, absence),
    clock: { now: () => new Date() },
    async keepScreenOn() {
      try {
        await plugins.keepAwake.keepAwake();
      } catch (error) {
        if (!absence.noted("KeepAwake", error)) {
          logger(`[KelvoPlatform] Keep-awake refused: ${describe(error)}`);
        }
      }
    },
    close() {
      http.close();
    },
  };
}
