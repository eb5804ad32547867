/*
 * Checks the size, grouping and order of the finished badge catalogue, with a few full rows as
 * samples.
 */
import { describe, expect, it } from "vitest";
import { kioskBadgeIconOptions } from "./kiosk-badge-icons.ts";

describe("kioskBadgeIconOptions", () => {
  it("has 52 badge pictograms in five groups", () => {
    expect(kioskBadgeIconOptions).toHaveLength(52);
    // The key lookup is a map built from these options, so a repeated key would silently replace
    // the earlier pictogram.
    expect(new Set(kioskBadgeIconOptions.map((o) => o.key)).size).toBe(52);
    const groups = new Map<string, number>();
    for (const option of kioskBadgeIconOptions) {
      groups.set(option.group, (groups.get(option.group) ?? 0) + 1);
    }
    // A Map keeps insertion order, so this also pins the order of the groups; the counts add up to
    // 52.
    expect([...groups]).toEqual([
      ["Promos", 10],
      ["Plats", 12],
      ["Boissons", 10],
      ["Service", 10],
      ["Qualité", 10],
    ]);
    expect(kioskBadgeIconOptions[0]).toEqual({
      key: "fire",
      label: "Star / Chaud",
      group: "Promos",
      icon: "flame",
    });
    expect(kioskBadgeIconOptions[51]).toEqual({
      key: "diamond",
      label: "Luxe",
      group: "Qualité",
      icon: "diamond",
    });
    expect(kioskBadgeIconOptions.find((o) => o.key === "favorite")).toMatchObject({
      label: "Cœur",
      icon: "heart",
    });
  });
});
