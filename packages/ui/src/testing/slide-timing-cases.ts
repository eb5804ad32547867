// The slideshow's timing as one table, played by the slide timer's Node tests and by the
// player's Chromium tests alike.

export type SlideTimingCase = readonly [
  name: string,
  /** Each slide's `durationSeconds`. */
  durations: readonly number[],
  /** After each step: the ms elapsed since the previous one, and the slide then shown. */
  steps: readonly (readonly [elapsedMs: number, shown: number])[],
];

export const slideTimingCases: readonly SlideTimingCase[] = [
  [
    "6 s then 20 s, then round again",
    [6, 20],
    [
      [5999, 0],
      [1, 1],
      [19_999, 1],
      [1, 0],
    ],
  ],
  [
    "a 1 s banner is shown 3 s",
    [1, 6],
    [
      [2999, 0],
      [1, 1],
    ],
  ],
  [
    "a 40 s banner is shown 20 s",
    [40, 6],
    [
      [19_999, 0],
      [1, 1],
    ],
  ],
];
