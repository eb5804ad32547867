// The test runner's commands (apps/tv/vitest.config.ts) that the browser's platform
// contract uses: they run in Node, where the till and the test native side live.

import type {} from "vitest/browser";
import type { ContractTillInfo } from "../../testing/contract-till.ts";

declare module "vitest/browser" {
  interface BrowserCommands {
    startPlatformContract(): Promise<{
      id: string;
      till: ContractTillInfo;
      nativeHostUrl: string;
    }>;
    announcePlatformContract(id: string): Promise<void>;
    stopPlatformContract(id: string): Promise<void>;
  }
}
