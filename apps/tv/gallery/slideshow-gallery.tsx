// A page that shows the promo slideshow and its parts for looking at them
// (scripts/capture-slideshow-screens.ts photographs it). Not part of the build.
//   ?view=slideshow   the player full screen, a picture slide and the built-in banners
//   ?view=gallery     each transition, title entrance, the poster and each logo frame
//   &freeze=<ms>      stops every animation that many ms after the switches start

import { KioskPromoBanner, RestaurantVisualIdentity } from "@kelvo/core";
import type { KioskPromoBannerFields } from "@kelvo/core";
import {
  KioskBrandLogo,
  KioskDiaporamaPlayer,
  KioskMediaResolverProvider,
  KioskMotionTitle,
  _EditorialGradientPoster,
} from "@kelvo/ui";
import type { KioskMediaResolver } from "@kelvo/ui";
import type { CSSProperties, ReactNode } from "react";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import "../src/theme/tv-theme.css";

/** Draws a picture on a canvas and returns it as a blob URL (nothing is fetched). */
async function paintPicture(
  width: number,
  height: number,
  paint: (context: CanvasRenderingContext2D) => void,
  type = "image/jpeg",
): Promise<string> {
  // Width and height are the picture's real pixels. The canvas never joins the document, so
  // painting does not disturb the layout.
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  // The offscreen context has its own type. The cast holds as long as painters keep to the drawing
  // calls that both kinds of context share, as the ones below do.
  paint(context as unknown as CanvasRenderingContext2D);
  // Quality matters for the JPEG pictures only; PNG, used for the logo to keep its transparent
  // corners, is lossless.
  const blob = await canvas.convertToBlob({ type, quality: 0.9 });
  // Nothing here revokes the URL, so it stays usable for the life of the page, and `pictures` can
  // hand it out again and again.
  return URL.createObjectURL(blob);
}

function paintScene(context: CanvasRenderingContext2D, width: number, height: number, hue: number) {
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, `hsl(${hue}, 70%, 62%)`);
  sky.addColorStop(1, `hsl(${hue + 30}, 60%, 22%)`);
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  // Rings go from large to small, each over the one before. At a height of 1080 the radius falls
  // from 453.6 to 108. The factor 0.42 - ring * 0.04 turns negative at ring 11, and `arc` throws
  // on a negative radius, so the count cannot grow freely.
  for (let ring = 0; ring < 9; ring++) {
    // Without a new path, each fill would also repaint the larger rings already drawn in the
    // newest colour.
    context.beginPath();
    context.arc(width * 0.62, height * 0.5, height * (0.42 - ring * 0.04), 0, Math.PI * 2);
    // Hues may pass 360, as CSS wraps them: hue 280 at ring 8 gives 376, which is drawn as 16.
    context.fillStyle = `hsla(${hue + ring * 12}, 80%, ${55 - ring * 3}%, 0.9)`;
    context.fill();
  }
  context.fillStyle = "rgba(255, 255, 255, 0.85)";
  for (let seed = 0; seed < 40; seed++) {
    context.beginPath();
    // Computed from the loop counter instead of a random number, so every load paints the same
    // dots. In the 1920x1080 picture, seed 39 lands at x 1863 (3783 % 1920), y 339 (2067 % 432)
    // with radius 6; the centres stay in the top 40%.
    context.arc((seed * 97) % width, (seed * 53) % (height * 0.4), 3 + (seed % 4), 0, Math.PI * 2);
    context.fill();
  }
}

/**
 * The awaits hold up the rest of the module, so nothing renders until all four pictures exist. The
 * keys are the paths that the slides and logos below must use exactly.
 */
const pictures = new Map<string, string>([
  ["/gallery/burger.jpg", await paintPicture(1920, 1080, (c) => paintScene(c, 1920, 1080, 20))],
  ["/gallery/pizza.jpg", await paintPicture(1920, 1080, (c) => paintScene(c, 1920, 1080, 200))],
  ["/gallery/portrait.jpg", await paintPicture(800, 1200, (c) => paintScene(c, 800, 1200, 280))],
  [
    "/gallery/logo.png",
    await paintPicture(
      256,
      256,
      (c) => {
        c.fillStyle = "#f59e0b";
        c.beginPath();
        c.arc(128, 128, 120, 0, Math.PI * 2);
        c.fill();
        c.fillStyle = "#7f1d1d";
        c.font = "bold 120px sans-serif";
        c.textAlign = "center";
        c.textBaseline = "middle";
        c.fillText("BA", 128, 136);
      },
      "image/png",
    ),
  ],
]);

const resolver: KioskMediaResolver = {
  // An unknown path gives null. The logo tiles count on this: `/missing/logo.png` is deliberately
  // absent from the map.
  localFileUrl: (path) => pictures.get(path) ?? null,
  isAnimatedMedia: () => false,
  assetUrl: () => null,
};

