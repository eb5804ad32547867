// Tells whether a media reference names an animation (GIF, or WebP with animation), so the
// slideshow plays it as a moving picture and adds no motion of its own over it.

/**
 * Reads at most `byteCount` bytes from the start of a local file: null when there is no
 * file there. Supplied by the caller (the files port), because core does no I/O and the
 * page never blocks on a file.
 */
export type MediaHeadReader = (path: string, byteCount: number) => Promise<Uint8Array | null>;

/** How many leading bytes of a local WebP decide whether it is animated. */
const webpHeadByteCount = 512;

const remotePrefixes = ["http://", "https://", "assets/"] as const;
const remoteAnimationHints = ["anim", "video", "clip"] as const;

function hasExtension(lower: string, extension: string): boolean {
  return lower.endsWith(extension) || lower.includes(`${extension}?`);
}

function bytesAre(bytes: Uint8Array, offset: number, ascii: string): boolean {
  for (let index = 0; index < ascii.length; index++) {
    if (bytes[offset + index] !== ascii.charCodeAt(index)) return false;
  }
  return true;
}

/**
 * The answer that the reference's text alone gives: true or false, or null when it names
 * a local WebP file whose header decides.
 */
function animatedFromName(path: string | null | undefined): boolean | null {
  const trimmed = (path ?? "").trim();
  if (trimmed === "") return false;
  const lower = trimmed.toLowerCase();
  // A GIF always counts as animated, local or remote.
  if (hasExtension(lower, ".gif")) return true;
  if (!hasExtension(lower, ".webp")) return false;
  // Remote and packaged WebP files are judged by name: fetching one just to look at its
  // header would cost a download per slide. The prefix test keeps letter case on purpose.
  if (remotePrefixes.some((prefix) => trimmed.startsWith(prefix))) {
    return remoteAnimationHints.some((hint) => lower.includes(hint));
  }
  return null;
}

/**
 * True when the bytes start with a WebP container header and hold an animation chunk tag
 * ("ANIM" or "ANMF") anywhere after it. The tags are searched as raw bytes rather than by
 * walking the chunk list, so a truncated head still answers.
 */
function hasAnimatedWebpHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 16) return false;
  if (!bytesAre(bytes, 0, "RIFF") || !bytesAre(bytes, 8, "WEBP")) return false;
  for (let offset = 12; offset <= bytes.length - 4; offset++) {
    if (bytesAre(bytes, offset, "ANIM") || bytesAre(bytes, offset, "ANMF")) return true;
  }
  return false;
}

/**
 * Whether the reference names an animation. A local WebP is read through `readHead` (its
 * first 512 bytes); no file, or any failure while reading, answers false.
 */
async function isAnimatedMediaPath(
  path: string | null | undefined,
  readHead: MediaHeadReader,
): Promise<boolean> {
  const byName = animatedFromName(path);
  if (byName !== null) return byName;
  try {
    const head = await readHead((path ?? "").trim(), webpHeadByteCount);
    if (head === null) return false;
    return hasAnimatedWebpHeader(head.subarray(0, webpHeadByteCount));
  } catch {
    return false;
  }
}

export const AnimatedMediaDetector = {
  webpHeadByteCount,
  animatedFromName,
  hasAnimatedWebpHeader,
  isAnimatedMediaPath,
} as const;
