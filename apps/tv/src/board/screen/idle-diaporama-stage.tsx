import type { KioskPromoBanner, RestaurantVisualIdentity } from "@kelvo/core";
import { idleStageLayout } from "../layout/call-board-stage-layout.ts";
import type { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";

const frameRadius = 18;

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
  void identity;
  void resolveMediaPath;
  return (
    <div
      className="tv-idle-stage"
      data-key="tv_idle_diaporama_stage"
      style={{ padding: `${layout.paddingY}px ${layout.paddingX}px` }}
    >
      <div className="tv-idle-frame" style={{ borderRadius: frameRadius }}>
        <div data-key="tv_idle_diaporama_player" className="tv-idle-player">
          {slides[0]?.title ?? ""}
        </div>
      </div>
    </div>
  );
}
