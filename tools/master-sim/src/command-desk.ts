// The till's command endpoints: satellites post kitchen bumps, line ticks, recalls and tab
// lines, each with an idempotency key (in the body and in "X-Idempotency-Key"). A key is
// applied once; the same key again gets the first answer back without a second application,
// which is what lets a satellite replay its outbox safely after a lost answer.

import { normalizeKitchenStatus } from "./kitchen-rules.ts";
import type { SimKitchen } from "./sim-kitchen.ts";
import type { JsonObject, JsonValue } from "./wire.ts";
import { cloneJson, isJsonObject } from "./wire.ts";

export type CommandKind = "bump" | "toggle" | "recall" | "items" | "itemsMerge";

/** One command as the till received it. */
export interface CommandRecord {
  readonly idempotencyKey: string;
  readonly path: string;
  readonly kind: CommandKind;
  readonly body: JsonObject;
  /** The status answered. */
  readonly status: number;
  /** True the one time the command changed the till; false for a replay of a known key. */
  readonly applied: boolean;
  readonly at: Date;
}

export interface CommandAnswer {
  readonly status: number;
  readonly body: JsonValue;
}

export interface CommandHost {
  readonly kitchen: SimKitchen;
  snapshot(): JsonObject;
  push(event: string, payload: JsonValue): void;
}

/** The kind of command a path names, by its ending; null for any other path. */
export function commandKindOf(path: string): CommandKind | null {
  if (path.endsWith("/items/merge")) return "itemsMerge";
  if (path.endsWith("/items")) return "items";
  if (path.endsWith("/bump")) return "bump";
  if (path.endsWith("/toggle")) return "toggle";
  if (path.endsWith("/recall")) return "recall";
  return null;
}

class CommandRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function requiredText(body: JsonObject, key: string): string {
  const value = body[key];
  const text = value === undefined || value === null ? "" : String(value).trim();
  if (text === "") throw new CommandRefusal(400, "INVALID_COMMAND", `Champ "${key}" manquant.`);
  return text;
}

function orderNotFound(error: unknown, what: string): never {
  throw new CommandRefusal(
    404,
    "NOT_FOUND",
    `${what} introuvable : ${String((error as Error).message)}`,
  );
}

export class CommandDesk {
  private readonly _answers = new Map<string, { path: string; answer: CommandAnswer }>();
  private readonly _log: CommandRecord[] = [];

  constructor(private readonly _host: CommandHost) {}

  get records(): readonly CommandRecord[] {
    return [...this._log];
  }

  /** How many times a key (or any key) was received, replays included. */
  received(idempotencyKey?: string): number {
    return this._log.filter(
      (record) => idempotencyKey === undefined || record.idempotencyKey === idempotencyKey,
    ).length;
  }

  /** How many times a key (or any key) changed the till: never more than once per key. */
  applied(idempotencyKey?: string): number {
    return this._log.filter(
      (record) =>
        record.applied &&
        (idempotencyKey === undefined || record.idempotencyKey === idempotencyKey),
    ).length;
  }

  clear(): void {
    this._log.length = 0;
    this._answers.clear();
  }

  handle(
    path: string,
    kind: CommandKind,
    headerKey: string | undefined,
    body: JsonValue | undefined,
  ): CommandAnswer {
    if (!isJsonObject(body)) {
      return {
        status: 400,
        body: {
          error_code: "INVALID_COMMAND",
          message: "Commande illisible : objet JSON attendu.",
        },
      };
    }
    const fromHeader = (headerKey ?? "").trim();
    const fromBody =
      body.idempotency_key === undefined || body.idempotency_key === null
        ? ""
        : String(body.idempotency_key).trim();
    if (fromHeader !== "" && fromBody !== "" && fromHeader !== fromBody) {
      return {
        status: 400,
        body: {
          error_code: "IDEMPOTENCY_KEY_MISMATCH",
          message: "Clés d'idempotence différentes dans l'en-tête et le corps.",
        },
      };
    }
    const key = fromHeader !== "" ? fromHeader : fromBody;
    if (key === "") {
      return {
        status: 400,
        body: { error_code: "IDEMPOTENCY_KEY_REQUIRED", message: "Clé d'idempotence manquante." },
      };
    }
    const known = this._answers.get(key);
    if (known !== undefined) {
      const answer =
        known.path === path
          ? known.answer
          : {
              status: 409,
              body: {
                error_code: "IDEMPOTENCY_KEY_REUSED",
                message: "Clé d'idempotence déjà utilisée par une autre commande.",
              },
            };
      return this._recorded(key, path, kind, body, answer, false);
    }
    let answer: CommandAnswer;
    try {
      answer = { status: 200, body: this._apply(kind, body) };
    } catch (error) {
      if (!(error instanceof CommandRefusal)) throw error;
      answer = { status: error.status, body: { error_code: error.code, message: error.message } };
    }
    const applied = answer.status >= 200 && answer.status < 300;
    if (applied) this._answers.set(key, { path, answer });
    return this._recorded(key, path, kind, body, answer, applied);
  }

