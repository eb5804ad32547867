import type { KelvoMediaCacheService } from "@kelvo/mesh-client";
import type { KioskMediaResolver } from "@kelvo/ui";

/** The desktop host serves cached files under "/media/"; Capacitor's local server, on Android. */
const cachedFilePrefix = "/media/";
const capacitorFilePath = "/_capacitor_file_/";

/** Whether a URL the cache answered is one of its files, served by the page's own origin. */
function isCachedFileUrl(url: string, pageUrl: string): boolean {
  if (url.startsWith(cachedFilePrefix)) return true;
  try {
    const parsed = new URL(url);
    return (
      parsed.origin === new URL(pageUrl).origin && parsed.pathname.startsWith(capacitorFilePath)
    );
  } catch {
    return false;
  }
}

/**
 * What the branding components know of media, answered from the client's media cache
 * (its index is in memory, so nothing waits on I/O while a screen builds).
 */
export function mediaResolverOf(
  cache: Pick<KelvoMediaCacheService, "resolveMediaPath" | "isAnimatedMedia">,
  pageUrl: string = location.href,
): KioskMediaResolver {
  return {
    localFileUrl(path) {
      const url = cache.resolveMediaPath(path);
      return url !== null && isCachedFileUrl(url, pageUrl) ? url : null;
    },
    isAnimatedMedia: (reference) => cache.isAnimatedMedia(reference),
    // The app bundles no pictures of its own.
    assetUrl: () => null,
  };
}
