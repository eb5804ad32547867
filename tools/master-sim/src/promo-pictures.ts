// The till's promotional pictures, drawn as SVG and encoded by sharp at the size a TV shows
// them (1920 x 1080), so the demo's slideshow looks like a restaurant's and not like a test
// pattern. Each file keeps the format the media cache must handle: a still PNG, an animated
// GIF, an animated and a still WebP, and a PNG logo with transparency. The board lays each
// slide's own title, subtitle and badge over the lower left, so the pictures keep their
// words to the upper half and their drawings to the right.

import sharp from "sharp";

/**
 * The drawings below hard-code coordinates for this size, backgrounds included. Changing these
 * constants alone would resize the canvas without scaling the art.
 */
export const promoWidth = 1920;
export const promoHeight = 1080;

export interface PromoPicture {
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/**
 * The first family installed on the rendering machine wins, so letter widths can differ between
 * machines. The list sits inside a double-quoted attribute and must hold no double quotes itself.
 */
const font = "DejaVu Sans, Liberation Sans, Arial, Helvetica, sans-serif";

/**
 * The view box equals the pixel size, so one drawing unit is one pixel. No background is painted
 * here: whatever the body leaves uncovered stays transparent.
 */
function canvas(body: string, width = promoWidth, height = promoHeight): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );
}

/**
 * The y is the text's baseline, and x its left edge unless `extra` sets another anchor. Content
 * goes in unescaped, so a "&" or "<" must arrive already written as an entity. The promo test
 * finds size and content by pattern in this markup.
 */
function text(
  x: number,
  y: number,
  size: number,
  fill: string,
  content: string,
  extra = "",
): string {
  return `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" fill="${fill}" ${extra}>${content}</text>`;
}

/**
 * SVG paints in document order, so the burger is stacked from the bottom up: lower bun, patty,
 * cheese, lettuce, upper bun, then seeds. Moving an element changes what covers it.
 */
function burgerPoster(): string {
  // Centres of the sesame seeds, which must lie within the upper bun (x 1090 to 1830, y 300 to
  // 640). Each seed turns about its own centre, so the tilt does not shift it.
  const seeds = [
    [1290, 395],
    [1370, 360],
    [1460, 345],
    [1550, 362],
    [1630, 398],
    [1410, 410],
    [1510, 408],
  ]
    .map(
      ([x, y]) =>
        `<ellipse cx="${x}" cy="${y}" rx="16" ry="8" fill="#FFF3D6" transform="rotate(-15 ${x} ${y})"/>`,
    )
    .join("");
  return `<defs>
      <radialGradient id="bg" cx="70%" cy="45%" r="85%">
        <stop offset="0" stop-color="#B91C1C"/><stop offset="0.55" stop-color="#7F1D1D"/><stop offset="1" stop-color="#2A0A0A"/>
      </radialGradient>
      <linearGradient id="bun" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#F6B24A"/><stop offset="1" stop-color="#B45309"/>
      </linearGradient>
      <linearGradient id="patty" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#6B3414"/><stop offset="1" stop-color="#3B1A08"/>
      </linearGradient>
    </defs>
    <rect width="1920" height="1080" fill="url(#bg)"/>
    <g opacity="0.08" fill="#FFFFFF">
      <polygon points="900,0 1100,0 500,1080 300,1080"/>
      <polygon points="1300,0 1380,0 780,1080 700,1080"/>
    </g>
    <circle cx="1460" cy="600" r="420" fill="#000000" opacity="0.18"/>
    <ellipse cx="1460" cy="930" rx="380" ry="46" fill="#000000" opacity="0.35"/>
    <path d="M1110 800 Q1110 870 1180 880 L1740 880 Q1810 870 1810 800 Z" fill="url(#bun)"/>
    <rect x="1090" y="700" width="740" height="110" rx="50" fill="url(#patty)"/>
    <path d="M1080 690 L1840 690 L1800 760 L1740 700 L1680 770 L1610 700 L1540 775 L1470 700 L1400 770 L1330 700 L1260 765 L1190 700 L1120 760 Z" fill="#FACC15"/>
    <path d="M1070 650 Q1120 700 1170 655 Q1220 705 1270 655 Q1320 705 1370 655 Q1420 705 1470 655 Q1520 705 1570 655 Q1620 705 1670 655 Q1720 705 1770 655 Q1820 705 1850 650 L1850 690 L1070 690 Z" fill="#22C55E"/>
    <path d="M1090 640 Q1100 300 1460 300 Q1820 300 1830 640 Z" fill="url(#bun)"/>
    ${seeds}
    ${text(112, 330, 190, "#FFFFFF", "SMASH", 'font-weight="bold" letter-spacing="-4"')}
    ${text(112, 510, 190, "#FACC15", "XL", 'font-weight="bold" letter-spacing="-4"')}`;
}

