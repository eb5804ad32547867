// "Déconnecter / Réappairer" from the board's dialog brings the pairing screen back with the
// tills announcing themselves now, one that began while the board was on included, without
// "Actualiser". Prints the time from the key press to that till's card.

import { startMasterSim } from "@kelvo/master-sim";
import { describe, expect, it } from "vitest";
import { pairWithTill } from "./harness/board-view.ts";
import { Remote } from "./harness/remote.ts";
import { SettingsDialogView } from "./harness/settings-view.ts";
import { PairingScreenView } from "./harness/tv-screens.ts";
import { useTvApp } from "./harness/tv-test-context.ts";

const app = useTvApp();

describe("the pairing screen after a disconnection", () => {
  it("lists a till that began announcing while the board was on", async () => {
    const session = await app.startApp({ till: { storeName: "Burger Atlas" } });
    await pairWithTill(session, "Burger Atlas");
    // A second till, announcing as often as the simulated till does by default.
    const second = await startMasterSim({
      port: 0,
      host: "127.0.0.1",
      storeName: "Pizzeria du Port",
      media: false,
      announce: { port: session.discoveryPort, address: "127.0.0.1", intervalMs: 3_000 },
    });
    try {
      // It announced while the TV was connected (and so not listening).
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const remote = new Remote(session.page);
      const settings = new SettingsDialogView(session.page);
      await remote.press("m");
      await settings.root.waitFor();
      await remote.moveFocusTo(settings.disconnectButton, "Tab");
      const pressed = performance.now();
      await remote.press("Enter");

      const screen = new PairingScreenView(session.page);
      await screen.masterCard("Pizzeria du Port").waitFor();
      console.log(
        `[discovery] after "Déconnecter / Réappairer": a till announcing every 3 s listed in ` +
          `${((performance.now() - pressed) / 1000).toFixed(2)} s`,
      );
      await screen.masterCard("Burger Atlas").waitFor();
      expect(session.pageErrors).toEqual([]);
    } finally {
      await second.stop();
    }
  });
});
