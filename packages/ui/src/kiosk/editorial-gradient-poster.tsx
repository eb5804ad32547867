/*
 * Paints a slide's background without any picture: a diagonal gradient in the banner's colours, a
 * soft white light towards the upper right, and a faint, oversized pictogram cut off by the
 * poster's edges. The linked category picks the pictogram, and the identity's emblem stands in
 * when there is none.
 */
import type { KioskPromoBanner, RestaurantVisualIdentity } from "@kelvo/core";
import { PictogramIcon } from "../icons/pictogram-icon.tsx";
import { KelvoColorUtils } from "../tokens/kelvo-color-utils.ts";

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
  const middle = KelvoColorUtils.lerp(start, end, 0.55);
  // Null and blank text both end up empty here, so a category of spaces also gets the emblem.
  const category = banner.linkedCategory?.trim() ?? "";
  const pictogram =
    category !== ""
      ? identity.iconForCategory(banner.linkedCategory ?? "")
      : identity.brandEmblemIcon;
  const iconSize = compact ? 110 : 280;
  // Size containment ignores the content, so the box takes its size from inset 0. At 800 by 450
  // the light's radius is 1.05 × 450 = 472.5 pixels.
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
