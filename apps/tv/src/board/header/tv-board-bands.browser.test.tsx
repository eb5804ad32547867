/*
 * Mounts the header and the ticker bar at chosen board sizes and checks what a customer would see:
 * texts, computed colours and measured boxes. Each show helper derives the metrics from the board
 * size, then gives the mounted host the band's own height from those metrics. The handle lands in
 * one shared variable, which the lookups read and the cleanup after each test clears. A test
 * therefore has to call a show helper before it looks anything up.
 */
import { RestaurantVisualIdentity } from "@kelvo/core";
import { mountScreen } from "@kelvo/mesh-screens/testing";
import type { MountedScreen } from "@kelvo/mesh-screens/testing";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";
import { TvSyncedTickerBar } from "../ticker/tv-synced-ticker-bar.tsx";
import { TvEditorialHeader } from "./tv-editorial-header.tsx";

/**
 * Holds one screen at a time. A second show call in the same test would overwrite the handle, and
 * the first screen would then never be unmounted.
 */
let mounted: MountedScreen | null = null;

afterEach(() => {
  // The optional call covers a test that failed before it mounted anything.
  mounted?.unmount();
  mounted = null;
});

/**
 * Returns null for an absent element, which the tests for a hidden date or badge rely on. With
 * nothing mounted it throws instead of returning null.
 */
const byKey = (key: string) =>
  mounted!.host.querySelector<HTMLElement>(`[data-key="${key}"]`) ?? null;

// Tuesday 6 January, five past nine.
const now = new Date(2026, 0, 6, 9, 5);
/**
 * The ticker message is two spaces on purpose: the ticker test expects the default welcome text,
 * so a blank message has to count as none.
 */
const identity = RestaurantVisualIdentity.fromMap(
  { brand_name: "Burger Atlas", tv_ticker_message: "  " },
  now,
);

function showHeader(width: number, isConnected = true, onOpenSettings = () => {}) {
  // A height of 720 is below 860, so even the 1920 wide cases use compact sizes. The header is
  // then 72 high, or 58 once the width drops under 640.
  const metrics = TvBoardLayoutMetrics.fromConstraints({ width, height: 720 });
  mounted = mountScreen(
    <TvEditorialHeader
      identity={identity}
      storeName="Caisse 1"
      isConnected={isConnected}
      now={now}
      metrics={metrics}
      onOpenSettings={onOpenSettings}
      resolveMediaPath={() => null}
      settingsFocusNode={createRef()}
    />,
    { width, height: metrics.headerHeight },
  );
}

function showTicker(width: number, isConnected: boolean, height = 720) {
  // With 960 x 540 the height is under 620 but not under 500, so the ticker is 42 high. At 560 or
  // 559 x 720 the narrow rule gives 40.
  const metrics = TvBoardLayoutMetrics.fromConstraints({ width, height });
  mounted = mountScreen(
    <TvSyncedTickerBar
      identity={identity}
      storeName="Caisse 1"
      isConnected={isConnected}
      metrics={metrics}
    />,
    { width, height: metrics.tickerHeight },
  );
}

describe("editorial header", () => {
  // The widths 640 and 639 sit on either side of the narrow limit, so a shift of one pixel in that
  // limit fails here.
  it.each([
    { width: 1280, date: "Mardi 6 Janvier" },
    { width: 640, date: "Mardi 6 Janvier" },
    { width: 639, date: null },
  ])("at $width wide shows the date $date and the clock", ({ width, date }) => {
    showHeader(width);
    // A missing element gives undefined through the optional chain, and toBe(null) would reject
    // that, so it is turned into null.
    expect(byKey("tv_header_date")?.textContent ?? null).toBe(date);
    expect(byKey("tv_header_clock")!.textContent).toBe("09:05");
    // The store name passed in is "Caisse 1", so this also checks that the brand name wins over it
    // as the title.
    expect(mounted!.host.querySelector("h1")!.textContent).toBe("Burger Atlas");
  });

  it.each([
    { connected: true, label: "Réseau local connecté", colour: "rgb(16, 185, 129)" },
    { connected: false, label: "Reconnexion réseau local", colour: "rgb(245, 158, 11)" },
  ])("draws the network dot $colour and reads it as $label", ({ connected, label, colour }) => {
    showHeader(1920, connected);
    const dot = byKey("tv_header_lan_dot")!;
    expect(dot.getAttribute("aria-label")).toBe(label);
    // Reads the computed colour, so the stylesheet has to be applied and not just the class name
    // set.
    expect(getComputedStyle(dot).backgroundColor).toBe(colour);
  });

  it("has a discreet settings button with its tooltip and label that opens the settings", () => {
    const open = vi.fn();
    showHeader(1920, true, open);
    const button = byKey("tv_settings_button") as HTMLButtonElement;
    expect(button.title).toBe("Paramètres TV (Menu / M)");
    expect(button.getAttribute("aria-label")).toBe("Paramètres de l'écran TV");
    // This is the resting opacity, read before the button has been given focus or a pointer.
    expect(getComputedStyle(button).opacity).toBe("0.35");
    button.click();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("ticker bar", () => {
  const welcome =
    "Bienvenue chez Burger Atlas • Suivez votre numéro à l'écran et retirez votre commande au comptoir.";

  it("shows the welcome message and no badge while connected", () => {
    showTicker(1280, true);
    expect(byKey("tv_ticker_text")!.textContent).toBe(welcome);
    expect(byKey("tv_ticker_reconnecting_badge")).toBeNull();
  });

  // Both 560 and 559 count as narrow in the metrics, so the shorter wording depends on a width
  // limit of its own.
  it.each([
    { width: 1280, height: 720, badge: "Reconnexion au réseau local…" },
    { width: 960, height: 540, badge: "Reconnexion au réseau local…" },
    { width: 560, height: 720, badge: "Reconnexion au réseau local…" },
    { width: 559, height: 720, badge: "Reconnexion…" },
  ])("at $width x $height while not connected shows $badge", ({ width, height, badge }) => {
    showTicker(width, false, height);
    const shown = byKey("tv_ticker_reconnecting_badge")!;
    expect(shown.textContent).toBe(badge);
    // The message gives way to the badge, which stays whole on one line.
    const text = byKey("tv_ticker_text")!.getBoundingClientRect();
    expect(text.right).toBeLessThanOrEqual(shown.getBoundingClientRect().left);
    // A long message is what gets cut, never the badge's own words.
    const badgeText = shown.querySelector<HTMLElement>(".tv-ticker-badge-text")!;
    // scrollWidth exceeds clientWidth when content overflows its box, so this fails if the badge's
    // words are cut.
    expect(badgeText.scrollWidth).toBeLessThanOrEqual(badgeText.clientWidth);
  });
});