/**
 * Depends on the phase alone, with no randomness, so a given phase gives the same markup on each
 * call.
 */
function flameFrame(phase: number): string {
  const tongues = [0, 1, 2, 3, 4, 5, 6, 7]
    .map((index) => {
      // Eight tongues centred from x = 120 to 1730. Each outer base is 220 wide on a 230 step,
      // which leaves 10 pixels between neighbours.
      const x = 120 + index * 230;
      // Heights run from 260 to 480 in steps of 55. Tongue 1 goes 370, 260, 425 over phases 0 to
      // 2. The tallest tip reaches y = 600, below the baseline of the lower word at 500.
      const height = 260 + ((index * 7 + phase * 3) % 5) * 55;
      // The tip leans by -30, 0 or 30 pixels and repeats after three phases, as many as there are
      // frames.
      const sway = ((index + phase) % 3) * 30 - 30;
      const outer = `M${x - 110} 1080 Q${x - 120} ${1080 - height * 0.5} ${x + sway} ${1080 - height} Q${x + 120} ${1080 - height * 0.5} ${x + 110} 1080 Z`;
      // The inner flame has 60 % of the height and half the sway, so it follows the outer one. For
      // tongue 1 in phase 0 the tips are at y = 858 and 710.
      const inner = `M${x - 60} 1080 Q${x - 60} ${1080 - height * 0.3} ${x + sway / 2} ${1080 - height * 0.6} Q${x + 60} ${1080 - height * 0.3} ${x + 60} 1080 Z`;
      return `<path d="${outer}" fill="#EA580C"/><path d="${inner}" fill="#FACC15"/>`;
    })
    .join("");
  return `<rect width="1920" height="1080" fill="#1C1917"/>
    <rect y="0" width="1920" height="16" fill="#EA580C"/>
    ${tongues}
    ${text(112, 320, 190, "#FFFFFF", "TACOS", 'font-weight="bold" letter-spacing="-4"')}
    ${text(112, 500, 190, "#FB923C", "GRATINÉ", 'font-weight="bold" letter-spacing="-4"')}`;
}

