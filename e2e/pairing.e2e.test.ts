// Finding the till and pairing with it, driven with the remote's keys only.

import { describe, expect, it } from "vitest";
import { Remote } from "./harness/remote.ts";
import {
  PairingScreenView,
  callBoard,
  expectedCounterLists,
  tileOrderIds,
} from "./harness/tv-screens.ts";
import type { TvSession } from "./harness/tv-session.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

const app = useTvApp();
const storeName = "Le Comptoir du Port";
/**
 * Only tills started with this code ask for one. It has to differ from the "111111" typed below,
 * or the refusal step would connect instead.
 */
const pairingCode = "482913";

/**
 * Reads the till's own request record, so an empty result proves that nothing was sent, whatever
 * the screen shows. The filter keeps arrival order, which pairingCodesSent relies on.
 */
function authRequests(session: TvSession) {
  return session.till.requests.filter((request) => request.path === "/api/mesh/auth");
}

/** The pairing codes the till was sent, one per authentication, in order. */
function pairingCodesSent(session: TvSession): unknown[] {
  return authRequests(session).map((request) => {
    // A body that is not a plain object yields undefined instead of being dropped, so the list
    // keeps one entry per request and an unexpected extra attempt still breaks the exact
    // comparisons.
    const body = request.json;
    return typeof body === "object" && body !== null && !Array.isArray(body)
      ? body.pairing_code
      : undefined;
  });
}

/** The connected home, with the till's store name and its two order lists. */
async function expectConnectedHome(session: TvSession): Promise<void> {
  const board = callBoard(session.page);
  await board.waitFor({ state: "visible" });
  await board.getByText(storeName).first().waitFor();
  // What the board should show comes from the till's state, not from fixed ids. Both lists must
  // have entries, because the first preparing id names the tile waited for below and empty lists
  // would leave nothing to compare.
  const expected = expectedCounterLists(session.till);
  expect(expected.preparing.length).toBeGreaterThan(0);
  expect(expected.ready.length).toBeGreaterThan(0);
  // The oldest order in preparation always has its tile; the board may lay the rest out later.
  await board.locator(`[data-key="tv_preparing_tile_${expected.preparing[0]}"]`).waitFor();
  const preparing = await tileOrderIds(board, "tv_preparing_tile_");
  // A ready order shows as a tile, or as the spotlight ("tv_hero_content_<id>_<sequence>").
  const ready = [
    ...(await tileOrderIds(board, "tv_ready_tile_")),
    ...(await tileOrderIds(board, "tv_hero_content_")).map((key) => key.replace(/_\d+$/, "")),
  ];
  // The comparison runs from the board to the till: each tile shown must be an expected order, but
  // an expected order may still lack its tile. With orders a, b and c expected, tiles a and b
  // pass, while a tile d fails.
  expect(expected.preparing).toEqual(expect.arrayContaining(preparing));
  // arrayContaining accepts an empty list, so the next check alone would pass with no ready order
  // on the board. Spotlight keys have lost their sequence by now: "a_2" is compared as "a".
  expect(ready.length).toBeGreaterThan(0);
  expect(expected.ready).toEqual(expect.arrayContaining(ready));
  // Counts elements instead of testing visibility: the pairing screen must have left the page, not
  // just be covered by the board.
  await expect(new PairingScreenView(session.page).root.count()).resolves.toBe(0);
}

describe("discovery", () => {
  it("shows the till announced over UDP as a master card the arrows reach", async () => {
    const session = await app.startApp({ till: { storeName } });
    const screen = new PairingScreenView(session.page);
    const card = screen.masterCard(storeName);
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain(`127.0.0.1:${session.till.port}`);
    await screen.liveStatus
      .filter({ hasText: "Recherche des caisses Kelvo POS sur le LAN…" })
      .waitFor();
    await new Remote(session.page).moveFocusTo(card, "ArrowDown", 6);
  });
});

