/*
 * Checks in a real browser that a service ornament's picture is downloaded once and afterwards
 * comes from the artwork cache, even when requests under /api/ fail. The set-up launches one
 * browser, builds the artwork module to a string in memory and prepares one ornament whose id both
 * tests use. Each test loads a page, waits for the picture to be drawn, makes every request under
 * /api/ fail, reloads and waits for it again. Lists of requested and refused addresses tell a
 * download from a cached picture.
 */
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Artwork } from "../src/finding/artwork";
import { randomUuid } from "../src/platform/random";
import { launchBrowser, openPage } from "./browser";
import { serviceOrnament } from "./service-ornament";

// The first test drives the artwork module directly inside the app page (built by Vite as the app's
// own modules are, served at an address of the page); the second goes through the tree screen.
const MODULE_PATH = "/e2e-artwork-module.js";
const ID = randomUuid();

/**
 * Bundles the artwork source into one ES module and returns its code without writing to disk. The
 * project's Vite config is not read, so the constant the source expects has to be defined here.
 */
async function artworkModule(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    define: { __LANTERLY_SERVICE_ORIGIN__: JSON.stringify("") },
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, "../src/finding/artwork.ts"), formats: ["es"] },
    },
  });
  // Vite may return one result or an array of them, and its type also allows a watcher, which has
  // no output; the loop accepts each shape and takes the first entry chunk.
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if ("output" in result) {
      const chunk = result.output.find((item) => item.type === "chunk" && item.isEntry);
      if (chunk && chunk.type === "chunk") return chunk.code;
    }
  }
  throw new Error("The artwork module was not built.");
}

let browser: Browser;
let code: string;
beforeAll(async () => {
  // The three jobs run side by side and only the first two results are kept. The ornament is still
  // awaited, so no test starts before that call has finished.
  [browser, code] = await Promise.all([
    launchBrowser(),
    artworkModule(),
    serviceOrnament(inject("baseUrl"), ID, "5".repeat(64)),
  ]);
});
afterAll(async () => {
  // The browser is unset if the set-up failed; the optional call keeps a second error from joining
  // the first.
  await browser?.close();
});

async function appPage(page: Page) {
  // The route belongs to the page and outlasts a reload, so the first test can import the module
  // again without registering it anew.
  await page.route(`**${MODULE_PATH}`, (route) =>
    route.fulfill({ contentType: "text/javascript", body: code }),
  );
  await page.goto(`${inject("baseUrl")}/app.html`);
  // A string, so that the test runner leaves this import alone.
  await page.evaluate(
    `import("${MODULE_PATH}").then((module) => { window.artworkModule = module.createArtwork(); })`,
  );
}

// One artwork instance per page, as the app's composition root makes it.
type ArtworkModule = Artwork;
declare global {
  interface Window {
    artworkModule: ArtworkModule;
  }
}

/** Shows the ornament in a new image through `artwork` and waits until it has been drawn. */
function showOrnament(page: Page, id: string) {
  return page.evaluate(async (id) => {
    const { artwork } = window.artworkModule;
    const image = document.createElement("img");
    document.body.append(image);
    artwork(image, { assetId: id, ornamentKey: "travel" });
    const deadline = Date.now() + 10_000;
    // An image without a source already counts as complete, and so does a broken one, so the width
    // must be above zero too. The blob: check keeps a picture from any other address from ending
    // the wait.
    while (!(image.src.startsWith("blob:") && image.complete && image.naturalWidth > 0)) {
      if (Date.now() > deadline) throw new Error(`Not shown: "${image.alt}"`);
      await new Promise((done) => setTimeout(done, 50));
    }
    return { src: image.src, width: image.naturalWidth };
  }, id);
}

