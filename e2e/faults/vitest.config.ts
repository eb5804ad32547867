// The long form of the board's fault suite (`npm run faults`): 30 till restarts, the long
// network hold, and the host's supervision of Chromium, each ending with the board equal
// to the till. The ordinary e2e run takes the short form of the same files.

import { defineConfig } from "vitest/config";
import e2e from "../vitest.config.ts";

// Spread, not merged: a merge would add these files to the ordinary run's list.
export default defineConfig({
  ...e2e,
  test: {
    ...e2e.test,
    include: ["e2e/faults/**/*.e2e.test.ts", "e2e/host-supervision.e2e.test.ts"],
    env: { KELVO_TILL_RESTARTS: process.env.KELVO_TILL_RESTARTS ?? "30", KELVO_FAULTS_LONG: "1" },
  },
});
