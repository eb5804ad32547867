// A device revoked by the till while it shows the board: the banner and its two ways out.

import { describe, expect, it } from "vitest";
import { Remote } from "./harness/remote.ts";
import { PairingScreenView, callBoard } from "./harness/tv-screens.ts";
import { pageWaitMs } from "./harness/tv-browser.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

/**
 * Checks what a paired screen does after its till revokes it: a retry that is refused and later
 * accepted, and a return to the search for tills. Both tests start from revokedWhileConnected,
 * which ends with the banner showing, then press one of the banner's buttons with the remote. They
 * compare the till's log of authentication requests with a count taken before the press, so the
 * network side is checked along with the screen.
 */
const app = useTvApp();
const storeName = "Brasserie des Halles";
const reason = "Écran retiré par le gérant.";

/**
 * Looks at the path alone, so refused attempts count as well as accepted ones.
 */
const isAuthentication = (request: { readonly path: string }) => request.path === "/api/mesh/auth";

/** Pairs through the discovered card, then has the till revoke the device over the link. */
async function revokedWhileConnected() {
  const session = await app.startApp({ till: { storeName } });
  const screen = new PairingScreenView(session.page);
  const remote = new Remote(session.page);
  await remote.activate(screen.masterCard(storeName), "ArrowDown");
  await callBoard(session.page).waitFor();
  const link = await session.till.waitForLink(() => true, { timeoutMs: pageWaitMs });

  // The device id is read from the open link, so this has to come after waitForLink. The reason is
  // then looked for inside the banner, as the till worded it.
  session.till.revokeDevice(link.deviceId, reason);
  const banner = screen.alerts("Appareil révoqué par la caisse principale");
  await banner.waitFor();
  await banner.getByText(reason).waitFor();
  await screen.liveStatus.filter({ hasText: "Terminal révoqué par la caisse" }).waitFor();
  return { session, screen, remote, banner, deviceId: link.deviceId };
}

describe("revoked banner", () => {
  it("'Réessayer' asks the same till again: still refused, then connected once restored", async () => {
    const { session, screen, remote, banner, deviceId } = await revokedWhileConnected();
    const authentications = session.till.requests.filter(isAuthentication).length;

    // Set up before the press, and blind to earlier requests, so an authentication already in the
    // log cannot pass for the retry.
    const asked = session.till.waitForRequest(isAuthentication, {
      timeoutMs: pageWaitMs,
      includeEarlier: false,
    });
    await remote.activate(banner.getByRole("button", { name: "Réessayer", exact: true }));
    const retry = await asked;
    await banner.waitFor();
    expect(retry.status).toBe(403);

    session.till.restoreDevice(deviceId);
    await remote.activate(banner.getByRole("button", { name: "Réessayer", exact: true }));
    await callBoard(session.page).waitFor();
    // One request per press: the one refused with 403 and the one after restoreDevice. From 1
    // before, the log must reach exactly 3.
    expect(session.till.requests.filter(isAuthentication).length).toBe(authentications + 2);
    await expect(screen.root.count()).resolves.toBe(0);
  });

  it("'Changer de caisse' leaves the till and searches the LAN again", async () => {
    const { session, screen, remote, banner } = await revokedWhileConnected();
    const authentications = session.till.requests.filter(isAuthentication).length;

    await remote.activate(banner.getByRole("button", { name: "Changer de caisse", exact: true }));
    await banner.waitFor({ state: "detached" });
    await screen.liveStatus
      .filter({ hasText: "Recherche des caisses Kelvo POS sur le LAN…" })
      .waitFor();
    await screen.masterCard(storeName).waitFor();
    await expect(screen.alerts().count()).resolves.toBe(0);
    // The same till is found again, yet finding it must not authenticate: the count stays as it
    // was.
    expect(session.till.requests.filter(isAuthentication).length).toBe(authentications);
  });
});
