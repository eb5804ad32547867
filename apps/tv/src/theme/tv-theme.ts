// The app's dark theme. The screens read these as CSS custom properties set on the app root.

export const tvTheme = {
  screenBackground: "#070b11",
  primary: "#10b981",
  onPrimary: "#000000",
  secondary: "#f59e0b",
  onSecondary: "#000000",
  error: "#ef4444",
  onError: "#000000",
  surface: "#0f1520",
  onSurface: "#ffffff",
  background: "#121212",
  onBackground: "#ffffff",
} as const;

export type TvThemeRole = keyof typeof tvTheme;

function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** `--tv-screen-background: #070b11` and so on, for the root element's style. */
export function tvThemeCustomProperties(): Record<`--tv-${string}`, string> {
  const properties: Record<`--tv-${string}`, string> = {};
  for (const [role, colour] of Object.entries(tvTheme)) {
    properties[`--tv-${kebabCase(role)}`] = colour;
  }
  return properties;
}
