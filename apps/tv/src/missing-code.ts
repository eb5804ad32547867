// Where the page's parts tell that code they cannot do without could not be fetched:
// logged, then handed to what `main.tsx` installs (a reload, `kiosk/missing-code-reload.ts`).

let handler: (() => void) | null = null;

/** Installs what follows a report; returns the function that removes it. */
export function handleMissingCode(next: () => void): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = null;
  };
}

export function reportMissingCode(what: string, cause: unknown): void {
  console.debug(`[KelvoTvApp] ${what} unavailable: `, cause);
  handler?.();
}
