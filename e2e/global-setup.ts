// Builds the page when needed, then gives the tests a copy of it: a rebuild started while
// the tests run (by a developer's watch, say) empties apps/tv/dist under the host's feet.

import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { ensureTvPageBuilt, tvDistDirectory } from "./harness/tv-page-build.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The built page the tests' hosts serve. */
    tvAppDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  ensureTvPageBuilt();
  const copy = await mkdtemp(join(tmpdir(), "kelvo-e2e-page-"));
  await cp(tvDistDirectory, copy, { recursive: true });
  project.provide("tvAppDir", copy);
  return () => rm(copy, { recursive: true, force: true });
}
