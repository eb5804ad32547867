/*
 * Frames the promo slideshow and fits it to the board's size class. The outer padding and the
 * player's compact form come from `idleStageLayout`, the room around the text from
 * `contentPadding`; slides, identity and media resolver pass through unchanged.
 */
import type { KioskPromoBanner, RestaurantVisualIdentity } from "@kelvo/core";
import { KioskDiaporamaPlayer } from "@kelvo/ui";
import type { KioskEdgeInsets } from "@kelvo/ui";
import { idleStageLayout } from "../layout/call-board-stage-layout.ts";
import type { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";

/**
 * Shared by the frame and the player, so that their corners follow the same curve.
 */
const frameRadius = 18;

/** Room around the slide's text block, which sits at the bottom left. */
function contentPadding(metrics: TvBoardLayoutMetrics): KioskEdgeInsets {
  // Tested before compact because a narrow or short board is also compact: 600 × 1080 sets both
  // flags and must get the smallest padding. In each case the bottom is the largest side or equal
  // to it.
  if (metrics.isNarrow || metrics.isShort) return { top: 16, right: 18, bottom: 24, left: 18 };
  if (metrics.isCompact) return { top: 28, right: 32, bottom: 40, left: 32 };
  return { top: 40, right: 56, bottom: 56, left: 56 };
}

/** The restaurant's promo slideshow in a rounded frame, while the board is quiet. */
export function IdleDiaporamaStage({
  slides,
  identity,
  metrics,
  resolveMediaPath,
}: {
  readonly slides: readonly KioskPromoBanner[];
  readonly identity: RestaurantVisualIdentity;
  readonly metrics: TvBoardLayoutMetrics;
  readonly resolveMediaPath: (reference: string) => string | null;
}) {
  const layout = idleStageLayout(metrics);
  return (
    <div
      className="tv-idle-stage"
      data-key="tv_idle_diaporama_stage"
      style={{ padding: `${layout.paddingY}px ${layout.paddingX}px` }}
    >
      <div className="tv-idle-frame" style={{ borderRadius: frameRadius }}>
        <div data-key="tv_idle_diaporama_player" className="tv-idle-player">
          <KioskDiaporamaPlayer
            slides={slides}
            identity={identity}
            compact={layout.compactPlayer}
            contentPadding={contentPadding(metrics)}
            textAlign="left"
            borderRadius={frameRadius}
            mediaPathResolver={resolveMediaPath}
          />
        </div>
      </div>
    </div>
  );
}
