// Keeps the board on screen without a person: the browser is relaunched when it exits, the
// page is reloaded when its renderer crashes or its heartbeat stops, and every recovery is
// logged with its cause. Relaunches are capped, then slowed, so a browser that cannot run
// never becomes a tight restart loop.

import type { ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import type { Readable, Writable } from "node:stream";
import { launchBrowser } from "./browser-launcher.ts";
import { DevToolsPipe } from "./devtools-pipe.ts";
import type { HostLog } from "./host-log.ts";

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
  readonly log: HostLog;
  /** The window was closed by a person, in windowed mode. */
  readonly onWindowClosed: () => void;
  /** Run before each launch (the profile's settings). */
  readonly prepare?: () => Promise<void>;
  readonly launch?: (executable: string, args: readonly string[]) => ChildProcess;
  /** The browser grown past this many bytes is reloaded at a quiet moment; null: never. */
  readonly memoryLimitBytes?: number | null;
  /** The bytes of a browser process and its children; null when unknown. */
  readonly sampleMemory?: (pid: number) => Promise<number | null>;
  readonly now?: () => number;
  readonly timing?: Partial<SupervisionTiming>;
}

/** Lines of the browser's stderr kept to explain an exit. */
const keptErrorLines = 20;

function describeExit(code: number | null, signal: NodeJS.Signals | null): string {
  return signal !== null ? `was killed by ${signal}` : `exited with code ${code ?? "?"}`;
}

export class BrowserSupervisor {
  private readonly _timing: SupervisionTiming;
  private readonly _now: () => number;
  private _child: ChildProcess | null = null;
  private _pipe: DevToolsPipe | null = null;
  private _pageTargetId: string | null = null;
  private _errorLines: string[] = [];
  private _relaunches: number[] = [];
  private _launchedAt = 0;
  private _lastBeatAt: number | null = null;
  private _everBeat = false;
  private _beatSinceLaunch = false;
  private _reloading = false;
  private _reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private _killedByUs = false;
  private _relaunchTimer: ReturnType<typeof setTimeout> | null = null;
  private _watchdog: ReturnType<typeof setInterval> | null = null;
  private _memoryWatch: ReturnType<typeof setInterval> | null = null;
  /** What the last beat said: no live spotlight on screen (null: not said). */
  private _quiet: boolean | null = null;
  /** Past the memory bound, waiting for a quiet moment. */
  private _memoryCause: string | null = null;
  private _memoryReloadAt: number | null = null;
  private _stopped = false;

  constructor(private readonly _options: BrowserSupervisorOptions) {
    this._timing = { ...defaultSupervisionTiming, ..._options.timing };
    this._now = _options.now ?? Date.now;
  }

  /** Whether a browser process is running now. */
  get running(): boolean {
    return this._child !== null;
  }

  start(): void {
    this._watchdog = setInterval(() => this._checkHeartbeat(), this._timing.checkIntervalMs);
    if ((this._options.memoryLimitBytes ?? null) !== null && this._options.sampleMemory) {
      this._memoryWatch = setInterval(
        () => void this._checkMemory(),
        this._timing.memoryCheckIntervalMs,
      );
    }
    void this._launch();
  }

  /** The page is alive; `quiet`: it shows no live spotlight (null: it did not say). */
  beat(quiet: boolean | null = null): void {
    this._lastBeatAt = this._now();
    this._quiet = quiet;
    if (!this._beatSinceLaunch) this._options.log.info("[KelvoDesktopHost] The page is running.");
    else if (this._reloading) {
      this._options.log.info("[KelvoDesktopHost] The page is running again.");
    }
    this._everBeat = true;
    this._beatSinceLaunch = true;
    this._endReload();
    if (this._memoryCause !== null && quiet === true) this._relieveMemory();
  }

  /** Ends supervision and the browser. */
  stop(): void {
    this._stopped = true;
    this._endReload();
    if (this._relaunchTimer !== null) clearTimeout(this._relaunchTimer);
    if (this._watchdog !== null) clearInterval(this._watchdog);
    if (this._memoryWatch !== null) clearInterval(this._memoryWatch);
    this._pipe?.close();
    const child = this._child;
    if (child !== null && child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
    }
  }