describe("service ornament pictures", () => {
  it("are downloaded once, kept in the artwork cache and shown from it when the service fails", async () => {
    const page = await openPage(browser);
    const pictureRequests: string[] = [];
    // Listens before the page loads and takes any address under /api/, so the exact list expected
    // below also fails if the page itself makes such a call.
    page.on("request", (request) => {
      if (request.url().includes("/api/")) pictureRequests.push(request.url());
    });
    await appPage(page);

    const first = await showOrnament(page, ID);
    expect(first.width).toBeGreaterThan(0);
    await showOrnament(page, ID);
    expect(pictureRequests).toEqual([`${inject("baseUrl")}/api/ornaments/${ID}/image`]);
    const kept = await page.evaluate(async (id) => {
      const entry = await (
        await caches.open("lanterly-artwork-v1")
      ).match(`/api/ornaments/${id}/image`);
      // With no entry in the cache this yields undefined, and the match on the type below fails.
      return (
        entry && {
          type: entry.headers.get("content-type"),
          bytes: (await entry.arrayBuffer()).byteLength,
        }
      );
    }, ID);
    expect(kept).toMatchObject({ type: "image/png" });
    expect(kept!.bytes).toBeGreaterThan(8);

    // Every picture request under /api/ fails from now on.
    const refused: string[] = [];
    await page.route("**/api/**", (route) => {
      refused.push(route.request().url());
      return route.abort("connectionrefused");
    });
    await page.reload();
    // The reload discarded the window and the instance on it, so a new one is made; it can have
    // nothing in memory and must find the picture in the cache.
    await page.evaluate(
      `import("${MODULE_PATH}").then((module) => { window.artworkModule = module.createArtwork(); })`,
    );
    const again = await showOrnament(page, ID);
    expect(again.width).toBe(first.width);
    // Empty means the picture was shown without even trying the service.
    expect(refused).toEqual([]);

    // A picture that was never kept is unavailable, which proves the failure is real.
    const missing = await page.evaluate(() =>
      window.artworkModule
        .assetSource({ assetId: "never-kept-ornament-01", ornamentKey: "travel" })
        .then(
          () => "shown",
          (error: Error) => error.message,
        ),
    );
    expect(missing).not.toBe("shown");
    expect(refused).toHaveLength(1);
    await page.context().close();
  });

  it("on the tree: a wish's service ornament is downloaded once and shown from the cache offline", async () => {
    const page = await openPage(browser, { viewport: { width: 390, height: 844 } });
    const wishId = randomUuid();
    const record = JSON.stringify({
      version: 2,
      treeKey: "forest",
      wishes: [
        {
          id: wishId,
          text: "A lighthouse by the sea",
          ornamentKey: "sea",
          assetId: ID,
          position: { x: 0.5, y: 0.5 },
          scale: 1,
          fulfilled: false,
        },
      ],
      preferences: { track: null, sound: false },
      onboarding: { step: "done", mode: "free", treatment: "classic" },
    });
    // This script runs on the reload as well; the null check then leaves the stored state as it
    // is.
    await page.addInitScript((text) => {
      if (localStorage.getItem("lanterly-state") === null)
        localStorage.setItem("lanterly-state", text);
    }, record);
    const pictureRequests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes(`/api/ornaments/${ID}/image`)) pictureRequests.push(request.url());
    });
    const image = `[data-wish-id="${wishId}"] img.ornament-art`;
    const drawn = () =>
      page.waitForFunction(
        (selector) => {
          const element = document.querySelector<HTMLImageElement>(selector);
          return (
            !!element &&
            element.src.startsWith("blob:") &&
            element.complete &&
            element.naturalWidth > 0
          );
        },
        image,
        { timeout: 15_000 },
      );

    await page.goto(`${inject("baseUrl")}/app.html`);
    await drawn();
    expect(pictureRequests).toHaveLength(1);

    const refused: string[] = [];
    await page.route("**/api/**", (route) => {
      refused.push(route.request().url());
      return route.abort("connectionrefused");
    });
    await page.reload();
    await drawn();
    expect(pictureRequests).toHaveLength(1);
    // Other calls under /api/ may be refused without failing the test; only picture requests
    // count.
    expect(refused.filter((url) => url.includes("/image"))).toEqual([]);
    await page.context().close();
  });
});
