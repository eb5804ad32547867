const viewBoxPattern = /viewBox="([^"]+)"/;
const bodyPattern = /^<svg[^>]*>([\s\S]*)<\/svg>\s*$/;

/** One Material Symbols file, split into what an inline <svg> needs. */
export class MaterialSymbol {
  readonly name: string;
  readonly viewBox: string;
  /** The drawing inside the file's <svg> element (its paths). */
  readonly body: string;

  constructor(name: string, svgText: string) {
    this.name = name;
    const text = svgText.trim();
    this.viewBox = viewBoxPattern.exec(text)?.[1] ?? "0 -960 960 960";
    this.body = bodyPattern.exec(text)?.[1] ?? "";
  }
}
