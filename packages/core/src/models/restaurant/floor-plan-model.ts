// The restaurant's rooms and the tables drawn on them, with their live service state and,
// for billiard and games tables, how the till bills them and switches their lamp.

import { enumerationParser } from "../../utils/enumeration.ts";
import { truncatedOptionalInteger } from "../../utils/loose-json.ts";
import { LooseMapReader } from "../../utils/loose-map-reader.ts";
import type { LooseMap } from "../../utils/loose-json.ts";
import {
  BilliardBillingMode,
  BilliardRelayTriggerMode,
  BilliardRelayType,
} from "./billiard-model.ts";
import { withReplaced } from "../record-fields.ts";
import type { RecordFields } from "../record-fields.ts";

/** The service state of a table. */
export type TableStatus = "free" | "occupied" | "kitchenSent" | "billRequested" | "paidCleaning";

export const TableStatus = {
  values: [
    "free",
    "occupied",
    "kitchenSent",
    "billRequested",
    "paidCleaning",
  ] as readonly TableStatus[],
  /** Lower-cased but not trimmed. */
  fromString: enumerationParser<TableStatus>(
    [
      ["occupied", ["occupied", "occupee"]],
      ["kitchenSent", ["kitchensent", "kitchen_sent", "encuisine"]],
      ["billRequested", ["billrequested", "bill_requested", "addition"]],
      ["paidCleaning", ["paidcleaning", "cleaning"]],
    ],
    "free",
  ),
} as const;

/** How a table is drawn on the floor plan. */
export type TableShape = "square" | "round" | "rectangle" | "booth";

export const TableShape = {
  values: ["square", "round", "rectangle", "booth"] as readonly TableShape[],
  /** Lower-cased but not trimmed. */
  fromString: enumerationParser<TableShape>(
    [
      ["round", ["round", "ronde"]],
      ["rectangle", ["rectangle", "rectangulaire"]],
      ["booth", ["booth", "banquette"]],
    ],
    "square",
  ),
} as const;

/** What a table is used for: dining, or a games table billed by time or by game. */
export type TableKind = "dining" | "billiardPool" | "snooker" | "consoleVip";

export const TableKind = {
  values: ["dining", "billiardPool", "snooker", "consoleVip"] as readonly TableKind[],
  fromString: enumerationParser<TableKind>(
    [
      ["billiardPool", ["billiardpool", "billiard_pool", "billiard", "billard", "pool"]],
      ["snooker", ["snooker"]],
      ["consoleVip", ["consolevip", "console_vip", "ps5", "vip", "console"]],
    ],
    "dining",
    { trim: true },
  ),
} as const;

/** A room of the floor plan; its tables are placed in grid units of `gridWidth` × `gridHeight`. */
export class Floor {
  readonly id: string;
  readonly name: string;
  readonly orderIndex: number;
  readonly gridWidth: number;
  readonly gridHeight: number;
  readonly colorHex: string | null;
  readonly isActive: boolean;

  constructor(fields: FloorFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.orderIndex = fields.orderIndex;
    this.gridWidth = fields.gridWidth;
    this.gridHeight = fields.gridHeight;
    this.colorHex = fields.colorHex;
    this.isActive = fields.isActive;
  }

  /**
   * Throws `LooseJsonTypeError` when a number key holds another type, or when "is_active"
   * is not an integer: callers turn a boolean "is_active" into 1 or 0 first.
   */
  static fromMap(map: LooseMap): Floor {
    const reader = new LooseMapReader("Floor", map);
    return new Floor({
      id: reader.text("id", ""),
      name: reader.text("name", "Salle"),
      orderIndex: reader.integer("order_index", 0),
      gridWidth: reader.real("grid_width", 1200),
      gridHeight: reader.real("grid_height", 800),
      colorHex: reader.optionalText("color_hex"),
      isActive: reader.zeroTestFlag("is_active"),
    });
  }
}

export type FloorFields = RecordFields<Floor>;

/** A table of the floor plan with its live service state. Positions are in grid units. */
export class RestaurantTable {
  readonly id: string;
  readonly floorId: string;
  readonly numberOrName: string;
  readonly seats: number;
  readonly shape: TableShape;
  readonly posX: number;
  readonly posY: number;
  readonly width: number;
  readonly height: number;
  readonly status: TableStatus;
  readonly activeOrderId: string | null;
  readonly activeOrderNumber: string | null;
  readonly waiterName: string | null;
  readonly activeWaiterId: number | null;
  readonly assignedWaiterId: number | null;
  readonly assignedWaiterName: string | null;
  readonly seatedAt: Date | null;
  readonly totalAmount: number;
  readonly guestCount: number;
  readonly notes: string | null;
  readonly tableKind: TableKind;
  readonly billiardBillingMode: BilliardBillingMode;
  readonly hourlyRate: number;
  readonly nightHourlyRate: number;
  readonly perGameRate: number;
  readonly relayType: BilliardRelayType;
  readonly relayHost: string | null;
  readonly relayChannel: number;
  readonly relayTriggerMode: BilliardRelayTriggerMode;

