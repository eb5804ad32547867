/*
 * Draws FittedText in a real browser with the board's own stylesheets, because its results depend
 * on real fonts, layout and frames. One group compares `widthBoundEms` with drawn widths, since a
 * bound that is too low would let an overflowing text skip measuring. The others follow the fit
 * itself: whether a text is scaled, and in which frame the transform is written. The tests share
 * one mounted screen, which is removed after each of them.
 */
import { mountScreen } from "@kelvo/mesh-screens/testing";
import type { MountedScreen } from "@kelvo/mesh-screens/testing";
import { afterEach, describe, expect, it } from "vitest";
import { FittedText, widthBoundEms } from "./fitted-text.tsx";
import "./tv-order-columns.css";
import "../../theme/tv-theme.css";

let mounted: MountedScreen | null = null;

afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * One em is 100 px here, so bounds turn into pixels easily: ten figures give 10 * 0.68 * 100 = 680
 * px.
 */
const fontSize = 100;

/**
 * Resolves once the coming frame is over. Animation frame callbacks run before that frame's layout
 * and its resize observer callbacks, where the fit is made; the timeout started there runs after
 * them.
 */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The width of `text` drawn as the board draws order numbers. */
async function drawnWidth(text: string): Promise<number> {
  // One test calls this once per character, while `afterEach` removes only the last screen, so the
  // previous one is removed here.
  mounted?.unmount();
  mounted = mountScreen(
    <FittedText text={text} className="tv-tile-number" style={{ fontSize }} />,
    { width: 4000, height: 200 },
  );
  // Widths read before the web font is ready would be those of the fallback font.
  await document.fonts.ready;
  return mounted.host.querySelector<HTMLElement>(".tv-fitted-text")!.offsetWidth;
}

describe("width bound of the unmeasured fast path", () => {
  const classes = {
    figures: "0123456789",
    separators: "#-. :/",
    capitals: "ABCDEFGHIJKLMNOPQRSTUVWXYZ",
    "small letters": "abcdefghijklmnopqrstuvwxyz",
    "wide letters": "WMQ@%",
  };

  it.each(Object.entries(classes))(
    "is not below the drawn width of %s",
    async (_name, characters) => {
      for (const character of characters) {
        // Ten copies make the whole-pixel rounding of `offsetWidth` small beside the width
        // compared.
        const text = character.repeat(10);
        expect(await drawnWidth(text), character).toBeLessThanOrEqual(
          widthBoundEms(text) * fontSize,
        );
      }
    },
  );
});

describe("fitting", () => {
  // At 56 px the bound of "A-042" is (0.84 + 4 * 0.68) * 56, about 199 px, so it fits in 400
  // unmeasured. The long number's bound is 15.17 em, about 850 px, so it is measured.
  it.each([
    {
      name: "a short number in a known width is left as it is",
      text: "A-042",
      boxWidth: 400,
      scaled: false,
    },
    {
      name: "a long number in a known width is shrunk to it",
      text: "CMD-2026-000123456789",
      boxWidth: 400,
      scaled: true,
    },
  ])("$name", async ({ text, boxWidth, scaled }) => {
    mounted = mountScreen(
      <div style={{ width: boxWidth }}>
        <FittedText
          text={text}
          className="tv-tile-number"
          boxWidth={boxWidth}
          style={{ fontSize: 56 }}
        />
      </div>,
      { width: 800, height: 200 },
    );
    const inner = mounted.host.querySelector<HTMLElement>(".tv-fitted-text")!;
    // The fit is made in the frame that first draws the text.
    await nextFrame();
    expect(inner.style.transform !== "").toBe(scaled);
    // Half a pixel is allowed because the scale comes from a rounded width: a text 800.4 px wide
    // is read as 800, scaled by 0.5 and drawn 400.2 px wide.
    expect(inner.getBoundingClientRect().width).toBeLessThanOrEqual(boxWidth + 0.5);
  });
});

describe("a text entering from transparent", () => {
  it("is fitted in the frame after its first, and only then", async () => {
    mounted = mountScreen(
      <div style={{ width: 400 }}>
        <FittedText
          text="CMD-2026-000123456789"
          className="tv-tile-number"
          style={{ fontSize: 56 }}
          entersTransparent
        />
      </div>,
      { width: 800, height: 200 },
    );
    const inner = mounted.host.querySelector<HTMLElement>(".tv-fitted-text")!;
    // Its first frame is done (a text not entering transparent is fitted by then).
    await nextFrame();
    // The observer has already worked out the scale, but the first write waits for the next
    // animation frame.
    expect(inner.style.transform).toBe("");
    await nextFrame();
    expect(inner.style.transform).not.toBe("");
    expect(inner.getBoundingClientRect().width).toBeLessThanOrEqual(400 + 0.5);
  });
});
