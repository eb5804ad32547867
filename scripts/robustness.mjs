// The long forms of the robustness suites in tools/robustness: `fuzz` (property-based
// fuzzing, KELVO_FUZZ_SCALE=long) and `kills` (SIGKILL while writing, KELVO_KILLS=50).
// Names after the kind pick suites by file name: `npm run fuzz -- link-frames`.
import { spawn } from "node:child_process";
import { join } from "node:path";

const [kind, ...names] = process.argv.slice(2);
const kinds = {
  fuzz: { folder: "tools/robustness/src/fuzz", env: { KELVO_FUZZ_SCALE: "long" } },
  kills: {
    folder: "tools/robustness/src/kill",
    env: { KELVO_KILLS: process.env.KELVO_KILLS ?? "50" },
  },
};
const chosen = kinds[kind];
if (chosen === undefined) {
  console.error("usage: node scripts/robustness.mjs fuzz|kills [suite names]");
  process.exit(2);
}
const filters =
  names.length === 0 ? [`${chosen.folder}/`] : names.map((name) => `${chosen.folder}/${name}`);
const vitest = join("node_modules", "vitest", "vitest.mjs");
const child = spawn(process.execPath, [vitest, "run", ...filters], {
  stdio: "inherit",
  env: { ...process.env, ...chosen.env },
});
child.on("exit", (code, signal) => process.exit(signal === null ? (code ?? 1) : 1));
