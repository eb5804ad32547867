// Per-file wiring of the end-to-end tests: one Chromium for the file, one app session per
// test, and after each test a check that the page threw nothing and a full cleanup.

import { afterAll, afterEach, beforeAll, expect, inject } from "vitest";
import type { Browser } from "playwright-core";
import { CleanupStack } from "./cleanup-stack.ts";
import { launchTvBrowser } from "./tv-browser.ts";
import { TvSession } from "./tv-session.ts";
import type { TvSessionOptions } from "./tv-session.ts";

export interface TvTestContext {
  /** Starts the till, the host and the page; disposed after the test. */
  startApp(options?: TvSessionOptions): Promise<TvSession>;
}

export function useTvApp(): TvTestContext {
  let browser: Browser | null = null;
  const sessions: TvSession[] = [];

  beforeAll(async () => {
    browser = await launchTvBrowser();
  });

  afterEach(async () => {
    const ended = sessions.splice(0);
    const cleanups = new CleanupStack();
    for (const session of ended) cleanups.defer(() => session.dispose());
    try {
      for (const session of ended) expect(session.pageErrors).toEqual([]);
    } finally {
      await cleanups.runAll();
    }
  });

  afterAll(async () => {
    await browser?.close();
    browser = null;
  });

  return {
    async startApp(options = {}) {
      if (browser === null) throw new Error("The browser is not running");
      const session = await TvSession.start(browser, { appDir: inject("tvAppDir"), ...options });
      sessions.push(session);
      return session;
    },
  };
}
