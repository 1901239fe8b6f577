/*
 * Opens the app on a prepared stored state, has it draw the share picture and checks colours in
 * both the preview canvas and the exported PNG. `state` builds the record `openApp` is given,
 * `openShare` brings up the sheet, and `previewPixel` and `pixelsOf` read colours back at points
 * worked out from the app's own layout constants and decoration lists. Two tests cover exports
 * that must end without a file, and the last one replaces the native shell's bridge with an
 * in-memory one. Each test works on its own page, and the successful browser exports are also
 * written to a folder for viewing.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { openApp } from "./app-page";
import { BEAD_POINTS, LIGHT_POINTS } from "../src/picture/decor-points";
import { LAYER_HEIGHT, LAYER_LEFT, LAYER_TOP, LAYER_WIDTH } from "../src/picture/picture-layout";

// Pictures to look at; not committed.
const OUT = resolve(import.meta.dirname, "out");

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(OUT, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The exported tree's size in pixels. The footer is added below it, so the tree's own points can
 * be looked up at this scale.
 */
const W = 917;
const H = 1716;

type Rgb = [number, number, number];

/**
 * Each wish is spread over the defaults, so a test names only what matters to it, and so is the
 * scene. The index makes the ids differ: the third wish ends in "000000000002".
 */
function state(wishes: Record<string, unknown>[], scene: Record<string, unknown> = {}): string {
  return JSON.stringify({
    version: 2,
    treeKey: "forest",
    wishes: wishes.map((wish, i) => ({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
      text: "A wish",
      ornamentKey: "travel",
      position: { x: 0.5, y: 0.5 },
      scale: 1,
      fulfilled: false,
      ...wish,
    })),
    preferences: { track: null, sound: false },
    onboarding: { step: "done", mode: "free", treatment: "classic" },
    scene: {
      lights: "warm",
      beads: true,
      snow: false,
      finished: true,
      day: 1,
      lastWishDay: 0,
      showTexts: true,
      ...scene,
    },
  });
}

/** A decorated, finished tree with wishes kept clear of the probed bead and light. */
const DECORATED = state([
  { text: "See Athens in spring", position: { x: 0.3, y: 0.55 }, glow: true },
  { text: "Learn to ski", ornamentKey: "mountains", position: { x: 0.8, y: 0.7 }, fulfilled: true },
  { text: "Plant a garden", ornamentKey: "home", position: { x: 0.55, y: 0.85 }, scale: 1.4 },
]);
/**
 * The probed points come from the app's own lists, so they move with the decoration. If they
 * change, the wishes above must still leave these two uncovered.
 */
const BEAD = BEAD_POINTS[Math.floor(BEAD_POINTS.length / 2)]!;
const LIGHT = LIGHT_POINTS[3]!;

/** Where a layer point lands on a tree drawn `width` × `height`. */
const onTree = (point: { x: number; y: number }, width: number, height: number) => ({
  x: (LAYER_LEFT + point.x * LAYER_WIDTH) * width,
  y: (LAYER_TOP + point.y * LAYER_HEIGHT) * height,
});
/**
 * The preview shows an enlarged section of a 467 × 874 tree, shifted left by 2 and up by 216. The
 * tree's centre (233.5, 437) lands at (292, 335). Heights from about 172 to 695 fall inside the
 * 660-pixel canvas; a probe outside them would read nothing.
 */
const inPreview = (point: { x: number; y: number }) => {
  const { x, y } = onTree(point, 467, 874);
  return { x: Math.round(1.26 * x - 2), y: Math.round(1.26 * y - 216) };
};

/**
 * Each channel is judged separately, so a red of 212 accepts 188 to 236. The slack is for blending
 * and scaling at the edges of small shapes.
 */
const near = (actual: Rgb, expected: Rgb, tolerance = 24) =>
  actual.every((value, i) => Math.abs(value - expected[i]!) <= tolerance);
const BEAD_COLOR: Rgb = [0xd4, 0xae, 0x5c];
const WARM_LIGHT: Rgb = [0xff, 0xd5, 0x8a];
/**
 * Unlike the two colours above, this one is compared exactly, as the footer is a flat fill where
 * it is probed.
 */
const FOOTER: Rgb = [0xf3, 0xec, 0xe1];

async function openShare(page: Page): Promise<void> {
  // A finished tree has the wide share button instead of the round one.
  await page.click("#open-share:visible, #finished-share:visible");
  await page.waitForSelector("#share-sheet[open]");
}

