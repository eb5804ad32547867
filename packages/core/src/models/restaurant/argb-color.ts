// Colours as the model keeps them: 32-bit ARGB integers (0xAARRGGBB, alpha in the top
// byte, always unsigned), never CSS texts; the UI turns them into CSS itself.

/** A colour as a 32-bit ARGB integer: 0xAARRGGBB, alpha in the top byte. */
export type ArgbColor = number;

/**
 * A colour from "#RRGGBB" (opaque) or "#AARRGGBB" text; any "#" is ignored. Anything else
 * ("#FFF" included) gives `fallback`.
 */
export function parseHexColor(text: string | null | undefined, fallback: ArgbColor): ArgbColor {
  const digits = (text ?? "").trim().replaceAll("#", "");
  const argb = digits.length === 6 ? `FF${digits}` : digits;
  // Only plain hex digits: a sign or "0x" that a lenient integer parser would take is not
  // a colour.
  if (!/^[0-9a-fA-F]{8}$/.test(argb)) return fallback;
  return parseInt(argb, 16) >>> 0;
}
