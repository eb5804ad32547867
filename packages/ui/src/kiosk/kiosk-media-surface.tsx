import { useEffect, useRef, useState } from "react";
import type { CSSProperties, ReactNode } from "react";
import { useKioskMediaResolver } from "./kiosk-media-resolver.tsx";
import type { KioskMediaPathResolver, KioskMediaResolver } from "./kiosk-media-resolver.tsx";

/** How a picture fills its box; the model's names. */
export type KioskMediaFit = "cover" | "contain" | "fill" | "fitWidth" | "fitHeight";
export type KioskMediaAlignment = "top" | "center" | "bottom";

/** What the surface can show for a reference: a picture URL, or nothing (the fallback). */
export type KioskMediaSource =
  { readonly kind: "none" } | { readonly kind: "image"; readonly url: string };

const noSource: KioskMediaSource = Object.freeze({ kind: "none" });

/** The raw reference trimmed, passed through the resolver; an absent answer keeps the text. */
export function resolveEffectivePath(
  path: string | null | undefined,
  mediaPathResolver: KioskMediaPathResolver | undefined,
): string {
  const trimmed = (path ?? "").trim();
  if (trimmed === "") return "";
  const resolved = mediaPathResolver?.(trimmed);
  return resolved === null || resolved === undefined ? trimmed : resolved.trim();
}

function filePathOfUri(uri: string): string {
  return decodeURIComponent(new URL(uri).pathname);
}

/**
 * Where the picture of an effective path comes from. The scheme tests keep letter case, so
 * "HTTP://…" is a local file name (and is only shown when the cache holds such a file).
 */
export function chooseMediaSource(
  effective: string,
  resolver: KioskMediaResolver,
): KioskMediaSource {
  try {
    if (effective === "") return noSource;
    if (effective.startsWith("assets/")) {
      const url = resolver.assetUrl(effective);
      return url === null ? noSource : { kind: "image", url };
    }
    if (effective.startsWith("http://") || effective.startsWith("https://")) {
      return { kind: "image", url: effective };
    }
    const filePath = effective.startsWith("file://") ? filePathOfUri(effective) : effective;
    const url = resolver.localFileUrl(filePath);
    return url === null ? noSource : { kind: "image", url };
  } catch {
    return noSource;
  }
}

export interface KioskMediaSurfaceProps {
  readonly path: string | null | undefined;
  readonly fit?: KioskMediaFit;
  readonly alignment?: KioskMediaAlignment;
  /** The box's size in CSS pixels; it fills its parent when absent. */
  readonly width?: number;
  readonly height?: number;
  readonly fallback: ReactNode;
  readonly mediaPathResolver?: KioskMediaPathResolver;
  /**
   * The box takes the picture's width (its height fixed by `height`, its width at most this
   * many CSS pixels) instead of filling its parent, as a frameless logo does.
   */
  readonly sizeToPictureMaxWidth?: number;
  /** Called once what the box shows for the current reference is on screen. */
  readonly onDisplayed?: () => void;
  readonly className?: string;
  readonly style?: CSSProperties;
}

type Displayed =
  | { readonly kind: "nothing" }
  | { readonly kind: "fallback" }
  | { readonly kind: "image"; readonly url: string };

const objectPositions: Readonly<Record<KioskMediaAlignment, string>> = {
  top: "50% 0%",
  center: "50% 50%",
  bottom: "50% 100%",
};

function imageStyle(fit: KioskMediaFit, alignment: KioskMediaAlignment): CSSProperties {
  const base: CSSProperties = { position: "absolute", display: "block", maxWidth: "none" };
  if (fit === "fitWidth" || fit === "fitHeight") {
    // One edge fits the box, the other keeps the picture's ratio and may overflow (cropped).
    const along = fit === "fitWidth";
    const offset =
      alignment === "top" && along
        ? { top: 0 }
        : alignment === "bottom" && along
          ? { bottom: 0 }
          : along
            ? { top: "50%", transform: "translateY(-50%)" }
            : { left: "50%", transform: "translateX(-50%)" };
    return along
      ? { ...base, left: 0, width: "100%", height: "auto", ...offset }
      : { ...base, top: 0, height: "100%", width: "auto", ...offset };
  }
  return {
    ...base,
    inset: 0,
    width: "100%",
    height: "100%",
    objectFit: fit,
    objectPosition: objectPositions[alignment],
  };
}

