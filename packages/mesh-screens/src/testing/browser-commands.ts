// Commands that the browser test configuration (apps/tv/vitest.config.ts) adds.
import type {} from "vitest/browser";

declare module "vitest/browser" {
  interface BrowserCommands {
    /** Turns the page's reduced-motion preference on or off. */
    setReducedMotion(reduce: boolean): Promise<void>;
  }
}
