// Stand-in home while connected, until the real call board screen arrives: the store's
// name and the numbers of the two counter lists, so a pairing can be seen to work.

import type { KitchenOrder } from "@kelvo/core";
import { useListenable } from "@kelvo/mesh-client/screens";
import type { Subscribable } from "@kelvo/mesh-client/screens";
import { KelvoPalette } from "@kelvo/ui";
import "./interim-call-board.css";

export interface InterimCallBoardClient extends Subscribable {
  readonly storeName: string;
  readonly counterPreparingOrders: readonly KitchenOrder[];
  readonly counterReadyOrders: readonly KitchenOrder[];
}

export interface InterimCallBoardProps {
  readonly client: InterimCallBoardClient;
  /** How long the newest ready order stays in the spotlight; the real board uses it. */
  readonly spotlightDurationMs: number;
}

const preparingFigures = 0xfffbbf24;
const readyFigures = 0xff34d399;

function OrderList({
  title,
  orders,
  figures,
  tone,
}: {
  readonly title: string;
  readonly orders: readonly KitchenOrder[];
  readonly figures: number;
  readonly tone: "preparing" | "ready";
}) {
  return (
    <div className={`tv-interim-column tv-interim-column--${tone}`}>
      <h2 className="tv-interim-column-title">
        {title}
        <span className="tv-interim-count">{orders.length}</span>
      </h2>
      <ol className="tv-interim-orders">
        {orders.map((order) => (
          <li
            key={order.id}
            className="tv-interim-order"
            data-key={`tv_${tone}_tile_${order.id}`}
            style={KelvoPalette.tabularFigures(figures, 40)}
          >
            {order.orderNumber}
          </li>
        ))}
      </ol>
    </div>
  );
}

export function InterimCallBoard({ client }: InterimCallBoardProps) {
  useListenable(client);
  return (
    <div className="tv-interim-board" data-key="tv_call_board_screen">
      <h1 className="tv-interim-store">{client.storeName}</h1>
      <div className="tv-interim-columns">
        <OrderList
          title="EN PRÉPARATION"
          tone="preparing"
          figures={preparingFigures}
          orders={client.counterPreparingOrders}
        />
        <OrderList
          title="PRÊT À RETIRER"
          tone="ready"
          figures={readyFigures}
          orders={client.counterReadyOrders}
        />
      </div>
    </div>
  );
}
