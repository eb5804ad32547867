// The call board's responsive sizes, built once per layout pass from the measured box.

/** The space a layout pass is given; an unbounded side is `Infinity`. */
export interface TvBoardConstraints {
  readonly width: number;
  readonly height: number;
}

const defaultWidth = 1920;
const defaultHeight = 1080;
/** Used only by the two band heights. */
const lowBandHeight = 620;

function bounded(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

export class TvBoardLayoutMetrics {
  readonly width: number;
  readonly height: number;
  readonly isCompact: boolean;
  readonly isNarrow: boolean;
  readonly isTight: boolean;
  readonly isShort: boolean;
  readonly headerHeight: number;
  readonly tickerHeight: number;
  readonly pagePadding: number;
  readonly columnGap: number;
  readonly columnPadding: number;
  readonly columnHeaderHeight: number;
  readonly logoSize: number;
  readonly brandTitleSize: number;
  readonly clockSize: number;
  readonly dateSize: number;
  readonly preparingNumberSize: number;
  readonly heroNumberSize: number;
  readonly readyNumberSize: number;
  readonly columnTitleSize: number;
  readonly tickerTextSize: number;

  private constructor(width: number, height: number) {
    const compact = width < 1500 || height < 860;
    const narrow = width < 640;
    const tight = width < 900;
    const short = height < 500;
    const low = height < lowBandHeight;
    this.width = width;
    this.height = height;
    this.isCompact = compact;
    this.isNarrow = narrow;
    this.isTight = tight;
    this.isShort = short;
    // Each row: the first test that holds gives the value, else the regular one.
    this.headerHeight = short ? 54 : narrow ? 58 : low ? 64 : compact ? 72 : 88;
    this.tickerHeight = short ? 36 : narrow ? 40 : low ? 42 : compact ? 46 : 52;
    this.pagePadding = narrow ? 12 : tight ? 16 : compact ? 20 : 32;
    this.columnGap = narrow ? 10 : short || tight ? 12 : compact ? 16 : 24;
    this.columnPadding = short ? 10 : narrow ? 12 : tight ? 14 : compact ? 16 : 24;
    this.columnHeaderHeight = short ? 42 : narrow ? 46 : tight ? 50 : compact ? 56 : 68;
    this.logoSize = narrow ? 32 : short ? 34 : tight ? 38 : compact ? 42 : 52;
    this.brandTitleSize = narrow ? 16 : short ? 18 : tight ? 20 : compact ? 22 : 28;
    this.clockSize = narrow ? 22 : short ? 24 : tight ? 28 : compact ? 34 : 42;
    this.dateSize = tight ? 12.5 : compact ? 13.5 : 16;
    this.preparingNumberSize = narrow || short ? 32 : tight ? 38 : compact ? 44 : 56;
    this.heroNumberSize = short ? 56 : narrow ? 68 : tight ? 76 : compact ? 86 : 112;
    this.readyNumberSize = narrow || short ? 38 : tight ? 46 : compact ? 56 : 70;
    this.columnTitleSize = narrow || short ? 14 : tight ? 15 : compact ? 18 : 22;
    this.tickerTextSize = narrow || short ? 12.5 : compact ? 14.5 : 17;
    Object.freeze(this);
  }

  /** An unbounded or not-a-number width counts as 1920, such a height as 1080. */
  static fromConstraints(constraints: TvBoardConstraints): TvBoardLayoutMetrics {
    return new TvBoardLayoutMetrics(
      bounded(constraints.width, defaultWidth),
      bounded(constraints.height, defaultHeight),
    );
  }

  /** The columns' tight form: a narrow or a short board. */
  get isDense(): boolean {
    return this.isNarrow || this.isShort;
  }

  /** The value for this board's size class: dense, else compact, else regular. */
  step<T>(dense: T, compact: T, regular: T): T {
    return this.isDense ? dense : this.isCompact ? compact : regular;
  }
}
