// The one copy of the mirror's code in the process (`mirror-code.ts`), fetched
// once: every client shares it, and a fetch that failed is tried again by the next call.

import { LazyCode } from "../lazy-code.ts";
import type * as MirrorCodeModule from "./mirror-code.ts";

export type MirrorCode = typeof MirrorCodeModule;

export const mirrorCode = new LazyCode<MirrorCode>(() => import("./mirror-code.ts"));

/** Fetches the mirror's code ahead of its first use (the page calls it after its first paint). */
export function preloadMirrorCode(): Promise<void> {
  return mirrorCode.load().then(() => undefined);
}
