/*
 * Covers the pure functions behind the served page: decoding and refusing media names, choosing a
 * content type, and writing the launch data into the HTML. Strings go in and strings or null come
 * out, so no server or directory is needed.
 */
import { describe, expect, it } from "vitest";
import { mediaContentType, mediaFileName, notBuiltPage, withLaunchData } from "./page-files.ts";

const launch = { bridgeUrl: "ws://127.0.0.1:4000/bridge", token: "tok", discoveryPort: null };
/**
 * Just the opening tag, so the placement cases do not depend on how the data is serialized.
 */
const element = '<script id="kelvo-launch" type="application/json">';

describe("media names", () => {
  it.each([
    ["promo.jpg", "promo.jpg"],
    ["chef%20special.jpg", "chef special.jpg"],
    ["caf%C3%A9.webp", "café.webp"],
    [".hidden.png", ".hidden.png"],
  ])("accept %s as %s", (encoded, name) => {
    expect(mediaFileName(encoded)).toBe(name);
  });

  // Names are judged after decoding: "%2e%2e" becomes ".." and "a%5Cb.jpg" gains a backslash.
  // "%E0%A4%A" ends in an incomplete escape, so decoding itself throws and gives null.
  it.each([
    "",
    ".",
    "..",
    "%2e%2e",
    "..%2Fkelvo-store.json",
    "a/b.jpg",
    "a%2Fb.jpg",
    "a%5Cb.jpg",
    "a\\b.jpg",
    "x%00.jpg",
    "x%0A.jpg",
    "%E0%A4%A",
  ])("refuse %j", (encoded) => {
    expect(mediaFileName(encoded)).toBeNull();
  });

  it.each([
    ["a.png", "image/png"],
    ["a.JPG", "image/jpeg"],
    ["a.jpeg", "image/jpeg"],
    ["a.gif", "image/gif"],
    ["a.webp", "image/webp"],
    ["a.mp4", "video/mp4"],
    ["a.html", "application/octet-stream"],
    ["a.svg", "application/octet-stream"],
    ["noextension", "application/octet-stream"],
  ])("serve %s as %s", (name, type) => {
    expect(mediaContentType(name)).toBe(type);
  });
});

describe("the launch data in index.html", () => {
  it.each([
    ["<html><head><title>Kelvo</title></head></html>", `<html><head>${element}`],
    [
      '<html><HEAD lang="fr"><script type="module" src="/a.js"></script></HEAD>',
      `<HEAD lang="fr">${element}`,
    ],
    ["<header>no head</header>", `${element}`],
  ])("goes first in the head of %j", (html, start) => {
    const result = withLaunchData(html, launch);
    expect(result).toContain(start);
  });

  // The pattern wants whitespace or ">" right after "head", so the "er" of "header" rules that tag
  // out.
  it("does not mistake <header> for <head>", () => {
    expect(withLaunchData("<header></header><head></head>", launch)).toBe(
      `<header></header><head>${element}{"bridge_url":"ws://127.0.0.1:4000/bridge","token":"tok","discovery_port":null}</script></head>`,
    );
  });

  it("explains a missing build without letting the path become markup", () => {
    // Each "<" of the path is written as "&#60;", which shows as text.
    const page = notBuiltPage("/srv/<b>dist</b>");
    expect(page).toContain("npm run build -w @kelvo/tv");
    expect(page).not.toContain("<b>");
  });
});
