/*
 * Runs the path from a raw media reference to a picture on screen, in a real browser page. The
 * first two groups call the pure steps directly: resolveEffectivePath cleans the text, then
 * chooseMediaSource turns it into a URL or nothing. The last group mounts KioskMediaSurface under
 * a resolver provider and reads its state from the data-media attributes, since a picture counts
 * as shown only after its decode has finished. Mounted trees are removed after each test, and the
 * tests that create picture URLs revoke them at their end.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import "../testing/url-imports.d.ts";
import loopGif from "../testing/fixtures/loop.gif?url";
import loopWebp from "../testing/fixtures/loop.webp?url";
import { mount, pictureUrl, settle, unmountAll } from "../testing/mount.tsx";
import { KioskMediaResolverProvider, noLocalMediaResolver } from "./kiosk-media-resolver.tsx";
import type { KioskMediaPathResolver, KioskMediaResolver } from "./kiosk-media-resolver.tsx";
import {
  KioskMediaSurface,
  chooseMediaSource,
  resolveEffectivePath,
} from "./kiosk-media-surface.tsx";

/**
 * Holds one file under two keys, its decoded disk path and the URL already handed out for it, and
 * both give the same URL. Other paths fall through to null, which stands for a file the cache does
 * not hold.
 */
const cached: KioskMediaResolver = {
  localFileUrl: (path) =>
    ({
      "/data/kelvo_media_cache/promo 1.jpg": "/media/promo%201.jpg",
      "/media/promo%201.jpg": "/media/promo%201.jpg",
    })[path] ?? null,
  isAnimatedMedia: () => false,
  assetUrl: (name) => (name === "assets/promo.png" ? "/bundled/promo.png" : null),
};

const fallback = <span data-testid="fallback">affiche</span>;

afterEach(unmountAll);

describe("resolveEffectivePath", () => {
  // Builds a resolver that ignores the reference and gives a fixed answer, so a row tests only
  // what is done with that answer.
  const answer =
    (text: string | null): KioskMediaPathResolver =>
    () =>
      text;
  // The blank row passes a resolver that would answer "x" and still expects "", which proves that
  // blank text returns before the resolver's answer can count. The last row shows that the answer
  // is trimmed as well as the input.
  it.each<[string, string | null, KioskMediaPathResolver | undefined, string]>([
    ["absent", null, undefined, ""],
    ["blank", "   ", answer("x"), ""],
    ["no resolver: trimmed", "  a.jpg ", undefined, "a.jpg"],
    ["the resolver has no answer: trimmed text", " a.jpg", answer(null), "a.jpg"],
    ["the resolver's answer, trimmed", "a.jpg", answer(" /media/a.jpg "), "/media/a.jpg"],
  ])("%s", (_name, path, resolver, expected) => {
    expect(resolveEffectivePath(path, resolver)).toBe(expected);
  });
});

describe("chooseMediaSource", () => {
  // The file URI row goes through two steps: its pathname "/data/kelvo_media_cache/promo%201.jpg"
  // is decoded to "promo 1.jpg", and only that form is a key of the cache. The
  // "/media/promo%201.jpg" row has no scheme, so it is looked up undecoded. In the last row "%zz"
  // cannot be parsed as a host, so the URL constructor throws and the catch gives no source.
  it.each([
    ["empty: the fallback", "", null],
    ["a bundled asset", "assets/promo.png", "/bundled/promo.png"],
    ["an unknown asset: the fallback", "assets/other.png", null],
    ["https as written", "https://cdn.example/a.jpg?v=2", "https://cdn.example/a.jpg?v=2"],
    [
      "http as written",
      "http://192.168.1.20:8089/api/media/a.jpg",
      "http://192.168.1.20:8089/api/media/a.jpg",
    ],
    ["a scheme in capitals is a local file (not cached: the fallback)", "HTTP://till/a.jpg", null],
    ["a cached local path", "/data/kelvo_media_cache/promo 1.jpg", "/media/promo%201.jpg"],
    [
      "a file:// URI of a cached file",
      "file:///data/kelvo_media_cache/promo%201.jpg",
      "/media/promo%201.jpg",
    ],
    ["a URL the cache handed out", "/media/promo%201.jpg", "/media/promo%201.jpg"],
    ["a local path the cache does not hold", "/sdcard/promo.jpg", null],
    ["a malformed file URI", "file://%zz", null],
  ] as const)("%s", (_name, effective, url) => {
    const source = chooseMediaSource(effective, cached);
    // A source of kind "none" is written as null in the table, so one column covers both kinds.
    expect(source.kind === "image" ? source.url : null).toBe(url);
  });

  it("without an app resolver knows no local file and no asset", () => {
    expect(chooseMediaSource("/data/a.jpg", noLocalMediaResolver).kind).toBe("none");
    expect(chooseMediaSource("assets/a.jpg", noLocalMediaResolver).kind).toBe("none");
  });
});

/**
 * Rerendering with this same tree shape keeps the surface mounted, so its state carries over from
 * one path to the next.
 */
function surfaceWith(resolver: KioskMediaResolver, path: string | null, onDisplayed?: () => void) {
  return (
    <KioskMediaResolverProvider resolver={resolver}>
      <KioskMediaSurface path={path} fallback={fallback} onDisplayed={onDisplayed} />
    </KioskMediaResolverProvider>
  );
}

/**
 * Only the file lookup differs from the empty resolver; bundled assets stay unknown.
 */
function byUrl(urls: Readonly<Record<string, string>>): KioskMediaResolver {
  return { ...noLocalMediaResolver, localFileUrl: (path) => urls[path] ?? null };
}

