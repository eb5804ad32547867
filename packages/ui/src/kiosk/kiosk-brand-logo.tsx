/*
 * Draws a restaurant's logo in a circle, in a rounded square or without a frame, and puts the
 * emblem pictogram in its place when the identity has no logo path. The measures come from one
 * function of the edge length, so paddings, radii and glyph sizes scale together within fixed
 * limits. The component settles the spoken label and whether a logo exists, then picks one of five
 * drawings and wraps it in an inline box that carries the label and the frame's name. It keeps no
 * state of its own.
 */
import { clamp } from "@kelvo/core";
import type { RestaurantVisualIdentity } from "@kelvo/core";
import type { CSSProperties } from "react";
import { PictogramIcon } from "../icons/pictogram-icon.tsx";
import type { KioskMediaPathResolver } from "./kiosk-media-resolver.tsx";
import { KioskMediaSurface } from "./kiosk-media-surface.tsx";

/** The frame's measures for a logo box of edge `size`, by frame style. */
export function brandLogoFrameMetrics(size: number) {
  // A 100 px box gives 22, a 30 px box 6.6 raised to 8, and a 150 px box 33 cut to 26. The clip
  // radius below is 2 px less, so the inner corner follows the outer one: 22 gives 20.
  const squareRadius = clamp(0.22 * size, 8, 26);
  return {
    circlePadding: clamp(0.1 * size, 3, 12),
    squareRadius,
    squarePadding: clamp(0.08 * size, 3, 10),
    squareClipRadius: clamp(squareRadius - 2, 4, 24),
    emblemInFrame: 0.56 * size,
    emblemAlone: 0.72 * size,
  } as const;
}

export interface KioskBrandLogoProps {
  readonly identity: RestaurantVisualIdentity;
  /** Overrides the identity's brand name as the spoken label when not blank. */
  readonly brandLabel?: string | null;
  /** Edge length of the logo box, in CSS pixels. */
  readonly size: number;
  /** How many times `size` a frameless logo may be wide. */
  readonly maxWidthFactor?: number;
  readonly mediaPathResolver?: KioskMediaPathResolver;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const centred: CSSProperties = { display: "flex", alignItems: "center", justifyContent: "center" };

/** The restaurant's logo in its frame style, or its emblem pictogram when no logo is set. */
export function KioskBrandLogo({
  identity,
  brandLabel,
  size,
  maxWidthFactor = 1,
  mediaPathResolver,
  className,
  style,
}: KioskBrandLogoProps) {
  const metrics = brandLogoFrameMetrics(size);
  // A label of blanks counts as no override and falls back to the brand name.
  const override = (brandLabel ?? "").trim();
  const label = override !== "" ? override : identity.brandName.trim();
  const emblem = identity.brandEmblemIcon;
  const frame = identity.logoFrameStyle;
  // A null, empty or blank path means no logo. A path that is set but cannot be shown still takes
  // a logo branch, where the emblem is the surface's fallback.
  const hasLogo = (identity.logoPath ?? "").trim() !== "";
  // Fills its nearest positioned ancestor to centre the glyph, so the boxes that hold it set
  // `position: relative`.
  const emblemGlyph = (glyphSize: number) => (
    <div style={{ ...centred, position: "absolute", inset: 0 }}>
      <PictogramIcon pictogram={emblem} size={glyphSize} color="#ffffff" />
    </div>
  );
  // With neither an override nor a brand name there is nothing to speak, so the drawing is hidden
  // from assistive technology instead of being announced as an unnamed image.
  const a11y =
    label === "" ? { "aria-hidden": true as const } : { role: "img" as const, "aria-label": label };
  // With `border-box` the frame's padding stays inside the edge: a 100 px circle has 10 px of
  // padding and leaves 80 px for the picture.
  const square: CSSProperties = {
    width: size,
    height: size,
    boxSizing: "border-box",
    flex: "none",
  };
  const logo = (radius: string | number) => (
    <KioskMediaSurface
      path={identity.logoPath}
      fit="contain"
      mediaPathResolver={mediaPathResolver}
      fallback={emblemGlyph(metrics.emblemInFrame)}
      style={{ borderRadius: radius }}
    />
  );

  // The logo branches come first, and the third takes whatever frame style the two before it did
  // not.
  let drawing;
  let frameName: string;
  if (hasLogo && frame === "none") {
    // The height is fixed and the width may follow the picture up to a limit: size 60 with a
    // factor of 3 allows 180 px.
    frameName = "none";
    drawing = (
      <KioskMediaSurface
        path={identity.logoPath}
        fit="contain"
        mediaPathResolver={mediaPathResolver}
        fallback={emblemGlyph(metrics.emblemInFrame)}
        height={size}
        sizeToPictureMaxWidth={size * maxWidthFactor}
      />
    );
  } else if (hasLogo && frame === "circle") {
    frameName = "circle";
    drawing = (
      <div
        style={{
          ...square,
          position: "relative",
          borderRadius: "50%",
          padding: metrics.circlePadding,
          background: "rgba(0, 0, 0, 0.35)",
          // Chromium rounds border widths to whole pixels; an inset ring keeps the 1.5.
          boxShadow: "inset 0 0 0 1.5px rgba(255, 255, 255, 0.38)",
        }}
      >
        <div
          style={{
            position: "relative",
            width: "100%",
            height: "100%",
            borderRadius: "50%",
            overflow: "hidden",
          }}
        >
          {logo("50%")}
        </div>
      </div>
    );
  } else if (hasLogo) {
    frameName = "roundedSquare";
    drawing = (
      <div
        style={{
          ...square,
          position: "relative",
          borderRadius: metrics.squareRadius,
          padding: metrics.squarePadding,
          background: "rgba(0, 0, 0, 0.32)",
          boxShadow: "inset 0 0 0 1.3px rgba(255, 255, 255, 0.32)",
        }}
      >
        <div
          style={{
            position: "relative",
            width: "100%",
            height: "100%",
            borderRadius: metrics.squareClipRadius,
            overflow: "hidden",
          }}
        >
          {logo(metrics.squareClipRadius)}
        </div>
      </div>
    );
  } else if (frame === "none") {
    // With no frame to leave room for, the emblem is larger: 72 px in a 100 px box instead of 56.
    frameName = "none";
    drawing = (
      <div style={{ ...square, position: "relative" }}>{emblemGlyph(metrics.emblemAlone)}</div>
    );
  } else {
    frameName = frame === "circle" ? "circle" : "roundedSquare";
    drawing = (
      <div
        style={{
          ...square,
          position: "relative",
          borderRadius: frame === "circle" ? "50%" : metrics.squareRadius,
          background: "rgba(255, 255, 255, 0.14)",
          boxShadow: "inset 0 0 0 1.2px rgba(255, 255, 255, 0.32)",
        }}
      >
        {emblemGlyph(metrics.emblemInFrame)}
      </div>
    );
  }
  // The caller's `style` is spread last, so it can replace the display and flex values set here.
  return (
    <div
      className={className}
      data-logo-frame={frameName}
      {...a11y}
      style={{ display: "inline-flex", flex: "none", ...style }}
    >
      {drawing}
    </div>
  );
}
