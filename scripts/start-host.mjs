// `npm start`: builds the page when apps/tv/dist has no index.html yet or one of its sources
// changed since (after a pull, a service restart must not serve the old page), bundles the desktop
// host into one JavaScript file when any of its sources changed since the last bundle, then
// runs that bundle with the same arguments. Plain JavaScript, so that a start (and every
// restart by the service manager) loads one file instead of compiling TypeScript.

import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { pageBuildState } from "./page-freshness.mjs";

const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
const hostDirectory = join(repositoryRoot, "apps", "tv-desktop");
const pageIndex = join(repositoryRoot, "apps", "tv", "dist", "index.html");
const hostBundle = join(hostDirectory, "dist", "kelvo-tv-host.mjs");
// What the page is built from: its own sources and the packages it bundles, and the lock
// file for its dependencies.
const pageSources = [
  ...["src", "index.html", "vite.config.ts", "public"].map((name) =>
    join(repositoryRoot, "apps", "tv", name),
  ),
  ...["core", "mesh-client", "mesh-screens", "platform", "ui"].map((name) =>
    join(repositoryRoot, "packages", name, "src"),
  ),
  join(repositoryRoot, "package-lock.json"),
];
const hostInputs = join(hostDirectory, "dist", "kelvo-tv-host.inputs.json");

const say = (line) => process.stderr.write(`[KelvoDesktopHost] ${line}\n`);

function buildPageWhenNeeded(argv) {
  // A given page is not ours to build; the usage text needs no page.
  if (argv.some((argument) => argument.startsWith("--app-dir") || argument === "--help")) return;
  const state = pageBuildState(pageIndex, pageSources);
  if (state === "fresh") return;
  say(
    state === "missing"
      ? "Building the page (npm run build -w @kelvo/tv)..."
      : "Building the page again (its sources changed)...",
  );
  const build = spawnSync("npm", ["run", "build", "-w", "@kelvo/tv"], {
    cwd: repositoryRoot,
    // The page a TV shows is the production build, whatever NODE_ENV the caller has.
    env: { ...process.env, NODE_ENV: "production" },
    // The build's output goes to stderr: stdout carries only the "Kelvo TV: " line.
    stdio: ["ignore", 2, 2],
    shell: process.platform === "win32",
  });
  if (build.status === 0) return;
  say(
    state === "missing"
      ? "The page could not be built; the host starts without it."
      : "The page could not be built again; the host serves the previous build.",
  );
}

/** Whether the bundle is missing or older than one of the files it was built from. */
function hostBundleIsStale() {
  if (!existsSync(hostBundle) || !existsSync(hostInputs)) return true;
  const builtAt = statSync(hostBundle).mtimeMs;
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(hostInputs, "utf8"));
  } catch {
    return true;
  }
  if (!Array.isArray(inputs) || inputs.length === 0) return true;
  return inputs.some((input) => {
    const stats = statSync(join(repositoryRoot, input), { throwIfNoEntry: false });
    return stats === undefined || stats.mtimeMs > builtAt;
  });
}

/** Bundles src/main.ts with everything it imports (workspace packages and node_modules). */
async function bundleHost() {
  const { build } = await import("esbuild");
  const temporary = `${hostBundle}.${process.pid}.tmp`;
  mkdirSync(dirname(hostBundle), { recursive: true });
  const result = await build({
    entryPoints: [join(hostDirectory, "src", "main.ts")],
    absWorkingDir: repositoryRoot,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    outfile: temporary,
    metafile: true,
    logLevel: "warning",
    // Bundled CommonJS packages (send, ws) call require: give the ES module one.
    banner: {
      js: 'import { createRequire as kelvoCreateRequire } from "node:module"; const require = kelvoCreateRequire(import.meta.url);',
    },
    // Optional native speed-ups of ws, loaded only when installed.
    external: ["bufferutil", "utf-8-validate"],
  });
  // Side by side with the bundle, so a start never runs half a file written by another.
  renameSync(temporary, hostBundle);
  writeFileSync(hostInputs, JSON.stringify(Object.keys(result.metafile.inputs)));
}

buildPageWhenNeeded(process.argv.slice(2));
if (hostBundleIsStale()) {
  say(
    existsSync(hostBundle)
      ? "Bundling the host (its sources changed)..."
      : "Bundling the host (first start)...",
  );
  await bundleHost();
}
await import(pathToFileURL(hostBundle).href);
