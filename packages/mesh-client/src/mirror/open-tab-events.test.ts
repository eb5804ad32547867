/*
 * Feeds raw payloads to the open-tab handlers and compares the maps, items and log lines that come
 * back. One catalogue, one base mirror and one line builder serve the upsert and parsing tests,
 * while the delete tests add tabs of their own to the base. Where a test takes several steps, it
 * passes each returned mirror to the next call, since the handlers leave their argument as it was.
 * Checks with toBe mark the payloads that must be ignored.
 */
import { LooseJsonTypeError, Product } from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import { describe, expect, it } from "vitest";
import { deleteOpenTab, parseCartItemsList, upsertOpenTab } from "./open-tab-events.ts";
import { initialMirror } from "./satellite-mirror.ts";
import type { SatelliteMirror } from "./satellite-mirror.ts";

/**
 * Id 3 is listed twice, so a lookup of 3 has to give the later entry, TAC; getting OLD would mean
 * the index kept the first.
 */
const catalogue = [
  Product.fromMap({ id: 3, ref: "OLD", label: "Ancien", price_ttc: 9 }),
  Product.fromMap({ id: 3, ref: "TAC", label: "Tacos", price_ttc: 45 }),
  Product.fromMap({ id: 4, ref: "COLA", label: "Cola", price_ttc: 12 }),
];
const base: SatelliteMirror = { ...initialMirror("DH"), products: catalogue };
const line = (fields: LooseMap): LooseMap => ({
  product_id: 3,
  quantity: 1,
  unit_price_ttc: 45,
  ...fields,
});

describe("upsertOpenTab", () => {
  it("stores the lines, the record without its lines and the version of a tab", () => {
    const payload = {
      table_id: " 12 ",
      items_json: JSON.stringify([line({}), line({ product_id: 4 })]),
      tab_version: "7",
      waiter: "Yasmine",
    };
    const { mirror, logs } = upsertOpenTab(base, payload);
    expect(mirror.openTabs.get("12")?.map((item) => item.product.ref)).toEqual(["TAC", "COLA"]);
    // Only the key is trimmed: the record keeps table_id as sent, spaces included, and tab_version
    // stays the text "7" while the version map gets the number 7.
    expect(mirror.openTabMeta.get("12")).toEqual({
      table_id: " 12 ",
      tab_version: "7",
      waiter: "Yasmine",
    });
    expect([mirror.openTableVersions.get("12"), logs]).toEqual([7, []]);
  });

  it.each([
    { name: "table_id", payload: { table_id: "T1", id: "X" }, key: "T1" },
    { name: "id when table_id is blank", payload: { table_id: "  ", id: " 55 " }, key: "55" },
  ])("keys the tab by $name", ({ payload, key }) => {
    expect([...upsertOpenTab(base, payload).mirror.openTabs.keys()]).toEqual([key]);
  });

  it("ignores a tab without key", () => {
    expect(upsertOpenTab(base, { table_id: " ", id: null, items: [line({})] }).mirror).toBe(base);
  });

  // items wins whenever it is neither null nor absent: the text "x" blocks the valid items_json
  // beside it. In each case the tab is still stored, with an empty list where no lines could be
  // read.
  it.each([
    { name: "items as an array", payload: { items: [line({})] }, count: 1 },
    {
      name: "items_json when items is null",
      payload: { items: null, items_json: JSON.stringify([line({})]) },
      count: 1,
    },
    {
      name: "items that is not an array",
      payload: { items: "x", items_json: JSON.stringify([line({})]) },
      count: 0,
    },
    { name: "items_json that is not JSON", payload: { items_json: "[{" }, count: 0 },
    { name: "no lines at all", payload: {}, count: 0 },
  ])("reads $name", ({ payload, count }) => {
    const tabs = upsertOpenTab(base, { table_id: "T1", ...payload }).mirror.openTabs;
    expect(tabs.get("T1")).toHaveLength(count);
  });

  // Version 4 is already held, so 4 in the result means the payload's value was skipped: 0 and -1
  // are not above 0, "x" and 5.5 are not integers. The spaces in " 6 " do not matter.
  it.each([
    { tabVersion: 0, expected: 4 },
    { tabVersion: -1, expected: 4 },
    { tabVersion: "x", expected: 4 },
    { tabVersion: 5.5, expected: 4 },
    { tabVersion: " 6 ", expected: 6 },
  ])("tab_version $tabVersion leaves version $expected", ({ tabVersion, expected }) => {
    const mirror = { ...base, openTableVersions: new Map([["T1", 4]]) };
    const update = upsertOpenTab(mirror, { table_id: "T1", tab_version: tabVersion });
    expect(update.mirror.openTableVersions.get("T1")).toBe(expected);
  });

  it("merges open_table_versions after the tab's own version", () => {
    // T1 is first set to 2 from tab_version, then overwritten by 9 from the table map; merging in
    // the other order would leave 2. " T2 " is trimmed and its text read as 3, and T3 is dropped
    // because its version is 0.
    const update = upsertOpenTab(base, {
      table_id: "T1",
      tab_version: 2,
      open_table_versions: { T1: 9, " T2 ": "3", T3: 0 },
    });
    expect([...update.mirror.openTableVersions]).toEqual([
      ["T1", 9],
      ["T2", 3],
    ]);
  });

  it("keeps the position of a tab that is updated", () => {
    let mirror = upsertOpenTab(base, { table_id: "A" }).mirror;
    mirror = upsertOpenTab(mirror, { table_id: "B" }).mirror;
    mirror = upsertOpenTab(mirror, { table_id: "A", items: [line({})] }).mirror;
    expect([...mirror.openTabMeta.keys()]).toEqual(["A", "B"]);
    expect(base.openTabs.size).toBe(0);
  });

  // Product 99 is not in the catalogue, so a placeholder is built, outside the try that guards the
  // line itself. The text "1" for is_service therefore escapes as an exception before any mirror
  // is returned.
  it("throws, storing nothing, when a placeholder product does not parse", () => {
    const payload = { table_id: "T1", items: [line({ product_id: 99, is_service: "1" })] };
    expect(() => upsertOpenTab(base, payload)).toThrow(LooseJsonTypeError);
  });
});

