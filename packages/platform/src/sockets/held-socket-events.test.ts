/*
 * Plays scripted orders of texts, ends, errors and `listen` calls through a real
 * `HeldSocketEvents` and compares what the handlers heard with an expected list. Each table row
 * goes through `run`, which builds its own instance, so no state passes from one row to the next.
 * Two further cases work on an instance directly, for the `finished` flag and the refusal of a
 * second `listen`.
 */
import { describe, expect, it } from "vitest";
import { HeldSocketEvents } from "./held-socket-events.ts";

type Step = ["text", string] | ["end"] | ["error", string] | ["listen"];

/**
 * The handlers exist only from a "listen" step on, so a script without one returns an empty list.
 */
function run(steps: readonly Step[]): string[] {
  const events = new HeldSocketEvents();
  const seen: string[] = [];
  for (const step of steps) {
    if (step[0] === "listen") {
      events.listen({
        onText: (text) => seen.push(`text ${text}`),
        onEnd: () => seen.push("end"),
        onError: (error) => seen.push(`error ${error.message}`),
      });
    } else if (step[0] === "text") events.text(step[1]);
    else if (step[0] === "end") events.finish(null);
    else events.finish(new Error(step[1]));
  }
  return seen;
}

describe("a link's events", () => {
  it.each<[string, Step[], string[]]>([
    [
      "held in order until listen",
      [["text", "a"], ["text", "b"], ["listen"]],
      ["text a", "text b"],
    ],
    ["given at once after listen", [["listen"], ["text", "a"], ["end"]], ["text a", "end"]],
    ["held and then live", [["text", "a"], ["listen"], ["text", "b"]], ["text a", "text b"]],
    ["an end held with its texts", [["text", "a"], ["end"], ["listen"]], ["text a", "end"]],
    ["an error held", [["error", "reset"], ["listen"]], ["error reset"]],
    ["one end only", [["listen"], ["end"], ["end"], ["error", "late"]], ["end"]],
    ["an error first, then no end", [["error", "reset"], ["end"], ["listen"]], ["error reset"]],
    ["no text after the end", [["end"], ["text", "late"], ["listen"], ["text", "later"]], ["end"]],
  ])("are %s", (_name, steps, seen) => {
    // Whole lists are compared, so a lost, doubled or reordered event fails the row as well.
    expect(run(steps)).toEqual(seen);
  });

  it("tells it has finished once the end is given, even before listen", () => {
    const events = new HeldSocketEvents();
    events.text("a");
    expect(events.finished).toBe(false);
    events.finish(null);
    expect(events.finished).toBe(true);
  });

  it("refuses a second listen", () => {
    const events = new HeldSocketEvents();
    const handlers = { onText: () => undefined, onEnd: () => undefined, onError: () => undefined };
    events.listen(handlers);
    expect(() => events.listen(handlers)).toThrow(
      expect.objectContaining({ code: "LISTENERS_ALREADY_SET" }),
    );
  });
});
