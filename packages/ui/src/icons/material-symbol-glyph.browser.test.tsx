/*
 * Mounts the glyph in a real browser and compares its drawing with what the browser's own XML
 * parser makes of the same SVG text. Both sides go through one serialiser, so tags, attributes and
 * order are compared instead of markup strings. The cases cover both ways a glyph draws: paths
 * built as elements and other markup inserted as written.
 */
import campaignSvg from "@material-symbols/svg-400/rounded/campaign-fill.svg?raw";
import { afterEach, describe, expect, it } from "vitest";
import { mount, unmountAll } from "../testing/mount.tsx";
import { MaterialSymbol } from "./material-symbol.ts";
import { MaterialSymbolGlyph } from "./material-symbol-glyph.tsx";

afterEach(unmountAll);

/** What the browser itself makes of the file's drawing: the reference a glyph must match. */
function parsedDrawing(svgText: string): string {
  return drawingOf(new DOMParser().parseFromString(svgText, "image/svg+xml").documentElement);
}

/** The child elements of a drawing, as (tag, attributes) lines, namespace-independent. */
function drawingOf(svg: Element): string {
  return Array.from(svg.children, (child) =>
    [child.localName, ...Array.from(child.attributes, (a) => `${a.name}=${a.value}`)].join(" "),
  ).join("\n");
}

const twoPaths =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M0 0h12v12H0z"/><path d="M12 12h12v12H12z"/></svg>';
const withCircle =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M0 0h4v4H0z"/><circle cx="12" cy="12" r="6"/></svg>';
/**
 * An empty body still matches the paths-only pattern, so `paths` is an empty array rather than
 * null.
 */
const empty = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"></svg>';

describe("MaterialSymbolGlyph", () => {
  it.each([
    ["a bundled symbol file", campaignSvg, "0 -960 960 960"],
    ["a drawing of two paths keeps both, in order", twoPaths, "0 0 24 24"],
    ["markup other than plain paths is drawn as written", withCircle, "0 0 24 24"],
    ["an empty drawing draws nothing", empty, "0 0 24 24"],
  ])("%s", (_name, svgText, viewBox) => {
    const { host } = mount(<MaterialSymbolGlyph symbol={new MaterialSymbol("s", svgText)} />);
    const svg = host.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe(viewBox);
    expect(drawingOf(svg)).toBe(parsedDrawing(svgText));
    // The serialiser leaves namespaces out, so they are checked here: an HTML element named "path"
    // would compare equal yet draw nothing.
    for (const child of Array.from(svg.children))
      expect(child.namespaceURI).toBe("http://www.w3.org/2000/svg");
  });
});
