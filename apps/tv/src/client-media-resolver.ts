import type { KelvoMediaCacheService } from "@kelvo/mesh-client";
import type { KioskMediaResolver } from "@kelvo/ui";

/** The cache's URLs for local files; anything else it answers is not a local file. */
const cachedFilePrefix = "/media/";

/**
 * What the branding components know of media, answered from the client's media cache
 * (its index is in memory, so nothing waits on I/O while a screen builds).
 */
export function mediaResolverOf(
  cache: Pick<KelvoMediaCacheService, "resolveMediaPath" | "isAnimatedMedia">,
): KioskMediaResolver {
  return {
    localFileUrl(path) {
      const url = cache.resolveMediaPath(path);
      return url !== null && url.startsWith(cachedFilePrefix) ? url : null;
    },
    isAnimatedMedia: (reference) => cache.isAnimatedMedia(reference),
    // The app bundles no pictures of its own.
    assetUrl: () => null,
  };
}
