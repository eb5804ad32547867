// Debian's Chromium driven by playwright-core, as the desktop host would open it. Never a
// downloaded browser: the executable is the system's, or the one KELVO_TV_BROWSER names.

import { chromium } from "playwright-core";
import type { Browser, BrowserContext, Page } from "playwright-core";

export const browserExecutable = process.env.KELVO_TV_BROWSER ?? "/usr/bin/chromium";

/** Generous bounds on every wait for the page: they catch a hang, they time nothing. */
export const pageWaitMs = 20_000;

export function launchTvBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: browserExecutable,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

export const fullHd: Viewport = { width: 1920, height: 1080 };

export interface TvPage {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** A function, or JavaScript text, run in the page before its own scripts. */
export type InitScript = (() => void) | { readonly content: string };

export interface TvPageOptions {
  readonly viewport?: Viewport;
  /** Device pixels per CSS pixel: 2 lays out a 1080p TV's 960x540 logical screen. */
  readonly deviceScaleFactor?: number;
  readonly clipboard?: boolean;
  /** Told of every uncaught exception of the page, from its first script on. */
  readonly onPageError?: (error: Error) => void;
  /** Run in the page before its own scripts (instruments what a test observes). */
  readonly initScripts?: readonly InitScript[];
}

/** A fresh browser profile on the host's page, with the clipboard granted when asked. */
export async function openTvPage(
  browser: Browser,
  url: string,
  options: TvPageOptions = {},
): Promise<TvPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? fullHd,
    ...(options.deviceScaleFactor === undefined
      ? {}
      : { deviceScaleFactor: options.deviceScaleFactor }),
  });
  try {
    context.setDefaultTimeout(pageWaitMs);
    if (options.clipboard === true) {
      await context.grantPermissions(["clipboard-read", "clipboard-write"], {
        origin: new URL(url).origin,
      });
    }
    for (const script of options.initScripts ?? []) {
      await context.addInitScript(
        typeof script === "function" ? script : { content: script.content },
      );
    }
    const page = await context.newPage();
    const onPageError = options.onPageError;
    if (onPageError !== undefined) page.on("pageerror", onPageError);
    await page.goto(url);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}
