// The screen the kiosk shows on, read from the X server, and what follows from it: the
// scale that lays the page out at a TV's logical size, and the kiosk window's bounds.

import { execFile } from "node:child_process";

/** A screen's (or an output's) place and size in screen pixels. */
export interface ScreenGeometry {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The logical height a TV gives its pages (960x540 at 720p, 1080p and 4K alike). */
export const tvLogicalHeight = 540;

/**
 * The monitor of an `xrandr --current` listing the kiosk belongs on: the primary output,
 * else the first connected output with a mode, else the whole X screen; null when the text
 * names none.
 */
export function screenFromXrandr(listing: string): ScreenGeometry | null {
  const outputs: Array<{ primary: boolean; geometry: ScreenGeometry }> = [];
  for (const match of listing.matchAll(/^\S+ connected (primary )?(\d+)x(\d+)\+(\d+)\+(\d+)/gm)) {
    outputs.push({
      primary: match[1] !== undefined,
      geometry: {
        width: Number(match[2]),
        height: Number(match[3]),
        x: Number(match[4]),
        y: Number(match[5]),
      },
    });
  }
  const chosen = outputs.find((output) => output.primary) ?? outputs[0];
  if (chosen !== undefined) return chosen.geometry;
  const screen = /^Screen \d+:.*?current (\d+) x (\d+)/m.exec(listing);
  if (screen === null) return null;
  return { x: 0, y: 0, width: Number(screen[1]), height: Number(screen[2]) };
}

/**
 * The X screen the browser will open on (`DISPLAY`), from `xrandr --current`, which reads
 * the server's state without probing the monitors again; null without X11 (Wayland only)
 * or without xrandr.
 */
export function readScreenGeometry(
  env: Readonly<Record<string, string | undefined>> = process.env,
  timeoutMs = 5000,
): Promise<ScreenGeometry | null> {
  if (!env.DISPLAY) return Promise.resolve(null);
  return new Promise((resolve) => {
    execFile(
      "xrandr",
      ["--current"],
      { env: { ...env }, timeout: timeoutMs, maxBuffer: 1024 * 1024 },
      (error, stdout) => resolve(error ? null : screenFromXrandr(stdout)),
    );
  });
}

/** The device scale that shows a page of the TV's logical height on this screen, at least 1. */
export function scaleForScreen(screen: ScreenGeometry): number {
  return Math.max(1, Math.round((screen.height / tvLogicalHeight) * 10_000) / 10_000);
}

/**
 * The kiosk window's `--window-position` and `--window-size`, which Chromium reads in
 * device-independent pixels. One more than the screen in each direction: under a bare X
 * server Chromium trims a window of exactly the screen's size by a pixel, which leaves a
 * black line at the right and bottom; a window manager's full screen overrides both.
 */
export function kioskWindowBounds(screen: ScreenGeometry, scale: number): ScreenGeometry {
  return {
    x: Math.floor(screen.x / scale),
    y: Math.floor(screen.y / scale),
    width: Math.floor(screen.width / scale) + 1,
    height: Math.floor(screen.height / scale) + 1,
  };
}