  private async _launch(): Promise<void> {
    if (this._stopped) return;
    try {
      await this._options.prepare?.();
    } catch (error) {
      this._options.log.error(
        "[KelvoDesktopHost] The browser profile could not be prepared",
        error,
      );
    }
    if (this._stopped) return;
    const child = (this._options.launch ?? launchBrowser)(
      this._options.executable,
      this._options.args,
    );
    this._child = child;
    this._launchedAt = this._now();
    this._lastBeatAt = null;
    this._beatSinceLaunch = false;
    this._quiet = null;
    this._memoryCause = null;
    this._pageTargetId = null;
    this._errorLines = [];
    this._killedByUs = false;
    if (child.stderr) {
      createInterface({ input: child.stderr }).on("line", (line) => {
        this._errorLines.push(line);
        if (this._errorLines.length > keptErrorLines) this._errorLines.shift();
        this._options.log.debug(`[Chromium] ${line}`);
      });
    }
    const toBrowser = child.stdio[3] as Writable | null | undefined;
    const fromBrowser = child.stdio[4] as Readable | null | undefined;
    if (toBrowser && fromBrowser) this._watchTargets(new DevToolsPipe(toBrowser, fromBrowser));
    child.once("error", (error) => {
      if (this._child !== child) return;
      this._child = null;
      this._pipe?.close();
      this._ended(`Chromium could not be started (${error.message})`);
    });
    child.once("exit", (code, signal) => {
      if (this._child !== child) return;
      this._child = null;
      this._pipe?.close();
      this._ended(`Chromium ${describeExit(code, signal)}`, code === 0);
    });
  }

  private _watchTargets(pipe: DevToolsPipe): void {
    this._pipe = pipe;
    pipe.onEvent((event) => {
      const info = event.params.targetInfo as { targetId?: string; type?: string } | undefined;
      if (
        (event.method === "Target.targetCreated" || event.method === "Target.targetInfoChanged") &&
        info?.type === "page" &&
        typeof info.targetId === "string"
      ) {
        this._pageTargetId ??= info.targetId;
      } else if (event.method === "Target.targetCrashed") {
        const status = typeof event.params.status === "string" ? event.params.status : "crashed";
        this._recover(`The page's renderer ended (${status})`);
      }
    });
    pipe.send("Target.setDiscoverTargets", { discover: true }).catch(() => undefined);
  }

  private _ended(how: string, closedByPerson = false): void {
    if (this._stopped) return;
    if (!this._everBeat) {
      const reason = this._errorLines.filter((line) => line.trim() !== "").at(-1);
      this._options.log.error(
        noBrowserWindowLine(`${how}${reason ? `: ${reason.trim()}` : ""}`, this._options.url),
      );
      // A kiosk keeps trying (the display may come up later), at the capped pace.
      if (!this._options.windowed) this._scheduleRelaunch("No browser window yet");
      return;
    }
    if (this._options.windowed && closedByPerson && !this._killedByUs) {
      this._options.log.info("[KelvoDesktopHost] The app window closed.");
      this._options.onWindowClosed();
      return;
    }
    this._scheduleRelaunch(how);
  }

  private _scheduleRelaunch(cause: string): void {
    const now = this._now();
    this._relaunches = this._relaunches.filter((at) => now - at < this._timing.relaunchWindowMs);
    const capped = this._relaunches.length >= this._timing.relaunchCap;
    const delay = capped ? this._timing.slowRelaunchDelayMs : this._timing.relaunchDelayMs;
    this._options.log.error(
      capped
        ? `[KelvoDesktopHost] ${cause}; ${this._relaunches.length} relaunches in the last ${Math.round(this._timing.relaunchWindowMs / 60_000)} min: relaunching it in ${Math.round(delay / 1000)} s.`
        : `[KelvoDesktopHost] ${cause}: relaunching it in ${Math.round(delay / 1000)} s.`,
    );
    this._relaunchTimer = setTimeout(() => {
      this._relaunchTimer = null;
      this._relaunches.push(this._now());
      void this._launch();
    }, delay);
  }

