// Parsing the till's JSON into the shared records: 2,000 kitchen orders of 6 lines and
// 10,000 products, against JSON.parse of the same text alone, timed in the same rounds.
import { KitchenOrder, Product } from "@kelvo/core";
import { interleavedRounds, median, round, type SuiteReport } from "./harness.ts";

/**
 * Indexed by line number modulo six, so the six lines of an order each get a different station.
 */
const stations = ["hot", "froid", "bar", "pizza", "grill", "dessert"];
/**
 * Five values against six lines, so an order's first and last line share a status: order 0 runs
 * from pending through held and back to pending.
 */
const statuses = ["pending", "preparing", "pret", "served", "held"];

/**
 * Every field derives from the indexes or a constant, with no randomness or clock, so each run
 * parses identical text. The modifiers are JSON inside a JSON string: a plain JSON.parse of the
 * result leaves them as text.
 */
function kitchenOrdersJson(count: number, linesPerOrder: number): string {
  const orders = [];
  for (let index = 0; index < count; index++) {
    const items = [];
    for (let line = 0; line < linesPerOrder; line++) {
      items.push({
        id: `KO${index}-L${line}`,
        kitchen_order_id: `KO${index}`,
        product_id: 1000 + ((index * 7 + line) % 500),
        product_ref: `P${line}`,
        product_label: `Burger maison ${line}`,
        quantity: 1 + (line % 3),
        course: line === 0 ? "entree" : "main",
        status: statuses[(index + line) % statuses.length],
        modifiers_json: JSON.stringify(["Sans oignon", "Sauce algérienne"]),
        notes: line === 2 ? "Bien cuit" : null,
        station: stations[line % stations.length],
        prepared_at: line % 2 === 0 ? "2026-01-07T12:31:00" : null,
      });
    }
    // Only dineIn orders carry a table: index 5 gives 5 % 3 = 2, hence T5, while index 3 is
    // takeaway with null table fields.
    orders.push({
      id: `KO${index}`,
      order_number: `#${100 + index}`,
      order_type: index % 3 === 0 ? "takeaway" : index % 3 === 1 ? "kiosk" : "dineIn",
      table_id: index % 3 === 2 ? `T${index % 40}` : null,
      table_name: index % 3 === 2 ? `Table ${index % 40}` : null,
      server_name: "Yasmine",
      created_at: "2026-01-07 12:30:00",
      status: statuses[index % statuses.length],
      items,
      guest_count: 2,
      station: null,
      is_void_notice: false,
      is_paid: index % 2,
      daily_call_number: index,
      show_on_tv: 1,
    });
  }
  return JSON.stringify(orders);
}

function productsJson(count: number): string {
  const products = [];
  for (let index = 0; index < count; index++) {
    // Value types alternate: index 0 has the number 1 as id and 12.5 as price, index 1 the strings
    // "2" and "9.91". Every fifth barcode is null and the others are padded with spaces, so the
    // records are not uniform.
    products.push({
      id: index % 2 === 0 ? index + 1 : String(index + 1),
      ref: `REF-${index}`,
      label: `Produit ${index}`,
      barcode: index % 5 === 0 ? null : ` 611${String(index).padStart(9, "0")} `,
      price_ttc: index % 2 === 0 ? 12.5 + index / 100 : `${(9.9 + index / 100).toFixed(2)}`,
      tva_tx: 10,
      category: ["Burgers", "Pizzas", "Boissons", "Desserts"][index % 4],
      stock_reel: index % 7,
      is_active: index % 9 === 0 ? 0 : 1,
      station: stations[index % stations.length],
    });
  }
  return JSON.stringify(products);
}

/**
 * An odd count makes each median a time or ratio from one actual round, not the mean of two.
 */
const rounds = 25;

export default async function run(): Promise<SuiteReport> {
  const ordersText = kitchenOrdersJson(2000, 6);
  const productsText = productsJson(10_000);
  // Taken once, so reading the clock is not part of the timed work.
  const parsedAt = new Date();

  const times = interleavedRounds(
    {
      parseOrders: () => JSON.parse(ordersText),
      // The text is parsed again inside the task, so the ratio to parseOrders shows what fromMap
      // adds: 30 ms against 20 ms gives 1.5.
      buildOrders: () =>
        (JSON.parse(ordersText) as Record<string, unknown>[]).map((map) =>
          KitchenOrder.fromMap(map, parsedAt),
        ),
      parseProducts: () => JSON.parse(productsText),
      buildProducts: () =>
        (JSON.parse(productsText) as Record<string, unknown>[]).map((map) => Product.fromMap(map)),
    },
    { rounds, warmupRounds: 3 },
  );
  // Each ratio compares figures of one round, so that the machine's drift cancels out.
  const sameRound = (whole: readonly number[], baseline: readonly number[]) =>
    median(whole.map((time, index) => time / (baseline[index] as number)));

  // Medians are in milliseconds, hence the division by 1000: 40 ms for the orders gives 2000 /
  // 0.04 = 50,000 orders/s. The counts repeat those used to build the texts and must change with
  // them.
  return {
    suite: `Shared model: parsing from JSON text, ${rounds} interleaved rounds (medians)`,
    figures: [
      {
        name: "kitchen orders (6 lines) parsed, JSON.parse included",
        value: round(2000 / (median(times.buildOrders) / 1000), 0),
        unit: "orders/s",
      },
      {
        name: "kitchen orders: JSON.parse + fromMap / JSON.parse alone, same round",
        value: round(sameRound(times.buildOrders, times.parseOrders)),
        unit: "x",
      },
      {
        name: "products parsed, JSON.parse included",
        value: round(10_000 / (median(times.buildProducts) / 1000), 0),
        unit: "products/s",
      },
      {
        name: "products: JSON.parse + fromMap / JSON.parse alone, same round",
        value: round(sameRound(times.buildProducts, times.parseProducts)),
        unit: "x",
      },
    ],
  };
}
