/** What a request's handler gives back: the answer, and what to do once it has been sent. */
export interface Handled {
  readonly result: unknown;
  readonly bytes?: Uint8Array;
  readonly afterAnswer?: () => void;
}

export const answered = (result: unknown = null): Handled => ({ result });
