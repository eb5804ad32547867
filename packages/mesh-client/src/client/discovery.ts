// Finding master tills on the LAN: their UDP announcements, and on request an HTTP scan of
// the local /24 subnets for their health endpoint. Found masters live in one map keyed by
// address and port, aged while discovery runs, and offered sorted to the pairing screen.

import {
  DiscoveredMasterPos,
  decimalOptionalInteger,
  isLooseMap,
  parseIntegerText,
  textForm,
} from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import type { PlatformUdpSocket, UdpDatagram } from "../platform.ts";
import type { ClientHost } from "./client-host.ts";
import { defaultDiscoveryPort, defaultMasterPort } from "./client-options.ts";
import { decodeResponseMap } from "./http-body.ts";

/** What discovery needs of the client. */
export type DiscoveryHost = Pick<ClientHost, "platform" | "http" | "session" | "log" | "notify">;

export interface DiscoverySettings {
  /** UDP port of the masters' announcements; 8090. */
  readonly discoveryPort?: number;
  /** Port of the health probe of the subnet scan; 8089. */
  readonly healthProbePort?: number;
  /**
   * Tests only: lets 127.x addresses of the interface list give a prefix, so a scan can run
   * against hosts bound on the loopback network. The product never sets it.
   */
  readonly scanLoopbackPrefixes?: boolean;
  /** Told of every master heard announcing itself. */
  readonly onMasterHeard?: (master: DiscoveredMasterPos) => void;
}

const discoveryAgingIntervalMs = 5_000;
const discoveredMasterMaxAgeMs = 25_000;
const maxScannedPrefixes = 2;
const probesPerBatch = 32;
const healthProbeTimeoutMs = 450;

const acceptedServices: ReadonlySet<string> = new Set([
  "kelvo_pos_mesh",
  "tamiru_pos_mesh",
  "kelvo_pos_master",
]);

