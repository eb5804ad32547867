// `npm start`: builds the page when apps/tv/dist has no index.html yet, then starts the
// host with the same arguments.

import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { defaultAppDirectory, repositoryRoot } from "./app-directory.ts";

const ownAppDirectory = process.argv.slice(2).some((argument) => argument.startsWith("--app-dir"));
if (!ownAppDirectory && !existsSync(join(defaultAppDirectory, "index.html"))) {
  process.stderr.write("[KelvoDesktopHost] Building the page (npm run build -w @kelvo/tv)...\n");
  const build = spawnSync("npm", ["run", "build", "-w", "@kelvo/tv"], {
    cwd: repositoryRoot,
    // The build's output goes to stderr: stdout carries only the "Kelvo TV: " line.
    stdio: ["ignore", 2, 2],
    shell: process.platform === "win32",
  });
  if (build.status !== 0) {
    process.stderr.write(
      "[KelvoDesktopHost] The page could not be built; the host starts without it.\n",
    );
  }
}

await import("./main.ts");
