// The page's log lines (its client's link, sign-in and media lines) in the host's log file,
// the only record a TV box keeps. The page is not trusted with the file: its lines are
// rate-bounded, kept on one line each, and scrubbed of anything shaped like a lease token or
// a pairing code, should a page ever let one through.

export interface PageLogOptions {
  /** Writes one line to the host's log (which also hides the launch token). */
  readonly write: (line: string) => void;
  /** Lines a second, on average; 20 by default. */
  readonly linesPerSecond?: number;
  /** Lines that may come at once after a quiet while (a sign-in, a reconnect); 200 by default. */
  readonly burst?: number;
  readonly now?: () => number;
}

const hidden = "[hidden]";
/** A lease token (base64url, maybe padded, maybe form-encoded) or any long random word. */
const longWord = /[A-Za-z0-9_-]{32,}(?:={1,2}|(?:%3D){1,2})?/g;
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A pairing code: six digits standing alone (not part of a longer number or word). */
const sixDigits = /(?<![A-Za-z0-9])\d{6}(?![A-Za-z0-9])/g;
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f\u2028\u2029]+/g;

/** The line as the log may keep it: one line, no lease token, no pairing code. */
export function scrubPageLine(line: string): string {
  return line
    .replace(controlCharacters, " ")
    .replace(longWord, (word) =>
      uuid.test(word) || !/\d/.test(word) || !/[A-Za-z]/.test(word) ? word : hidden,
    )
    .replace(sixDigits, hidden);
}

/** A receiver of page lines for the bridge: scrubs them and bounds their rate. */
export function createPageLog(options: PageLogOptions): (line: string) => void {
  const rate = options.linesPerSecond ?? 20;
  const burst = options.burst ?? 200;
  const now = options.now ?? Date.now;
  let allowance = burst;
  let last = now();
  let dropped = 0;
  return (line) => {
    const at = now();
    allowance = Math.min(burst, allowance + ((at - last) / 1000) * rate);
    last = at;
    if (allowance < 1) {
      dropped++;
      return;
    }
    allowance--;
    if (dropped > 0) {
      options.write(
        `[KelvoDesktopHost] ${dropped} page log lines dropped (more than ${rate} a second)`,
      );
      dropped = 0;
    }
    options.write(`[page] ${scrubPageLine(line)}`);
  };
}
