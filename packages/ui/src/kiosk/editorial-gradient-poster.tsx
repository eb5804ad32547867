import type { ArgbColor, KioskPromoBanner, RestaurantVisualIdentity } from "@kelvo/core";
import { PictogramIcon } from "../icons/pictogram-icon.tsx";
import { KelvoColorUtils } from "../tokens/kelvo-color-utils.ts";

function lerpChannel(from: number, to: number, t: number): number {
  return Math.round(from + (to - from) * t);
}

/** The colour `t` of the way from `from` to `to`, channel by channel (alpha included). */
export function lerpArgb(from: ArgbColor, to: ArgbColor, t: number): ArgbColor {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const channel = lerpChannel((from >>> shift) & 0xff, (to >>> shift) & 0xff, t);
    result = (result | (channel << shift)) >>> 0;
  }
  return result;
}

export interface EditorialGradientPosterProps {
  readonly banner: KioskPromoBanner;
  readonly identity: RestaurantVisualIdentity;
  readonly compact: boolean;
}

/** The drawn poster of a slide without media, or whose media cannot be shown. */
export function _EditorialGradientPoster({
  banner,
  identity,
  compact,
}: EditorialGradientPosterProps) {
  const start = banner.gradientStartColor;
  const end = banner.gradientEndColor;
  const middle = lerpArgb(start, end, 0.55);
  const category = banner.linkedCategory?.trim() ?? "";
  const pictogram =
    category !== ""
      ? identity.iconForCategory(banner.linkedCategory ?? "")
      : identity.brandEmblemIcon;
  const iconSize = compact ? 110 : 280;
  return (
    <div
      data-poster={banner.id}
      data-pictogram={pictogram}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        // The radial light's radius follows the poster's shorter side.
        containerType: "size",
        background: `linear-gradient(to bottom right, ${KelvoColorUtils.toCss(start)}, ${KelvoColorUtils.toCss(middle)}, ${KelvoColorUtils.toCss(end)})`,
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          background:
            "radial-gradient(circle calc(1.05 * min(100cqw, 100cqh)) at 84% 27.5%, rgba(255, 255, 255, 0.16), rgba(255, 255, 255, 0))",
        }}
      />
      <PictogramIcon
        pictogram={pictogram}
        size={iconSize}
        color="rgba(255, 255, 255, 0.08)"
        style={{ position: "absolute", top: compact ? -10 : -18, right: compact ? -14 : -26 }}
      />
    </div>
  );
}