describe("parseCartItemsList", () => {
  it("finds the product by id, the later of two equal ids winning", () => {
    const { items } = parseCartItemsList(
      [line({ product_id: "3" }), line({ product_id: 4.7 })],
      catalogue,
    );
    expect(items.map((item) => item.product.ref)).toEqual(["TAC", "COLA"]);
  });

  it("gives a line of an unknown product a placeholder product", () => {
    const [plain] = parseCartItemsList(
      [{ product_id: 77, quantity: 2, unit_price_ttc: "12.5" }],
      catalogue,
    ).items;
    expect(plain?.product).toMatchObject({
      id: 77,
      ref: "ITEM-77",
      label: "Article",
      priceTtc: 12.5,
      priceHt: 12.5,
      vatRate: 0,
      isService: 1,
      category: "Général",
      is86: false,
      barcode: null,
    });
    expect([plain?.quantity, plain?.unitPriceTtc]).toEqual([2, 12.5]);

    const [named] = parseCartItemsList(
      [
        {
          product_id: 78,
          product_ref: "X1",
          product_label: "Thé",
          product_category: "Boissons",
          vat_rate: 10,
          is_service: 0.9,
        },
      ],
      catalogue,
    ).items;
    // is_service 0.9 is truncated to 0; the default of 1 went to the first line, which left the
    // field out.
    expect(named?.product).toMatchObject({
      ref: "X1",
      label: "Thé",
      category: "Boissons",
      vatRate: 10,
      isService: 0,
    });
  });

  it.each([
    { quantity: "2,5", expected: 1 },
    { quantity: "2.5", expected: 2.5 },
    { quantity: 3, expected: 3 },
    { quantity: null, expected: 1 },
  ])("reads quantity $quantity as $expected", ({ quantity, expected }) => {
    const [item] = parseCartItemsList([line({ quantity })], catalogue).items;
    expect(item?.quantity).toBe(expected);
  });

  // Only the discount_percent line is logged: its text value makes CartItem.fromMap throw inside
  // the try, while "x" and null are passed over before any parsing.
  it("skips elements that are not objects and lines that do not parse, with a log line", () => {
    const { items, logs } = parseCartItemsList(
      ["x", line({ note: "a" }), line({ discount_percent: "10" }), null, line({ note: "b" })],
      catalogue,
    );
    expect(items.map((item) => item.note)).toEqual(["a", "b"]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^CartItem parse skipped: LooseJsonTypeError: /);
  });

  // Price and quantity texts are converted before parsing, but vat_rate and is_service are not,
  // and a placeholder needs them as numbers. The whole call throws, so any good lines of the same
  // list are lost too.
  it.each([{ vat_rate: "20" }, { is_service: "1" }])(
    "throws when the placeholder product of an unknown product does not parse: %j",
    (fields) => {
      expect(() => parseCartItemsList([line({ product_id: 99, ...fields })], catalogue)).toThrow(
        LooseJsonTypeError,
      );
    },
  );
});

describe("deleteOpenTab", () => {
  const withTabs: SatelliteMirror = {
    ...base,
    openTabs: new Map([
      ["T1", []],
      ["T2", []],
    ]),
    openTabMeta: new Map([
      ["T1", { table_id: "T1", id: "ORD-1" }],
      ["T2", { table_id: "T2", id: 88 }],
    ]),
    openTableVersions: new Map([
      ["T1", 3],
      ["T2", 4],
    ]),
    readyAlertTableIds: new Set(["T1", "T2"]),
  };

  // table_id decides alone when it has text: ORD-2 belongs to no record, yet T1 goes. Otherwise id
  // is compared, as text, with the key and the record's id, so the number 88 finds T2.
  it.each([
    { name: "its table", payload: { table_id: " T1 ", id: "ORD-2" }, left: "T2" },
    { name: "the record's id", payload: { id: "ORD-1" }, left: "T2" },
    { name: "a numeric record id", payload: { id: 88 }, left: "T1" },
    { name: "an id equal to the key", payload: { table_id: "", id: "T2" }, left: "T1" },
  ])("removes the tab named by $name from every map", ({ payload, left }) => {
    const { mirror } = deleteOpenTab(withTabs, payload);
    expect([
      [...mirror.openTabs.keys()],
      [...mirror.openTabMeta.keys()],
      [...mirror.openTableVersions.keys()],
      [...mirror.readyAlertTableIds],
    ]).toEqual([[left], [left], [left], [left]]);
  });

  it.each([{ payload: {} }, { payload: { id: "  " } }, { payload: { id: "ORD-9" } }])(
    "ignores $payload",
    ({ payload }) => {
      expect(deleteOpenTab(withTabs, payload).mirror).toBe(withTabs);
    },
  );
});
