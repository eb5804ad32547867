// The page built for Android as the Android app runs it, in Debian's Chromium: served the
// way Capacitor's local server serves it (the built files, and the app's data files under
// "/_capacitor_file_/"), with the test native side standing in for the Android shell (native
// HTTP, our network plugin and the Filesystem over a folder of the test's). Loopback only:
// the device lists no IPv4 address, so the client scans nothing, and its discovery port
// (8090) is a free loopback port the till announces to.

import {
  kelvoFilesHeader,
  kelvoNetworkHeader,
  nativeFilesystemHeader,
  nativeHttpHeader,
} from "@kelvo/platform/capacitor/testing";
import { startTestNativeHost } from "@kelvo/platform/capacitor/testing/host";
import type { TestNativeHost } from "@kelvo/platform/capacitor/testing/host";
import { createReadStream } from "node:fs";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, resolve, sep } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import ts from "typescript";
import { CleanupStack } from "./cleanup-stack.ts";
import { pageWaitMs } from "./tv-browser.ts";
import { repositoryRoot } from "./tv-page-build.ts";

/** An Android TV's logical screen: 960x540 CSS pixels at density 2 (1080p). */
export const androidTvViewport = { width: 960, height: 540 } as const;
export const androidDiscoveryPort = 8090;

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".mp4": "video/mp4",
};

/** The file a request names under `root`, or null when it falls outside it. */
function fileUnder(root: string, urlPath: string): string | null {
  const path = resolve(root, `.${decodeURIComponent(urlPath)}`);
  return path === root || path.startsWith(root + sep) ? path : null;
}

/** An absolute path inside the app's data directory, or null. */
function dataFile(dataDir: string, urlPath: string): string | null {
  const path = resolve(decodeURIComponent(urlPath));
  return path.startsWith(dataDir + sep) ? path : null;
}

async function serveApp(
  appDir: string,
  dataDir: string,
  requested: string[],
): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? "/", "http://localhost");
    requested.push(pathname);
    const filePrefix = "/_capacitor_file_";
    // Capacitor's local server: a data file by its absolute path, the page's files by theirs.
    const path = pathname.startsWith(`${filePrefix}/`)
      ? dataFile(dataDir, pathname.slice(filePrefix.length))
      : fileUnder(appDir, pathname === "/" ? "/index.html" : pathname);
    const fail = () => {
      response.writeHead(404).end();
    };
    if (path === null) return fail();
    stat(path).then((info) => {
      if (!info.isFile()) return fail();
      response.writeHead(200, {
        "content-type": contentTypes[extname(path)] ?? "application/octet-stream",
        "content-length": info.size,
      });
      createReadStream(path).pipe(response);
    }, fail);
  });
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("No server address");
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

/** The page's half of the test native side as a plain script, installed with these settings. */
async function nativeBridgeScript(hostUrl: string): Promise<string> {
  const source = await readFile(
    join(repositoryRoot, "packages/platform/src/capacitor/testing/test-native-bridge.ts"),
    "utf8",
  );
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext },
  });
  const settings = {
    hostUrl,
    headers: [nativeHttpHeader, kelvoNetworkHeader, nativeFilesystemHeader, kelvoFilesHeader],
  };
  return `(() => {\n${outputText.replace(/^export /gm, "")}\ninstallTestNativeBridge(${JSON.stringify(settings)}, window);\n})();`;
}

/**
 * The script MainActivity runs in the page for the remote's Back key, read from its Java
 * source so the test presses exactly what the activity sends.
 */
export async function androidBackKeyScript(): Promise<string> {
  const source = await readFile(
    join(
      repositoryRoot,
      "apps/tv-android/android/app/src/main/java/app/kelvo/tv/MainActivity.java",
    ),
    "utf8",
  );
  const declaration = /BACK_KEY_SCRIPT\s*=\s*((?:"(?:[^"\\]|\\.)*"\s*\+?\s*)+);/.exec(source);
  if (declaration?.[1] === undefined) throw new Error("MainActivity has no BACK_KEY_SCRIPT");
  const pieces = declaration[1].match(/"(?:[^"\\]|\\.)*"/g) ?? [];
  return pieces.map((piece) => JSON.parse(piece) as string).join("");
}

export class AndroidApp {
  private _context: BrowserContext | null = null;
  private _page: Page | null = null;
  readonly pageErrors: string[] = [];

  private constructor(
    private readonly _browser: Browser,
    private readonly _cleanups: CleanupStack,
    readonly native: TestNativeHost,
    readonly url: string,
    readonly dataDir: string,
    private readonly _script: string,
    readonly requested: string[],
  ) {}

  /** Starts the native side and the page; `discoveryPort` is where the till announces. */
  static async start(
    browser: Browser,
    options: { readonly appDir: string; readonly discoveryPort: number },
  ): Promise<AndroidApp> {
    const cleanups = new CleanupStack();
    try {
      const dataDir = await mkdtemp(join(tmpdir(), "kelvo-android-data-"));
      cleanups.defer(() => rm(dataDir, { recursive: true, force: true }));
      const native = await startTestNativeHost({
        ipv4Addresses: [],
        dataDir,
        udpPortMap: { [androidDiscoveryPort]: options.discoveryPort },
      });
      cleanups.defer(() => native.close());
      const requested: string[] = [];
      const { server, url } = await serveApp(resolve(options.appDir), dataDir, requested);
      // A WebSocket the page opens to its own origin (the desktop's heartbeat or bridge).
      server.on("upgrade", (request, socket) => {
        requested.push(new URL(request.url ?? "/", "http://localhost").pathname);
        socket.destroy();
      });
      cleanups.defer(
        () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      );
      const app = new AndroidApp(
        browser,
        cleanups,
        native,
        url,
        dataDir,
        await nativeBridgeScript(native.url),
        requested,
      );
      cleanups.defer(() => app._close());
      await app._open();
      return app;
    } catch (error) {
      await cleanups.runAll();
      throw error;
    }
  }

  get page(): Page {
    if (this._page === null) throw new Error("The app is not open");
    return this._page;
  }

  async dispose(): Promise<void> {
    await this._cleanups.runAll();
  }

  private async _open(): Promise<void> {
    const context = await this._browser.newContext({
      viewport: androidTvViewport,
      deviceScaleFactor: 2,
    });
    context.setDefaultTimeout(pageWaitMs);
    await context.addInitScript({ content: this._script });
    const page = await context.newPage();
    page.on("pageerror", (error) => this.pageErrors.push(error.stack ?? error.message));
    this._context = context;
    this._page = page;
    await page.goto(this.url);
  }

  private async _close(): Promise<void> {
    const context = this._context;
    this._context = null;
    this._page = null;
    await context?.close();
  }
}
