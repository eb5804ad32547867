/*
 * Runs the shared platform contract against the page's platform, with the bridge harness and a
 * contract till behind it.
 */
import { startContractTill } from "../../testing/contract-till.ts";
import { describePlatformContract } from "../../testing/platform-contract.test-support.ts";
import { startBridgeHarness } from "../testing/bridge-harness.ts";

describePlatformContract("the page's bridge to the desktop host", async () => {
  const till = await startContractTill();
  const harness = await startBridgeHarness({
    nodePlatform: {
      ipv4Addresses: () => [...till.info.ipv4Addresses],
      udpBindAddress: "127.0.0.1",
      logger: () => undefined,
    },
  });
  return {
    platform: harness.platform,
    till: till.info,
    announce: () => till.announce(),
    close: async () => {
      // The harness closes first, so the bridge is gone before the till it talks to stops.
      await harness.close();
      await till.stop();
    },
  };
});
