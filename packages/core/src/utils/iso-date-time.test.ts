/*
 * Checks ISO date-time parsing and writing by comparing epoch milliseconds. Expected values for
 * texts without a zone come from the local `Date` constructor and those with a zone from
 * `Date.UTC`, so the rows do not depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { formatLocalIsoDateTime, parseIsoDateTime } from "./iso-date-time.ts";

describe("ISO date-time", () => {
  // Takes months from 1 to 12, whereas the `Date.UTC` rows pass JavaScript's zero-based month:
  // January is 1 here and 0 there.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  // An offset is subtracted to reach UTC: 12:30 at -02:30 is 15:00 UTC.
  it.each([
    ["2026-01-07T12:30:00", local(2026, 1, 7, 12, 30)],
    ["2026-01-07 12:30:00", local(2026, 1, 7, 12, 30)],
    ["2026-01-07", local(2026, 1, 7)],
    ["2026-01-07T12:30:00.123456", local(2026, 1, 7, 12, 30, 0, 123)],
    ["20260107T1230", local(2026, 1, 7, 12, 30)],
    ["2026-01-07T12:30:00Z", Date.UTC(2026, 0, 7, 12, 30)],
    ["2026-01-07T12:30:00.5Z", Date.UTC(2026, 0, 7, 12, 30, 0, 500)],
    ["2026-01-07T12:30:00+01:00", Date.UTC(2026, 0, 7, 11, 30)],
    ["2026-01-07T12:30:00-0230", Date.UTC(2026, 0, 7, 15, 0)],
  ])("%s", (input, expected) => {
    expect(parseIsoDateTime(input)?.getTime()).toBe(expected);
  });

  // "2026-02-30" fits the pattern and fails only on the month's length; `Date` itself would roll
  // it over into March.
  it.each([["hier"], ["2026-13-01"], ["2026-02-30"], ["2026-01-07T25:00"], [""], ["12/01/2026"]])(
    "%j does not parse",
    (input) => {
      expect(parseIsoDateTime(input)).toBeNull();
    },
  );

  it("reads 29 February only in leap years", () => {
    expect(parseIsoDateTime("2024-02-29")).not.toBeNull();
    expect(parseIsoDateTime("2026-02-29")).toBeNull();
  });

  it("writes local time without a zone and reads it back", () => {
    const date = new Date(2026, 0, 7, 9, 5, 3, 42);
    const written = formatLocalIsoDateTime(date);
    expect(written).toBe("2026-01-07T09:05:03.042");
    expect(parseIsoDateTime(written)?.getTime()).toBe(date.getTime());
  });
});