/** What the page shows of an element now (a canvas would only give an animation's first frame). */
function shotOf(element: Element): Promise<string> {
  return page.screenshot({ element, save: false, base64: true });
}

describe("KioskMediaSurface", () => {
  it("shows a decoded picture and tells when it is on screen", async () => {
    const url = await pictureUrl("jpeg");
    const displayed = vi.fn();
    const { host } = mount(surfaceWith(byUrl({ "/a.jpg": url }), "/a.jpg", displayed));
    // The image is in the page as "pending" from the first render, so the wait has to be for
    // "shown", which appears only after decode() resolves.
    await settle(() =>
      vi.waitFor(() => expect(host.querySelector("img[data-media='shown']")).not.toBeNull()),
    );
    expect(host.querySelector<HTMLImageElement>("img")!.src).toBe(url);
    // The loading stage does not report, so the single call comes from the change to the decoded
    // picture.
    expect(displayed).toHaveBeenCalledTimes(1);
    expect(host.querySelector("[data-testid='fallback']")).toBeNull();
    URL.revokeObjectURL(url);
  });

  // Two rows reach the fallback without loading anything: an unknown file and a null path both
  // yield no URL. The broken picture does get a URL, so its fallback appears only when decode()
  // rejects.
  it.each([
    ["a missing file", "/gone.jpg"],
    ["a picture that fails to decode", "/broken.jpg"],
    ["no reference", null],
  ])("shows the fallback for %s", async (_name, path) => {
    const broken = await pictureUrl("broken");
    const displayed = vi.fn();
    const { host } = mount(surfaceWith(byUrl({ "/broken.jpg": broken }), path, displayed));
    await settle(() =>
      vi.waitFor(() => expect(host.querySelector("[data-testid='fallback']")).not.toBeNull()),
    );
    // The fallback state draws no image layer at all, so a broken image icon cannot show through.
    expect(host.querySelector("img")).toBeNull();
    expect(displayed).toHaveBeenCalled();
    URL.revokeObjectURL(broken);
  });

  it("keeps the previous picture until the new one is decoded", async () => {
    const first = await pictureUrl("jpeg", { colour: "#ff0000" });
    const second = await pictureUrl("jpeg", { colour: "#0000ff", width: 2048, height: 2048 });
    const resolver = byUrl({ "/1.jpg": first, "/2.jpg": second });
    const mounted = mount(surfaceWith(resolver, "/1.jpg"));
    await settle(() =>
      vi.waitFor(() =>
        expect(mounted.host.querySelector("img[data-media='shown']")).not.toBeNull(),
      ),
    );
    // Taken before the spy is installed; read afterwards, it would be the mock itself and the call
    // inside the mock would never reach the browser's decoder.
    const realDecode = HTMLImageElement.prototype.decode;
    const decode = vi.spyOn(HTMLImageElement.prototype, "decode");
    let release!: () => void;
    // Holds the second picture's decode open until release() is called, so the in-between state
    // can be examined without racing the decoder. The executor runs at once, so release is
    // assigned before it is used.
    const gate = new Promise<void>((resolve) => (release = resolve));
    decode.mockImplementation(function (this: HTMLImageElement) {
      return gate.then(() => realDecode.call(this));
    });
    // The first picture is already shown at this point, so only the second one meets the gated
    // decode.
    mounted.rerender(surfaceWith(resolver, "/2.jpg"));
    // While the new picture decodes, the old one stays visible and the new one is hidden.
    const shown = mounted.host.querySelector<HTMLImageElement>("img[data-media='shown']")!;
    // This element is kept for the identity check at the end: the image is keyed by its URL, so
    // the pending and the shown picture must be the same node.
    const pending = mounted.host.querySelector<HTMLImageElement>("img[data-media='pending']")!;
    expect(shown.src).toBe(first);
    expect(getComputedStyle(shown).opacity).toBe("1");
    expect(pending.src).toBe(second);
    expect(getComputedStyle(pending).opacity).toBe("0");
    // The pending decode already waits on the gate through the mock, so putting the real method
    // back does not disturb it.
    decode.mockRestore();
    release();
    // Two images exist while loading, the old one and the hidden new one; the count falls to one
    // when the new picture takes over.
    await settle(() =>
      vi.waitFor(() => expect(mounted.host.querySelectorAll("img")).toHaveLength(1)),
    );
    // The element that was decoded is the one that stays: no second load.
    expect(mounted.host.querySelector("img")).toBe(pending);
    expect(getComputedStyle(pending).opacity).toBe("1");
    URL.revokeObjectURL(first);
    URL.revokeObjectURL(second);
  });

  it.each([
    ["an animated GIF", loopGif],
    ["an animated WebP", loopWebp],
  ])("plays %s by itself", async (_name, url) => {
    // The small box keeps each screenshot tiny, as the page may be captured many times below.
    const { host } = mount(surfaceWith(byUrl({ "/loop": url }), "/loop"), {
      width: 16,
      height: 16,
    });
    await settle(() =>
      vi.waitFor(() => expect(host.querySelector("img[data-media='shown']")).not.toBeNull()),
    );
    const image = host.querySelector<HTMLImageElement>("img")!;
    // It does not matter which frame this catches, because the test only needs a later capture to
    // differ from it.
    const first = await shotOf(image);
    // The next frame (200 ms later) has the other colour; wait for the page to show it.
    await settle(() =>
      vi.waitFor(async () => expect(await shotOf(image)).not.toBe(first), {
        timeout: 5000,
        interval: 50,
      }),
    );
  });
});
