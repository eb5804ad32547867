// Type-checks every package with its own tsconfig (each admits only its platform's types),
// then the tests and benchmarks with theirs. Runs the checks side by side.
import { spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

const roots = ["packages", "tools", "apps"];
/**
 * These two are checked on every run; the packages' own configurations are added behind them.
 */
const projects = ["tsconfig.tests.json", "e2e/tsconfig.json"];
for (const root of roots) {
  if (!existsSync(root)) continue;
  for (const name of readdirSync(root)) {
    const dir = join(root, name);
    for (const file of readdirSync(dir)) {
      // Takes tsconfig.json and variants with one lowercase word or hyphenated name, such as
      // tsconfig.build.json.
      if (/^tsconfig(\.[a-z-]+)?\.json$/.test(file)) projects.push(join(dir, file));
    }
  }
}

const tsc = join("node_modules", "typescript", "bin", "tsc");
/**
 * The checks run at once, but Promise.all keeps the order of projects, so reports come out whole
 * and in a steady order.
 */
const results = await Promise.all(
  projects.map(
    (project) =>
      new Promise((resolve) => {
        const child = spawn(process.execPath, [tsc, "-p", project, "--pretty"], { stdio: "pipe" });
        let output = "";
        child.stdout.on("data", (chunk) => (output += chunk));
        child.stderr.on("data", (chunk) => (output += chunk));
        // Waits for close, not exit, so that all output has arrived. A failed check resolves too,
        // so it does not hide the others.
        child.on("close", (code) => resolve({ project, code, output }));
      }),
  ),
);
let failed = 0;
for (const { project, code, output } of results) {
  if (code === 0) {
    console.log(`typecheck ok: ${project}`);
  } else {
    failed++;
    console.log(`typecheck FAILED: ${project}\n${output}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