/** The key of a master in the map: address, ":" and port in decimal. */
function discoveredMasterKey(master: DiscoveredMasterPos): string {
  return `${master.ip}:${master.port}`;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** By store name ignoring letter case, then by address text (then port, to be stable). */
export function sortDiscoveredMasters(
  masters: Iterable<DiscoveredMasterPos>,
): readonly DiscoveredMasterPos[] {
  return [...masters].sort(
    (a, b) =>
      compareText(a.storeName.toLowerCase(), b.storeName.toLowerCase()) ||
      compareText(a.ip, b.ip) ||
      a.port - b.port,
  );
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The master a discovery datagram announces, or null for anything else (bad UTF-8, bad
 * JSON, not an object, a service that is not one of the masters').
 */
export function parseDiscoveryDatagram(
  datagram: UdpDatagram,
  now: Date,
): DiscoveredMasterPos | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(strictUtf8.decode(datagram.data)) as unknown;
  } catch {
    return null;
  }
  if (!isLooseMap(decoded)) return null;
  const service = textForm(decoded["service"])?.trim().toLowerCase() ?? "";
  if (!acceptedServices.has(service)) return null;
  return DiscoveredMasterPos.fromJson(decoded, datagram.address, now);
}

function namesMaster(body: LooseMap): boolean {
  const app = textForm(body["app"])?.toLowerCase() ?? "";
  if (app.includes("kelvo") || app.includes("tamiru")) return true;
  const service = textForm(body["service"])?.toLowerCase() ?? "";
  if (acceptedServices.has(service)) return true;
  return body["protocol"] === 2 && body["status"] === "online";
}

/**
 * The master behind a health answer, or null when the answer is not a master's: the status
 * must be 200 and the body a non-empty object that names the service.
 */
export function parseHealthAnswer(
  status: number,
  body: LooseMap,
  probedHost: string,
  now: Date,
  defaultPort: number = defaultMasterPort,
): DiscoveredMasterPos | null {
  if (status !== 200 || Object.keys(body).length === 0 || !namesMaster(body)) return null;
  const ip = textForm(body["ip"])?.trim() ?? "";
  const address = ip === "" || ip === "0.0.0.0" ? probedHost : ip;
  const port = decimalOptionalInteger(body["port"]) ?? defaultPort;
  return DiscoveredMasterPos.fromJson({ ...body, ip: address, port }, probedHost, now);
}

function isPrivatePrefix(first: number, second: number): boolean {
  return (
    first === 10 ||
    (first === 192 && second === 168) ||
    (first === 172 && second >= 16 && second <= 31)
  );
}

/**
 * The /24 prefixes to scan from the device's addresses: private ones first, then the
 * others, each once, at most two. Loopback and link-local addresses give none.
 */
export function detectLocalSubnetPrefixes(
  addresses: readonly string[],
  options: { scanLoopback?: boolean } = {},
): readonly string[] {
  const preferred: string[] = [];
  const others: string[] = [];
  for (const address of addresses) {
    const parts = address.trim().split(".");
    if (parts.length !== 4) continue;
    const first = integerPart(parts[0]);
    const second = integerPart(parts[1]);
    if (first === null || second === null) continue;
    if (first === 127 && options.scanLoopback !== true) continue;
    if (first === 169 && second === 254) continue;
    const prefix = parts.slice(0, 3).join(".");
    const list = isPrivatePrefix(first, second) ? preferred : others;
    if (!list.includes(prefix)) list.push(prefix);
  }
  return [...preferred, ...others].slice(0, maxScannedPrefixes);
}

function integerPart(part: string | undefined): number | null {
  return part === undefined ? null : parseIntegerText(part);
}

interface Subscription {
  cancel(): void;
}

export class MasterDiscovery {
  private readonly _host: DiscoveryHost;
  private readonly _discoveryPort: number;
  private readonly _healthProbePort: number;
  private readonly _scanLoopbackPrefixes: boolean;
  private readonly _onMasterHeard: (master: DiscoveredMasterPos) => void;
  private _udpSocket: PlatformUdpSocket | null = null;
  private _udpSubscription: Subscription | null = null;
  private _discoveryPruneTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * While connected the socket stays bound and records announcements without a word to
   * anyone: after a disconnection the pairing screen lists at once the tills announcing
   * now, those that began while the board was on included.
   */
  private _quiet = false;
  private readonly _discoveredMasters = new Map<string, DiscoveredMasterPos>();
  // Bumped by every start and stop, so a bind that completes after a later start or stop
  // knows it is stale and releases its socket instead of leaking it.
  private _generation = 0;

  constructor(host: DiscoveryHost, settings: DiscoverySettings = {}) {
    this._host = host;
    this._discoveryPort = settings.discoveryPort ?? defaultDiscoveryPort;
    this._healthProbePort = settings.healthProbePort ?? defaultMasterPort;
    this._scanLoopbackPrefixes = settings.scanLoopbackPrefixes ?? false;
    this._onMasterHeard = settings.onMasterHeard ?? (() => undefined);
  }

  /** Masters found on the LAN, by store name ignoring case, then by address. */
  get discoveredMasters(): readonly DiscoveredMasterPos[] {
    return sortDiscoveredMasters(this._discoveredMasters.values());
  }

  /** True while the discovery socket is bound. */
  get isListening(): boolean {
    return this._udpSocket !== null;
  }

  /** Listens for the masters' announcements and ages what was found. */
  async startDiscovery(): Promise<void> {
    const session = this._host.session;
    if (session.disposed) return;
    await this.stopDiscovery();
    if (session.disposed) return;
    // Masters not heard for a while (discovery was stopped while connected) are not offered
    // as if they were announcing now.
    this._pruneDiscoveredMasters();
    const generation = ++this._generation;
    if (session.connectionState === "disconnected" || session.connectionState === "discovering") {
      session.connectionState = "discovering";
      this._host.notify();
    }

    await this._listen(generation);
    if (this._udpSocket === null || generation !== this._generation) return;
    this._discoveryPruneTimer = setInterval(
      () => this._pruneDiscoveredMasters(),
      discoveryAgingIntervalMs,
    );
  }

  /**
   * Keeps hearing announcements without notifying, while connected: the socket of a running
   * discovery stays (its aging stops), or one is bound.
   */
  async listenQuietly(): Promise<void> {
    if (this._host.session.disposed) return;
    if (this._discoveryPruneTimer !== null) {
      clearInterval(this._discoveryPruneTimer);
      this._discoveryPruneTimer = null;
    }
    this._quiet = true;
    if (this._udpSocket !== null) return;
    await this._listen(++this._generation);
  }

  /** Binds the socket and listens to it, unless a later start or stop came meanwhile. */
  private async _listen(generation: number): Promise<void> {
    const session = this._host.session;
    const socket = await this._bind();
    if (socket === null) return;
    if (session.disposed || generation !== this._generation) {
      closeQuietly(socket);
      return;
    }
    this._udpSocket = socket;
    let active = true;
    this._udpSubscription = {
      cancel: () => {
        active = false;
      },
    };
    socket.onDatagram((datagram) => {
      if (!active || session.disposed) return;
      try {
        this._handleUdpDatagram(datagram);
      } catch (error) {
        this._host.log("UDP discovery error: ", error);
      }
    });
  }

  /** Releases the socket and the aging timer; the state and the found masters stay. */
  async stopDiscovery(): Promise<void> {
    this._generation++;
    this.release();
  }

  /** Synchronous release, for the client's dispose. */
  release(): void {
    this._quiet = false;
    if (this._discoveryPruneTimer !== null) {
      clearInterval(this._discoveryPruneTimer);
      this._discoveryPruneTimer = null;
    }
    const subscription = this._udpSubscription;
    this._udpSubscription = null;
    subscription?.cancel();
    const socket = this._udpSocket;
    this._udpSocket = null;
    if (socket !== null) closeQuietly(socket);
  }

  /** Probes the local /24 subnets for masters' health endpoints; the masters this scan found. */
  async scanLocalSubnet(): Promise<readonly DiscoveredMasterPos[]> {
    const host = this._host;
    const session = host.session;
    if (session.disposed) return [];
    if (session.isScanningSubnet) return this.discoveredMasters;
    session.isScanningSubnet = true;
    host.notify();

    const found: DiscoveredMasterPos[] = [];
    try {
      const prefixes = await this._detectLocalSubnetPrefixes();
      const candidates: string[] = [];
      for (const prefix of prefixes) {
        for (let hostNumber = 1; hostNumber <= 254; hostNumber++) {
          candidates.push(`${prefix}.${hostNumber}`);
        }
      }
      for (let start = 0; start < candidates.length && !session.disposed; start += probesPerBatch) {
        const batch = candidates.slice(start, start + probesPerBatch);
        let foundInBatch = 0;
        await Promise.all(
          batch.map(async (candidate) => {
            const master = await this._probeMasterHealth(candidate);
            if (master === null || session.disposed) return;
            this._discoveredMasters.set(discoveredMasterKey(master), master);
            found.push(master);
            foundInBatch++;
          }),
        );
        if (foundInBatch > 0) host.notify();
      }
    } catch (error) {
      host.log("Subnet scan error: ", error);
    }
    session.isScanningSubnet = false;
    host.notify();
    return found;
  }

  private async _bind(): Promise<PlatformUdpSocket | null> {
    const udp = this._host.platform.udp;
    const port = this._discoveryPort;
    try {
      return await udp.bind({ port, reuseAddress: true, reusePort: true });
    } catch {
      // Port reuse is not offered everywhere; address reuse alone still shares the port.
    }
    try {
      return await udp.bind({ port, reuseAddress: true, reusePort: false });
    } catch (error) {
      this._host.log(`Unable to bind UDP :${port}: `, error);
      return null;
    }
  }

  private _handleUdpDatagram(datagram: UdpDatagram): void {
    const master = parseDiscoveryDatagram(datagram, this._host.platform.clock.now());
    if (master === null || master.ip === "") return;
    this._discoveredMasters.set(discoveredMasterKey(master), master);
    if (this._quiet) return;
    this._host.notify();
    this._onMasterHeard(master);
  }

  private _pruneDiscoveredMasters(): void {
    if (this._host.session.disposed) return;
    const now = this._host.platform.clock.now().getTime();
    let removed = false;
    for (const [key, master] of this._discoveredMasters) {
      if (now - master.discoveredAt.getTime() > discoveredMasterMaxAgeMs) {
        this._discoveredMasters.delete(key);
        removed = true;
      }
    }
    if (removed) this._host.notify();
  }

  private async _detectLocalSubnetPrefixes(): Promise<readonly string[]> {
    let addresses: readonly string[];
    try {
      addresses = await this._host.platform.network.ipv4Addresses();
    } catch (error) {
      this._host.log("Unable to list network interfaces: ", error);
      return [];
    }
    return detectLocalSubnetPrefixes(addresses, { scanLoopback: this._scanLoopbackPrefixes });
  }

  private async _probeMasterHealth(probedHost: string): Promise<DiscoveredMasterPos | null> {
    const host = this._host;
    if (host.session.disposed) return null;
    try {
      const response = await host.http.request({
        method: "GET",
        url: `http://${probedHost}:${this._healthProbePort}/api/health`,
        timeoutMs: healthProbeTimeoutMs,
      });
      return parseHealthAnswer(
        response.status,
        decodeResponseMap(response),
        probedHost,
        host.platform.clock.now(),
        this._healthProbePort,
      );
    } catch {
      return null;
    }
  }
}

function closeQuietly(socket: PlatformUdpSocket): void {
  try {
    socket.close();
  } catch {
    // Already closed, or the platform lost it: nothing more to release.
  }
}
