/*
 * Runs the browser supervisor against a simulated Chromium and a fake clock, so crashes, silence
 * and memory growth play out without a process or real waiting. The supervisor launches fakes that
 * record its DevTools commands and answer them over in-memory streams, while its reports, group
 * signals and window closings collect in variables reset before each test. A test starts the
 * supervisor, settles the launch, then sends heartbeats, browser events or exits and moves the
 * clock. Settings read at launch, such as the refusal to attach, must be made before the
 * supervisor starts.
 */
import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { PassThrough } from "node:stream";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserSupervisor } from "./browser-supervisor.ts";
import type { SupervisionEvent } from "./supervision-events.ts";

/**
 * The address the browser is opened on and the one a reload must navigate to, so the tests compare
 * recorded navigations with it.
 */
const url = "http://127.0.0.1:4000/";

/** A browser process that answers the DevTools pipe as Chromium does, as far as needed. */
class FakeBrowser extends EventEmitter {
  readonly stderr = new PassThrough();
  readonly toBrowser = new PassThrough();
  readonly fromBrowser = new PassThrough();
  /**
   * The index is the file descriptor, as in the real launch: stderr at 2, commands to the browser
   * at 3, its answers at 4. The three streams must be declared above, since field initialisers run
   * in order.
   */
  readonly stdio = [null, null, this.stderr, this.toBrowser, this.fromBrowser];
  readonly commands: { method: string; params: Record<string, unknown>; sessionId?: string }[] = [];
  /** Answers Target.attachToTarget without a session: a page that cannot be attached. */
  refusesAttach = false;
  /** How many attachments the browser has answered; each gets a session of its own. */
  attached = 0;
  /**
   * Both this and `signalCode` are null while the process runs, as on a real ChildProcess; the
   * signal callback of `supervise` reads them to tell a living browser from a dead one.
   */
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  /**
   * Holds the last signal passed to `kill`, and stays null when the browser ends by itself through
   * `exit`.
   */
  killedWith: string | null = null;

  constructor() {
    super();
    let pending = "";
    // DevTools messages on the pipe are JSON texts each ended by a NUL byte. A chunk may hold part
    // of a message or several, so the rest is kept in `pending` and the loop takes out one
    // complete message at a time.
    this.toBrowser.on("data", (chunk: Buffer) => {
      pending += chunk.toString();
      let end: number;
      while ((end = pending.indexOf("\0")) !== -1) {
        const message = JSON.parse(pending.slice(0, end)) as {
          id: number;
          method: string;
          params: Record<string, unknown>;
          sessionId?: string;
        };
        pending = pending.slice(end + 1);
        this.commands.push({
          method: message.method,
          params: message.params,
          ...(message.sessionId === undefined ? {} : { sessionId: message.sessionId }),
        });
        // Counted before the answer is built, so the first attachment gets session `S1` and the
        // second `S2`.
        if (message.method === "Target.attachToTarget") this.attached++;
        const results: Record<string, object> = {
          "Target.attachToTarget": this.refusesAttach ? {} : { sessionId: `S${this.attached}` },
          "Target.createTarget": { targetId: "T2" },
          "Target.getTargets": { targetInfos: [{ targetId: "T1", type: "page" }] },
        };
        // A command without a prepared result is still answered, with an empty object under its
        // own id; otherwise the supervisor would wait for a reply that never comes.
        const result = results[message.method] ?? {};
        this.fromBrowser.write(`${JSON.stringify({ id: message.id, result })}\0`);
      }
    });
  }

  /**
   * A message without an id is an event and not the answer to a command.
   */
  event(method: string, params: Record<string, unknown>): void {
    this.fromBrowser.write(`${JSON.stringify({ method, params })}\0`);
  }

  /**
   * The codes are set before the event goes out, so a listener that signals the group during the
   * exit already sees a dead process and does not kill it twice.
   */
  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.exitCode = code;
    this.signalCode = signal;
    this.fromBrowser.end();
    this.emit("exit", code, signal);
  }

  /**
   * The exit follows in a microtask: a real process also ends after `kill` has returned, so the
   * caller finishes its own step first. Tests therefore settle before they look at what the exit
   * caused.
   */
  kill(signal: NodeJS.Signals): boolean {
    this.killedWith = signal;
    queueMicrotask(() => this.exit(null, signal));
    return true;
  }

  /**
   * Reloads and first loads alike are `Page.navigate` commands, so the length of this list tells
   * how often the page was sent somewhere.
   */
  navigations(): unknown[] {
    return this.commands.filter((c) => c.method === "Page.navigate").map((c) => c.params.url);
  }
}

