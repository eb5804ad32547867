/** Receives one debug line per event. Lines never carry the lease token or a pairing code. */
export type KelvoLogger = (line: string) => void;

export const consoleLogger: KelvoLogger = (line) => console.debug(line);

/** A logger that prefixes each line with the component's name in brackets. */
export function componentLogger(
  component: string,
  sink: KelvoLogger,
): (message: string, error?: unknown) => void {
  return (message, error) => {
    sink(
      error === undefined
        ? `[${component}] ${message}`
        : `[${component}] ${message}${describeError(error)}`,
    );
  };
}

/** An error as a log line shows it: "TypeError: message". */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
