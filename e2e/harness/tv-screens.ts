// What the tests look for on the page: the pairing screen's controls by the names a user
// reads (labels, button texts), as a person finds them, and the homes and tiles by their
// `data-key` attributes ("tv_pairing_screen", "tv_call_board_screen", "tv_ready_tile_<id>"),
// which stay put when their looks change.

import { KitchenOrder } from "@kelvo/core";
import type { MasterSim } from "@kelvo/master-sim";
import { counterOrderLists } from "@kelvo/mesh-client";
import type { Locator, Page } from "playwright-core";

export class PairingScreenView {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-key="tv_pairing_screen"]');
  }

  /** The card of a master found on the LAN, by the store name it shows. */
  masterCard(storeName: string): Locator {
    return this.root.getByRole("button", { name: storeName });
  }

  button(label: string): Locator {
    return this.root.getByRole("button", { name: label, exact: true });
  }

  get pinField(): Locator {
    return this.root.getByLabel("Code d'appairage à 6 chiffres", { exact: true });
  }

  get addressField(): Locator {
    return this.root.getByLabel("Adresse IP de la caisse", { exact: true });
  }

  get portField(): Locator {
    return this.root.getByLabel("Port", { exact: true });
  }

  get payloadField(): Locator {
    return this.root.locator('[data-key="kelvo_pairing_payload_field"]');
  }

  get liveStatus(): Locator {
    return this.root.getByRole("status");
  }

  /** Error notices and the revoked banner. */
  alerts(text?: string): Locator {
    const alerts = this.root.getByRole("alert");
    return text === undefined ? alerts : alerts.filter({ hasText: text });
  }

  /** Waits until a field holds `value` (React fills fields in a later frame). */
  async waitForValue(field: Locator, value: string): Promise<void> {
    const handle = await field.elementHandle();
    await this.page.waitForFunction(
      ([input, expected]) => (input as HTMLInputElement).value === expected,
      [handle, value] as const,
    );
  }
}

export function callBoard(page: Page): Locator {
  return page.locator('[data-key="tv_call_board_screen"]');
}

/** The ids of the orders whose tiles carry `prefix` on the board. */
export async function tileOrderIds(board: Locator, prefix: string): Promise<string[]> {
  const keys = await board
    .locator(`[data-key^="${prefix}"]`)
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-key") ?? ""));
  return keys.map((key) => key.slice(prefix.length));
}

/** The two lists the board should show for the till's current orders. */
export function expectedCounterLists(till: MasterSim): {
  readonly preparing: readonly string[];
  readonly ready: readonly string[];
} {
  const orders = till.kitchen.orders().map((order) => KitchenOrder.fromMap(order, new Date()));
  const lists = counterOrderLists(orders);
  return {
    preparing: lists.preparing.map((order) => order.id),
    ready: lists.ready.map((order) => order.id),
  };
}
