// The demo's own options, taken out of its command line; the rest goes to the TV's host.

import { wholeNumberOption } from "@kelvo/core";

export interface DemoArguments {
  /** The TV host's HTTP port; null: the host's default (a free one). */
  readonly hostPort: number | null;
  /** The simulated till's port; 0 picks a free one. */
  readonly tillPort: number;
  /** The UDP port the till announces to and the TV listens on; null: a free one. */
  readonly discoveryPort: number | null;
  /** Everything else, for the host, in the order given. */
  readonly hostArguments: readonly string[];
}

const demoOptions = {
  "--port": { lowest: 0 },
  "--till-port": { lowest: 0 },
  "--discovery-port": { lowest: 1 },
} as const;
type DemoOption = keyof typeof demoOptions;

function isDemoOption(name: string): name is DemoOption {
  return Object.hasOwn(demoOptions, name);
}

/** Reads the demo's options (`--name N` or `--name=N`, each at most once); throws a one-line `Error`. */
export function parseDemoArguments(argv: readonly string[]): DemoArguments {
  const given = new Map<DemoOption, number>();
  const hostArguments: string[] = [];
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index]!;
    const equals = argument.indexOf("=");
    const name = equals < 0 ? argument : argument.slice(0, equals);
    if (!isDemoOption(name)) {
      hostArguments.push(argument);
      continue;
    }
    let text: string | undefined;
    if (equals >= 0) text = argument.slice(equals + 1);
    else text = argv[++index];
    if (text === undefined) throw new Error(`${name} needs a number`);
    if (given.has(name)) throw new Error(`${name} is given twice`);
    const read = wholeNumberOption(name, text, demoOptions[name].lowest, 65535);
    if ("problem" in read) throw new Error(read.problem);
    given.set(name, read.value);
  }
  return {
    hostPort: given.get("--port") ?? null,
    tillPort: given.get("--till-port") ?? 0,
    discoveryPort: given.get("--discovery-port") ?? null,
    hostArguments,
  };
}

/** The till's and the host's command lines, each port given once. */
export function demoCommandLines(
  demo: DemoArguments,
  discoveryPort: number,
  pairingCode: string,
): { readonly till: readonly string[]; readonly host: readonly string[] } {
  return {
    till: [
      "--port",
      String(demo.tillPort),
      "--pairing-code",
      pairingCode,
      "--announce-port",
      String(discoveryPort),
    ],
    host: [
      ...(demo.hostPort === null ? [] : ["--port", String(demo.hostPort)]),
      "--discovery-port",
      String(discoveryPort),
      ...demo.hostArguments,
    ],
  };
}