/**
 * One media reference drawn in a box: a bundled asset, a remote URL or a cached local file,
 * else `fallback`. A new picture replaces the old one only once it is decoded, so the box
 * never blanks between two pictures; GIF and WebP animations play by themselves.
 */
export function KioskMediaSurface({
  path,
  fit = "cover",
  alignment = "center",
  width,
  height,
  fallback,
  mediaPathResolver,
  sizeToPictureMaxWidth,
  onDisplayed,
  className,
  style,
}: KioskMediaSurfaceProps) {
  const resolver = useKioskMediaResolver();
  const source = chooseMediaSource(resolveEffectivePath(path, mediaPathResolver), resolver);
  const targetUrl = source.kind === "image" ? source.url : null;
  const [displayed, setDisplayed] = useState<Displayed>({ kind: "nothing" });
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const pendingImage = useRef<HTMLImageElement | null>(null);

  // Nothing to load: the fallback is what stays shown until a picture replaces it.
  if (targetUrl === null && displayed.kind !== "fallback") setDisplayed({ kind: "fallback" });

  const showing =
    targetUrl === null || failedUrl === targetUrl
      ? "fallback"
      : displayed.kind === "image" && displayed.url === targetUrl
        ? "target"
        : "loading";

  useEffect(() => {
    if (targetUrl === null) return;
    const image = pendingImage.current;
    if (image === null) return;
    let current = true;
    image.decode().then(
      () => {
        if (!current) return;
        setDisplayed({ kind: "image", url: targetUrl });
      },
      () => {
        if (!current) return;
        setFailedUrl(targetUrl);
        setDisplayed({ kind: "fallback" });
      },
    );
    return () => {
      current = false;
    };
  }, [targetUrl]);

  const onDisplayedRef = useRef(onDisplayed);
  useEffect(() => {
    onDisplayedRef.current = onDisplayed;
  });
  useEffect(() => {
    if (showing !== "loading") onDisplayedRef.current?.();
  }, [showing, targetUrl]);

  const sizedToPicture = sizeToPictureMaxWidth !== undefined;
  const inFlowPicture: CSSProperties = {
    display: "block",
    height: "100%",
    width: "auto",
    maxWidth: sizeToPictureMaxWidth,
    objectFit: "contain",
  };
  const shownPicture = sizedToPicture ? inFlowPicture : imageStyle(fit, alignment);
  const picture = sizedToPicture
    ? { ...inFlowPicture, position: "absolute" as const, left: 0, top: 0 }
    : shownPicture;
  const fallbackStyle: CSSProperties = sizedToPicture
    ? { position: "relative", height: "100%", aspectRatio: "1" }
    : { position: "absolute", inset: 0 };
  const layers: ReactNode[] = [];
  if (showing === "fallback") {
    layers.push(
      <div key="fallback" data-media="fallback" style={fallbackStyle}>
        {fallback}
      </div>,
    );
  } else {
    if (showing === "loading") {
      if (displayed.kind === "fallback") {
        layers.push(
          <div key="fallback" data-media="fallback" style={fallbackStyle}>
            {fallback}
          </div>,
        );
      } else if (displayed.kind === "image") {
        layers.push(
          <img
            key={displayed.url}
            src={displayed.url}
            alt=""
            draggable={false}
            data-media="shown"
            style={shownPicture}
          />,
        );
      }
    }
    layers.push(
      <img
        key={targetUrl}
        ref={pendingImage}
        src={targetUrl ?? undefined}
        alt=""
        draggable={false}
        decoding="async"
        data-media={showing === "target" ? "shown" : "pending"}
        style={showing === "target" ? shownPicture : { ...picture, opacity: 0 }}
      />,
    );
  }
  return (
    <div
      className={className}
      data-media-surface=""
      style={{
        position: "relative",
        overflow: "hidden",
        width: width ?? (sizedToPicture ? "auto" : "100%"),
        height: height ?? "100%",
        display: sizedToPicture ? "inline-block" : undefined,
        ...style,
      }}
    >
      {layers}
    </div>
  );
}
