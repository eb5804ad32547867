/**
 * A command-line option's whole number, or the one sentence that says what it takes. The
 * host and the simulated till word a bad number alike, so a person learns it once.
 */
export function wholeNumberOption(
  option: string,
  text: string,
  lowest: number,
  highest: number,
): { readonly value: number } | { readonly problem: string } {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!/^\d{1,16}$/.test(trimmed) || value < lowest || value > highest) {
    return {
      problem: `${option} takes a whole number from ${lowest} to ${highest}, not "${text}"`,
    };
  }
  return { value };
}
