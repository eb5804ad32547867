/*
 * Feeds sample lines through the scrubber, some carrying secrets and some only resembling them,
 * then drives the rate limiter with a hand-moved clock. The limiter's output is collected in an
 * array, so the order and text of its lines can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { createPageLog, scrubPageLine } from "./page-log.ts";

// A lease token as the till writes it: base64url of the lease's JSON, with "=" padding.
const leaseToken =
  Buffer.from(
    JSON.stringify({ device_id: "tv-1", expires_at: "2027-01-02T12:00:00", nonce: 81234 }),
  ).toString("base64url") + "=";

describe("a page line in the host's log", () => {
  it.each([
    [`[KelvoSatelliteClient] GET /api/snapshot?token=${leaseToken}`, "token=[hidden]"],
    [
      `[KelvoSatelliteClient] ws://10.0.0.2:8089/ws?token=${encodeURIComponent(leaseToken)}`,
      "token=[hidden]",
    ],
    [`[KelvoSatelliteClient] auth {"pairing_code":"042917"}`, `"pairing_code":"[hidden]"`],
    ["[KelvoPairingScreen] kelvo://pair?ip=10.0.0.2&port=8089&pin=123456", "pin=[hidden]"],
    ["[KelvoSatelliteClient] one\n2027-01-02T00:00:00.000Z ERROR forged", "one 2027"],
  ])("%j is scrubbed", (line, shown) => {
    const clean = scrubPageLine(line);
    expect(clean).toContain(shown);
    // A prefix of the token is enough to fail, so a partly hidden token is caught too.
    expect(clean).not.toContain(leaseToken.slice(0, 20));
    expect(clean).not.toMatch(/042917|123456|\n/);
  });

  // Near misses for the patterns: 18090 has five digits and 1843200 seven, and the UUID is 36
  // characters long but exempt by its shape.
  it.each([
    "[KelvoSatelliteClient] Connected to 192.168.1.20:8089 (discovery on 18090)",
    "[KelvoMediaCache] Downloaded promo_lunch_2027.jpg (1843200 bytes) in 120 ms",
    "[KelvoSatelliteClient] Device 3f2a9c1e-5b7d-4e11-9a0c-1b2c3d4e5f60 signed in",
    "[KelvoSatelliteClient] KITCHEN_ORDER_BUMPED KO-MYDO0AQ7-21 ready at 2027-01-02T12:30:45",
  ])("%j is kept as it is", (line) => {
    expect(scrubPageLine(line)).toBe(line);
  });
});

describe("the page's log rate", () => {
  it("takes a burst, then its rate, and says how many lines it dropped", () => {
    let now = 0;
    const written: string[] = [];
    const log = createPageLog({
      write: (line) => written.push(line),
      linesPerSecond: 10,
      burst: 5,
      now: () => now,
    });
    for (let index = 0; index < 8; index++) log(`line ${index}`);
    expect(written).toEqual([0, 1, 2, 3, 4].map((index) => `[page] line ${index}`));
    // One second at 10 a second would refill 10, held to the burst of 5. The next accepted line
    // first reports the 3 drops.
    now += 1000;
    log("after a second");
    expect(written.slice(5)).toEqual([
      "[KelvoDesktopHost] 3 page log lines dropped (more than 10 a second)",
      "[page] after a second",
    ]);
  });
});
