/*
 * Evaluates the generated script text against hand-made browser objects and records each element
 * it prepends to the head. The stub run takes one snapshot after the script returns and a second
 * after the head appears and the observers are notified, so the tests can tell an immediate
 * placement from a delayed one. The remaining cases change the origin or the frame and expect both
 * lists to stay empty.
 */
import { describe, expect, it } from "vitest";
import { launchDataScript } from "./page-handoff.ts";

const origin = "http://127.0.0.1:4000";
const launchJson =
  '{"bridge_url":"ws://127.0.0.1:4000/bridge","token":"secret","discovery_port":null}';

interface StubElement {
  id?: string;
  type?: string;
  textContent?: string;
}

/** Runs the script in a stand-in document: what it placed in the head, and when. */
function run(options: { origin: string; topFrame: boolean; headAtStart: boolean }): {
  placedAtStart: StubElement[];
  placedOnceParsed: StubElement[];
} {
  const placed: StubElement[] = [];
  const head = { prepend: (element: StubElement) => placed.push(element) };
  const document = {
    head: options.headAtStart ? head : null,
    createElement: (): StubElement => ({}),
  };
  // Shared by all stub observers of one run: observing adds a callback, disconnecting empties the
  // list.
  const observers: Array<() => void> = [];
  class MutationObserver {
    constructor(private readonly _callback: () => void) {}
    observe(): void {
      observers.push(() => this._callback());
    }
    disconnect(): void {
      observers.length = 0;
    }
  }
  const window: { top?: unknown } = {};
  // The script compares `window.top` with `window` by identity, so a fresh object is enough to
  // pass for a framed page.
  window.top = options.topFrame ? window : {};
  // The parameter names shadow the globals the script reads, so its text runs unchanged without a
  // browser.
  new Function(
    "window",
    "document",
    "location",
    "MutationObserver",
    launchDataScript(origin, launchJson),
  )(window, document, { origin: options.origin }, MutationObserver);
  const placedAtStart = [...placed];
  // The parser reaches the head; the page's observers hear of it.
  document.head = head;
  // Loops over a copy because the callback may disconnect and empty the list midway. The second
  // round shows the script stopped watching: a callback still registered would prepend again and
  // leave two entries.
  for (const notify of [...observers]) notify();
  for (const notify of [...observers]) notify();
  return { placedAtStart, placedOnceParsed: placed.slice(placedAtStart.length) };
}

describe("the launch data's script", () => {
  const element = { id: "kelvo-launch", type: "application/json", textContent: launchJson };

  it.each([
    {
      name: "puts the element first in an existing head",
      headAtStart: true,
      atStart: [element],
      later: [],
    },
    {
      name: "waits for the head the parser has not reached",
      headAtStart: false,
      atStart: [],
      later: [element],
    },
  ])("$name, once", ({ headAtStart, atStart, later }) => {
    const { placedAtStart, placedOnceParsed } = run({ origin, topFrame: true, headAtStart });
    expect(placedAtStart).toEqual(atStart);
    expect(placedOnceParsed).toEqual(later);
  });

  it.each([
    { name: "another origin", origin: "http://evil.example", topFrame: true },
    { name: "another port of loopback", origin: "http://127.0.0.1:4001", topFrame: true },
    { name: "a frame inside the page", origin, topFrame: false },
  ])("gives nothing to $name", ({ origin: documentOrigin, topFrame }) => {
    // The head is missing at first, so a script that merely delayed its placement would be caught
    // in the second list.
    const { placedAtStart, placedOnceParsed } = run({
      origin: documentOrigin,
      topFrame,
      headAtStart: false,
    });
    expect([...placedAtStart, ...placedOnceParsed]).toEqual([]);
  });
});
