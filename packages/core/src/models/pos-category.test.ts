/*
 * Checks that reading a category record falls back instead of failing: an order of 3.9 is cut to 3
 * and -1.5 to -1, a text, boolean or null order gives 0, and names keep their outer spaces.
 */
import { describe, expect, it } from "vitest";
import { PosCategory } from "./pos-category.ts";

describe("PosCategory.fromMap", () => {
  it.each([
    [{ name: "Boissons", display_order: 2 }, "Boissons", 2],
    [{ name: "Desserts", display_order: 3.9 }, "Desserts", 3],
    [{ name: "Plats", display_order: -1.5 }, "Plats", -1],
    [{ name: "Entrées", display_order: "1" }, "Entrées", 0],
    [{ name: 12, display_order: true }, "12", 0],
    [{ display_order: null }, "", 0],
    [{ name: " Pizzas ", id: 9, icon: "pizza", is_active: "x" }, " Pizzas ", 0],
  ])("%j gives %j at %j", (map, name, displayOrder) => {
    expect(PosCategory.fromMap(map)).toEqual(new PosCategory({ name, displayOrder }));
  });
});
