// The slideshow in the scenes that bench/slideshow.bench.ts measures, with in-page probes
// on `window.kelvoBench`. Not part of the build.
//   ?scene=kenburns        one still picture with the zoom-and-drift (one slide: no timer)
//   ?scene=still           the same picture without motion (the idle baseline)
//   ?scene=naive           the same zoom drawn by animating size and position (layout
//                          every frame: the baseline that shows what the trace counts)
//   ?scene=switch&style=S  two pictures, switched by a dot, transition S
//   &size=4k               3840x2160 JPEG pictures instead of 1920x1080
//   ?scene=naiveswitch     the same switch by a cross-fade that does not wait for decoding

import { KioskPromoBanner, RestaurantVisualIdentity } from "@kelvo/core";
import { KioskDiaporamaPlayer, KioskMediaResolverProvider } from "@kelvo/ui";
import type { KioskMediaResolver } from "@kelvo/ui";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import "../src/theme/tv-theme.css";

const query = new URLSearchParams(location.search);
const scene = query.get("scene") ?? "kenburns";
const transitionStyle = query.get("style") ?? "fade";
const [width, height] = query.get("size") === "4k" ? [3840, 2160] : [1920, 1080];

async function paint(hue: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  // Noise-like detail, so the JPEG is as costly to decode as a photograph.
  const image = context.createImageData(width, height);
  let seed = hue * 7919 + 1;
  for (let index = 0; index < image.data.length; index += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const x = (index / 4) % width;
    image.data[index] = (hue + x / 8 + (seed & 63)) & 255;
    image.data[index + 1] = ((seed >> 8) & 127) + 64;
    image.data[index + 2] = (255 - hue + (seed >> 16)) & 255;
    image.data[index + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  return URL.createObjectURL(blob);
}

const pictures = new Map<string, string>([
  ["/bench/a.jpg", await paint(20)],
  ["/bench/b.jpg", await paint(180)],
]);
const resolver: KioskMediaResolver = {
  localFileUrl: (path) => pictures.get(path) ?? null,
  isAnimatedMedia: () => false,
  assetUrl: () => null,
};
const identity = RestaurantVisualIdentity.defaults();

function slide(id: string, imagePath: string, style: string): KioskPromoBanner {
  return KioskPromoBanner.defaultBanners[0]!.copyWith({
    id,
    imagePath,
    transitionStyle: style,
    titleAnimation: "fade",
    durationSeconds: 20,
  });
}

/** Size and position animated in CSS: every frame lays out and repaints the picture. */
function NaiveZoom() {
  return (
    <div style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
      <style>{`@keyframes kelvo-naive-zoom { from { left: -9px; top: 0; width: 100%; height: 100%; }
        to { left: calc(-4% + 9px); top: -4%; width: 108%; height: 108%; } }`}</style>
      <img
        src={pictures.get("/bench/a.jpg")}
        alt=""
        data-media="shown"
        style={{
          position: "absolute",
          objectFit: "cover",
          animation: "kelvo-naive-zoom 20s linear forwards",
        }}
      />
    </div>
  );
}

/** A cross-fade that starts as soon as the new source is set, decoded or not. */
function NaiveSwitch() {
  const [current, setCurrent] = useState("/bench/a.jpg");
  const [previous, setPrevious] = useState<string | null>(null);
  useEffect(() => {
    (window as unknown as { kelvoNaiveSwitch: () => void }).kelvoNaiveSwitch = () => {
      setPrevious(current);
      setCurrent(current === "/bench/a.jpg" ? "/bench/b.jpg" : "/bench/a.jpg");
    };
  }, [current]);
  const layer = {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    objectFit: "cover",
  } as const;
  return (
    <div style={{ position: "fixed", inset: 0 }} data-kiosk-diaporama="">
      <style>{`@keyframes kelvo-in { from { opacity: 0 } to { opacity: 1 } }
        @keyframes kelvo-out { from { opacity: 1 } to { opacity: 0 } }`}</style>
      {previous !== null && (
        <div
          key={`out${previous}`}
          data-slide-layer="out"
          style={{ ...layer, animation: "kelvo-out 520ms forwards" }}
        >
          <img src={pictures.get(previous)} alt="" data-media="shown" style={layer} />
        </div>
      )}
      <div
        key={`in${current}`}
        data-slide-layer="in"
        style={{ ...layer, animation: "kelvo-in 520ms" }}
      >
        <img src={pictures.get(current)} alt="" data-media="shown" style={layer} />
      </div>
    </div>
  );
}

function Scene() {
  if (scene === "naive") return <NaiveZoom />;
  if (scene === "naiveswitch") return <NaiveSwitch />;
  const slides =
    scene === "switch"
      ? [slide("a", "/bench/a.jpg", transitionStyle), slide("b", "/bench/b.jpg", transitionStyle)]
      : [slide("a", "/bench/a.jpg", scene === "still" ? "fade" : "kenBurns")];
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      <KioskDiaporamaPlayer identity={identity} slides={slides} />
    </div>
  );
}

/** How much of the screen the pictures cover in this frame, 0 to 1, composited. */
function pictureCoverage(): number {
  let uncovered = 1;
  for (const layer of document.querySelectorAll<HTMLElement>("[data-slide-layer]")) {
    const image = layer.querySelector<HTMLImageElement>("img[data-media='shown']");
    if (image === null || !image.complete || image.naturalWidth === 0) continue;
    uncovered *= 1 - Number(getComputedStyle(layer).opacity);
  }
  return 1 - uncovered;
}

function frames(durationMs: number): Promise<number[]> {
  return new Promise((resolve) => {
    const times: number[] = [];
    const tick = (time: number) => {
      times.push(time);
      if (time - times[0]! < durationMs) requestAnimationFrame(tick);
      else resolve(times);
    };
    requestAnimationFrame(tick);
  });
}

// Marks the transition's start (the incoming layer begins to enter) and its end (one layer
// left) on the performance timeline, where the trace finds them.
new MutationObserver(() => {
  const layers = document.querySelectorAll("[data-slide-layer]");
  const entering = document.querySelector("[data-phase='entering']") !== null;
  if (entering && performance.getEntriesByName("kelvo-transition-start").length === 0) {
    performance.mark("kelvo-transition-start");
  }
  if (
    layers.length === 1 &&
    performance.getEntriesByName("kelvo-transition-start").length === 1 &&
    performance.getEntriesByName("kelvo-transition-end").length === 0
  ) {
    performance.mark("kelvo-transition-end");
  }
}).observe(document.body, {
  subtree: true,
  childList: true,
  attributes: true,
  attributeFilter: ["data-phase"],
});

/** Switches to the other picture and follows every frame until one layer is left. */
function switchSlide(): Promise<{
  frames: number;
  blankFrames: number;
  minimumCoverage: number;
  settleMs: number;
  decodeWaitMs: number;
}> {
  const started = performance.now();
  if (scene === "naiveswitch")
    (window as unknown as { kelvoNaiveSwitch: () => void }).kelvoNaiveSwitch();
  else document.querySelector<HTMLButtonElement>('[data-key="kiosk_diaporama_dot_1"]')!.click();
  return new Promise((resolve) => {
    let count = 0;
    let blank = 0;
    let minimum = 1;
    const tick = () => {
      count++;
      const coverage = pictureCoverage();
      minimum = Math.min(minimum, coverage);
      if (coverage < 0.05) blank++;
      const layers = document.querySelectorAll("[data-slide-layer]");
      const settled =
        scene === "naiveswitch"
          ? performance.now() - started > 1500
          : layers.length === 1 && layers[0]!.getAttribute("data-phase") === "shown";
      if (settled || performance.now() - started > 5000) {
        const transitionStart =
          performance.getEntriesByName("kelvo-transition-start")[0]?.startTime;
        resolve({
          frames: count,
          blankFrames: blank,
          minimumCoverage: minimum,
          settleMs: performance.now() - started,
          decodeWaitMs: transitionStart === undefined ? 0 : transitionStart - started,
        });
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

Object.assign(window, { kelvoBench: { frames, switchSlide, ready: false } });
createRoot(document.getElementById("root")!).render(
  <KioskMediaResolverProvider resolver={resolver}>
    <Scene />
  </KioskMediaResolverProvider>,
);
// Ready once the first picture is on screen.
const waitShown = () => {
  if (document.querySelector("img[data-media='shown']") !== null) {
    (window as unknown as { kelvoBench: { ready: boolean } }).kelvoBench.ready = true;
  } else requestAnimationFrame(waitShown);
};
requestAnimationFrame(waitShown);
