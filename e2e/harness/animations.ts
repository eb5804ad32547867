import type { Page } from "playwright-core";

/**
 * Waits until every animation that ends has ended (entrances, cross-fades), so a picture or
 * a measure shows where they land; endless ones run on.
 */
export async function finiteAnimationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}
