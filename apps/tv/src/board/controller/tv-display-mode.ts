import { enumerationParser } from "@kelvo/core";

/** What the call board's stage shows; the stored code of a mode is its name. */
export type TvDisplayMode = "auto" | "board" | "diaporama";

export const TvDisplayMode = {
  values: ["auto", "board", "diaporama"] as readonly TvDisplayMode[],
  /** Trimmed and lower-cased; every other text, the empty one included, gives `auto`. */
  fromCode: enumerationParser<TvDisplayMode>(
    [
      ["auto", ["auto"]],
      ["board", ["board"]],
      ["diaporama", ["diaporama"]],
    ],
    "auto",
    { trim: true },
  ),
} as const;
