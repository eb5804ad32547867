// The page under the host's Content-Security-Policy, in Chromium: the app works with no
// violation of its own, and markup injected into it cannot run a script.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Remote } from "./harness/remote.ts";
import { PairingScreenView, callBoard } from "./harness/tv-screens.ts";
import type { TvSession } from "./harness/tv-session.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

const app = useTvApp();
const storeName = "Brasserie du Quai";

/**
 * Plain strings only, because `page.evaluate` has to serialize the records on their way back to
 * the test.
 */
interface Violation {
  readonly directive: string;
  readonly blocked: string;
}

declare global {
  // Optional because a page has these arrays only after a test has installed them.
  interface Window {
    kelvoTestViolations?: Violation[];
    kelvoTestInjected?: string[];
  }
}

/** Reloads the page with a recorder of CSP violations installed before its first script. */
async function reloadRecordingViolations(session: TvSession): Promise<Page> {
  const page = session.page;
  // An init script comes through the browser's control channel, not the page: no CSP applies.
  await page.context().addInitScript(() => {
    // Init scripts run again in every new document, so each navigation starts with an empty list.
    window.kelvoTestViolations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.kelvoTestViolations!.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
      });
    });
  });
  // `startApp` has already opened the page, and an init script only reaches documents loaded after
  // it was added.
  await page.reload();
  return page;
}

/** The pairing screen is painted and the bridge works: the till's announcement reached it. */
async function expectLivePairingScreen(page: Page): Promise<void> {
  const screen = new PairingScreenView(page);
  await screen.root.waitFor({ state: "visible" });
  await screen.masterCard(storeName).waitFor({ state: "visible" });
}

describe("the page's Content-Security-Policy", () => {
  it("lets the app run with no violation: pairing screen painted, bridge connected", async () => {
    const session = await app.startApp({ till: { storeName } });
    const answer = await fetch(session.host.url);
    // A missing header becomes an empty string, which fails the two checks below.
    const policy = answer.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("default-src 'none'");
    // Only the headers are needed; cancelling the unread body releases the connection.
    await answer.body?.cancel();

    const page = await reloadRecordingViolations(session);
    await expectLivePairingScreen(page);
    // This also fails when the recorder never ran, since `undefined` does not equal an empty list.
    expect(await page.evaluate(() => window.kelvoTestViolations)).toEqual([]);
  });

  it("lets the call board run with no violation (demo restaurant)", async () => {
    const session = await app.startApp({ till: null });
    // The reload comes before demo mode is chosen, so the recorder covers the whole way from the
    // pairing screen to the board.
    const page = await reloadRecordingViolations(session);
    const screen = new PairingScreenView(page);
    const remote = new Remote(page);
    await remote.moveFocusTo(screen.button("Mode Démo (Aperçu hors ligne)"));
    await remote.select();
    const board = callBoard(page);
    await board.waitFor({ state: "visible" });
    await board.locator('[data-key^="tv_preparing_tile_"]').first().waitFor();
    expect(await page.evaluate(() => window.kelvoTestViolations)).toEqual([]);
  });

  it("refuses an injected inline script and inline handler; the app keeps working", async () => {
    const session = await app.startApp({ till: { storeName } });
    const page = await reloadRecordingViolations(session);
    await expectLivePairingScreen(page);

    await page.evaluate(() => {
      // The array must exist before the injection: without it, a script that did run would throw
      // on `push` and leave no trace.
      window.kelvoTestInjected = [];
      // Built with `createElement` because a script element parsed from `innerHTML` never
      // executes, whatever the policy says.
      const script = document.createElement("script");
      script.textContent = "window.kelvoTestInjected.push('script')";
      document.head.append(script);
      const holder = document.createElement("div");
      // A picture that fails to load fires `error`, which would call the handler if the policy
      // allowed it.
      holder.innerHTML = `<img src="/no-such-picture" onerror="window.kelvoTestInjected.push('handler')">`;
      document.body.append(holder);
    });
    // Violation events arrive asynchronously, so the count is polled until there is at least one
    // for each of the two injections.
    await expect
      .poll(() => page.evaluate(() => window.kelvoTestViolations?.length ?? 0))
      .toBeGreaterThanOrEqual(2);
    const violations = await page.evaluate(() => window.kelvoTestViolations);
    // Order and extra reports don't matter. The policy names `script-src`, but the effective
    // directive is finer: `script-src-elem` for the element, `script-src-attr` for the handler
    // attribute.
    expect(violations).toEqual(
      expect.arrayContaining([
        { directive: "script-src-elem", blocked: "inline" },
        { directive: "script-src-attr", blocked: "inline" },
      ]),
    );
    // Read only after both refusals were reported, so an empty list is not just a check made too
    // early.
    expect(await page.evaluate(() => window.kelvoTestInjected)).toEqual([]);
    await expectLivePairingScreen(page);
  });
});
