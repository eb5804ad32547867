/*
 * Draws the header's logo from an identity whose frame style is replaced by "none", and passes the
 * title, the sizes and the media resolver through unchanged.
 */
import type { RestaurantVisualIdentity } from "@kelvo/core";
import { KioskBrandLogo } from "@kelvo/ui";
import { useMemo } from "react";

export interface HeaderLogoProps {
  readonly identity: RestaurantVisualIdentity;
  readonly brandTitle: string;
  readonly size: number;
  readonly maxWidthFactor: number;
  readonly resolveMediaPath: (reference: string) => string | null;
}

/** The brand logo of the header, always frameless: the band is its frame. */
export function HeaderLogo({
  identity,
  brandTitle,
  size,
  maxWidthFactor,
  resolveMediaPath,
}: HeaderLogoProps) {
  // Depends on the identity object alone: while the same object comes in, the logo gets the same
  // frameless one on every render.
  const frameless = useMemo(() => identity.copyWith({ logoFrameStyle: "none" }), [identity]);
  return (
    <KioskBrandLogo
      identity={frameless}
      brandLabel={brandTitle}
      size={size}
      maxWidthFactor={maxWidthFactor}
      mediaPathResolver={resolveMediaPath}
      className="tv-header-logo"
    />
  );
}