describe("pairing with a code", () => {
  it("asks for the code, shows the till's refusal, then connects with the right one", async () => {
    const session = await app.startApp({ till: { storeName, pairingCode } });
    const screen = new PairingScreenView(session.page);
    const remote = new Remote(session.page);

    await remote.activate(screen.masterCard(storeName), "ArrowDown");
    // The announcement said a code is needed: the panel opens on the code field, nothing sent.
    await screen.page.getByText(`Appairage sécurisé · ${storeName}`).waitFor();
    await remote.waitForFocus(screen.pinField);
    // Checked once the code field has the focus, so the card's activation has been handled by then
    // and would have left its request in the record.
    expect(authRequests(session)).toEqual([]);

    await remote.typeInto(screen.pinField, "111111");
    await remote.press("Enter");
    const refusal = "Ce code d'appairage ne correspond pas à celui de la caisse.";
    await screen.root.getByText(refusal).waitFor();
    await screen.liveStatus.filter({ hasText: "Code d'appairage requis" }).waitFor();
    // Said once, in the code panel: no separate notice repeats it.
    await expect(screen.alerts(refusal).count()).resolves.toBe(1);
    await expect(screen.root.locator(".kps-error-notice").count()).resolves.toBe(0);

    // This is the second entry in the same field, so it replaces the refused code instead of
    // adding to it.
    await remote.typeInto(screen.pinField, pairingCode, { replace: true });
    await remote.press("Enter");
    await expectConnectedHome(session);
    // The exact list shows that each Enter sent one authentication, in order, and that the refused
    // code was not tried again.
    expect(pairingCodesSent(session)).toEqual(["111111", pairingCode]);
  });
});

describe("manual address", () => {
  // Each row holds a function instead of fixed texts because the till's port is known only once
  // the session has started. The label only fills %s in the test's name.
  it.each([
    ["the address and port fields", (port: number) => ["127.0.0.1", String(port)]],
    [
      "the address:port form, whatever the port field holds",
      (port: number) => [`127.0.0.1:${port}`, "1"],
    ],
  ])("connects with %s", async (_form, fieldTexts) => {
    const session = await app.startApp({ till: { storeName } });
    const screen = new PairingScreenView(session.page);
    const remote = new Remote(session.page);
    const [address, port] = fieldTexts(session.till.port);

    await remote.typeInto(screen.addressField, address!, { replace: true });
    await remote.typeInto(screen.portField, port!, { replace: true });
    await remote.activate(screen.button("Connecter à la caisse"));
    await expectConnectedHome(session);
  });

  it("refuses a port outside 1..65535 without asking the till", async () => {
    const session = await app.startApp({ till: { storeName } });
    const screen = new PairingScreenView(session.page);
    const remote = new Remote(session.page);

    await remote.typeInto(screen.addressField, "127.0.0.1", { replace: true });
    // 0 is the nearest value below the accepted range. Enter is then pressed from the port field,
    // so this also covers submitting without the connect button.
    await remote.typeInto(screen.portField, "0", { replace: true });
    await remote.press("Enter");
    await screen.alerts("Le port réseau doit être compris entre 1 et 65535.").waitFor();
    // The alert has appeared by now, so the submission has been processed and an empty record
    // means it stopped before authentication.
    expect(authRequests(session)).toEqual([]);
  });
});

describe("pasted pairing link", () => {
  it("fills the fields without connecting, then the connect button pairs", async () => {
    const session = await app.startApp({ till: { storeName, pairingCode }, clipboard: true });
    const screen = new PairingScreenView(session.page);
    const remote = new Remote(session.page);
    // The store name holds spaces, so it is encoded to stay one query value: "Le Comptoir du Port"
    // becomes "Le%20Comptoir%20du%20Port".
    const link = `kelvo://pair?ip=127.0.0.1&port=${session.till.port}&pin=${pairingCode}&store=${encodeURIComponent(storeName)}`;
    // The callback runs inside the page and cannot see the test's variables, so the link is handed
    // over as an argument.
    await session.page.evaluate((text) => navigator.clipboard.writeText(text), link);

    await remote.activate(screen.button("Coller"));
    await screen.waitForValue(screen.payloadField, link);
    await screen.waitForValue(screen.addressField, "127.0.0.1");
    await screen.waitForValue(screen.portField, String(session.till.port));
    // The fields are already filled here, so the paste has been handled and this shows that it did
    // not authenticate by itself.
    expect(authRequests(session)).toEqual([]);
    await expect(screen.liveStatus.textContent()).resolves.not.toContain("Connecté");

    await remote.activate(screen.button("Connecter à la caisse"));
    await expectConnectedHome(session);
    // The code was never typed in this test, so the one sent can only come from the link's pin.
    expect(pairingCodesSent(session)).toEqual([pairingCode]);
  });

  it("says so when the clipboard is empty", async () => {
    const session = await app.startApp({ till: { storeName }, clipboard: true });
    const screen = new PairingScreenView(session.page);
    await session.page.evaluate(() => navigator.clipboard.writeText(""));

    await new Remote(session.page).activate(screen.button("Coller"));
    await screen.alerts("Le presse-papiers est vide.").waitFor();
    expect(authRequests(session)).toEqual([]);
  });
});
