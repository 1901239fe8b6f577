/*
 * Renders the app on an emulated phone and judges what is drawn by its pixels, glyph metrics and
 * computed styles. Each test builds a stored record, opens a page already holding it, and waits
 * until the pictures have loaded before measuring. Regions of the screen are captured and decoded
 * to raw RGB, then compared byte for byte, by warmth or by contrast. The pages share one browser
 * but each has its own context, so stored state does not leak from one to the next.
 */
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { TREES } from "../src/state/themes";
import { launchBrowser } from "./browser";
import { doneRecord } from "./app-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, the variable is still undefined; the optional call keeps a second error
  // out of the report.
  await browser?.close();
});

/**
 * The given fields are spread last, so they replace the defaults: wish({ glow: true }) keeps the
 * text and position and adds the glow.
 */
const wish = (fields: object = {}) => ({
  id: "look-wish",
  text: "See the sea",
  ornamentKey: "travel",
  position: { x: 0.5, y: 0.45 },
  scale: 1.5,
  fulfilled: false,
  ...fields,
});

const still = {
  lights: "off",
  beads: false,
  snow: false,
  finished: false,
  day: 1,
  lastWishDay: 0,
  showTexts: true,
};

/**
 * Starts from a complete record and replaces only the wishes and the scene, so the other settings
 * stay as doneRecord gives them.
 */
function record(treeKey: string, wishes: object[]): string {
  return JSON.stringify({ ...JSON.parse(doneRecord(treeKey)), wishes, scene: still });
}

/** A phone at device pixel ratio 3 with nothing moving, holding `text`. */
async function phone(text: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    reducedMotion: "reduce",
    locale: "en-US",
    // The test hides labels with a style of its own, which the pages' policy refuses.
    bypassCSP: true,
  });
  // An init script runs before the page's own scripts, so the app finds the record on its very
  // first read.
  await context.addInitScript((stored) => localStorage.setItem("lanterly-state", stored), text);
  const page = await context.newPage();
  await page.goto(`${inject("baseUrl")}/app.html`);
  await page.waitForSelector("#add-wish:not([hidden])");
  // A picture that failed to load also counts as complete, but its natural width is 0, so both
  // conditions are needed before pixels are compared.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>("#tree-image, .ornament-art")].every(
      (image) => image.complete && image.naturalWidth > 0,
    ),
  );
  return page;
}

type Box = { x: number; y: number; width: number; height: number };

/** The pixels of a part of the screen, as RGB rows. */
async function pixels(page: Page, clip: Box): Promise<{ data: Buffer; channels: number }> {
  // The clip is in CSS pixels while the picture has three device pixels for each, so a 4 by 4 clip
  // gives 12 by 12 pixels. Dropping alpha leaves three bytes per pixel.
  const { data, info } = await sharp(await page.screenshot({ clip }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, channels: info.channels };
}

const linear = (value: number) => {
  // Undoes the sRGB curve for a channel from 0 to 255. Values up to 10 take the straight part,
  // since 10 / 255 is about 0.039; 11 and above take the power curve.
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = (r: number, g: number, b: number) =>
  0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);

describe("what the tree shows", () => {
  it("lights a glowing ornament from behind: its picture is unchanged, warm light around it", async () => {
    const art = async (glow: boolean) => {
      const page = await phone(record("snow", [wish({ glow })]));
      const box = (await page.$eval(".ornament-art", (image) => {
        const { x, y, width, height } = image.getBoundingClientRect();
        return { x, y, width, height };
      })) as Box;
      // The middle of the ball, clear of the sparks at the picture's edges.
      const middle = await pixels(page, {
        x: box.x + box.width * 0.35,
        y: box.y + box.height * 0.45,
        width: box.width * 0.3,
        height: box.height * 0.3,
      });
      // Beside the picture, where the halo shines.
      const beside = await pixels(page, {
        x: box.x - box.width * 0.2,
        y: box.y + box.height * 0.6,
        width: 4,
        height: 4,
      });
      await page.context().close();
      return { middle: middle.data, beside: beside.data };
    };
    const [plain, glowing] = [await art(false), await art(true)];
    expect(glowing.middle.equals(plain.middle)).toBe(true);
    // Warmer: more red than blue beside the ornament once it glows.
    const warmth = (data: Buffer) => data[0]! - data[2]!;
    // Only the first pixel of the patch is read. If red exceeds blue by 10 without the glow, it
    // must exceed it by more than 30 with it.
    expect(warmth(glowing.beside)).toBeGreaterThan(warmth(plain.beside) + 20);
  });

  it("sets numbers in the serif face as lining figures, on the page and in the picture", async () => {
    const page = await phone(record("forest", []));
    const ratio = await page.evaluate(async () => {
      // A canvas does not wait for a web font; without this load the measurements could come from
      // a fallback face.
      await document.fonts.load('500 30px "Cormorant Garamond"', "1H");
      const context = document.createElement("canvas").getContext("2d")!;
      context.font = '500 30px "Cormorant Garamond"';
      const height = (text: string) => context.measureText(text).actualBoundingBoxAscent;
      return height("1") / height("H");
    });
    // An old-style one stands about as high as an x; a lining one as a capital.
    expect(ratio).toBeGreaterThan(0.9);
    expect(await page.$eval("#empty-state", (e) => getComputedStyle(e).fontVariantNumeric)).toBe(
      "lining-nums",
    );
    await page.context().close();
  });

  it.each(TREES.map((tree) => tree.key))(
    "keeps the top controls and the placement hint readable on the %s backdrop",
    async (treeKey) => {
      const page = await phone(record(treeKey, [wish({ position: { x: 0.3, y: 0.8 } })]));
      const found: string[] = [];
      /** The contrast of white over the brightest spot behind the element's label or icon. */
      async function contrast(selector: string, needed: number): Promise<void> {
        // A range around the contents measures the label or icon itself, leaving out the element's
        // padding.
        const box = (await page.$eval(selector, (element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          const { x, y, width, height } = range.getBoundingClientRect();
          return { x, y, width, height };
        })) as Box;
        // Transparent text keeps its layout, so the box measured above still fits and the capture
        // holds only the backdrop.
        await page.addStyleTag({
          content: `${selector}, ${selector} * { color: transparent !important; }`,
        });
        const { data, channels } = await pixels(page, box);
        let brightest = 0;
        for (let at = 0; at < data.length; at += channels) {
          brightest = Math.max(brightest, luminance(data[at]!, data[at + 1]!, data[at + 2]!));
        }
        // White has luminance 1, hence 1.05 on top. A ratio of 4.5 allows a brightest spot of
        // about 0.183, and a ratio of 3 allows 0.30.
        const ratio = 1.05 / (brightest + 0.05);
        // Failures are collected instead of thrown, so one run names each unreadable element with
        // its ratio.
        if (ratio < needed) found.push(`${selector}: ${ratio.toFixed(2)} : 1`);
      }
      await contrast("#finish-tree", 4.5);
      await contrast("#snow-toggle", 3);
      await contrast("#music-toggle", 3);

      const node = '.ornament-hit[data-wish-id="look-wish"]';
      await page.click(node);
      await page.click(node);
      await page.click("#move-wish");
      await page.waitForSelector("#gesture-tip:not([hidden])");
      await contrast("#gesture-tip", 4.5);
      expect(found).toEqual([]);
      await page.context().close();
    },
  );
});
