// The frame both order columns share: a rounded panel with a header band (status stripe,
// icon, title, page indicator, count badge) above the body.

import type { ReactNode, RefObject } from "react";
import { BoardIcon } from "../board-icons.tsx";
import type { BoardIconName } from "../board-icons.tsx";
import { columnHeaderLayout } from "../layout/board-band-layout.ts";
import type { TvColumnTone } from "../layout/board-band-layout.ts";
import type { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";

export type ColumnTone = TvColumnTone;

/**
 * One column's fixed French words and icons. ColumnFrame draws `title` and `icon` in its header;
 * ColumnEmptyState draws the three `empty` fields in the body.
 */
interface ToneLook {
  readonly title: string;
  readonly icon: BoardIconName;
  readonly emptyIcon: BoardIconName;
  readonly emptyTitle: string;
  readonly emptyMessage: string;
}

/**
 * Keyed by every ColumnTone, so a tone added to the type does not compile until it has an entry
 * here.
 */
const toneLook: Readonly<Record<ColumnTone, ToneLook>> = {
  preparing: {
    title: "EN PRÉPARATION",
    icon: "timeLapse",
    emptyIcon: "restaurantMenu",
    emptyTitle: "Aucune commande en préparation",
    emptyMessage: "Les prochains numéros apparaîtront ici automatiquement.",
  },
  ready: {
    title: "PRÊT À RETIRER",
    icon: "ringingBell",
    emptyIcon: "roomService",
    emptyTitle: "Aucune commande prête",
    emptyMessage: "Votre numéro apparaîtra ici dès que votre commande sera prête au comptoir.",
  },
};

export interface ColumnFrameProps {
  readonly tone: ColumnTone;
  readonly metrics: TvBoardLayoutMetrics;
  /**
   * Drawn as given and not derived from `children`: the ready column can show a spotlight while
   * its count is still 0.
   */
  readonly count: number;
  /** "2/3" while the grid pages, else null. */
  readonly pageIndicator: string | null;
  /**
   * Attached to the body element below the header band, so a size read through it already leaves
   * the header out. It holds null until the frame is mounted.
   */
  readonly bodyRef: RefObject<HTMLDivElement | null>;
  readonly children: ReactNode;
}

/**
 * Draws the same structure for both tones. The tone picks the words and icon, goes to the header's
 * layout calculation, and is written into the class names and `data-key` values. With "ready", for
 * example, the count is found under `tv_ready_count`, so renaming a tone also changes the keys the
 * browser tests look up and the classes the CSS matches.
 */
export function ColumnFrame({
  tone,
  metrics,
  count,
  pageIndicator,
  bodyRef,
  children,
}: ColumnFrameProps) {
  // The title serves twice, as the visible heading and as the region's accessible name, so the two
  // cannot drift apart.
  const look = toneLook[tone];
  const layout = columnHeaderLayout(metrics, tone);
  return (
    // Not a <section>: the focus library keeps a last focus inside those.
    <div
      role="region"
      className={`tv-column tv-column--${tone}`}
      data-key={`tv_${tone}_column`}
      aria-label={look.title}
    >
      <header
        className="tv-column-header"
        style={{
          height: layout.height,
          paddingInline: layout.paddingX,
          gap: metrics.step(8, 10, 14),
        }}
      >
        <BoardIcon icon={look.icon} className="tv-column-icon" size={layout.iconSize} />
        <h2
          className="tv-column-title"
          style={{
            fontSize: layout.titleSize,
            fontWeight: layout.titleWeight,
            letterSpacing: layout.titleLetterSpacing,
          }}
        >
          {look.title}
        </h2>
        {pageIndicator === null ? null : (
          <span
            className="tv-column-page"
            data-key={`tv_${tone}_page_indicator`}
            style={{ fontSize: metrics.step(12, 13, 15) }}
          >
            {pageIndicator}
          </span>
        )}
        <span
          className="tv-column-count"
          data-key={`tv_${tone}_count`}
          style={{
            fontSize: layout.countFigureSize,
            minWidth: layout.countMinWidth,
          }}
        >
          {count}
        </span>
      </header>
      <div className="tv-column-body" ref={bodyRef}>
        {children}
      </div>
    </div>
  );
}

export interface ColumnEmptyStateProps {
  readonly tone: ColumnTone;
  readonly metrics: TvBoardLayoutMetrics;
}

/** What an empty column shows instead of its grid. */
export function ColumnEmptyState({ tone, metrics }: ColumnEmptyStateProps) {
  // Read from the same table as the frame's header. The caller passes the tone to both components,
  // and it must be the same one for the header and the empty message to agree.
  const look = toneLook[tone];
  const iconSize = metrics.step(30, 40, 52);
  return (
    <div className="tv-column-empty" data-key={`tv_${tone}_empty`}>
      <div className="tv-column-empty-inner" style={{ padding: metrics.columnPadding }}>
        <span className="tv-column-empty-icon" style={{ padding: metrics.step(10, 14, 18) }}>
          <BoardIcon icon={look.emptyIcon} size={iconSize} />
        </span>
        <p className="tv-column-empty-title" style={{ fontSize: metrics.step(15, 19, 24) }}>
          {look.emptyTitle}
        </p>
        <p className="tv-column-empty-message" style={{ fontSize: metrics.step(12, 14, 17) }}>
          {look.emptyMessage}
        </p>
      </div>
    </div>
  );
}
