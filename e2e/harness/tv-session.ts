// One run of the TV app as a user meets it: a simulated till announcing itself on loopback,
// the desktop host as a child process with its own data directory, and the page in
// Chromium. Everything it starts is stopped and removed by `dispose`.

import { startMasterSim } from "@kelvo/master-sim";
import type { MasterSim, MasterSimOptions } from "@kelvo/master-sim";
import { createNodePlatform } from "@kelvo/platform/node";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { CleanupStack } from "./cleanup-stack.ts";
import { freeUdpPort } from "./free-udp-port.ts";
import { openTvPage } from "./tv-browser.ts";
import type { InitScript, Viewport } from "./tv-browser.ts";
import { startTvHost } from "./tv-host.ts";
import type { TvHostProcess } from "./tv-host.ts";

/** Often enough that a card shows soon after the page starts listening. */
const announceIntervalMs = 500;

export interface TvSessionOptions {
  /** The till's settings; null runs without a till. Announcements are added here. */
  readonly till?: Omit<MasterSimOptions, "announce" | "port" | "host"> | null;
  /** Text entries written to the host's store before it starts. */
  readonly storedTexts?: Readonly<Record<string, string>>;
  readonly viewport?: Viewport;
  readonly deviceScaleFactor?: number;
  /** Grants the page the clipboard, so a test can put a link on it. */
  readonly clipboard?: boolean;
  /** The built page; apps/tv/dist by default. */
  readonly appDir?: string;
  /** Scripts run in the page before its own, on every start of the app. */
  readonly initScripts?: readonly InitScript[];
}

export class TvSession {
  private _host: TvHostProcess | null = null;
  private _context: BrowserContext | null = null;
  private _page: Page | null = null;
  /** Uncaught exceptions of the app's pages, restarts included. */
  readonly pageErrors: string[] = [];

  private constructor(
    private readonly _browser: Browser,
    private readonly _options: TvSessionOptions,
    private readonly _cleanups: CleanupStack,
    readonly dataDir: string,
    readonly discoveryPort: number,
    private readonly _till: MasterSim | null,
  ) {}

  static async start(browser: Browser, options: TvSessionOptions = {}): Promise<TvSession> {
    const cleanups = new CleanupStack();
    try {
      const dataDir = await mkdtemp(join(tmpdir(), "kelvo-e2e-"));
      cleanups.defer(() => rm(dataDir, { recursive: true, force: true }));
      const discoveryPort = await freeUdpPort();
      let till: MasterSim | null = null;
      if (options.till !== null) {
        till = await startMasterSim({
          ...options.till,
          port: 0,
          host: "127.0.0.1",
          announce: { port: discoveryPort, address: "127.0.0.1", intervalMs: announceIntervalMs },
        });
        const started = till;
        cleanups.defer(() => started.stop());
      }
      if (options.storedTexts !== undefined) await writeStoredTexts(dataDir, options.storedTexts);
      const session = new TvSession(browser, options, cleanups, dataDir, discoveryPort, till);
      cleanups.defer(() => session._closeApp());
      await session._openApp();
      return session;
    } catch (error) {
      await cleanups.runAll();
      throw error;
    }
  }

  get till(): MasterSim {
    if (this._till === null) throw new Error("This session runs without a till");
    return this._till;
  }

  get page(): Page {
    if (this._page === null) throw new Error("The app is not open");
    return this._page;
  }

  get host(): TvHostProcess {
    if (this._host === null) throw new Error("The host is not running");
    return this._host;
  }

  /** Quits the app (page and host) and starts it again on the same data directory. */
  async restartApp(): Promise<void> {
    await this._closeApp();
    await this._openApp();
  }

  async dispose(): Promise<void> {
    await this._cleanups.runAll();
  }

  private async _openApp(): Promise<void> {
    this._host = await startTvHost({
      dataDir: this.dataDir,
      discoveryPort: this.discoveryPort,
      ...(this._options.appDir === undefined ? {} : { appDir: this._options.appDir }),
    });
    const opened = await openTvPage(this._browser, this._host.url, {
      ...(this._options.viewport === undefined ? {} : { viewport: this._options.viewport }),
      ...(this._options.deviceScaleFactor === undefined
        ? {}
        : { deviceScaleFactor: this._options.deviceScaleFactor }),
      clipboard: this._options.clipboard ?? false,
      ...(this._options.initScripts === undefined
        ? {}
        : { initScripts: this._options.initScripts }),
      onPageError: (error) => this.pageErrors.push(error.stack ?? error.message),
    });
    this._context = opened.context;
    this._page = opened.page;
  }

  private async _closeApp(): Promise<void> {
    const context = this._context;
    const host = this._host;
    this._context = null;
    this._page = null;
    this._host = null;
    try {
      await context?.close();
    } finally {
      await host?.stop();
    }
  }
}

/** Writes texts through the Node store itself, so the file is laid out as the host reads it. */
async function writeStoredTexts(
  dataDir: string,
  texts: Readonly<Record<string, string>>,
): Promise<void> {
  const platform = createNodePlatform({ dataDir });
  try {
    for (const [key, value] of Object.entries(texts)) await platform.store.setString(key, value);
  } finally {
    platform.http.close();
  }
}