/** The preview's pixel at (x, y), once a drawing has landed there. */
async function previewPixel(page: Page, x: number, y: number): Promise<Rgb> {
  // A canvas starts out transparent, so a fully opaque pixel at its centre, (292, 330) of 584 ×
  // 660, tells that a drawing has arrived.
  await page.waitForFunction(() => {
    const canvas = document.getElementById("share-preview") as HTMLCanvasElement;
    return canvas.getContext("2d")!.getImageData(292, 330, 1, 1).data[3] === 255;
  });
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.getElementById("share-preview") as HTMLCanvasElement;
      const data = canvas.getContext("2d")!.getImageData(px!, py!, 1, 1).data;
      return [data[0], data[1], data[2]] as Rgb;
    },
    [x, y],
  );
}

async function pixelsOf(png: Buffer) {
  // Without alpha the raw data has exactly three bytes per pixel and no padding between rows,
  // which the index below relies on.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at: (x: number, y: number): Rgb => {
      // For a picture 917 wide, (5, 1721) gives (1721 × 917 + 5) × 3 = 4,734,486. Coordinates must
      // stay inside the picture: an x equal to the width would read the next row's first pixel.
      const i = (Math.round(y) * info.width + Math.round(x)) * 3;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

describe("the tree picture", () => {
  it("previews at 584 × 660 and exports at W × (H + 130 + 42 × lines)", async () => {
    const page = await openApp(browser, DECORATED);
    await openShare(page);
    expect(await page.textContent("#share-counter")).toBe("3 wishes · 1 came true");
    const bead = inPreview(BEAD);
    const light = inPreview(LIGHT);
    expect(near(await previewPixel(page, bead.x, bead.y), BEAD_COLOR)).toBe(true);
    expect(near(await previewPixel(page, light.x, light.y), WARM_LIGHT)).toBe(true);
    const preview = await page.evaluate(() =>
      (document.getElementById("share-preview") as HTMLCanvasElement).toDataURL("image/png"),
    );
    // The data URL has its type before the comma and the base64 bytes after it.
    writeFileSync(resolve(OUT, "preview.png"), Buffer.from(preview.split(",")[1]!, "base64"));

    // The wait begins before the click and is awaited after it; otherwise a quick download could
    // be missed.
    const download = page.waitForEvent("download");
    await page.click("#save-picture");
    const file = await download;
    expect(file.suggestedFilename()).toBe("lanterly-2027.png");
    const png = readFileSync((await file.path())!);
    writeFileSync(resolve(OUT, "picture-with-texts.png"), png);
    await page.waitForFunction(() => document.getElementById("picture-status")!.textContent !== "");
    expect(await page.textContent("#picture-status")).toBe(
      "Your picture is ready to download. It has not been saved to Photos.",
    );

    const picture = await pixelsOf(png);
    // Each of the three short texts takes one line, so the height is 1716 + 130 + 126 = 1972.
    expect([picture.width, picture.height]).toEqual([W, H + 130 + 42 * 3]);
    const fullBead = onTree(BEAD, W, H);
    const fullLight = onTree(LIGHT, W, H);
    expect(near(picture.at(fullBead.x, fullBead.y), BEAD_COLOR)).toBe(true);
    expect(near(picture.at(fullLight.x, fullLight.y), WARM_LIGHT)).toBe(true);
    // One probe sits just below the tree and one near the bottom right corner, so the fill has to
    // span the footer.
    expect(picture.at(5, H + 5)).toEqual(FOOTER);
    expect(picture.at(W - 5, picture.height - 3)).toEqual(FOOTER);

    // Without texts the footer holds only the heading and the counter.
    await page.click("#share-texts");
    expect(await page.getAttribute("#share-texts", "aria-checked")).toBe("false");
    const again = page.waitForEvent("download");
    await page.click("#save-picture");
    const plain = readFileSync((await (await again).path())!);
    writeFileSync(resolve(OUT, "picture.png"), plain);
    // With no wish lines this is 1716 + 130 = 1846.
    expect((await pixelsOf(plain)).height).toBe(H + 130);
    await page.context().close();
  });

  it("fails whole, leaving the preview untouched, when one picture cannot load", async () => {
    // The second wish names a picture that the test never stores, while the first is sound, so a
    // drawing that gave up halfway would leave traces.
    const page = await openApp(
      browser,
      state([
        { text: "Kept", position: { x: 0.5, y: 0.5 } },
        { assetId: "never-kept-picture-0001" },
      ]),
    );
    let downloads = 0;
    page.on("download", () => downloads++);
    await openShare(page);
    await page.waitForFunction(() => document.getElementById("picture-status")!.textContent !== "");
    expect(await page.textContent("#picture-status")).toBe(
      "Could not create the picture. Try again.",
    );
    // Each byte is checked, alpha included. A background painted before the failure would already
    // make one of them non-zero.
    const blank = await page.evaluate(() => {
      const canvas = document.getElementById("share-preview") as HTMLCanvasElement;
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      return data.every((value) => value === 0);
    });
    expect(blank).toBe(true);
    await page.click("#save-picture");
    // The preview's failure has already filled the status, so waiting for text would prove
    // nothing; the button's being enabled again is waited for instead.
    await page.waitForFunction(
      () => !(document.getElementById("save-picture") as HTMLButtonElement).disabled,
    );
    expect(await page.textContent("#picture-status")).toBe(
      "Could not create the picture. Try again.",
    );
    expect(downloads).toBe(0);
    await page.context().close();
  });

  it("gives imageFailed and no file for wish lines taller than a canvas holds", async () => {
    // 200 wishes of 500 characters: about nine lines each, far past 65,536 pixels.
    const long = "Travel far and wide with friends ".repeat(16).slice(0, 500).trim();
    // The wishes form a grid of 20 by 10: number 45 gets x 0.25 and y 0.2. At nine lines of 42
    // pixels each, 200 of them need about 75,600 pixels.
    const wishes = Array.from({ length: 200 }, (_, i) => ({
      text: long,
      position: { x: (i % 20) / 20, y: Math.floor(i / 20) / 10 },
      scale: 0.5,
    }));
    const page = await openApp(browser, state(wishes));
    let downloads = 0;
    page.on("download", () => downloads++);
    await openShare(page);
    await page.click("#save-picture");
    await page.waitForFunction(
      () => document.getElementById("picture-status")!.textContent !== "",
      undefined,
      { timeout: 30_000 },
    );
    expect(await page.textContent("#picture-status")).toBe(
      "Could not create the picture. Try again.",
    );
    expect(downloads).toBe(0);
    await page.context().close();
  });

  it("in the native shell writes one cache file and hands it to the share sheet", async () => {
    const page = await openApp(browser, DECORATED);
    // The shell's bridge, as it injects it: files in memory, a share sheet the test closes.
    await page.context().addInitScript(() => {
      // Kept under "directory/path", so writing the same name again replaces the entry and does
      // not add one.
      const files = new Map<string, string>();
      const shared: unknown[] = [];
      // Published on the window so that the test can read the records and set the cancel switch
      // from outside.
      Object.assign(window, {
        shellFiles: files,
        shellShared: shared,
        shellCancel: false,
        Capacitor: {
          isNativePlatform: () => true,
          Plugins: {
            Filesystem: {
              readFile: async ({ path, directory }: { path: string; directory: string }) => {
                const data = files.get(`${directory}/${path}`);
                // A missing file rejects instead of giving empty data, so the caller has to handle
                // the failure.
                if (data === undefined) throw new Error("File does not exist.");
                return { data };
              },
              writeFile: async (o: { path: string; directory: string; data: string }) => {
                files.set(`${o.directory}/${o.path}`, o.data);
                return { uri: `file:///${o.directory.toLowerCase()}/${o.path}` };
              },
            },
            Share: {
              share: async (request: unknown) => {
                // Read on each call, so the test can switch to canceling between two exports
                // without a reload.
                if ((window as unknown as { shellCancel: boolean }).shellCancel) {
                  throw new Error("Share canceled");
                }
                // Reached only when the share was not canceled, which is why two exports leave one
                // record.
                shared.push(request);
              },
            },
          },
        },
      });
    });
    // Init scripts take effect at the next navigation, and the app was already open, so it has to
    // load again to find the bridge.
    await page.reload();
    await openShare(page);
    expect(await page.textContent("#save-picture")).toBe("Share picture");
    const exportOnce = async () => {
      // Cleared first, or the second export would be taken as finished on the text left by the
      // first.
      await page.evaluate(() => (document.getElementById("picture-status")!.textContent = ""));
      await page.click("#save-picture");
      await page.waitForFunction(
        () => document.getElementById("picture-status")!.textContent !== "",
      );
      return page.textContent("#picture-status");
    };
    expect(await exportOnce()).toBe(
      "The system menu closed. Saving depends on the action you chose.",
    );
    await page.evaluate(() => Object.assign(window, { shellCancel: true }));
    expect(await exportOnce()).toBe("Sharing canceled. The picture was not saved.");
    // The map's keys are turned into an array and the data into its length, so the picture itself
    // need not be sent back to the test.
    const shell = await page.evaluate(() => {
      const w = window as unknown as { shellFiles: Map<string, string>; shellShared: unknown[] };
      return {
        files: [...w.shellFiles.keys()],
        shared: w.shellShared,
        size: w.shellFiles.get("CACHE/lanterly-2027.png")!.length,
      };
    });
    expect(shell.files).toEqual(["CACHE/lanterly-2027.png"]);
    // The address must be the one the write returned, which ties the shared file to the one in the
    // cache.
    expect(shell.shared).toEqual([
      {
        title: "LANTERLY · 2027",
        dialogTitle: "LANTERLY · 2027",
        files: ["file:///cache/lanterly-2027.png"],
      },
    ]);
    expect(shell.size).toBeGreaterThan(1000);
    await page.context().close();
  });
});