function kioskFrame(phase: number): string {
  // The ring is the only thing that moves: its radius grows 60, 105, 150 while its opacity falls
  // 0.70, 0.50, 0.30, like a tap spreading out. It is centred on the lower right tile. From phase
  // 4 on the opacity would be negative.
  const ring = 60 + phase * 45;
  const ringOpacity = (0.7 - phase * 0.2).toFixed(2);
  return `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#065F46"/><stop offset="1" stop-color="#022C22"/>
      </linearGradient>
      <linearGradient id="screen" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#ECFDF5"/><stop offset="1" stop-color="#A7F3D0"/>
      </linearGradient>
    </defs>
    <rect width="1920" height="1080" fill="url(#bg)"/>
    <circle cx="1480" cy="540" r="460" fill="#10B981" opacity="0.12"/>
    <rect x="1260" y="170" width="440" height="760" rx="48" fill="#0F172A"/>
    <rect x="1290" y="210" width="380" height="560" rx="24" fill="url(#screen)"/>
    <rect x="1320" y="250" width="320" height="90" rx="16" fill="#10B981"/>
    <rect x="1320" y="370" width="150" height="150" rx="16" fill="#FFFFFF"/>
    <rect x="1490" y="370" width="150" height="150" rx="16" fill="#FFFFFF"/>
    <rect x="1320" y="540" width="150" height="150" rx="16" fill="#FFFFFF"/>
    <rect x="1490" y="540" width="150" height="150" rx="16" fill="#FFFFFF"/>
    <rect x="1390" y="820" width="180" height="40" rx="12" fill="#334155"/>
    <circle cx="1565" cy="615" r="${ring}" fill="none" stroke="#FACC15" stroke-width="10" opacity="${ringOpacity}"/>
    <circle cx="1565" cy="615" r="34" fill="#FACC15"/>
    <g transform="rotate(-4 420 330)">
      <rect x="120" y="150" width="600" height="360" rx="28" fill="#FFFFFF"/>
      <path d="M120 400 L720 400" stroke="#0F172A" stroke-width="4" stroke-dasharray="16 14" opacity="0.35"/>
      ${text(420, 235, 46, "#065F46", "VOTRE NUMÉRO", 'text-anchor="middle" font-weight="bold" letter-spacing="4"')}
      ${text(420, 385, 150, "#022C22", "N° 42", 'text-anchor="middle" font-weight="bold"')}
      ${text(420, 470, 40, "#334155", "à l'écran, puis au comptoir", 'text-anchor="middle"')}
    </g>`;
}

function dessertPoster(): string {
  // Fill, top and height of each layer. Each top is the previous top plus height (560 + 90 = 650),
  // and the last layer ends at 920, the bottom of the cake's base rectangle. A changed height
  // means moving the layers after it.
  const layers = [
    ["#FEF3C7", 560, 90],
    ["#78350F", 650, 60],
    ["#FDE68A", 710, 80],
    ["#92400E", 790, 60],
    ["#FEF3C7", 850, 70],
  ] as const;
  const slice = layers
    .map(
      ([fill, y, height]) =>
        `<rect x="1180" y="${y}" width="560" height="${height}" fill="${fill}"/>`,
    )
    .join("");
  // Dots alternate between y = 548 and 556. With a radius of 10 they just fit the dark band from
  // 530 to 566.
  const cocoa = [1210, 1290, 1370, 1450, 1530, 1610, 1690]
    .map((x, index) => `<circle cx="${x}" cy="${548 + (index % 2) * 8}" r="10" fill="#451A03"/>`)
    .join("");
  return `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#DB2777"/><stop offset="0.6" stop-color="#9D174D"/><stop offset="1" stop-color="#500724"/>
      </linearGradient>
      <linearGradient id="plate" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#F8FAFC"/><stop offset="1" stop-color="#CBD5E1"/>
      </linearGradient>
    </defs>
    <rect width="1920" height="1080" fill="url(#bg)"/>
    <g fill="#FFFFFF" opacity="0.12">
      <circle cx="1800" cy="120" r="60"/><circle cx="1100" cy="140" r="24"/>
      <circle cx="1820" cy="900" r="36"/><circle cx="980" cy="960" r="50"/>
    </g>
    <circle cx="1460" cy="620" r="420" fill="#FFFFFF" opacity="0.08"/>
    <ellipse cx="1460" cy="940" rx="400" ry="60" fill="url(#plate)"/>
    <rect x="1180" y="540" width="560" height="380" rx="18" fill="#FEF3C7"/>
    ${slice}
    <rect x="1180" y="530" width="560" height="36" rx="14" fill="#78350F"/>
    ${cocoa}
    <path d="M1560 470 Q1600 400 1660 430 Q1620 470 1560 470 Z" fill="#16A34A"/>
    <circle cx="1540" cy="490" r="34" fill="#DC2626"/>
    ${text(112, 320, 170, "#FFFFFF", "Tiramisu", 'font-weight="bold" letter-spacing="-3"')}
    ${text(112, 490, 170, "#FBCFE8", "maison", 'font-weight="bold" letter-spacing="-3"')}`;
}

