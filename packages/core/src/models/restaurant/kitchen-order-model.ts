// Kitchen tickets as the master till sends them. The till is lenient (French and English
// codes, flags as booleans or 0/1, missing keys), so every field has a fixed fallback and
// only a numeric key of the wrong type refuses the ticket.

import { enumerationParser } from "../../utils/enumeration.ts";
import { trimmedTextOr } from "../../utils/loose-json.ts";
import { LooseMapReader } from "../../utils/loose-map-reader.ts";
import type { LooseMap } from "../../utils/loose-json.ts";
import { withReplaced } from "../record-fields.ts";
import type { RecordFields } from "../record-fields.ts";

/** The preparation status of an order or of one of its lines. */
export type KitchenStatus = "held" | "preparing" | "ready" | "served" | "cancelled" | "pending";

export const KitchenStatus = {
  values: [
    "held",
    "preparing",
    "ready",
    "served",
    "cancelled",
    "pending",
  ] as readonly KitchenStatus[],
  /** Lower-cased but not trimmed: " ready" is not a known code. */
  fromString: enumerationParser<KitchenStatus>(
    [
      ["held", ["held", "on_hold", "suite"]],
      ["preparing", ["preparing", "en_preparation", "preparation"]],
      ["ready", ["ready", "pret"]],
      ["served", ["served", "servi"]],
      ["cancelled", ["cancelled", "annule"]],
      ["pending", ["pending"]],
    ],
    "pending",
  ),
} as const;

/** The kitchen post that prepares a line; `all` means no single post owns it. */
export type KitchenStation =
  "all" | "hotKitchen" | "coldKitchen" | "bar" | "pizza" | "grill" | "dessert";

export const KitchenStation = {
  values: [
    "all",
    "hotKitchen",
    "coldKitchen",
    "bar",
    "pizza",
    "grill",
    "dessert",
  ] as readonly KitchenStation[],
  /** Trimmed and lower-cased; unknown, empty and blank codes go to the hot kitchen. */
  fromString: enumerationParser<KitchenStation>(
    [
      ["all", ["all", "toutes", "toutes stations"]],
      ["hotKitchen", ["hot", "hotkitchen", "hot_kitchen", "chaud", "kitchen", "cuisine"]],
      ["coldKitchen", ["cold", "coldkitchen", "cold_kitchen", "froid", "garde-manger"]],
      ["bar", ["bar", "boissons", "drinks"]],
      ["pizza", ["pizza", "four"]],
      ["grill", ["grill", "rotisserie"]],
      ["dessert", ["dessert", "desserts", "patisserie", "pastry"]],
    ],
    "hotKitchen",
    { trim: true },
  ),
} as const;

/** The course a line belongs to. */
export type CourseType = "drinks" | "starter" | "main" | "dessert" | "side";

export const CourseType = {
  values: ["drinks", "starter", "main", "dessert", "side"] as readonly CourseType[],
  fromString: enumerationParser<CourseType>(
    [
      ["drinks", ["drinks", "boissons"]],
      ["starter", ["starter", "entree"]],
      ["dessert", ["dessert"]],
      ["side", ["side", "accompagnement"]],
      ["main", ["main"]],
    ],
    "main",
  ),
} as const;

/** One line of a kitchen ticket. */
export class KitchenOrderItem {
  readonly id: string;
  readonly kitchenOrderId: string;
  readonly productId: number;
  readonly productRef: string;
  readonly productLabel: string;
  readonly quantity: number;
  readonly course: CourseType;
  readonly status: KitchenStatus;
  readonly modifiers: readonly string[];
  readonly notes: string | null;
  readonly station: KitchenStation;
  readonly preparedAt: Date | null;