  private _checkHeartbeat(): void {
    if (this._child === null || this._stopped || this._reloading) return;
    const silentMs = this._now() - (this._lastBeatAt ?? this._launchedAt);
    if (silentMs < this._timing.heartbeatTimeoutMs) return;
    this._recover(`No heartbeat from the page for ${Math.round(silentMs / 1000)} s`);
  }

  /**
   * Reloads the page; when it does not beat again soon (a renderer that hangs through the
   * reload, or a browser that no longer answers its pipe), restarts the browser instead.
   */
  private _recover(cause: string): void {
    if (this._child === null || this._stopped || this._reloading) return;
    this._reloading = true;
    this._options.log.error(`[KelvoDesktopHost] ${cause}: reloading the page.`);
    this._reloadTimer = setTimeout(() => {
      this._reloadTimer = null;
      this._options.log.error(
        `[KelvoDesktopHost] The page sent no heartbeat within ${Math.round(this._timing.reloadGraceMs / 1000)} s of its reload: restarting the browser.`,
      );
      this._restartBrowser();
    }, this._timing.reloadGraceMs);
    this._reloadPage().catch((error: unknown) => {
      if (!this._reloading) return;
      this._options.log.error("[KelvoDesktopHost] The page could not be reloaded", error);
      this._restartBrowser();
    });
  }

  private async _checkMemory(): Promise<void> {
    const child = this._child;
    const limit = this._options.memoryLimitBytes ?? null;
    if (child?.pid === undefined || limit === null || this._reloading || this._stopped) return;
    const bytes = await this._options.sampleMemory!(child.pid).catch(() => null);
    if (bytes === null || child !== this._child) return;
    const mib = (value: number) => Math.round(value / (1024 * 1024));
    if (bytes <= limit) {
      this._memoryCause = null;
      return;
    }
    const cause = `The browser holds ${mib(bytes)} MiB, past its bound of ${mib(limit)} MiB`;
    if (this._memoryCause === null) this._options.log.debug(`[KelvoDesktopHost] ${cause}.`);
    this._memoryCause = cause;
    if (this._quiet === true) this._relieveMemory();
  }

  /** At a quiet moment: a reload frees the page's heap; a second time soon, a restart. */
  private _relieveMemory(): void {
    const cause = this._memoryCause;
    if (cause === null || this._child === null || this._reloading) return;
    this._memoryCause = null;
    const now = this._now();
    const recent =
      this._memoryReloadAt !== null &&
      now - this._memoryReloadAt < this._timing.memoryReloadCooldownMs;
    this._memoryReloadAt = now;
    if (recent) {
      this._options.log.error(
        `[KelvoDesktopHost] ${cause} again soon after a reload: restarting the browser at a quiet moment.`,
      );
      this._restartBrowser();
      return;
    }
    this._recover(`${cause}; the board is quiet`);
  }

  private _endReload(): void {
    this._reloading = false;
    if (this._reloadTimer !== null) clearTimeout(this._reloadTimer);
    this._reloadTimer = null;
  }

  private async _reloadPage(): Promise<void> {
    const pipe = this._pipe;
    if (pipe === null || pipe.closed) throw new Error("no control of the browser");
    let targetId = this._pageTargetId;
    if (targetId === null) {
      const { targetInfos } = (await pipe.send("Target.getTargets")) as {
        targetInfos?: { targetId: string; type: string }[];
      };
      targetId = targetInfos?.find((info) => info.type === "page")?.targetId ?? null;
      if (targetId === null) throw new Error("the browser has no page");
    }
    const { sessionId } = (await pipe.send("Target.attachToTarget", {
      targetId,
      flatten: true,
    })) as { sessionId?: string };
    if (typeof sessionId !== "string") throw new Error("the page could not be attached");
    // Navigating works on a crashed page too, where a reload has nothing to reload.
    await pipe.send("Page.navigate", { url: this._options.url }, sessionId);
    await pipe.send("Target.detachFromTarget", { sessionId }).catch(() => undefined);
  }

  private _restartBrowser(): void {
    this._endReload();
    const child = this._child;
    if (child === null) return;
    this._killedByUs = true;
    child.kill("SIGKILL");
  }
}
