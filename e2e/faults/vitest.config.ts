// The long form of the board's fault suite (`npm run faults`): 30 till restarts, the long
// network hold, the host's supervision of Chromium, a till down for 15 s when the TV starts,
// a TV off longer than a 60 s lease, and promo files of 300 MiB or at 3 MB/s, each ending
// with the board (or the cache) as it should be. The ordinary e2e run takes the short form
// of the same files.

import { defineConfig } from "vitest/config";
import e2e from "../vitest.config.ts";

// Spread, not merged: a merge would add these files to the ordinary run's list.
export default defineConfig({
  ...e2e,
  test: {
    ...e2e.test,
    include: ["e2e/faults/**/*.e2e.test.ts", "e2e/host-supervision.e2e.test.ts"],
    exclude: ["**/node_modules/**"],
    env: { KELVO_TILL_RESTARTS: process.env.KELVO_TILL_RESTARTS ?? "30", KELVO_FAULTS_LONG: "1" },
  },
});
