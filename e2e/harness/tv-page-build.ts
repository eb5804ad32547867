// The built TV page the host serves. The page bundles the app and the packages it uses, so
// a build older than any of their sources is rebuilt before the browser tests run.

import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const repositoryRoot = fileURLToPath(new URL("../..", import.meta.url));
export const tvDistDirectory = join(repositoryRoot, "apps", "tv", "dist");

/** Everything that ends up in the page's bundle, or decides how it is built. */
const pageSources = [
  "apps/tv/src",
  "apps/tv/index.html",
  "apps/tv/vite.config.ts",
  "apps/tv/package.json",
  "packages/core/src",
  "packages/mesh-client/src",
  "packages/ui/src",
  "packages/platform/src",
];

const isTestFile = (name: string) => /\.test\.tsx?$/.test(name) || name === "testing";

function newestModification(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || isTestFile(entry)) continue;
    newest = Math.max(newest, newestModification(join(path, entry)));
  }
  return newest;
}

/** True when there is no built page, or a source changed after it was built. */
export function tvPageBuildIsStale(): boolean {
  const index = join(tvDistDirectory, "index.html");
  if (!existsSync(index)) return true;
  const builtAt = statSync(index).mtimeMs;
  return pageSources.some((source) => {
    const path = join(repositoryRoot, source);
    return existsSync(path) && newestModification(path) > builtAt;
  });
}

/** Builds apps/tv when its build is missing or stale; throws with the build's output. */
export function ensureTvPageBuilt(): void {
  if (!tvPageBuildIsStale()) return;
  const build = spawnSync("npm", ["run", "build", "-w", "@kelvo/tv"], {
    cwd: repositoryRoot,
    // Vitest sets NODE_ENV=test, which Vite would follow into a development build of React
    // that npm start would then serve.
    env: { ...process.env, NODE_ENV: "production" },
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
  if (build.status !== 0) {
    throw new Error(`The TV page did not build:\n${build.stdout}\n${build.stderr}`);
  }
}