let browsers: FakeBrowser[];
let events: SupervisionEvent[];
/**
 * Counts calls of `onWindowClosed`, the signal for the host to stop. It must stay 0 when a kiosk
 * browser crashes.
 */
let closed: number;
/** Every signal sent to a browser's process group, by the browser's index. */
let groupSignals: { browser: number; signal: NodeJS.Signals }[];
/**
 * Kept outside the tests so that `afterEach` can stop it even when an assertion failed midway.
 */
let supervisor: BrowserSupervisor | null;

/** The events but the browser's own output. */
function reported(): SupervisionEvent[] {
  return events.filter((event) => event.kind !== "browser-output");
}

const mib = 1024 * 1024;

/**
 * Read anew at each sample, so a test can let a running browser grow by assigning it.
 */
let memoryBytes: number | null;
/**
 * Copied into a browser when it is launched; changing it later affects only browsers launched
 * after that.
 */
let attachRefused: boolean;

/**
 * Builds and starts a supervisor with a limit of 1024 MiB. Without `launchData` the option is left
 * out altogether, and the browser is then expected to open the page from its command line, with no
 * navigation until a reload.
 */
function supervise(windowed: boolean, launchData?: () => string): BrowserSupervisor {
  supervisor = new BrowserSupervisor({
    ...(launchData === undefined ? {} : { launchData }),
    memoryLimitBytes: 1024 * 1024 * 1024,
    sampleMemory: async () => memoryBytes,
    executable: "/usr/bin/chromium",
    args: ["--app=" + url],
    url,
    windowed,
    report: (event) => events.push(event),
    onWindowClosed: () => closed++,
    // Each signal is recorded, but only a living browser is killed by it. The sweep after an exit
    // reaches a process that is already gone, and killing it again would emit a second exit.
    signal: (child, signal) => {
      const browser = child as unknown as FakeBrowser;
      groupSignals.push({ browser: browsers.indexOf(browser), signal });
      if (browser.exitCode === null && browser.signalCode === null) browser.kill(signal);
    },
    launch: () => {
      const browser = new FakeBrowser();
      browser.refusesAttach = attachRefused;
      // Stands for a process id; it follows the browser's index, so the first has 1000 and the
      // second 1001.
      (browser as unknown as { pid: number }).pid = 1000 + browsers.length;
      browsers.push(browser);
      return browser as unknown as ChildProcess;
    },
  });
  supervisor.start();
  return supervisor;
}

/** Lets the launch's promise and the pipe's answers run. */
async function settle(): Promise<void> {
  // Moving the clock by zero runs pending promises and stream callbacks without using up any
  // heartbeat or relaunch time.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  browsers = [];
  events = [];
  closed = 0;
  groupSignals = [];
  supervisor = null;
  memoryBytes = 300 * 1024 * 1024;
  attachRefused = false;
});
afterEach(() => {
  // Stopped while the fake clock is still installed, because its timers were made on that clock.
  supervisor?.stop();
  vi.useRealTimers();
});

