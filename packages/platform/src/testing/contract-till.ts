// What the platform contract runs against, on loopback: the simulated till (announcing to a
// free UDP port only when asked), a port nobody listens on and a server that accepts and
// never answers. Node only; the browser reaches it through the test runner's commands.

import { createServer } from "node:net";
import type { Server, Socket } from "node:net";
import { createSocket } from "node:dgram";
import { startMasterSim } from "@kelvo/master-sim";
import type { MasterSim } from "@kelvo/master-sim";

/** What a contract run knows of its till; plain data, so it crosses to the browser. */
export interface ContractTillInfo {
  readonly baseUrl: string;
  readonly pairingCode: string;
  /** A loopback port with nothing listening. */
  readonly closedPort: number;
  /** Accepts connections and never answers. */
  readonly silentUrl: string;
  /** The UDP port the till announces to when asked. */
  readonly udpPort: number;
  /** One of the till's pictures, and the SHA-256 of its bytes. */
  readonly mediaUrl: string;
  readonly mediaSha256: string;
  /** What the platform under test lists as its IPv4 addresses. */
  readonly ipv4Addresses: readonly string[];
}

export interface ContractTill {
  readonly info: ContractTillInfo;
  announce(): Promise<void>;
  stop(): Promise<void>;
}

export const contractIpv4Addresses: readonly string[] = ["192.168.1.20", "10.0.0.7"];
const pairingCode = "246810";

async function freePort(kind: "tcp" | "udp"): Promise<number> {
  if (kind === "udp") {
    const socket = createSocket("udp4");
    await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", resolve));
    const { port } = socket.address();
    await new Promise<void>((resolve) => socket.close(() => resolve()));
    return port;
  }
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("No address");
  return address.port;
}

async function silentServer(): Promise<{ server: Server; port: number; sockets: Set<Socket> }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("No address");
  return { server, port: address.port, sockets };
}

export async function startContractTill(): Promise<ContractTill> {
  const udpPort = await freePort("udp");
  // Announces only when asked, so a test hears exactly the datagram it waits for.
  const sim: MasterSim = await startMasterSim({
    port: 0,
    pairingCode,
    announce: { port: udpPort, intervalMs: 3_600_000 },
    log: () => undefined,
  });
  // The link is opened here without a lease: the contract is about the socket, not sign-in.
  sim.configure({ webSocketTokenRequired: false });
  const silent = await silentServer();
  const [picture] = sim.media.manifest;
  if (picture === undefined) throw new Error("The till has no media");
  return {
    info: {
      baseUrl: sim.baseUrl,
      pairingCode,
      closedPort: await freePort("tcp"),
      silentUrl: `http://127.0.0.1:${silent.port}/api/health`,
      udpPort,
      mediaUrl: `${sim.baseUrl}${picture.relative_url}`,
      mediaSha256: picture.sha256,
      ipv4Addresses: contractIpv4Addresses,
    },
    announce: () => sim.announceNow(),
    stop: async () => {
      for (const socket of silent.sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.server.close(() => resolve()));
      await sim.stop();
    },
  };
}
