/*
 * Runs the pager on a fake clock and reads three things after each step: the page shown, the
 * number of notifications and the number of live timers. A fresh pager and a zeroed counter for
 * each test keep the counts exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gridPage } from "./grid-paging.ts";
import { preparingGridLayout } from "./order-grid-layout.ts";
import { TvBoardLayoutMetrics } from "./tv-board-layout-metrics.ts";
import { TvGridPager } from "./tv-grid-pager.ts";

let pager: TvGridPager;
let notifications = 0;

beforeEach(() => {
  // The clock is faked before a page count can start an interval, otherwise that interval would
  // run in real time.
  vi.useFakeTimers();
  pager = new TvGridPager();
  notifications = 0;
  pager.addListener(() => notifications++);
});

afterEach(() => {
  // Disposal comes first, so the interval is cleared on the same fake clock that created it.
  pager.dispose();
  vi.useRealTimers();
});

describe("TvGridPager", () => {
  it("turns the pages of 30 preparing orders every 8 s", () => {
    const metrics = TvBoardLayoutMetrics.fromConstraints({ width: 1920, height: 1080 });
    // This box holds 24 orders a page, so 30 orders make two pages and the second shows the last
    // six.
    const layout = preparingGridLayout(metrics, { width: 700, height: 832 }, 30);
    const orders = Array.from({ length: 30 }, (_, index) => index + 1);
    const shown = () => gridPage(orders, layout, pager.pageIndex);
    pager.setPageCount(layout.pageCount);
    expect(shown()).toMatchObject({ indicatorText: "1/2" });
    expect(shown().items).toHaveLength(24);
    // One millisecond short of the interval nothing may have been sent.
    vi.advanceTimersByTime(7_999);
    expect(notifications).toBe(0);
    vi.advanceTimersByTime(1);
    expect(shown()).toMatchObject({ indicatorText: "2/2", items: [25, 26, 27, 28, 29, 30] });
    vi.advanceTimersByTime(8_000);
    expect(shown().indicatorText).toBe("1/2");
    expect(notifications).toBe(2);
  });

  it("runs no timer and sends nothing while everything fits", () => {
    pager.setPageCount(1);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect([pager.pageIndex, notifications]).toEqual([0, 0]);
  });

  it("stops when the overflow goes and starts again when it comes back", () => {
    pager.setPageCount(2);
    vi.advanceTimersByTime(8_000);
    expect(pager.pageIndex).toBe(1);
    pager.setPageCount(1);
    expect([pager.pageIndex, vi.getTimerCount()]).toEqual([0, 0]);
    pager.setPageCount(3);
    vi.advanceTimersByTime(8_000);
    expect(pager.pageIndex).toBe(1);
  });

  it("keeps its rhythm when the page count changes between two turns", () => {
    pager.setPageCount(2);
    vi.advanceTimersByTime(6_000);
    // The interval started at 0 must survive this call: 6,000 + 2,000 reaches its turn at 8,000,
    // whereas a restarted one would turn at 14,000.
    pager.setPageCount(3);
    vi.advanceTimersByTime(2_000);
    expect(pager.pageIndex).toBe(1);
  });

  it("comes back to the first page, once, when the list shrinks under the page shown", () => {
    pager.setPageCount(3);
    // Two turns lead to index 2, which is out of range once only two pages remain.
    vi.advanceTimersByTime(16_000);
    expect(pager.pageIndex).toBe(2);
    notifications = 0;
    pager.setPageCount(2);
    expect([pager.pageIndex, notifications]).toEqual([0, 1]);
    pager.setPageCount(2);
    expect(notifications).toBe(1);
  });

  it.each([
    ["zero", 0],
    ["a negative count", -3],
    ["not a number", Number.NaN],
  ])("counts %s as one page", (_name, count) => {
    // Zero and -3 are raised to 1; NaN fails the finite check and becomes 1.
    pager.setPageCount(count);
    expect([pager.pageCount, vi.getTimerCount()]).toEqual([1, 0]);
  });

  it("stops for good at disposal", () => {
    pager.setPageCount(3);
    pager.dispose();
    pager.dispose();
    expect(vi.getTimerCount()).toBe(0);
    pager.setPageCount(4);
    vi.advanceTimersByTime(60_000);
    expect([pager.pageIndex, notifications, vi.getTimerCount()]).toEqual([0, 0, 0]);
  });
});
