/*
 * Checks the screen's layout and identity rules as tables of plain inputs and exact results, with
 * no component rendered. The numeric rows sit on a limit or one pixel below it, so moving a limit
 * or swapping `<` for `<=` fails a row.
 */
import type { SatelliteAppType } from "@kelvo/core";
import { describe, expect, it } from "vitest";
import {
  appBadge,
  compactHorizontalPadding,
  masterCardUsesArrowOnly,
  shortDeviceId,
  wideLayoutMetrics,
} from "./pairing-screen-model.ts";

describe("pairing screen layout", () => {
  it.each([
    [859, { margin: 32, maxContentWidth: null }],
    [1439, { margin: 32, maxContentWidth: null }],
    [1440, { margin: 56, maxContentWidth: 1320 }],
  ])("wide metrics at %s", (width, metrics) => {
    expect(wideLayoutMetrics(width)).toEqual(metrics);
  });

  it.each([
    [419, 14],
    [420, 20],
    [599, 20],
    [600, 28],
  ])("compact padding at %s", (width, padding) => {
    expect(compactHorizontalPadding(width)).toBe(padding);
  });

  // The first two rows each meet just one half of the "or": 439 is under 440 with a wide card, and
  // 399 is under 400 on a wide screen. The last row sits exactly on both limits.
  it.each([
    [439, 900, true],
    [1280, 399, true],
    [440, 400, false],
  ])("arrow only on a %s screen with a %s card: %s", (screen, card, arrowOnly) => {
    expect(masterCardUsesArrowOnly(screen, card)).toBe(arrowOnly);
  });
});

describe("identity", () => {
  it.each<[SatelliteAppType, string, string]>([
    ["kds", "Kelvo KDS", "Écran de préparation cuisine synchronisé sur le réseau local."],
    ["tv", "Kelvo TV", "Tableau d'appel des commandes en temps réel pour vos clients."],
    ["tvBrowser", "Kelvo TV", "Tableau d'appel des commandes en temps réel pour vos clients."],
    ["waiter", "Kelvo Waiter", "Prise de commande mobile en salle reliée à la caisse principale."],
  ])("a %s satellite is titled %j", (appType, title, subtitle) => {
    expect(appBadge(appType)).toEqual({ title, subtitle });
  });

  // The first id is cut right before its hyphen; the second has fewer than 8 characters and stays
  // whole.
  it.each([
    ["3f2a9c41-7d5e-4b8a", "3F2A9C41"],
    ["ab12", "AB12"],
    ["", ""],
  ])("short id of %j", (id, short) => {
    expect(shortDeviceId(id)).toBe(short);
  });
});
