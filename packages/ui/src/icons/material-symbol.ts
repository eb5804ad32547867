const viewBoxPattern = /viewBox="([^"]+)"/;
const bodyPattern = /^<svg[^>]*>([\s\S]*)<\/svg>\s*$/;
const pathPattern = /<path d="([^"]*)"\s*\/>/;
const onlyPathsPattern = /^(?:\s*<path d="[^"]*"\s*\/>)*\s*$/;

/** One Material Symbols file, split into what an inline <svg> needs. */
export class MaterialSymbol {
  readonly name: string;
  readonly viewBox: string;
  /** The drawing inside the file's <svg> element (its paths). */
  readonly body: string;
  /**
   * The drawing's path data, read once here so a glyph is built as elements on every mount
   * instead of parsing the markup again; null when the body holds more than plain paths.
   */
  readonly paths: readonly string[] | null;

  constructor(name: string, svgText: string) {
    this.name = name;
    const text = svgText.trim();
    this.viewBox = viewBoxPattern.exec(text)?.[1] ?? "0 -960 960 960";
    this.body = bodyPattern.exec(text)?.[1] ?? "";
    this.paths = onlyPathsPattern.test(this.body) ? pathData(this.body) : null;
  }
}

// An exec loop, not matchAll: the page also runs on WebViews older than matchAll.
function pathData(body: string): string[] {
  const pattern = new RegExp(pathPattern.source, "g");
  const paths: string[] = [];
  for (let match = pattern.exec(body); match !== null; match = pattern.exec(body)) {
    paths.push(match[1]!);
  }
  return paths;
}