/**
 * Drawn for a 512 x 512 canvas. There is no background rectangle, so the area outside the outer
 * circle stays transparent.
 */
function logo(): string {
  return `<circle cx="256" cy="256" r="248" fill="#F59E0B"/>
    <circle cx="256" cy="256" r="196" fill="#E11D48"/>
    ${text(256, 340, 240, "#FFFFFF", "K", 'text-anchor="middle" font-weight="bold"')}`;
}

/** Each picture's SVG frames (one for a still picture), by file name, in manifest order. */
export function promoDrawings(): ReadonlyMap<string, readonly Buffer[]> {
  // Three phases make three full-size frames. The delay lists in render() hold one entry per
  // frame, so another phase needs another delay there.
  const frames = (draw: (phase: number) => string) => [0, 1, 2].map((phase) => canvas(draw(phase)));
  // A Map iterates in insertion order, which is the order callers see. The keys are looked up
  // again by literal name in render(), so a renamed file must change in both places.
  return new Map([
    ["promo-smash-burger.png", [canvas(burgerPoster())]],
    ["promo-tacos-flame.gif", frames(flameFrame)],
    ["promo-kiosk-anim.webp", frames(kioskFrame)],
    ["promo-dessert.webp", [canvas(dessertPoster())]],
    ["logo-kelvo.png", [canvas(logo(), 512, 512)]],
  ]);
}

async function render(): Promise<PromoPicture[]> {
  const drawings = promoDrawings();
  const still = (filename: string) => drawings.get(filename)![0]!;
  const animated = (filename: string) => [...drawings.get(filename)!];
  // The results are matched by position, so the calls must stay in the order of the names on the
  // left. One failed encoding rejects the whole set. Delays are in milliseconds: the flame loops
  // in 660 ms and the kiosk in 1200 ms, and a loop count of 0 repeats for ever.
  const [poster, flame, kiosk, dessert, mark] = await Promise.all([
    sharp(still("promo-smash-burger.png"))
      .png({ compressionLevel: 9, palette: true, dither: 0.6 })
      .toBuffer(),
    sharp(animated("promo-tacos-flame.gif"), { join: { animated: true } })
      .gif({ delay: [220, 220, 220], loop: 0, colours: 16, dither: 0 })
      .toBuffer(),
    sharp(animated("promo-kiosk-anim.webp"), { join: { animated: true } })
      .webp({ delay: [400, 400, 400], loop: 0, quality: 80 })
      .toBuffer(),
    sharp(still("promo-dessert.webp")).webp({ quality: 82 }).toBuffer(),
    sharp(still("logo-kelvo.png")).png({ compressionLevel: 9 }).toBuffer(),
  ]);
  // The final map copies each sharp Buffer into a plain Uint8Array with its own memory.
  return [
    { filename: "promo-smash-burger.png", contentType: "image/png", bytes: poster },
    { filename: "promo-tacos-flame.gif", contentType: "image/gif", bytes: flame },
    { filename: "promo-kiosk-anim.webp", contentType: "image/webp", bytes: kiosk },
    { filename: "promo-dessert.webp", contentType: "image/webp", bytes: dessert },
    { filename: "logo-kelvo.png", contentType: "image/png", bytes: mark },
  ].map((picture) => ({ ...picture, bytes: new Uint8Array(picture.bytes) }));
}

/**
 * Holds the promise rather than its result, so calls that arrive during the first rendering share
 * it instead of starting another.
 */
let rendered: Promise<PromoPicture[]> | null = null;

/** The pictures a fresh till has, in manifest order; drawn once per process. */
export function promoPictures(): Promise<PromoPicture[]> {
  rendered ??= render().catch((error: unknown) => {
    // Forgetting the failed attempt lets the next call try again; otherwise the rejection would be
    // kept for the life of the process.
    rendered = null;
    // Rethrown so that the callers already waiting see the failure instead of an undefined list.
    throw error;
  });
  // Callers all get the same array and byte arrays, so a change made by one would show up for the
  // others.
  return rendered;
}
