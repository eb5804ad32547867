/*
 * Mounts the preparing and ready columns in a real browser and checks what is drawn: tile sizes,
 * paging, the fit of long numbers, the spotlight card and its animations. Each test builds orders,
 * mounts one column through `showPreparing` or `showReady`, then finds elements by their
 * `data-key`. The mounted screen is shared by the lookup helpers, so they work only after a column
 * has been shown. Checks that depend on a later frame, a timer or an animation event poll or wait;
 * the others read the page directly after mounting.
 */
import type { KitchenOrder } from "@kelvo/core";
import { mountScreen } from "@kelvo/mesh-screens/testing";
import type { MountedScreen } from "@kelvo/mesh-screens/testing";
import { afterEach, describe, expect, it, vi } from "vitest";
import { commands } from "vitest/browser";
import { readyStageLayout } from "../layout/ready-stage-layout.ts";
import { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";
import { boardOrder, boardOrders } from "../testing/fake-board.ts";
import { TvPreparingColumn } from "./tv-preparing-column.tsx";
import { TvReadyColumn } from "./tv-ready-column.tsx";
import type { TvReadyColumnProps } from "./tv-ready-column.tsx";

/** How long each page of an overflowing grid stays on screen. */
const pageIntervalMs = 8000;

/**
 * The metrics are chosen apart from the size a column is mounted at: they stand for the whole
 * screen, while the mount size is only the column's share of it.
 */
const fullHd = TvBoardLayoutMetrics.fromConstraints({ width: 1920, height: 1080 });
const hdReady = TvBoardLayoutMetrics.fromConstraints({ width: 1280, height: 720 });

let mounted: MountedScreen | null = null;

// Unmounting comes before the real timers return, so a timer the column clears on leaving is
// cleared on the clock that started it. Reduced motion is switched back because the setting is
// made outside the mounted screen and would carry over to the next test.
afterEach(async () => {
  mounted?.unmount();
  mounted = null;
  vi.useRealTimers();
  await commands.setReducedMotion(false);
});

/**
 * Matches the whole key and gives null when nothing has it, which the tests use to check absence.
 */
const byKey = (key: string) =>
  mounted!.host.querySelector<HTMLElement>(`[data-key="${key}"]`) ?? null;
/**
 * `textContent` joins the texts of nested elements with no space between them, which is why the
 * expected strings below run together.
 */
const text = (key: string) => byKey(key)?.textContent ?? null;
/**
 * The order ids of the tiles in document order, with the prefix cut off: `tv_ready_tile_order-202`
 * gives `order-202`. Only tiles of the page on screen are built, so this lists one page and not
 * the whole column.
 */
const tileIds = (prefix: string) =>
  [...mounted!.host.querySelectorAll(`[data-key^="${prefix}"]`)].map((tile) =>
    tile.getAttribute("data-key")!.slice(prefix.length),
  );

/** A regular board's preparing column whose body is 700 x 832 (the header band is 68). */
function showPreparing(
  orders: readonly KitchenOrder[],
  metrics = fullHd,
  size = { width: 700, height: 900 },
) {
  mounted = mountScreen(<TvPreparingColumn orders={orders} metrics={metrics} />, size);
}

/**
 * Takes the orders newest first: the first becomes the spotlight and the rest the tiles. The patch
 * is spread last, so it can replace any of these, for instance to announce an order that the ready
 * list does not hold.
 */
function readyProps(orders: readonly KitchenOrder[], patch: Partial<TvReadyColumnProps> = {}) {
  return {
    readyOrders: orders,
    spotlightOrder: orders[0] ?? null,
    secondaryReadyOrders: orders.slice(1),
    isLive: false,
    spotlightSequence: 0,
    metrics: fullHd,
    ...patch,
  } satisfies TvReadyColumnProps;
}

function showReady(props: TvReadyColumnProps, size = { width: 1140, height: 900 }) {
  mounted = mountScreen(<TvReadyColumn {...props} />, size);
}

describe("preparing column", () => {
  it("shows its empty state and a count of 0 without orders", () => {
    showPreparing([]);
    expect(text("tv_preparing_count")).toBe("0");
    expect(text("tv_preparing_empty")).toBe(
      "Aucune commande en préparation" + "Les prochains numéros apparaîtront ici automatiquement.",
    );
    expect(tileIds("tv_preparing_tile_")).toEqual([]);
  });

  // The cases follow how tiles give way as orders grow. 12 orders make 3 columns of 4 rows and 8
  // make 2 columns of 4, both at 104 px. 30 orders need 10 rows, and even at 82 px the tiles alone
  // take 820 of the body's 832 px, before gaps and paddings, so they are paged.
  it.each([
    {
      name: "12 orders: 3 columns of 4 rows at the tallest tiles",
      count: 12,
      columns: 3,
      height: 104,
      badge: true,
    },
    { name: "8 orders: 2 columns", count: 8, columns: 2, height: 104, badge: true },
    { name: "30 orders: the shortest tiles", count: 30, columns: 3, height: 82, badge: false },
  ])("$name", ({ count, columns, height, badge }) => {
    showPreparing(boardOrders(count));
    const tiles = [
      ...mounted!.host.querySelectorAll<HTMLElement>('[data-key^="tv_preparing_tile_"]'),
    ];
    // Each distinct left edge is one column; rounding keeps fractions of a pixel from counting as
    // another.
    const lefts = new Set(tiles.map((tile) => Math.round(tile.getBoundingClientRect().left)));
    expect(lefts.size).toBe(columns);
    expect(tiles[0]!.getBoundingClientRect().height).toBe(height);
    expect(tiles[0]!.querySelector(".tv-tile-badge") !== null).toBe(badge);
    expect(text("tv_preparing_count")).toBe(String(count));
  });

  it("keeps the oldest order first, row by row", () => {
    showPreparing(boardOrders(4));
    expect(tileIds("tv_preparing_tile_")).toEqual([
      "order-101",
      "order-102",
      "order-103",
      "order-104",
    ]);
    // The number and the channel badge, read as one string.
    expect(text("tv_preparing_tile_order-101")).toBe("101À EMPORTER");
  });

  it("pages 30 orders every 8 seconds instead of hiding the rows that do not fit", async () => {
    // Installed before the column is mounted, so that the paging timer it starts is a fake one and
    // the test can move it forward.
    vi.useFakeTimers();
    const orders = boardOrders(30);
    showPreparing(orders);
    expect(text("tv_preparing_page_indicator")).toBe("1/2");
    // A page holds 3 columns of 8 rows, 24 orders, which leaves 6 for the second page.
    expect(tileIds("tv_preparing_tile_")).toEqual(orders.slice(0, 24).map((order) => order.id));

    vi.advanceTimersByTime(pageIntervalMs);
    // Advancing the clock fires the timer, but React may draw the new page a little later, so the
    // indicator is polled. Once it reads 2/2, the tiles of that page are there as well.
    await expect.poll(() => text("tv_preparing_page_indicator")).toBe("2/2");
    expect(tileIds("tv_preparing_tile_")).toEqual(orders.slice(24).map((order) => order.id));
    // Every tile of the page is inside the grid's visible box.
    const grid = byKey("tv_preparing_grid")!.parentElement!.getBoundingClientRect();
    for (const tile of mounted!.host.querySelectorAll('[data-key^="tv_preparing_tile_"]')) {
      expect(tile.getBoundingClientRect().bottom).toBeLessThanOrEqual(grid.bottom);
    }
    // From the last page the pager goes back to the first.
    vi.advanceTimersByTime(pageIntervalMs);
    await expect.poll(() => text("tv_preparing_page_indicator")).toBe("1/2");
  });

  // 24 orders fill exactly one page at the shortest tiles, the largest count here that needs no
  // paging.
  it("shows no page indicator when every row fits", () => {
    showPreparing(boardOrders(24));
    expect(byKey("tv_preparing_page_indicator")).toBeNull();
  });

  it("shrinks a long order number to its tile, never cutting it", async () => {
    showPreparing([boardOrder("CMD-2026-000123456789")], hdReady, { width: 420, height: 600 });
    const tile = byKey("tv_preparing_tile_order-CMD-2026-000123456789")!;
    const number = tile.querySelector<HTMLElement>(".tv-fitted-text")!;
    // The transform is written only after the text has been measured in a frame, hence the poll.
    // The pattern accepts only a scale below 1.
    await expect.poll(() => number.style.transform).toMatch(/^scale\(0\.\d+\)$/);
    const tileBox = tile.getBoundingClientRect();
    const numberBox = number.getBoundingClientRect();
    expect(numberBox.left).toBeGreaterThanOrEqual(tileBox.left);
    expect(numberBox.right).toBeLessThanOrEqual(tileBox.right);
    expect(number.textContent).toBe("CMD-2026-000123456789");
  });
});

describe("tiles", () => {
  /** The tile's box inside its drawn paddings, whatever sets them. */
  const paddedBox = (tile: HTMLElement) => {
    // The rectangle includes the paddings, so they are taken off using the computed style. A
    // preparing tile drawn from x = 100 with its left padding of 19 gives a left limit of 119.
    const box = tile.getBoundingClientRect();
    const style = getComputedStyle(tile);
    return {
      left: box.left + Number.parseFloat(style.paddingLeft),
      right: box.right - Number.parseFloat(style.paddingRight),
    };
  };

  // Every length up to 10 wide letters (whose width the unmeasured bound nearly matches),
  // so that some number lands just wider than the padded box but not the whole tile: the
  // case a fit that forgot the paddings would draw unshrunk.
  const numbers = Array.from({ length: 10 }, (_, index) => "H".repeat(index + 1));
  // Both tones run because their paddings and alignment differ: 19 and 12 px from the start for
  // preparing, 10 and 10 px centred for ready.
  it.each(["preparing", "ready"])(
    "fits each %s number inside the tile's own paddings",
    async (tone) => {
      const orders = numbers.map((number) => boardOrder(number));
      if (tone === "preparing") showPreparing(orders, hdReady, { width: 360, height: 600 });
      // The first is the spotlight; the others are tiles.
      else
        showReady(readyProps([boardOrder("1"), ...orders], { metrics: hdReady }), {
          width: 420,
          height: 700,
        });
      // A measured number is fitted in the frame after its layout.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      // The tiles of the page on screen.
      const tiles = [
        ...mounted!.host.querySelectorAll<HTMLElement>(`[data-key^="tv_${tone}_tile_"]`),
      ];
      // Keeps the loop below from passing with few or no tiles to check.
      expect(tiles.length).toBeGreaterThanOrEqual(4);
      for (const tile of tiles) {
        const number = tile.querySelector<HTMLElement>(".tv-fitted-text")!;
        const inner = paddedBox(tile);
        const drawn = number.getBoundingClientRect();
        // The drawn rectangle includes the transform, so this is the shrunken width; half a pixel
        // allows for rounding in the measured size.
        expect(drawn.right).toBeLessThanOrEqual(inner.right + 0.5);
        expect(drawn.left).toBeGreaterThanOrEqual(inner.left - 0.5);
      }
    },
  );
});

describe("ready column", () => {
  it("shows its empty state without a spotlight", () => {
    showReady(readyProps([]));
    expect(text("tv_ready_count")).toBe("0");
    expect(text("tv_ready_empty")).toBe(
      "Aucune commande prête" +
        "Votre numéro apparaîtra ici dès que votre commande sera prête au comptoir.",
    );
    expect(byKey("tv_hero_spotlight")).toBeNull();
  });

  it("lets one ready order fill the stage with a number 1.18 times larger", () => {
    showReady(readyProps([boardOrder(42)]));
    expect(text("tv_ready_count")).toBe("1");
    const hero = byKey("tv_hero_spotlight")!;
    expect(hero.dataset["fillsStage"]).toBe("true");
    const number = byKey("tv_hero_order_number")!.firstElementChild as HTMLElement;
    // 112 * 1.18 = 132.16 px. The computed font size is not affected by a transform, so this
    // checks the chosen size and not the fit.
    expect(Number.parseFloat(getComputedStyle(number).fontSize)).toBeCloseTo(112 * 1.18, 2);
    expect(text("tv_hero_order_number")).toBe("42");
  });

  it.each([
    { name: "a usual number is left at its size", number: "A-042", scaled: false },
    { name: "a long number shrinks to the card", number: "CMD-2026-000123456789-XL", scaled: true },
  ])("in the spotlight $name, never cut", async ({ number, scaled }) => {
    const order = boardOrder(number);
    // The second order puts a tile under the card, so the number is fitted in a card that does not
    // have the stage to itself.
    showReady(readyProps([order, boardOrder(1)], { metrics: hdReady }), {
      width: 640,
      height: 560,
    });
    const hero = byKey("tv_hero_spotlight")!.getBoundingClientRect();
    // Within this test the name hides the `text` helper above.
    const text = byKey("tv_hero_order_number")!.firstElementChild as HTMLElement;
    await expect.poll(() => text.style.transform !== "").toBe(scaled);
    const drawn = text.getBoundingClientRect();
    expect(drawn.left).toBeGreaterThanOrEqual(hero.left);
    expect(drawn.right).toBeLessThanOrEqual(hero.right);
    expect(drawn.top).toBeGreaterThanOrEqual(hero.top);
    expect(drawn.bottom).toBeLessThanOrEqual(hero.bottom);
  });

  // The card is not measured: it is given the stage's box for it, so that box must be the
  // one the card is drawn in.
  it.each([
    { name: "alone, 1920 x 1080 metrics", count: 1, metrics: fullHd, width: 1140, height: 900 },
    { name: "over tiles, 1920 x 1080", count: 5, metrics: fullHd, width: 1140, height: 900 },
    { name: "over tiles, 1280 x 720", count: 3, metrics: hdReady, width: 641.5, height: 587.25 },
  ])("draws the spotlight card in the box the stage gives it ($name)", (example) => {
    // Numbers count up from 400, so reversing puts the newest first: five orders become 404 down
    // to 400, with 404 in the spotlight.
    const orders = boardOrders(example.count, 400).reverse();
    showReady(readyProps(orders, { metrics: example.metrics }), example);
    const body = mounted!.host.querySelector(".tv-column-body")!.getBoundingClientRect();
    // The layout takes the body without the header and the number of tiles under the card, which
    // is one less than the orders because the spotlight is not a tile.
    const given = readyStageLayout(example.metrics, body, example.count - 1).card;
    const drawn = byKey("tv_hero_spotlight")!.getBoundingClientRect();
    // One digit means the two may differ by less than 0.05 px.
    expect(drawn.width).toBeCloseTo(given.width, 1);
    expect(drawn.height).toBeCloseTo(given.height, 1);
  });

  it("shows a live announcement not yet in the ready list, with a count of 0", () => {
    const announced = boardOrder(77, { status: "ready" });
    // The patch supplies the spotlight that an empty list would leave null. The count follows the
    // ready list and not the spotlight, so it stays at 0 while 77 is shown.
    showReady(readyProps([], { spotlightOrder: announced, isLive: true, spotlightSequence: 1 }));
    expect(text("tv_ready_count")).toBe("0");
    expect(text("tv_hero_order_number")).toBe("77");
    expect(byKey("tv_hero_spotlight")!.textContent).toContain("NOUVELLE COMMANDE PRÊTE");
  });

  it("puts three ready orders as the spotlight over two tiles side by side", () => {
    const orders = boardOrders(3, 201).reverse();
    showReady(readyProps(orders, { metrics: hdReady }), { width: 760, height: 580 });
    // Order 203 is the spotlight and must not appear again as a tile.
    expect(tileIds("tv_ready_tile_")).toEqual(["order-202", "order-201"]);
    const [first, second] = tileIds("tv_ready_tile_").map((id) =>
      byKey(`tv_ready_tile_${id}`)!.getBoundingClientRect(),
    );
    expect(first!.top).toBe(second!.top);
    expect(byKey("tv_hero_spotlight")!.dataset["fillsStage"]).toBe("false");
    expect(byKey("tv_hero_spotlight")!.textContent).toContain("DERNIÈRE COMMANDE PRÊTE");
  });

  it("replays the entrance when the same order is announced again", () => {
    const order = boardOrder(9, { status: "ready" });
    showReady(readyProps([order], { isLive: true, spotlightSequence: 1 }));
    // The content's key is the order id followed by the announcement's sequence number, so the
    // second announcement of order 9 changes `order-9_1` to `order-9_2`.
    const shown = byKey("tv_hero_content_order-9_1");
    expect(shown).not.toBeNull();
    // Only the sequence changes; a replay that depended on the order alone would show nothing new
    // here.
    mounted!.rerender(
      <TvReadyColumn {...readyProps([order], { isLive: true, spotlightSequence: 2 })} />,
    );
    const entering = byKey("tv_hero_content_order-9_2")!;
    expect(
      entering.getAnimations().map((animation) => (animation as CSSAnimation).animationName),
    ).toEqual(["tv-hero-in"]);
    // The announcement it replaces leaves over the same 300 ms, then is gone; its nodes are
    // the ones on screen so far, not a copy built in the same frame.
    const leaving = byKey("tv_hero_content_order-9_1")!;
    // Compares the element itself and not its look: a rebuilt copy with the same text would fail.
    expect(leaving).toBe(shown);
    expect(
      leaving.getAnimations().map((animation) => (animation as CSSAnimation).animationName),
    ).toEqual(["tv-hero-out"]);
    // Finishing the animation makes the browser send `animationend`, whose handler hands the
    // content's key to the presence so that it drops the leaving item. Both the event and the
    // redraw come later, hence the poll.
    for (const animation of leaving.getAnimations()) animation.finish();
    return expect.poll(() => byKey("tv_hero_content_order-9_1")).toBeNull();
  });

  it("switches the spotlight at once under reduced motion", async () => {
    // Set before mounting, so the first render already sees it.
    await commands.setReducedMotion(true);
    // Order 1 is shown alone first; the rerender then brings order 2 into the spotlight ahead of
    // it.
    const orders = [boardOrder(2, { status: "ready" }), boardOrder(1, { status: "ready" })];
    showReady(readyProps(orders.slice(1), { isLive: true, spotlightSequence: 1 }));
    mounted!.rerender(
      <TvReadyColumn {...readyProps(orders, { isLive: true, spotlightSequence: 2 })} />,
    );
    // Read at once without polling: the old content must be gone in the same update, with no
    // leaving copy beside the new one.
    expect(byKey("tv_hero_content_order-1_1")).toBeNull();
    expect(byKey("tv_hero_content_order-2_2")!.getAnimations()).toEqual([]);
  });

  it("lays a dense card out without channel pill and footer when it is tiny", () => {
    const short = TvBoardLayoutMetrics.fromConstraints({ width: 960, height: 400 });
    // Six orders share 220 px, header included, so the spotlight gets only a small part of the
    // height and falls into the smallest layout.
    showReady(readyProps(boardOrders(6, 301), { metrics: short }), { width: 560, height: 220 });
    const hero = byKey("tv_hero_spotlight")!;
    expect(hero.dataset["dense"]).toBe("true");
    expect(hero.dataset["tiny"]).toBe("true");
    expect(hero.textContent).not.toContain("Veuillez retirer");
  });
});
