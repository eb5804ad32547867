// `npm run sim`: a simulated till for trying the TV by hand. It prints where it listens and
// how to pair, then plays a lunch service until Ctrl+C.

import { parseCliArguments } from "./cli-arguments.ts";
import { LunchService } from "./lunch-service.ts";
import { startMasterSim } from "./master-sim.ts";
import { SeededRandom } from "./seeded-random.ts";

function clock(): string {
  return new Date().toTimeString().slice(0, 8);
}

/** Without --verbose, only what a person follows: pairing, links, leases, kept state. */
const notable = /auth|link|revoked|lease|stopped|state/;

/**
 * Resolves to the exit code: 0 after help or a normal stop, 2 for a bad command line. A till that
 * fails to start rejects instead, and the handler at the end of the file turns that into 1.
 */
async function main(): Promise<number> {
  const command = parseCliArguments(process.argv.slice(2));
  if (command.kind === "help") {
    process.stdout.write(command.text);
    return 0;
  }
  if (command.kind === "error") {
    process.stderr.write(`${command.message}\n\nRun with --help for the options.\n`);
    return 2;
  }
  const { settings } = command;
  const print = (line: string) => process.stdout.write(`${clock()}  ${line}\n`);
  const sim = await startMasterSim({
    ...settings.sim,
    // Verbose prints each line as it comes; otherwise a line needs one of the words in notable.
    log: (line) => {
      if (settings.verbose || notable.test(line)) print(line);
    },
  });
  const code = sim.settings.pairingCode;
  // Host and port come from the started till, since port 0 in the arguments merely asks for a free
  // one. Setting the parts through searchParams escapes them: "Chez Sim" becomes "Chez+Sim".
  const pairingLink = new URL("kelvo://pair");
  pairingLink.searchParams.set("ip", sim.host);
  pairingLink.searchParams.set("port", String(sim.port));
  // Without a code the link has no pin at all, rather than an empty one.
  if (code !== null) pairingLink.searchParams.set("pin", code);
  pairingLink.searchParams.set("store", sim.settings.storeName);
  const announce = settings.sim.announce;
  process.stdout.write(
    [
      "",
      `Kelvo POS (simulated) - ${sim.settings.storeName}`,
      `  Address       ${sim.baseUrl}   (real-time link ${sim.webSocketUrl})`,
      `  Pairing code  ${code ?? "none: satellites pair without a code"}`,
      `  Pairing link  ${pairingLink.toString()}`,
      `  Announcing    ${
        announce === null || announce === undefined
          ? "off"
          : `UDP ${announce.address ?? (announce.broadcast === true ? "255.255.255.255" : "127.0.0.1")}:${announce.port}`
      }`,
      `  Service       ${settings.pace === null ? "off" : `lunch service at pace ${settings.pace}`}`,
      `  State         ${settings.sim.stateDir ?? "none: leases end with this run"}`,
      "  Ctrl+C stops.",
      "",
      "",
    ].join("\n"),
  );
  // Such a till can be heard on the network but not reached from it.
  if (announce?.broadcast === true && sim.host.startsWith("127.")) {
    print("Note: listening on loopback only; satellites on other machines need --host 0.0.0.0.");
  }
  // The generator's seed is derived from --seed, 42 giving 44, or from a fixed number, so equal
  // arguments start it from the same seed.
  const service =
    settings.pace === null
      ? null
      : new LunchService(sim.kitchen, {
          random: new SeededRandom((settings.sim.seed ?? 20260107) + 2),
          pace: settings.pace,
          narrate: print,
        });
  service?.start();
  // Keeps main waiting until a signal arrives. Each handler runs once, so a second Ctrl+C during a
  // slow stop ends the process in the default way.
  await new Promise<void>((resolve) => {
    process.once("SIGINT", () => resolve());
    process.once("SIGTERM", () => resolve());
  });
  // The service goes first because it acts on the kitchen of the till being stopped.
  service?.stop();
  await sim.stop();
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A rejection can hold any value, null included, hence the cast to unknown fields and the
    // optional access below.
    const failure = error as { code?: unknown; address?: unknown; port?: unknown } | null;
    process.stderr.write(
      failure?.code === "EADDRINUSE"
        ? `Port ${String(failure.port)} on ${String(failure.address)} is already in use (another till or another program): choose another with --port N, or --port 0 for a free one.\n`
        : `${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
