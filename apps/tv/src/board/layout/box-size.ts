/** A measured box, in CSS pixels. */
export interface BoxSize {
  readonly width: number;
  readonly height: number;
}