const identity = new RestaurantVisualIdentity({
  ...RestaurantVisualIdentity.defaults(),
  brandName: "Burger Atlas",
  presetId: "burger",
  primaryColorHex: "#E11D48",
  secondaryColorHex: "#F59E0B",
});

/**
 * Builds a new identity each time, so the shared one keeps its own logo settings and the frame
 * tiles differ in nothing but path and frame.
 */
function withLogoPath(logoPath: string | null, frame: string): RestaurantVisualIdentity {
  return new RestaurantVisualIdentity({ ...identity, logoPath, logoFrameStyle: frame });
}

/**
 * The type insists on an id because every slide starts from the same default banner; without one,
 * the two slides of a player could not be told apart by id.
 */
function banner(fields: Partial<KioskPromoBannerFields> & { id: string }): KioskPromoBanner {
  const base = KioskPromoBanner.defaultBanners[0]!;
  return base.copyWith(fields);
}

const pictureSlide = banner({
  id: "promo_burger_photo",
  title: "DOUBLE SMASH CHEDDAR",
  subtitle: "Deux steaks écrasés à la plancha, cheddar affiné, oignons confits et sauce maison",
  badgeText: "🔥 Best-seller",
  priceText: "12,90 €",
  imagePath: "/gallery/burger.jpg",
  transitionStyle: "kenBurns",
  titleAnimation: "popImpact",
  durationSeconds: 8,
});

const query = new URLSearchParams(location.search);
const view = query.get("view") ?? "slideshow";
/**
 * Kept as text so that absent (null, animations run on) differs from `freeze=0`, which stops them
 * at their very start.
 */
const freeze = query.get("freeze");

/**
 * The relative box is what the absolutely placed children, such as the title overlay and the logo
 * strip, are positioned against. It also crops whatever overflows, and `minHeight: 0` lets it
 * shrink below its content so the page keeps to one screen.
 */
function Tile({
  label,
  style,
  children,
}: {
  label: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <figure style={{ margin: 0, display: "flex", flexDirection: "column", gap: 6, ...style }}>
      <div
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          borderRadius: 12,
          overflow: "hidden",
        }}
      >
        {children}
      </div>
      <figcaption style={{ color: "#cbd5e1", font: "500 13px Inter Variable, sans-serif" }}>
        {label}
      </figcaption>
    </figure>
  );
}

/**
 * `minmax(0, 1fr)` keeps the columns equal; a plain `1fr` would let wide content stretch its own
 * column.
 */
function Section({
  title,
  columns,
  children,
}: {
  title: string;
  columns: number;
  children: ReactNode;
}) {
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 8, minHeight: 0 }}>
      <h2 style={{ margin: 0, color: "#f8fafc", font: "800 15px Inter Variable, sans-serif" }}>
        {title}
      </h2>
      <div
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: 12,
          flex: 1,
          minHeight: 0,
        }}
      >
        {children}
      </div>
    </section>
  );
}

// The title tiles are a share of the page's height less the margins; the logos fit their tile.
const titleHeight = Math.round((innerHeight - 110) * 0.35 - 36);
/**
 * The missing-logo sample is drawn at 0.6 of this: 24 or 43 pixels.
 */
const logoSize = innerWidth < 1400 ? 40 : 72;

const transitions = ["fade", "kenBurns", "slide", "zoomFade"] as const;
const titleAnimations = ["fade", "popImpact", "shimmer", "slideUp"] as const;

/**
 * Each transition tile has its own player with two slides, and `freezeAfterMount` triggers the
 * switch between them. The incoming slide is given the burger picture at indexes 0 and 2 (fade,
 * slide) and a null path at 1 and 3 (kenBurns, zoomFade).
 */