  constructor(fields: KitchenOrderItemFields) {
    this.id = fields.id;
    this.kitchenOrderId = fields.kitchenOrderId;
    this.productId = fields.productId;
    this.productRef = fields.productRef;
    this.productLabel = fields.productLabel;
    this.quantity = fields.quantity;
    this.course = fields.course;
    this.status = fields.status;
    this.modifiers = fields.modifiers;
    this.notes = fields.notes;
    this.station = fields.station;
    this.preparedAt = fields.preparedAt;
  }

  /** Throws `LooseJsonTypeError` when "product_id" or "quantity" is not a number. */
  static fromMap(map: LooseMap): KitchenOrderItem {
    const reader = new LooseMapReader("KitchenOrderItem", map);
    return new KitchenOrderItem({
      id: reader.text("id", ""),
      kitchenOrderId: reader.text("kitchen_order_id", ""),
      productId: reader.integer("product_id", 0),
      productRef: reader.text("product_ref", ""),
      productLabel: reader.text("product_label", ""),
      quantity: reader.real("quantity", 1),
      course: CourseType.fromString(reader.optionalText("course")),
      status: KitchenStatus.fromString(reader.optionalText("status")),
      modifiers: reader.jsonTextList("modifiers_json"),
      notes: reader.optionalText("notes"),
      station: KitchenStation.fromString(reader.optionalText("station")),
      preparedAt: reader.optionalDateTime("prepared_at"),
    });
  }

  /** A line from the given fields; every other field is what an empty map parses to. */
  static create(fields: Partial<KitchenOrderItemFields>): KitchenOrderItem {
    emptyItem ??= KitchenOrderItem.fromMap({});
    return new KitchenOrderItem(withReplaced<KitchenOrderItemFields>(emptyItem, fields));
  }

  /** Only the status and the preparation time of a line change once it is sent. */
  copyWith(patch: KitchenOrderItemPatch): KitchenOrderItem {
    return new KitchenOrderItem(withReplaced<KitchenOrderItemFields>(this, patch));
  }
}

export type KitchenOrderItemFields = RecordFields<KitchenOrderItem>;

/** The fields of a line that may change after the ticket is sent. */
export type KitchenOrderItemPatch = Partial<Pick<KitchenOrderItemFields, "status" | "preparedAt">>;

let emptyItem: KitchenOrderItem | undefined;

/** One kitchen ticket: number, service, lines and preparation status. */
export class KitchenOrder {
  readonly id: string;
  readonly orderNumber: string;
  /** The till's own code: "dineIn", "table", "takeaway", "kiosk", "delivery" and the like. */
  readonly orderType: string;
  readonly tableId: string | null;
  readonly tableName: string | null;
  readonly floorName: string | null;
  readonly serverName: string;
  readonly createdAt: Date;
  readonly status: KitchenStatus;
  readonly items: readonly KitchenOrderItem[];
  readonly tentNumber: string | null;
  readonly generalNotes: string | null;
  readonly guestCount: number;
  readonly station: KitchenStation | null;
  readonly isVoidNotice: boolean;
  readonly voidReason: string | null;
  readonly isPaid: boolean;
  readonly saleId: string | null;
  readonly dailyCallNumber: number | null;
  readonly showOnTv: boolean;

  constructor(fields: KitchenOrderFields) {
    this.id = fields.id;
    this.orderNumber = fields.orderNumber;
    this.orderType = fields.orderType;
    this.tableId = fields.tableId;
    this.tableName = fields.tableName;
    this.floorName = fields.floorName;
    this.serverName = fields.serverName;
    this.createdAt = fields.createdAt;
    this.status = fields.status;
    this.items = fields.items;
    this.tentNumber = fields.tentNumber;
    this.generalNotes = fields.generalNotes;
    this.guestCount = fields.guestCount;
    this.station = fields.station;
    this.isVoidNotice = fields.isVoidNotice;
    this.voidReason = fields.voidReason;
    this.isPaid = fields.isPaid;
    this.saleId = fields.saleId;
    this.dailyCallNumber = fields.dailyCallNumber;
    this.showOnTv = fields.showOnTv;
  }

