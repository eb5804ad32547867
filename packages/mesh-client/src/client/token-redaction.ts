// Lease tokens are credentials: every log line of the client is scrubbed of the tokens it
// has held lately. A late error may quote the token before the current one (a request
// started just before a refresh), so a few previous ones are kept, but not every token of
// the process's life: a refresh every few minutes for months would grow without end.

/** A query component in form encoding: only the unreserved characters stay, a blank becomes "+". */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** The forms under which a lease token may show up in a text (as sent, and in a query), longest first. */
function tokenForms(token: string | null): string[] {
  if (token === null || token === "") return [];
  const forms = new Set([token, encodeQueryComponent(token), encodeURIComponent(token)]);
  return [...forms].sort((a, b) => b.length - a.length);
}

const placeholder = "<redacted>";

function replaceForms(text: string, forms: readonly string[]): string {
  let redacted = text;
  for (const form of forms) {
    if (redacted.includes(form)) redacted = redacted.split(form).join(placeholder);
  }
  return redacted;
}

/** The text with every form of the token replaced by a placeholder. */
export function redactToken(text: string, token: string | null): string {
  return replaceForms(text, tokenForms(token));
}

/** The current lease token and the few before it, with their forms worked out once. */
export class RecentTokens {
  /** How many tokens are kept: the current one and three before it. */
  static readonly capacity = 4;
  // Oldest first; a token held again moves to the end.
  private readonly _forms = new Map<string, readonly string[]>();

  /** Remembers a token as the newest one; the oldest beyond the capacity is forgotten. */
  add(token: string): void {
    if (token === "") return;
    this._forms.delete(token);
    this._forms.set(token, tokenForms(token));
    while (this._forms.size > RecentTokens.capacity) {
      const oldest = this._forms.keys().next().value as string;
      this._forms.delete(oldest);
    }
  }

  /** The tokens kept, oldest first. */
  get tokens(): readonly string[] {
    return [...this._forms.keys()];
  }

  /** The text with every form of every kept token replaced by a placeholder. */
  redact(text: string): string {
    let redacted = text;
    for (const forms of this._forms.values()) redacted = replaceForms(redacted, forms);
    return redacted;
  }
}