describe("the browser's supervision", () => {
  it.each([
    { name: "a kiosk tries again at the capped pace", windowed: false, relaunched: true },
    { name: "a window is not tried again", windowed: true, relaunched: false },
  ])("says why no window opened: $name", async ({ windowed, relaunched }) => {
    supervise(windowed);
    await settle();
    browsers[0]!.stderr.write(
      "[1:1:ERROR:ozone_platform_x11.cc(257)] Missing X server or $DISPLAY\n",
    );
    // The line has to be read from stderr before the exit, since the report takes its detail from
    // what has arrived by then.
    await settle();
    browsers[0]!.exit(1);
    await settle();
    expect(reported()[0]).toEqual({
      kind: "no-window",
      cause: { kind: "exited", code: 1, signal: null },
      detail: "[1:1:ERROR:ozone_platform_x11.cc(257)] Missing X server or $DISPLAY",
      url,
    });
    // No beat has come, so the exit means that no window ever opened. A kiosk goes on after 2 s; a
    // window is left alone, and `closed` stays 0 because nobody closed it.
    expect(reported().slice(1)).toEqual(
      relaunched
        ? [{ kind: "relaunch", cause: { kind: "no-window-yet" }, delayMs: 2_000, capped: null }]
        : [],
    );
    await vi.advanceTimersByTimeAsync(2_000);
    expect(browsers.length).toBe(relaunched ? 2 : 1);
    expect(closed).toBe(0);
  });

  it("stops the host when a person closes the window", async () => {
    supervise(true);
    await settle();
    // The beat is what separates this case from the one above: the page has run, so the exit of a
    // window counts as closed by a person.
    supervisor!.beat();
    browsers[0]!.exit(0);
    expect(closed).toBe(1);
    expect(reported().at(-1)).toEqual({ kind: "window-closed" });
  });

  it("relaunches a kiosk browser that exits within seconds, then slows down past the cap", async () => {
    supervise(false);
    await settle();
    // Exits at 0, 2, 4, 6 and 8 s each bring a new browser 2 s later, which makes six browsers at
    // 10 s.
    for (let exit = 1; exit <= 5; exit++) {
      supervisor!.beat();
      browsers.at(-1)!.exit(null, "SIGSEGV");
      expect(reported().at(-1)).toEqual({
        kind: "relaunch",
        cause: { kind: "exited", code: null, signal: "SIGSEGV" },
        delayMs: 2_000,
        capped: null,
      });
      await vi.advanceTimersByTimeAsync(2_000);
      expect(browsers.length).toBe(exit + 1);
    }
    // The sixth browser exits without a beat of its own, and the cause is still `exited`: a page
    // that ran in an earlier browser counts. With five relaunches in the last 600 s the delay
    // rises from 2 s to 300 s.
    browsers.at(-1)!.exit(1);
    expect(reported().at(-1)).toEqual({
      kind: "relaunch",
      cause: { kind: "exited", code: 1, signal: null },
      delayMs: 300_000,
      capped: { recentRelaunches: 5, windowMs: 600_000 },
    });
    // 10 s and then 290 s add up to the 300 s delay, so the seventh browser appears at its end and
    // not before.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(browsers.length).toBe(6);
    await vi.advanceTimersByTimeAsync(290_000);
    expect(browsers.length).toBe(7);
    expect(closed).toBe(0);
  });

  it("reloads a page whose heartbeat stops, through the pipe", async () => {
    supervise(false);
    await settle();
    const browser = browsers[0]!;
    // Tells the supervisor the page's target id, which the reload needs to attach to it.
    browser.event("Target.targetCreated", { targetInfo: { targetId: "T1", type: "page" } });
    supervisor!.beat();
    // The last beat was at 0: at 25 s the silence is still tolerated, and at 30 s it leads to the
    // reload.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(browser.navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(reported().at(-1)).toEqual({
      kind: "reload",
      cause: { kind: "silent", silentMs: 30_000 },
    });
    // The whole conversation: attach to the page, navigate it, detach again. The session is given
    // up after the reload, so the next one attaches anew.
    expect(browser.commands.map((c) => c.method)).toEqual([
      "Target.setDiscoverTargets",
      "Target.attachToTarget",
      "Page.navigate",
      "Target.detachFromTarget",
    ]);
    expect(browser.navigations()).toEqual([url]);
    expect(browser.commands[1]!.params).toEqual({ targetId: "T1", flatten: true });
    // A page that beats again is left alone.
    supervisor!.beat();
    // `again` is true because this page had already run before it fell silent. The silence is now
    // counted from this beat, so another 25 s bring no second reload.
    expect(reported().at(-1)).toEqual({ kind: "page-running", again: true });
    await vi.advanceTimersByTimeAsync(25_000);
    expect(browser.navigations()).toEqual([url]);
  });

  it("reloads a page whose renderer crashed", async () => {
    supervise(false);
    await settle();
    const browser = browsers[0]!;
    browser.event("Target.targetCreated", { targetInfo: { targetId: "T1", type: "page" } });
    supervisor!.beat();
    browser.event("Target.targetCrashed", { targetId: "T1", status: "killed", errorCode: 9 });
    // Only settled, with no time passing: a crash is acted on at once and does not wait for 30 s
    // of silence.
    await settle();
    expect(reported().at(-1)).toEqual({
      kind: "reload",
      cause: { kind: "renderer-ended", status: "killed" },
    });
    expect(browser.navigations()).toEqual([url]);
  });

  it("restarts the browser when the reloaded page does not beat within 10 s", async () => {
    supervise(false);
    await settle();
    const browser = browsers[0]!;
    browser.event("Target.targetCreated", { targetInfo: { targetId: "T1", type: "page" } });
    supervisor!.beat();
    // The reload comes at 30 s and its grace ends at 40 s. At 39 s the browser still lives; at 40
    // s it is killed.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(browser.navigations()).toEqual([url]);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(browser.killedWith).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(browser.killedWith).toBe("SIGKILL");
    await settle();
    expect(reported().slice(-2)).toEqual([
      { kind: "restart", cause: { kind: "reload-unanswered", graceMs: 10_000 } },
      {
        kind: "relaunch",
        cause: { kind: "exited", code: null, signal: "SIGKILL" },
        delayMs: 2_000,
        capped: null,
      },
    ]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(browsers.length).toBe(2);
    // The killed browser got one navigation only: an unanswered reload leads to a restart, not to
    // another reload.
    expect(browser.navigations()).toEqual([url]);
  });

  it("lets a reload under way go when its browser exits, so the next browser is spared", async () => {
    supervise(false);
    await settle();
    const first = browsers[0]!;
    first.event("Target.targetCreated", { targetInfo: { targetId: "T1", type: "page" } });
    supervisor!.beat();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(first.navigations()).toEqual([url]);
    // The reload began at 30 s, so its grace would end at 40 s. The exit brings a second browser
    // at 32 s, and the clock then moves to 42 s: a grace timer left running would have killed that
    // one.
    first.exit(null, "SIGSEGV");
    await vi.advanceTimersByTimeAsync(2_000);
    expect(browsers.length).toBe(2);
    // Past the old reload's grace: the new browser has not beaten yet, and is left alone.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(browsers[1]!.killedWith).toBeNull();
    expect(reported().filter((event) => event.kind === "restart")).toEqual([]);
  });

  it("restarts the browser when its pipe cannot reload the page", async () => {
    supervise(false);
    await settle();
    const browser = browsers[0]!;
    supervisor!.beat();
    // With the answering stream destroyed the supervisor has lost control of the browser. The 30 s
    // of silence therefore cannot end in a reload and go straight to a restart.
    browser.fromBrowser.destroy();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reported()).toContainEqual({
      kind: "restart",
      cause: { kind: "reload-failed", error: new Error("no control of the browser") },
    });
    expect(browser.killedWith).toBe("SIGKILL");
  });

  it.each([
    {
      name: "a restart kills it",
      act: async () => {
        browsers[0]!.fromBrowser.destroy();
        await vi.advanceTimersByTimeAsync(30_000);
      },
      signals: ["SIGKILL", "SIGKILL"],
    },
    {
      name: "a browser that died has what it left killed",
      // The browser dies without being signalled, so the one signal expected is the sweep of its
      // remaining group.
      act: async () => browsers[0]!.exit(null, "SIGSEGV"),
      signals: ["SIGKILL"],
    },
    {
      name: "a stop ends it",
      act: async () => supervisor!.stop(),
      signals: ["SIGTERM", "SIGKILL"],
    },
  ])("signals the browser's whole process group: $name", async ({ act, signals }) => {
    supervise(false);
    await settle();
    supervisor!.beat();
    await act();
    await settle();
    // The second signal of a restart or a stop is the sweep once the main process is gone.
    expect(groupSignals).toEqual(signals.map((signal) => ({ browser: 0, signal })));
  });

  describe("the launch data handed over through the pipe", () => {
    // Handed over as text. The tests look for `JSON.stringify` of it in the injected script, which
    // means a quoted and escaped string literal and not an object.
    const launchJson = '{"bridge_url":"ws://127.0.0.1:4000/bridge","token":"secret"}';

    it("gives the page its launch data before sending it to the board, and the same to the page replacing a crashed one", async () => {
      supervise(false, () => launchJson);
      await settle();
      const browser = browsers[0]!;
      // The order matters: a script added for new documents runs only in those loaded afterwards,
      // so it has to be in place before `Page.navigate`. The page is found by asking for the
      // targets, as no `targetCreated` event is sent here.
      expect(browser.commands.map((c) => [c.method, c.sessionId ?? null])).toEqual([
        ["Target.setDiscoverTargets", null],
        ["Target.getTargets", null],
        ["Target.attachToTarget", null],
        ["Page.enable", "S1"],
        ["Page.addScriptToEvaluateOnNewDocument", "S1"],
        ["Page.navigate", "S1"],
      ]);
      expect(String(browser.commands[4]!.params.source)).toContain(JSON.stringify(launchJson));
      expect(browser.navigations()).toEqual([url]);
      supervisor!.beat();
      // The six commands above are skipped below. The new target answers as `T2` and the second
      // attachment as `S2`, and index 9 is the script command of this second round (6 + 3).
      browser.event("Target.targetCrashed", { targetId: "T1", status: "crashed" });
      await settle();
      // A new page, handed the launch data before it loads the board; the crashed one closed.
      expect(
        browser.commands
          .slice(6)
          .map((c) => [c.method, c.sessionId ?? c.params.targetId ?? c.params.url ?? null]),
      ).toEqual([
        ["Target.createTarget", "about:blank"],
        ["Target.attachToTarget", "T2"],
        ["Page.enable", "S2"],
        ["Page.addScriptToEvaluateOnNewDocument", "S2"],
        ["Page.navigate", "S2"],
        ["Target.closeTarget", "T1"],
      ]);
      expect(String(browser.commands[9]!.params.source)).toContain(JSON.stringify(launchJson));
    });

    it("restarts a browser whose page cannot be given its launch data", async () => {
      // Set before the launch, since the fake browser takes it over when it is created.
      attachRefused = true;
      supervise(false, () => launchJson);
      await settle();
      expect(browsers[0]!.killedWith).toBe("SIGKILL");
      // The board is not loaded without its launch data: the attachment fails before a navigation
      // is sent.
      expect(browsers[0]!.navigations()).toEqual([]);
      expect(reported()).toContainEqual({
        kind: "restart",
        cause: { kind: "page-not-opened", error: new Error("the page could not be attached") },
      });
    });
  });

  describe("the memory guard", () => {
    const overBound = 1200 * mib;

    it("leaves a browser within its bound alone", async () => {
      supervise(false);
      await settle();
      // Five beats 20 s apart cover 100 s. The gap stays below the 30 s of silence, so a reload
      // here could come only from the memory guard, and 300 MiB lies within the limit of 1024 MiB.
      for (let minute = 0; minute < 5; minute++) {
        supervisor!.beat(true);
        await vi.advanceTimersByTimeAsync(20_000);
      }
      expect(browsers[0]!.navigations()).toEqual([]);
    });

    // A beat that does not say whether a spotlight is live may be during a call.
    it.each([
      { busy: false, meaning: "a live spotlight" },
      { busy: null, meaning: "a page that did not say" },
    ])(
      "reloads a page grown past its bound only once the board is quiet, not on $meaning",
      async ({ busy }) => {
        supervise(false);
        await settle();
        const browser = browsers[0]!;
        browser.event("Target.targetCreated", { targetInfo: { targetId: "T1", type: "page" } });
        memoryBytes = overBound;
        // Two minutes of beats that are not quiet.
        for (let beat = 0; beat < 24; beat++) {
          supervisor!.beat(busy);
          await vi.advanceTimersByTimeAsync(5_000);
        }
        expect(browser.navigations()).toEqual([]);
        // The excess is known by now, so the first quiet beat brings the reload without any time
        // passing.
        supervisor!.beat(true);
        await settle();
        expect(browser.navigations()).toEqual([url]);
        const reading = { bytes: overBound, limitBytes: 1024 * mib };
        expect(reported()).toContainEqual({ kind: "memory-over", reading });
        expect(reported().at(-1)).toEqual({ kind: "reload", cause: { kind: "memory", reading } });
      },
    );

    it("restarts the browser when it is past its bound again soon after a reload", async () => {
      supervise(false);
      await settle();
      const browser = browsers[0]!;
      browser.event("Target.targetCreated", { targetInfo: { targetId: "T1", type: "page" } });
      memoryBytes = overBound;
      // Twelve beats 5 s apart make 60 s in which the board is quiet, so the guard may act at any
      // time and silence plays no part.
      const quietMinute = async () => {
        for (let beat = 0; beat < 12; beat++) {
          supervisor!.beat(true);
          await vi.advanceTimersByTimeAsync(5_000);
        }
      };
      await quietMinute();
      expect(browser.navigations()).toEqual([url]);
      expect(browser.killedWith).toBeNull();
      // Memory is still at 1200 MiB after the reload of the first minute. The second minute adds
      // no navigation and ends in a kill, since reloading did not bring the browser back under its
      // limit.
      await quietMinute();
      expect(browser.navigations()).toEqual([url]);
      expect(browser.killedWith).toBe("SIGKILL");
      expect(reported()).toContainEqual({
        kind: "restart",
        cause: { kind: "memory", reading: { bytes: overBound, limitBytes: 1024 * mib } },
      });
    });
  });

  it("stops the browser and every timer when the host stops", async () => {
    supervise(false);
    await settle();
    supervisor!.stop();
    expect(browsers[0]!.killedWith).toBe("SIGTERM");
    // 600 s is longer than the longest relaunch delay of 300 s, so a relaunch still pending after
    // the stop would show up as a second browser.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(browsers.length).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
