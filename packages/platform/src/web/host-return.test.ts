/*
 * Drives `watchForHostReturn` on fake timers against a pretend host that fails a set number of
 * questions and then serves a page. Each case reports a lost link, moves the clock on, and
 * compares how often the host was asked and whether the page reloaded. `servedToken`, which
 * decides between reloading and staying, is also tested alone on whole and damaged pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { launchScriptElement } from "../bridge/protocol/launch-data.ts";
import { servedToken, watchForHostReturn } from "./host-return.ts";

const pageToken = "token-of-this-page";
/**
 * Built with the protocol's own `launchScriptElement`, so a change of that markup which
 * `servedToken` cannot follow fails here.
 */
const served = (token: string) =>
  `<!doctype html><html><head>${launchScriptElement({
    bridgeUrl: "ws://127.0.0.1:4000/bridge",
    token,
    discoveryPort: null,
  })}<title>Kelvo TV</title></head><body></body></html>`;

/** A host that is down for `downFor` questions, then answers `page`. */
function host(downFor: number, page: string) {
  let asked = 0;
  return {
    // A getter, so that `till.asked` reads the current count and not the one at creation.
    get asked() {
      return asked;
    },
    fetchPage: vi.fn(async () => {
      asked++;
      // With `downFor` 3, questions 1 to 3 reject and the fourth gets the page; with Infinity the
      // host never returns.
      if (asked <= downFor) throw new TypeError("Failed to fetch");
      return page;
    }),
  };
}

beforeEach(() => {
  // Must come before a watch is made, or its waits would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a page that lost its host", () => {
  it.each([
    { name: "another start of the host", page: served("new-token"), reloads: true },
    { name: "the same host", page: served(pageToken), reloads: false },
    {
      name: "a host whose page carries no token",
      page: "<html><head></head></html>",
      reloads: false,
    },
  ])("reloads once $name answers: $reloads", async ({ page, reloads }) => {
    const till = host(3, page);
    const reload = vi.fn();
    const watch = watchForHostReturn({ token: pageToken, fetchPage: till.fetchPage, reload });
    watch.lost();
    // The first question comes one interval after the loss, not at once: at 1, 2 and 3 s the host
    // is down, and at 4 s it answers.
    await vi.advanceTimersByTimeAsync(3000);
    expect(till.asked).toBe(3);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(till.asked).toBe(4);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // Once answered, it asks no more until a link is lost again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(till.asked).toBe(4);
    watch.stop();
  });

  it("asks one question at a time however many links fail", async () => {
    const till = host(Infinity, "");
    const watch = watchForHostReturn({
      token: pageToken,
      fetchPage: till.fetchPage,
      reload: vi.fn(),
    });
    // The first call sets the timer and the other 49 find it pending, so 5 s bring five questions,
    // not 250.
    for (let index = 0; index < 50; index++) watch.lost();
    await vi.advanceTimersByTimeAsync(5000);
    for (let index = 0; index < 50; index++) watch.lost();
    expect(till.asked).toBe(5);
    watch.stop();
  });

  it.each([
    ["a link opens again", (watch: ReturnType<typeof watchForHostReturn>) => watch.found()],
    [
      "the page closes its platform",
      (watch: ReturnType<typeof watchForHostReturn>) => watch.stop(),
    ],
  ])("stops asking when %s", async (_, end) => {
    const till = host(Infinity, "");
    const reload = vi.fn();
    const watch = watchForHostReturn({ token: pageToken, fetchPage: till.fetchPage, reload });
    watch.lost();
    await vi.advanceTimersByTimeAsync(2000);
    // Questions went out at 1 and 2 s and the next is already scheduled; ending the watch must
    // cancel it, so the count stays at 2.
    end(watch);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(till.asked).toBe(2);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("the token of a served page", () => {
  // A page without the launch element and one whose JSON is cut short both give null instead of
  // throwing.
  it.each([
    [served("abc"), "abc"],
    ["<html><head></head></html>", null],
    ['<script id="kelvo-launch" type="application/json">{"token":</script>', null],
  ])("of %j is %j", (html, token) => {
    expect(servedToken(html)).toBe(token);
  });
});
