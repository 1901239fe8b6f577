/*
 * Checks in a real browser that the site's pictures, music and fonts can be decoded and loaded.
 * One browser and one page, opened on app.html before the tests, serve every case, so relative
 * URLs resolve against the built site. Each table row becomes its own test: the work runs inside
 * the page through evaluate, and only plain values such as sizes, durations and statuses come back
 * for the assertions.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPage } from "./browser";

/**
 * Path and pixel width; the height is the same for all of them and is added in PICTURES.
 */
const TREES: [string, number][] = [
  ["assets/trees/forest.jpg", 917],
  ["assets/trees/blue.jpg", 917],
  ["assets/trees/snow.jpg", 916],
  ["assets/trees/moon.jpg", 916],
  ["assets/trees/aurora.jpg", 916],
  ["assets/trees/square.jpg", 917],
  ["assets/trees/palace.jpg", 917],
  ["assets/trees/home.jpg", 916],
  ["assets/trees/gothic-fairy-tale.png", 917],
  ["assets/trees/wizard-grove.png", 917],
];

const PICTURES: [string, number, number][] = [
  ...TREES.map(([url, width]): [string, number, number] => [url, width, 1716]),
  ["assets/star.svg", 100, 100],
  ["assets/stars/gold.svg", 100, 100],
  ["assets/stars/ice.svg", 100, 100],
  ["assets/stars/aurora.svg", 100, 100],
  ["assets/icons/lanterly-180.png", 180, 180],
  ["assets/icons/lanterly-192.png", 192, 192],
  ["assets/icons/lanterly-512.png", 512, 512],
];

const TRACKS = [
  "Christmas Lullaby.m4a",
  "Magical Snowy Night (1).m4a",
  "Winter Evening (1).m4a",
  "Neuj Tanz (1).m4a",
  "Moonlit Christmas Waltz.m4a",
];

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPage(browser);
  await page.goto(`${inject("baseUrl")}/app.html`);
});
afterAll(async () => {
  // The browser stays undefined if the launch fails, and the optional call keeps that first error
  // from being joined by a second one here.
  await browser?.close();
});

describe("bundle media in the built site", () => {
  it.each(PICTURES)("%s decodes at %i × %i", async (url, width, height) => {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      // Rejects when the file is absent or broken, so the sizes are read only from a decoded
      // image.
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, url);
    expect(size).toEqual([width, height]);
  });

  it.each(TRACKS)("%s plays as AAC and loads its metadata", async (file) => {
    const result = await page.evaluate(
      async (src) => {
        const audio = new Audio();
        const canPlay = audio.canPlayType('audio/mp4; codecs="mp4a.40.2"');
        audio.preload = "metadata";
        // Both listeners are in place before src is set, so neither event can be missed. An error
        // rejects the promise and fails the test with the media error code instead of a timeout.
        const loaded = new Promise<number>((resolve, reject) => {
          audio.addEventListener("loadedmetadata", () => resolve(audio.duration));
          audio.addEventListener("error", () =>
            reject(new Error(`media error ${audio.error?.code}`)),
          );
        });
        audio.src = src;
        return { canPlay, duration: await loaded };
      },
      `assets/music/${encodeURIComponent(file)}`,
    );
    // The strongest answer canPlayType gives; "maybe" or an empty answer fails.
    expect(result.canPlay).toBe("probably");
    // Seconds, both ends included. A NaN duration fails the comparison too.
    expect(result.duration).toBeGreaterThanOrEqual(60);
    expect(result.duration).toBeLessThanOrEqual(120);
  });

  it.each([
    ['500 16px "Cormorant Garamond"', "Ёлка and fir"],
    ['italic 500 16px "Cormorant Garamond"', "Ёлка and fir"],
    ['700 16px "Manrope"', "Ёлка and fir"],
    ['16px "Marck Script"', "Ёлка and fir"],
  ])("the fonts style sheet serves %s for Latin and Cyrillic", async (font, text) => {
    const faces = await page.evaluate(
      async ([font, text]) => {
        // The page links the style sheet itself; the test only waits for it.
        const link = document.querySelector<HTMLLinkElement>(
          'link[rel="stylesheet"][href$="fonts.css"]',
        );
        if (!link) throw new Error("The page does not link the fonts style sheet.");
        // The sheet is null until the style sheet has loaded. Waiting for load without this check
        // would hang if the event had already fired.
        if (!link.sheet) await new Promise((resolve) => link.addEventListener("load", resolve));
        // Fetches just the faces whose unicode-range covers a character of the text, which is why
        // the sample mixes both scripts.
        const loaded = await document.fonts.load(font!, text);
        return loaded.map((face) => face.status);
      },
      [font, text],
    );
    // One face per script: the text needs both the Latin and the Cyrillic file.
    expect(faces).toEqual(["loaded", "loaded"]);
  });
});