  /** Logs one command as the till saw it and hands back a copy of its answer. */
  private _recorded(
    key: string,
    path: string,
    kind: CommandKind,
    body: JsonObject,
    answer: CommandAnswer,
    applied: boolean,
  ): CommandAnswer {
    this._log.push({
      idempotencyKey: key,
      path,
      kind,
      body: cloneJson(body),
      status: answer.status,
      applied,
      at: new Date(),
    });
    return { status: answer.status, body: cloneJson(answer.body) };
  }

  private _apply(kind: CommandKind, body: JsonObject): JsonObject {
    const kitchen = this._host.kitchen;
    switch (kind) {
      case "bump": {
        const orderId = requiredText(body, "order_id");
        const status = normalizeKitchenStatus(requiredText(body, "status"));
        const station =
          body.station === undefined || body.station === null ? null : String(body.station);
        let order;
        try {
          order = kitchen.bump(orderId, status, { station });
        } catch (error) {
          if (kitchen.order(orderId) === null) orderNotFound(error, "Commande");
          throw new CommandRefusal(
            422,
            "NOTHING_TO_BUMP",
            `Rien à envoyer pour le poste ${station}.`,
          );
        }
        return { ok: true, order_id: orderId, order_status: order.status, order };
      }
      case "toggle": {
        const orderId = requiredText(body, "order_id");
        const itemId = requiredText(body, "item_id");
        const status = normalizeKitchenStatus(requiredText(body, "status"));
        let order;
        try {
          order = kitchen.toggleItem(orderId, itemId, status);
        } catch (error) {
          orderNotFound(error, "Ligne");
        }
        return { ok: true, order_id: orderId, item_id: itemId, order_status: order.status, order };
      }
      case "recall": {
        const orderId = requiredText(body, "order_id");
        const given =
          body.status === undefined || body.status === null ? null : String(body.status);
        let order;
        try {
          order = kitchen.recall(
            orderId,
            given === null ? "preparing" : normalizeKitchenStatus(given),
          );
        } catch (error) {
          orderNotFound(error, "Commande");
        }
        return { ok: true, order_id: orderId, order_status: order.status, order };
      }
      case "items":
      case "itemsMerge":
        return this._addLines(body, kind === "itemsMerge");
    }
  }

  /**
   * The line a merged line adds to: the one with its "line_id" when it has one, else one of
   * the same product at the same price with the same note.
   */
  private _equalLine(items: readonly JsonObject[], line: JsonObject): JsonObject | undefined {
    const lineId = line.line_id;
    if (lineId !== undefined && lineId !== null && String(lineId).trim() !== "") {
      return items.find((existing) => existing.line_id === lineId);
    }
    return items.find(
      (existing) =>
        existing.product_id === line.product_id &&
        existing.unit_price_ttc === line.unit_price_ttc &&
        (existing.note ?? null) === (line.note ?? null),
    );
  }

  /** Adds lines to a table's tab (merging them into equal lines with `merge`). */
  private _addLines(body: JsonObject, merge: boolean): JsonObject {
    const tableId = requiredText(body, "table_id");
    const lines = body.items;
    if (!Array.isArray(lines) || !lines.every(isJsonObject)) {
      throw new CommandRefusal(
        400,
        "INVALID_COMMAND",
        'Champ "items" : une liste de lignes est attendue.',
      );
    }
    const snapshot = this._host.snapshot();
    if (!Array.isArray(snapshot.open_order_tabs)) snapshot.open_order_tabs = [];
    const tabs = snapshot.open_order_tabs;
    let tab = tabs.find(
      (candidate) => isJsonObject(candidate) && String(candidate.table_id ?? "").trim() === tableId,
    ) as JsonObject | undefined;
    if (tab === undefined) {
      tab = {
        id: `TAB-${tableId}`,
        table_id: tableId,
        table_name: tableId,
        tab_version: 0,
        items: [],
      };
      tabs.push(tab);
    }
    const items = Array.isArray(tab.items) ? tab.items.filter(isJsonObject) : [];
    for (const line of lines as JsonObject[]) {
      const equal = merge ? this._equalLine(items, line) : undefined;
      if (
        equal !== undefined &&
        typeof equal.quantity === "number" &&
        typeof line.quantity === "number"
      ) {
        equal.quantity += line.quantity;
      } else {
        items.push(cloneJson(line));
      }
    }
    const version = (typeof tab.tab_version === "number" ? tab.tab_version : 0) + 1;
    tab.items = items;
    tab.tab_version = version;
    if (!isJsonObject(snapshot.open_table_versions)) snapshot.open_table_versions = {};
    snapshot.open_table_versions[tableId] = version;
    this._host.push("OPEN_TAB_UPDATED", cloneJson(tab));
    return { ok: true, table_id: tableId, tab_version: version, items: cloneJson(items) };
  }
}
