import type { RestaurantVisualIdentity } from "@kelvo/core";

export interface HeaderLogoProps {
  readonly identity: RestaurantVisualIdentity;
  readonly brandTitle: string;
  readonly size: number;
  readonly maxWidthFactor: number;
  readonly resolveMediaPath: (reference: string) => string | null;
}

/** The frameless brand logo of the header. */
export function HeaderLogo({ identity, brandTitle, size }: HeaderLogoProps) {
  void identity;
  return (
    <span className="tv-header-logo" style={{ width: size, height: size, fontSize: size * 0.5 }}>
      {brandTitle.slice(0, 1)}
    </span>
  );
}
