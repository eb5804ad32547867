/*
 * Follows a screen from listing text to window bounds: sample xrandr output is parsed into a
 * geometry, a geometry gives a scale, and the two together give the kiosk window. No X server is
 * needed, since the samples are plain strings.
 */
import { describe, expect, it } from "vitest";
import {
  kioskWindowBounds,
  scaleForScreen,
  screenFromXrandr,
  type ScreenGeometry,
} from "./screen-geometry.ts";

const xvfb = `Screen 0: minimum 1 x 1, current 1920 x 1080, maximum 1920 x 1080
screen connected 1920x1080+0+0 0mm x 0mm
   1920x1080      0.00*
`;
/**
 * The primary output comes second and starts at x 1920, so taking the first match or ignoring the
 * offset would fail.
 */
const twoMonitors = `Screen 0: minimum 320 x 200, current 5760 x 2160, maximum 16384 x 16384
eDP-1 connected 1920x1080+0+0 (normal left inverted right x axis y axis) 344mm x 194mm
   1920x1080     60.00*+
HDMI-1 connected primary 3840x2160+1920+0 (normal left inverted right x axis y axis) 1600mm x 900mm
   3840x2160     30.00*+
DP-1 disconnected (normal left inverted right x axis y axis)
`;
const noPrimary = `Screen 0: minimum 320 x 200, current 1280 x 720, maximum 16384 x 16384
HDMI-1 disconnected (normal left inverted right x axis y axis)
HDMI-2 connected 1280x720+0+0 (normal left inverted right x axis y axis) 700mm x 390mm
`;
/**
 * Connected but without a mode, the output has no size to match, so the parser falls back to the
 * "current 1366 x 768" of the Screen line.
 */
const outputsOff = `Screen 0: minimum 320 x 200, current 1366 x 768, maximum 8192 x 8192
HDMI-1 connected (normal left inverted right x axis y axis)
`;

describe("the screen from xrandr", () => {
  it.each([
    ["a bare X server", xvfb, { x: 0, y: 0, width: 1920, height: 1080 }],
    ["the primary of two monitors", twoMonitors, { x: 1920, y: 0, width: 3840, height: 2160 }],
    ["the first connected output", noPrimary, { x: 0, y: 0, width: 1280, height: 720 }],
    [
      "the X screen when no output has a mode",
      outputsOff,
      { x: 0, y: 0, width: 1366, height: 768 },
    ],
    ["nothing from an error text", "Can't open display :9\n", null],
  ])("%s", (_, listing, expected) => {
    expect(screenFromXrandr(listing)).toEqual(expected);
  });
});

describe("the TV's logical size on a screen", () => {
  const screen = (width: number, height: number): ScreenGeometry => ({ x: 0, y: 0, width, height });

  // 720 / 540 is rounded to four decimals, 1.3333, while 480 / 540 is about 0.89 and is raised to
  // the minimum of 1.
  it.each([
    [screen(960, 540), 1],
    [screen(1280, 720), 1.3333],
    [screen(1920, 1080), 2],
    [screen(3840, 2160), 4],
    [screen(800, 480), 1],
  ])("%j is scaled by %d", (geometry, scale) => {
    expect(scaleForScreen(geometry)).toBe(scale);
  });

  it.each([
    [screen(1920, 1080), 2],
    [screen(3840, 2160), 4],
    [screen(1280, 720), 1.3333],
    [screen(1920, 1080), 1],
  ])("the kiosk window covers all of %j at scale %d", (geometry, scale) => {
    // For 1280 at 1.3333 the width is floor(960.02) + 1 = 961, which covers about 1281.3 device
    // pixels: past the edge, but within the 2.67 allowed.
    const bounds = kioskWindowBounds(geometry, scale);
    // In device pixels, past the screen on both axes but by less than two logical pixels.
    expect(bounds.width * scale).toBeGreaterThan(geometry.width);
    expect(bounds.height * scale).toBeGreaterThan(geometry.height);
    expect(bounds.width * scale - geometry.width).toBeLessThan(2 * scale);
    expect(bounds.height * scale - geometry.height).toBeLessThan(2 * scale);
  });

  // The offset is scaled as well, 1920 / 4 = 480, but only the sizes get the extra pixel: 3840 / 4
  // + 1 = 961.
  it("places the window on the chosen monitor", () => {
    expect(kioskWindowBounds({ x: 1920, y: 0, width: 3840, height: 2160 }, 4)).toEqual({
      x: 480,
      y: 0,
      width: 961,
      height: 541,
    });
  });
});