  /**
   * Throws `LooseJsonTypeError` when a numeric key ("guest_count", "daily_call_number", or
   * a line's "product_id" or "quantity") is not a number: one bad line refuses the order.
   * `now` is the time of parsing, which a ticket without a usable creation time takes.
   */
  static fromMap(map: LooseMap, now: Date): KitchenOrder {
    const reader = new LooseMapReader("KitchenOrder", map);
    // A blank station means the till did not route the order; a line's blank station
    // still means the hot kitchen.
    const stationCode = trimmedTextOr(reader.value("station"), "");
    return new KitchenOrder({
      id: reader.text("id", ""),
      orderNumber: reader.text("order_number", "#01"),
      orderType: reader.text("order_type", "dineIn"),
      tableId: reader.optionalText("table_id"),
      tableName: reader.optionalText("table_name"),
      floorName: reader.optionalText("floor_name"),
      serverName: reader.text("server_name", "Serveur"),
      // Without a usable time the ticket counts as created now, so it sorts as the newest.
      createdAt: reader.optionalDateTime("created_at") ?? new Date(now.getTime()),
      status: KitchenStatus.fromString(reader.optionalText("status")),
      items: reader.mapElements("items").map((line) => KitchenOrderItem.fromMap(line)),
      tentNumber: reader.optionalText("tent_number"),
      generalNotes: reader.optionalText("general_notes"),
      guestCount: reader.integer("guest_count", 0),
      station: stationCode === "" ? null : KitchenStation.fromString(stationCode),
      isVoidNotice: reader.flag("is_void_notice"),
      voidReason: reader.optionalText("void_reason"),
      isPaid: reader.flag("is_paid"),
      saleId: reader.optionalText("sale_id"),
      dailyCallNumber: reader.optionalInteger("daily_call_number"),
      showOnTv: reader.flag("show_on_tv"),
    });
  }

  /**
   * An order from the given fields; every other field is what an empty map parses to. The
   * creation time is given, since a record never reads the clock.
   */
  static create(fields: KitchenOrderDraft): KitchenOrder {
    emptyOrder ??= KitchenOrder.fromMap({}, new Date(0));
    return new KitchenOrder(withReplaced<KitchenOrderFields>(emptyOrder, fields));
  }

  /** A copy with the given fields replaced; nothing else of a ticket changes after it is sent. */
  copyWith(patch: KitchenOrderPatch): KitchenOrder {
    return new KitchenOrder(withReplaced<KitchenOrderFields>(this, patch));
  }

  /** Eaten at a table. The till writes exactly "dineIn" or "table"; other casings are not. */
  get isDineIn(): boolean {
    return this.orderType === "dineIn" || this.orderType === "table";
  }

  /**
   * Whether the call board shows the order: never a void notice; always an order the till
   * flags for the TV; otherwise every order not eaten at a table.
   */
  get isVisibleOnTv(): boolean {
    if (this.isVoidNotice) return false;
    if (this.showOnTv) return true;
    return !this.isDineIn;
  }

  /** The station that owns the whole order: its own, else the one all its lines share. */
  get resolvedStation(): KitchenStation {
    if (this.station !== null && this.station !== "all") return this.station;
    const first = this.items[0];
    if (first === undefined) return "all";
    return this.items.every((line) => line.station === first.station) ? first.station : "all";
  }
}

export type KitchenOrderFields = RecordFields<
  KitchenOrder,
  "isDineIn" | "isVisibleOnTv" | "resolvedStation"
>;

/** What `KitchenOrder.create` needs: an id and a creation time, and any other fields. */
export type KitchenOrderDraft = Pick<KitchenOrderFields, "id" | "createdAt"> &
  Partial<KitchenOrderFields>;

/** The fields of an order that may change after the ticket is created. */
export type KitchenOrderPatch = Partial<
  Pick<KitchenOrderFields, "status" | "items" | "isPaid" | "showOnTv">
>;

let emptyOrder: KitchenOrder | undefined;
