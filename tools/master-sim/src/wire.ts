// The JSON the till writes, as plain objects with their wire keys. The simulated till keeps
// its whole state in this form, so what it serves is exactly what it holds.

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A deep copy; the state handed out never aliases the till's own. */
export function cloneJson<T>(value: T): T {
  return structuredClone(value);
}

export interface WireKitchenOrderItem extends JsonObject {
  id: string;
  kitchen_order_id: string;
  product_id: number;
  product_ref: string;
  product_label: string;
  quantity: number;
  course: string;
  status: string;
  /** JSON text of an array of modifier names. */
  modifiers_json: string;
  notes: string | null;
  station: string;
  prepared_at: string | null;
}

export interface WireKitchenOrder extends JsonObject {
  id: string;
  order_number: string;
  order_type: string;
  table_id: string | null;
  table_name: string | null;
  floor_name: string | null;
  server_name: string;
  created_at: string;
  status: string;
  items: WireKitchenOrderItem[];
  tent_number: string | null;
  general_notes: string | null;
  guest_count: number;
  station: string | null;
  is_void_notice: boolean;
  void_reason: string | null;
  is_paid: boolean;
  sale_id: string | null;
  daily_call_number: number | null;
  show_on_tv: boolean;
}

/**
 * The lease as the till writes it. The key order is the one a satellite writes when it
 * re-encodes a lease from its JSON, so both give the same token text.
 */
export interface WireLease extends JsonObject {
  device_id: string;
  device_name: string;
  app_type: string;
  client_name: string;
  tenant_slug: string;
  master_hwid: string;
  master_ip: string;
  master_port: number;
  tier: string;
  currency_symbol: string;
  issued_at_ms: number;
  valid_until_ms: number;
  signature: string;
}

/** One entry of the media manifest. */
export interface WireMediaAsset extends JsonObject {
  filename: string;
  sha256: string;
  size_bytes: number;
  relative_url: string;
  original_path: string;
}

/** The statuses the till writes (the member names of the kitchen status). */
export type WireKitchenStatus = "held" | "pending" | "preparing" | "ready" | "served" | "cancelled";

/** The stations the till writes (the member names of the kitchen station). */
export type WireKitchenStation =
  "all" | "hotKitchen" | "coldKitchen" | "bar" | "pizza" | "grill" | "dessert";

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * Local time without zone suffix, with milliseconds ("2026-01-07T12:03:05.120"): the form a
 * till on the restaurant's LAN writes, read as local time by its satellites.
 */
export function localIsoDateTime(epochMs: number): string {
  const date = new Date(epochMs);
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}` +
    `T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, "0")}`
  );
}
