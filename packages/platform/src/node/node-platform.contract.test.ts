/*
 * Runs the shared platform contract against the real Node ports, with a contract till as the peer
 * and a temporary data directory that the teardown deletes.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startContractTill } from "../testing/contract-till.ts";
import { describePlatformContract } from "../testing/platform-contract.test-support.ts";
import { createNodePlatform } from "./node-platform.ts";

describePlatformContract("the Node platform", async () => {
  const till = await startContractTill();
  const dataDir = await mkdtemp(join(tmpdir(), "kelvo-contract-"));
  const platform = createNodePlatform({
    dataDir,
    // A function, so the till's addresses are read at each call, not fixed when the platform is
    // built.
    ipv4Addresses: () => [...till.info.ipv4Addresses],
    udpBindAddress: "127.0.0.1",
    logger: () => undefined,
  });
  return {
    platform,
    till: till.info,
    announce: () => till.announce(),
    close: async () => {
      platform.http.close();
      await till.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
});