function Gallery() {
  return (
    <div
      style={{
        display: "grid",
        gridTemplateRows: "1.2fr 1.2fr 1fr",
        gap: 16,
        padding: 16,
        boxSizing: "border-box",
        height: "100vh",
      }}
    >
      <Section title="Transitions (à mi-parcours)" columns={4}>
        {transitions.map((style, index) => (
          <Tile key={style} label={style}>
            <KioskDiaporamaPlayer
              identity={identity}
              compact
              slides={[
                banner({
                  id: `from_${style}`,
                  title: "AVANT",
                  imagePath: "/gallery/pizza.jpg",
                  transitionStyle: style,
                }),
                banner({
                  id: `to_${style}`,
                  title: "APRÈS",
                  imagePath: index % 2 === 0 ? "/gallery/burger.jpg" : null,
                  transitionStyle: style,
                  titleAnimation: "fade",
                }),
              ]}
            />
          </Tile>
        ))}
      </Section>
      <Section title="Entrées de titre (à mi-parcours)" columns={4}>
        {titleAnimations.map((animation, index) => {
          // Four animations share three banners: indexes 0, 1, 2, 0, so slideUp reuses the first.
          // This needs at least three default banners.
          const slide = KioskPromoBanner.defaultBanners[index % 3]!.copyWith({
            titleAnimation: animation,
          });
          // Poster and title take the same slide, so the overlaid text belongs to the banner
          // behind it.
          return (
            <Tile key={animation} label={animation}>
              <_EditorialGradientPoster banner={slide} identity={identity} compact />
              <div style={{ position: "absolute", left: 18, right: 18, bottom: 18 }}>
                <KioskMotionTitle
                  motionKey={`${animation}_0`}
                  banner={slide}
                  identity={identity}
                  compact={false}
                  availableHeight={titleHeight}
                />
              </div>
            </Tile>
          );
        })}
      </Section>
      <Section title="Affiche et cadres du logo" columns={5}>
        <Tile label="affiche (catégorie « Pizzas »)">
          <_EditorialGradientPoster
            banner={KioskPromoBanner.defaultBanners[1]!.copyWith({ linkedCategory: "Pizzas" })}
            identity={identity}
            compact={false}
          />
        </Tile>
        <Tile label="affiche compacte (emblème)">
          <_EditorialGradientPoster
            banner={KioskPromoBanner.defaultBanners[2]!}
            identity={identity}
            compact
          />
        </Tile>
        {(["none", "circle", "roundedSquare"] as const).map((frame) => (
          <Tile key={frame} label={`cadre ${frame} : logo / emblème / logo manquant`}>
            <div
              style={{
                position: "absolute",
                inset: 0,
                background: "#1e293b",
                display: "flex",
                alignItems: "center",
                justifyContent: "space-evenly",
              }}
            >
              <KioskBrandLogo
                identity={withLogoPath("/gallery/logo.png", frame)}
                size={logoSize}
                maxWidthFactor={2.1}
              />
              <KioskBrandLogo identity={withLogoPath(null, frame)} size={logoSize} />
              <KioskBrandLogo
                identity={withLogoPath("/missing/logo.png", frame)}
                size={Math.round(logoSize * 0.6)}
              />
            </div>
          </Tile>
        ))}
      </Section>
    </div>
  );
}

/**
 * Compact applies when either side is short: 800x480 is compact because of its height, 960x540 is
 * not. The size is read during render, and a resize alone does not cause a new one.
 */
function Slideshow() {
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      <KioskDiaporamaPlayer
        identity={identity}
        compact={innerWidth < 640 || innerHeight < 500}
        slides={[pictureSlide, ...KioskPromoBanner.defaultBanners]}
      />
    </div>
  );
}

// For photographs: once mounted, switch every gallery player to its second slide; once every
// switch runs, stop all animations at that many ms into them.
function freezeAfterMount(): void {
  if (freeze === null) return;
  // The slideshow view has no switch to trigger, so it is frozen on the slide it opens with.
  if (view === "gallery") {
    for (const dot of document.querySelectorAll<HTMLButtonElement>(
      '[data-key="kiosk_diaporama_dot_1"]',
    ))
      dot.click();
  }
  const at = Number(freeze);
  const settle = () => {
    // Looks again on each frame, with no time limit, while any player still has a waiting layer.
    // Freezing earlier would catch that player before its transition had begun.
    if (document.querySelector('[data-phase="waiting"]') !== null) {
      requestAnimationFrame(settle);
      return;
    }
    // Covers the whole document, so the animations of all tiles stop together and not just those
    // of the layers being switched.
    for (const animation of document.getAnimations()) {
      const duration = Number(animation.effect?.getComputedTiming().duration ?? 0);
      animation.pause();
      // The clamp keeps short animations within one run: with `freeze=600`, a 520 ms animation is
      // held at 520 and a 20 s one at 600.
      animation.currentTime = Math.min(at, duration);
    }
    // Set last, so whoever sees the attribute knows that every animation found has been held.
    document.documentElement.dataset["frozen"] = "";
  };
  // Two frames give the clicks time to show up in the DOM. A check made too soon could find no
  // waiting layer yet and freeze the old slide.
  requestAnimationFrame(() => requestAnimationFrame(settle));
}

function Page() {
  // An effect of the parent runs after its children have mounted, so the dots are there to be
  // clicked. The empty list makes it run once; a second run would click them again.
  useEffect(freezeAfterMount, []);
  return view === "gallery" ? <Gallery /> : <Slideshow />;
}

const container = document.getElementById("root")!;
createRoot(container).render(
  <div className="tv-app">
    <KioskMediaResolverProvider resolver={resolver}>
      <Page />
    </KioskMediaResolverProvider>
  </div>,
);