  constructor(fields: RestaurantTableFields) {
    this.id = fields.id;
    this.floorId = fields.floorId;
    this.numberOrName = fields.numberOrName;
    this.seats = fields.seats;
    this.shape = fields.shape;
    this.posX = fields.posX;
    this.posY = fields.posY;
    this.width = fields.width;
    this.height = fields.height;
    this.status = fields.status;
    this.activeOrderId = fields.activeOrderId;
    this.activeOrderNumber = fields.activeOrderNumber;
    this.waiterName = fields.waiterName;
    this.activeWaiterId = fields.activeWaiterId;
    this.assignedWaiterId = fields.assignedWaiterId;
    this.assignedWaiterName = fields.assignedWaiterName;
    this.seatedAt = fields.seatedAt;
    this.totalAmount = fields.totalAmount;
    this.guestCount = fields.guestCount;
    this.notes = fields.notes;
    this.tableKind = fields.tableKind;
    this.billiardBillingMode = fields.billiardBillingMode;
    this.hourlyRate = fields.hourlyRate;
    this.nightHourlyRate = fields.nightHourlyRate;
    this.perGameRate = fields.perGameRate;
    this.relayType = fields.relayType;
    this.relayHost = fields.relayHost;
    this.relayChannel = fields.relayChannel;
    this.relayTriggerMode = fields.relayTriggerMode;
  }

  /** A table from the given fields; every other field is what an empty map parses to. */
  static create(fields: RestaurantTableDraft): RestaurantTable {
    emptyTable ??= RestaurantTable.fromMap({});
    return new RestaurantTable(withReplaced<RestaurantTableFields>(emptyTable, fields));
  }

  /**
   * Throws `LooseJsonTypeError` when a number key holds another type. The waiter ids are
   * the exception: the till writes them as numbers or texts, and an unreadable one is null.
   */
  static fromMap(map: LooseMap): RestaurantTable {
    const reader = new LooseMapReader("RestaurantTable", map);
    return new RestaurantTable({
      id: reader.text("id", ""),
      floorId: reader.text("floor_id", ""),
      numberOrName: reader.text("number_or_name", "T1"),
      seats: reader.integer("seats", 4),
      shape: TableShape.fromString(reader.optionalText("shape")),
      posX: reader.real("pos_x", 100),
      posY: reader.real("pos_y", 100),
      width: reader.real("width", 110),
      height: reader.real("height", 110),
      status: TableStatus.fromString(reader.optionalText("status")),
      activeOrderId: reader.optionalText("active_order_id"),
      activeOrderNumber: reader.optionalText("active_order_number"),
      waiterName: reader.optionalText("waiter_name"),
      activeWaiterId: truncatedOptionalInteger(reader.value("active_waiter_id")),
      assignedWaiterId: truncatedOptionalInteger(reader.value("assigned_waiter_id")),
      assignedWaiterName: reader.optionalText("assigned_waiter_name"),
      seatedAt: reader.optionalDateTime("seated_at"),
      totalAmount: reader.real("total_amount", 0),
      guestCount: reader.integer("guest_count", 0),
      notes: reader.optionalText("notes"),
      tableKind: TableKind.fromString(reader.optionalText("table_kind")),
      billiardBillingMode: BilliardBillingMode.fromString(
        reader.optionalText("billiard_billing_mode"),
      ),
      hourlyRate: reader.real("hourly_rate", 60),
      nightHourlyRate: reader.real("night_hourly_rate", 0),
      perGameRate: reader.real("per_game_rate", 10),
      relayType: BilliardRelayType.fromString(reader.optionalText("relay_type")),
      relayHost: reader.optionalText("relay_host"),
      relayChannel: reader.integer("relay_channel", 1),
      relayTriggerMode: BilliardRelayTriggerMode.fromString(
        reader.optionalText("relay_trigger_mode"),
      ),
    });
  }
}

export type RestaurantTableFields = RecordFields<RestaurantTable>;

/** What `RestaurantTable.create` needs: an id, and any other fields. */
export type RestaurantTableDraft = Pick<RestaurantTableFields, "id"> &
  Partial<RestaurantTableFields>;

let emptyTable: RestaurantTable | undefined;
