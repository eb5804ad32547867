// Keeps the board on screen without a person: the browser is relaunched when it exits, the
// page is reloaded when its renderer crashes or its heartbeat stops, and every recovery is
// reported as an event with its cause. Relaunches are capped, then slowed, so a browser that
// cannot run never becomes a tight restart loop.

import type { ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import type { Readable, Writable } from "node:stream";
import { launchBrowser } from "./browser-launcher.ts";
import { DevToolsPipe } from "./devtools-pipe.ts";
import { handOverLaunchData } from "./page-handoff.ts";
import { DisposableSet, type Disposable } from "./disposable-set.ts";
import {
  initialMemoryGuard,
  memoryBrowserLaunched,
  memorySampled,
  relieveMemory,
  type MemoryGuardState,
} from "./memory-policy.ts";
import { signalProcessGroup } from "./process-group.ts";
import { planRelaunch } from "./relaunch-budget.ts";
import type { SupervisionCause, SupervisionEvent } from "./supervision-events.ts";

/** Why no browser window opened, and that the host serves on for one opened by hand. */
export function noBrowserWindowLine(why: string, url: string): string {
  return `[KelvoDesktopHost] No browser window could be opened: ${why}. Still serving ${url}: open it in Chromium; Ctrl+C stops.`;
}

export interface SupervisionTiming {
  /** A page silent this long is reloaded. */
  readonly heartbeatTimeoutMs: number;
  /** How often the heartbeat is checked. */
  readonly checkIntervalMs: number;
  /** The wait before relaunching a browser that exited. */
  readonly relaunchDelayMs: number;
  /** Relaunches allowed within `relaunchWindowMs` before they slow down. */
  readonly relaunchCap: number;
  readonly relaunchWindowMs: number;
  /** The wait between relaunches once the cap is reached. */
  readonly slowRelaunchDelayMs: number;
  /** A reloaded page that does not beat within this is given up: the browser restarts. */
  readonly reloadGraceMs: number;
  /** How often the browser's memory is measured. */
  readonly memoryCheckIntervalMs: number;
  /** Past the bound again this soon after a memory reload: the browser itself restarts. */
  readonly memoryReloadCooldownMs: number;
}

export const defaultSupervisionTiming: SupervisionTiming = {
  heartbeatTimeoutMs: 30_000,
  checkIntervalMs: 5_000,
  relaunchDelayMs: 2_000,
  relaunchCap: 5,
  relaunchWindowMs: 10 * 60_000,
  slowRelaunchDelayMs: 5 * 60_000,
  reloadGraceMs: 10_000,
  memoryCheckIntervalMs: 60_000,
  memoryReloadCooldownMs: 10 * 60_000,
};

export interface BrowserSupervisorOptions {
  readonly executable: string;
  readonly args: readonly string[];
  /** The page's address: opened again when a page must be reloaded. */
  readonly url: string;
  /** In a normal window, closing it stops the host; the kiosk is relaunched instead. */
  readonly windowed: boolean;
  /** Told of everything the supervisor does, and why (the host's log writes it). */
  readonly report: (event: SupervisionEvent) => void;
  /** The window was closed by a person, in windowed mode. */
  readonly onWindowClosed: () => void;
  /** Run before each launch (the profile's settings). */
  readonly prepare?: () => Promise<void>;
  readonly launch?: (executable: string, args: readonly string[]) => ChildProcess;
  /** Signals the browser and every process of its group; `signalProcessGroup` by default. */
  readonly signal?: (child: ChildProcess, signal: NodeJS.Signals) => void;
  /** The browser grown past this many bytes is reloaded at a quiet moment; null: never. */
  readonly memoryLimitBytes?: number | null;
  /** The bytes of a browser process and its children; null when unknown. */
  readonly sampleMemory?: (pid: number) => Promise<number | null>;
  readonly now?: () => number;
  readonly timing?: Partial<SupervisionTiming>;
  /**
   * The page's launch data (the launch element's JSON text), handed over through the pipe:
   * the browser is then launched on a blank page and sent to `url` once its page session
   * holds it. Without it the page's HTML carries its launch data itself.
   */
  readonly launchData?: () => string;
}

/** Lines of the browser's stderr kept to explain an exit. */
const keptErrorLines = 20;

/** What one launched browser is, for as long as it runs. */
interface LaunchedBrowser {
  readonly child: ChildProcess;
  readonly launchedAt: number;
  readonly errorLines: string[];
  pipe: DevToolsPipe | null;
  pageTargetId: string | null;
  /** The page's session kept attached for the launch data's handover; null without one. */
  pageSession: string | null;
  lastBeatAt: number | null;
  beatSinceLaunch: boolean;
  killedByUs: boolean;
}

export class BrowserSupervisor {
  private readonly _timing: SupervisionTiming;
  private readonly _now: () => number;
  private readonly _timers = new DisposableSet();
  private _browser: LaunchedBrowser | null = null;
  private _relaunchedAt: readonly number[] = [];
  private _everBeat = false;
  /** The grace timer of a reload under way: the page must beat before it fires. */
  private _reload: Disposable | null = null;
  /** What the last beat said: no live spotlight on screen (null: not said). */
  private _quiet: boolean | null = null;
  private _memory: MemoryGuardState = initialMemoryGuard;

  constructor(private readonly _options: BrowserSupervisorOptions) {
    this._timing = { ...defaultSupervisionTiming, ..._options.timing };
    this._now = _options.now ?? Date.now;
  }

  /** Whether a browser process is running now. */
  get running(): boolean {
    return this._browser !== null;
  }

  start(): void {
    this._timers.interval(() => this._checkHeartbeat(), this._timing.checkIntervalMs);
    if ((this._options.memoryLimitBytes ?? null) !== null && this._options.sampleMemory) {
      this._timers.interval(() => void this._checkMemory(), this._timing.memoryCheckIntervalMs);
    }
    void this._launch();
  }

  /** The page is alive; `quiet`: it shows no live spotlight (null: it did not say). */
  beat(quiet: boolean | null = null): void {
    this._quiet = quiet;
    const browser = this._browser;
    if (browser !== null) {
      browser.lastBeatAt = this._now();
      if (!browser.beatSinceLaunch) this._report({ kind: "page-running", again: false });
      else if (this._reload !== null) this._report({ kind: "page-running", again: true });
      browser.beatSinceLaunch = true;
    }
    this._everBeat = true;
    this._endReload();
    if (quiet === true) this._relieveMemory();
  }

  /** Ends supervision and the browser. */
  stop(): void {
    this._timers.dispose();
    this._reload = null;
    const browser = this._browser;
    if (browser === null) return;
    browser.pipe?.close();
    // The whole group, even when the main process is gone: a stopped renderer would stay.
    this._signal(browser.child, "SIGTERM");
  }

  private _signal(child: ChildProcess, signal: NodeJS.Signals): void {
    (this._options.signal ?? signalProcessGroup)(child, signal);
  }

  private _report(event: SupervisionEvent): void {
    this._options.report(event);
  }

  private async _launch(): Promise<void> {
    if (this._timers.disposed) return;
    try {
      await this._options.prepare?.();
    } catch (error) {
      this._report({ kind: "profile-failed", error });
    }
    if (this._timers.disposed) return;
    const child = (this._options.launch ?? launchBrowser)(
      this._options.executable,
      this._options.args,
    );
    const browser: LaunchedBrowser = {
      child,
      launchedAt: this._now(),
      errorLines: [],
      pipe: null,
      pageTargetId: null,
      pageSession: null,
      lastBeatAt: null,
      beatSinceLaunch: false,
      killedByUs: false,
    };
    this._browser = browser;
    this._quiet = null;
    this._memory = memoryBrowserLaunched(this._memory);
    if (child.stderr) {
      createInterface({ input: child.stderr }).on("line", (line) => {
        browser.errorLines.push(line);
        if (browser.errorLines.length > keptErrorLines) browser.errorLines.shift();
        this._report({ kind: "browser-output", line });
      });
    }
    const toBrowser = child.stdio[3] as Writable | null | undefined;
    const fromBrowser = child.stdio[4] as Readable | null | undefined;
    if (toBrowser && fromBrowser)
      this._watchTargets(browser, new DevToolsPipe(toBrowser, fromBrowser));
    child.once("error", (error) => {
      if (this._browser !== browser) return;
      this._browser = null;
      browser.pipe?.close();
      this._ended(browser, { kind: "start-failed", message: error.message });
    });
    child.once("exit", (code, signal) => {
      // What the browser leaves behind (a stopped renderer, a helper) must not outlive it.
      this._signal(child, "SIGKILL");
      if (this._browser !== browser) return;
      this._browser = null;
      browser.pipe?.close();
      this._ended(browser, { kind: "exited", code, signal }, code === 0);
    });
  }

  private _watchTargets(browser: LaunchedBrowser, pipe: DevToolsPipe): void {
    browser.pipe = pipe;
    pipe.onEvent((event) => {
      const info = event.params.targetInfo as { targetId?: string; type?: string } | undefined;
      if (
        (event.method === "Target.targetCreated" || event.method === "Target.targetInfoChanged") &&
        info?.type === "page" &&
        typeof info.targetId === "string"
      ) {
        browser.pageTargetId ??= info.targetId;
      } else if (event.method === "Target.targetCrashed") {
        const status = typeof event.params.status === "string" ? event.params.status : "crashed";
        this._recover({ kind: "renderer-ended", status });
      }
    });
    const discovering = pipe.send("Target.setDiscoverTargets", { discover: true });
    const launchData = this._options.launchData;
    if (launchData === undefined) {
      discovering.catch(() => undefined);
      return;
    }
    discovering
      .then(() => this._openPage(browser, pipe, launchData()))
      .catch((error: unknown) => {
        // A page that cannot get its launch data would never beat: start afresh.
        if (this._browser === browser) this._restartBrowser({ kind: "page-not-opened", error });
      });
  }

  /** Attaches to the page for good, hands it its launch data, then opens the board. */
  private async _openPage(
    browser: LaunchedBrowser,
    pipe: DevToolsPipe,
    launchJson: string,
  ): Promise<void> {
    const sessionId = await this._attachToPage(browser, pipe);
    await handOverLaunchData(pipe, sessionId, this._options.url, launchJson);
    browser.pageSession = sessionId;
    await pipe.send("Page.navigate", { url: this._options.url }, sessionId);
  }

  private async _attachToPage(browser: LaunchedBrowser, pipe: DevToolsPipe): Promise<string> {
    let targetId = browser.pageTargetId;
    if (targetId === null) {
      const { targetInfos } = (await pipe.send("Target.getTargets")) as {
        targetInfos?: { targetId: string; type: string }[];
      };
      targetId = targetInfos?.find((info) => info.type === "page")?.targetId ?? null;
      if (targetId === null) throw new Error("the browser has no page");
      browser.pageTargetId = targetId;
    }
    const { sessionId } = (await pipe.send("Target.attachToTarget", {
      targetId,
      flatten: true,
    })) as { sessionId?: string };
    if (typeof sessionId !== "string") throw new Error("the page could not be attached");
    return sessionId;
  }

  private _ended(browser: LaunchedBrowser, cause: SupervisionCause, closedByPerson = false): void {
    if (this._timers.disposed) return;
    this._endReload();
    if (!this._everBeat) {
      const detail = browser.errorLines
        .filter((line) => line.trim() !== "")
        .at(-1)
        ?.trim();
      this._report({ kind: "no-window", cause, detail: detail ?? null, url: this._options.url });
      // A kiosk keeps trying (the display may come up later), at the capped pace.
      if (!this._options.windowed) this._scheduleRelaunch({ kind: "no-window-yet" });
      return;
    }
    if (this._options.windowed && closedByPerson && !browser.killedByUs) {
      this._report({ kind: "window-closed" });
      this._options.onWindowClosed();
      return;
    }
    this._scheduleRelaunch(cause);
  }

  private _scheduleRelaunch(cause: SupervisionCause): void {
    const plan = planRelaunch(this._relaunchedAt, this._now(), {
      delayMs: this._timing.relaunchDelayMs,
      cap: this._timing.relaunchCap,
      windowMs: this._timing.relaunchWindowMs,
      slowDelayMs: this._timing.slowRelaunchDelayMs,
    });
    this._relaunchedAt = plan.recent;
    this._report({
      kind: "relaunch",
      cause,
      delayMs: plan.delayMs,
      capped: plan.capped
        ? { recentRelaunches: plan.recent.length, windowMs: this._timing.relaunchWindowMs }
        : null,
    });
    this._timers.timeout(() => {
      this._relaunchedAt = [...this._relaunchedAt, this._now()];
      void this._launch();
    }, plan.delayMs);
  }

  private _checkHeartbeat(): void {
    const browser = this._browser;
    if (browser === null || this._reload !== null) return;
    const silentMs = this._now() - (browser.lastBeatAt ?? browser.launchedAt);
    if (silentMs < this._timing.heartbeatTimeoutMs) return;
    this._recover({ kind: "silent", silentMs });
  }

  /**
   * Reloads the page; when it does not beat again soon (a renderer that hangs through the
   * reload, or a browser that no longer answers its pipe), restarts the browser instead.
   */
  private _recover(cause: SupervisionCause): void {
    const browser = this._browser;
    if (browser === null || this._timers.disposed || this._reload !== null) return;
    this._report({ kind: "reload", cause });
    const reload = this._timers.timeout(() => {
      this._reload = null;
      this._restartBrowser({ kind: "reload-unanswered", graceMs: this._timing.reloadGraceMs });
    }, this._timing.reloadGraceMs);
    this._reload = reload;
    const reloading =
      cause.kind === "renderer-ended" && this._options.launchData !== undefined
        ? this._replacePage(browser, this._options.launchData())
        : this._reloadPage(browser);
    reloading.catch((error: unknown) => {
      if (this._reload !== reload) return;
      this._restartBrowser({ kind: "reload-failed", error });
    });
  }

  private async _checkMemory(): Promise<void> {
    const browser = this._browser;
    const limitBytes = this._options.memoryLimitBytes ?? null;
    const pid = browser?.child.pid;
    if (pid === undefined || limitBytes === null || this._reload !== null) return;
    const bytes = await this._options.sampleMemory!(pid).catch(() => null);
    if (bytes === null || browser !== this._browser || this._timers.disposed) return;
    const { state, newlyOver } = memorySampled(this._memory, { bytes, limitBytes });
    this._memory = state;
    if (newlyOver && state.over !== null)
      this._report({ kind: "memory-over", reading: state.over });
    if (this._quiet === true) this._relieveMemory();
  }

  /** At a quiet moment: a reload frees the page's heap; a second time soon, a restart. */
  private _relieveMemory(): void {
    if (this._browser === null || this._reload !== null) return;
    const { state, relief } = relieveMemory(
      this._memory,
      this._now(),
      this._timing.memoryReloadCooldownMs,
    );
    this._memory = state;
    if (relief === null) return;
    const cause: SupervisionCause = { kind: "memory", reading: relief.reading };
    if (relief.how === "restart") this._restartBrowser(cause);
    else this._recover(cause);
  }

  private _endReload(): void {
    this._timers.delete(this._reload);
    this._reload = null;
  }

  private async _reloadPage(browser: LaunchedBrowser): Promise<void> {
    const pipe = browser.pipe;
    if (pipe === null || pipe.closed) throw new Error("no control of the browser");
    // Navigating works on a crashed page too, where a reload has nothing to reload.
    if (browser.pageSession !== null) {
      // The session that hands over the launch data stays attached.
      await pipe.send("Page.navigate", { url: this._options.url }, browser.pageSession);
      return;
    }
    const sessionId = await this._attachToPage(browser, pipe);
    await pipe.send("Page.navigate", { url: this._options.url }, sessionId);
    await pipe.send("Target.detachFromTarget", { sessionId }).catch(() => undefined);
  }

  /**
   * A page whose renderer ended is replaced by a new one: the session kept on the crashed
   * page does not always carry a navigation to the renderer that would replace it. The new
   * page gets the launch data before it loads, then the crashed one is closed.
   */
  private async _replacePage(browser: LaunchedBrowser, launchJson: string): Promise<void> {
    const pipe = browser.pipe;
    if (pipe === null || pipe.closed) throw new Error("no control of the browser");
    const crashed = browser.pageTargetId;
    const { targetId } = (await pipe.send("Target.createTarget", { url: "about:blank" })) as {
      targetId?: string;
    };
    if (typeof targetId !== "string") throw new Error("the browser opened no new page");
    browser.pageTargetId = targetId;
    browser.pageSession = null;
    const sessionId = await this._attachToPage(browser, pipe);
    await handOverLaunchData(pipe, sessionId, this._options.url, launchJson);
    browser.pageSession = sessionId;
    await pipe.send("Page.navigate", { url: this._options.url }, sessionId);
    if (crashed !== null && crashed !== targetId)
      await pipe.send("Target.closeTarget", { targetId: crashed }).catch(() => undefined);
  }

  private _restartBrowser(cause: SupervisionCause): void {
    this._endReload();
    const browser = this._browser;
    if (browser === null) return;
    this._report({ kind: "restart", cause });
    browser.killedByUs = true;
    this._signal(browser.child, "SIGKILL");
  }
}
