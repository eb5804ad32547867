import { AnimatedMediaDetector } from "@kelvo/core";
import { createContext, useContext } from "react";
import type { ReactNode } from "react";

/**
 * What the page knows of media without any I/O, supplied by the app (on the TV from the
 * client's media cache, whose index lives in memory). `@kelvo/ui` never reaches the cache
 * itself: it sits below the mesh client.
 */
export interface KioskMediaResolver {
  /**
   * The URL that shows a local file (a path, a "file://" URI already turned into a path, or
   * a URL this resolver handed out, such as "/media/<name>"), or null when the cache does
   * not hold that file.
   */
  localFileUrl(path: string): string | null;
  /** Whether a resolved reference names an animation (a cached WebP by its stored check). */
  isAnimatedMedia(reference: string): boolean;
  /** The URL of a picture bundled with the app under an "assets/…" name, or null. */
  assetUrl(name: string): string | null;
}

/** Without an app resolver: no local file is known, no asset is bundled, names decide. */
export const noLocalMediaResolver: KioskMediaResolver = Object.freeze({
  localFileUrl: () => null,
  isAnimatedMedia: (reference: string) =>
    AnimatedMediaDetector.animatedFromName(reference) ?? false,
  assetUrl: () => null,
});

const KioskMediaResolverContext = createContext<KioskMediaResolver>(noLocalMediaResolver);

export function KioskMediaResolverProvider({
  resolver,
  children,
}: {
  readonly resolver: KioskMediaResolver;
  readonly children?: ReactNode;
}) {
  return (
    <KioskMediaResolverContext.Provider value={resolver}>
      {children}
    </KioskMediaResolverContext.Provider>
  );
}

export function useKioskMediaResolver(): KioskMediaResolver {
  return useContext(KioskMediaResolverContext);
}

/** A function from a raw media reference to a displayable one; null keeps the raw text. */
export type KioskMediaPathResolver = (reference: string) => string | null | undefined;
