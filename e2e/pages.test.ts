/*
 * Checks the built pages, partly in a browser and partly as files in the build folder: language
 * choice, layout, motion, page policies, icons and the install manifest. One browser serves the
 * whole run, while tests that need a page open their own context and close it at the end, so
 * locale, screen size and script settings do not carry over. Page addresses start from a base
 * address provided to the test run, so the service has to be running there already, and the build
 * folder must exist before the tests are collected.
 */
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { pagePolicy } from "../service/pages";
import { launchBrowser, openPage } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const base = () => inject("baseUrl");
const dist = resolve(import.meta.dirname, "../dist");

/**
 * The path starts with "/" and may carry a fragment. The options shape the new context, and the
 * caller closes that context through the page.
 */
async function open(path: string, options: BrowserContextOptions = {}): Promise<Page> {
  const page = await openPage(browser, options);
  await page.goto(base() + path);
  return page;
}

const heading = (page: Page) => page.textContent('[data-word="heading"]');
/**
 * An element inside a display: none subtree has no offsetParent, so what remains is the language
 * of the sections on show, in document order.
 */
const shownSections = (page: Page) =>
  page.$$eval("[data-language]", (sections) =>
    sections
      .filter((s) => (s as HTMLElement).offsetParent !== null)
      .map((s) => s.getAttribute("lang")),
  );

describe("welcome page", () => {
  it("takes the fragment's language over the device's and switches at once", async () => {
    // The device asks for Russian, so English text can only come from the fragment.
    const page = await open("/#en", { locale: "ru-RU" });
    expect(await heading(page)).toBe("Decorate your tree");
    expect(await page.getAttribute("html", "lang")).toBe("en");
    await page.click('button[data-set-language="ru"]');
    // The fragment's change event comes as the next task, without a reload.
    await expect.poll(() => heading(page)).toBe("Наряди свою ёлку");
    // The choice is also written to the address, so a reload or a copied link keeps it.
    expect(page.url().endsWith("#ru")).toBe(true);
    expect(await page.getAttribute('button[data-set-language="ru"]', "aria-pressed")).toBe("true");
    await page.context().close();
  });

  // Two locales are needed: with one, falling back to the device's language would look the same as
  // a fixed default.
  it.each([
    ["en-US", "Decorate your tree"],
    ["ru-RU", "Наряди свою ёлку"],
  ])("ignores a fragment naming a chapter on a %s device", async (locale, text) => {
    const page = await open("/#chapter", { locale });
    expect(await heading(page)).toBe(text);
    await page.context().close();
  });

  it("lands an installed app on the main page, with no way back to the welcome page", async () => {
    // The context is made by hand because the script below must be in place before the first page
    // loads.
    const context = await browser.newContext({ serviceWorkers: "block" });
    // The display mode cannot be emulated here, so the page is told it runs standalone.
    await context.addInitScript(() => {
      // Bound to the window, since the browser's matchMedia throws when it is called without it.
      const real = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query === "(display-mode: standalone)"
          ? ({ matches: true, media: query } as MediaQueryList)
          : real(query);
    });
    const page = await context.newPage();
    await page.goto(`${base()}/`);
    await page.waitForURL(/\/app\.html$/);
    // Going back may find no earlier entry or fail; either is fine, as the test turns on the
    // address the page ends at.
    await page.goBack().catch(() => null);
    expect(page.url()).not.toBe(`${base()}/`);
    await context.close();
  });

  it("lays out the trees and the garland for wide, middle and narrow screens", async () => {
    const page = await open("/", { viewport: { width: 1280, height: 900 } });
    const layout = () =>
      page.evaluate(() => {
        // The computed value lists one resolved width per column, so "120px 120px 120px" splits
        // into 3.
        const columns = (selector: string) =>
          getComputedStyle(document.querySelector(selector)!).gridTemplateColumns.split(" ").length;
        const row = document.querySelector(".tree-row")!;
        const tree = row.querySelector("li")!;
        return {
          trees: getComputedStyle(row).display === "grid" ? columns(".tree-row") : "strip",
          snap: getComputedStyle(row).scrollSnapType,
          share: Math.round((tree.getBoundingClientRect().width / row.clientWidth) * 100),
          garland: columns(".garland"),
        };
      });
    // Only the named members are compared; snap and share matter for the strip alone.
    expect(await layout()).toMatchObject({ trees: 8, garland: 6 });
    // The same page is resized, so the layout has to follow the width without a reload.
    await page.setViewportSize({ width: 1039, height: 900 });
    expect(await layout()).toMatchObject({ trees: 4, garland: 3 });
    await page.setViewportSize({ width: 759, height: 900 });
    expect(await layout()).toMatchObject({
      trees: "strip",
      snap: "x mandatory",
      share: 42,
      garland: 2,
    });
    await page.context().close();
  });

  it("holds still with reduced motion", async () => {
    const page = await open("/", { reducedMotion: "reduce" });
    // The list covers CSS animations and transitions as well as scripted ones.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.context().close();
    // The count on an ordinary page shows that the zero above comes from the setting and not from
    // a page without motion.
    const moving = await open("/");
    expect(await moving.evaluate(() => document.getAnimations().length)).toBeGreaterThan(10);
    await moving.context().close();
  });

  it("ignores a hostile fragment", async () => {
    const page = await open("/", { locale: "en-US" });
    const before = await page.content();
    await page.evaluate(() => {
      location.hash = "#<img src=x onerror=alert(1)>";
    });
    // The fragment's change event comes in a later task. Without this pause the comparison could
    // pass before the page had reacted.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    expect(await heading(page)).toBe("Decorate your tree");
    // The whole serialized document is compared, so an inserted element or a changed attribute
    // anywhere would show.
    expect(await page.content()).toBe(before);
    await page.context().close();
  });
});

describe("information pages", () => {
  it("opens support in Russian from the Russian privacy page's footer", async () => {
    // An English device with a Russian fragment: the language has to be taken from the address.
    const page = await open("/privacy.html#ru", { locale: "en-US" });
    expect(await shownSections(page)).toEqual(["ru"]);
    expect(await page.title()).toBe("Конфиденциальность в «Lanterly»");
    // The selector matches the start of the link because the language fragment follows the path.
    await page.click('[data-language="ru"] footer a[href^="/support.html"]');
    await page.waitForURL(/support\.html#ru$/);
    expect(await shownSections(page)).toEqual(["ru"]);
    expect(await page.title()).toBe("Помощь с «Lanterly»");
    await page.click('[data-language-link="en"]');
    await expect.poll(() => shownSections(page)).toEqual(["en"]);
    expect(await page.title()).toBe("Lanterly support");
    await page.context().close();
  });
});

describe("without scripts", () => {
  it("shows the welcome page in Russian and both information sections", async () => {
    // Scripts pick the language elsewhere, so without them the markup's own Russian shows even on
    // an English device.
    const page = await open("/", { javaScriptEnabled: false, locale: "en-US" });
    expect(await heading(page)).toBe("Наряди свою ёлку");
    expect(await page.getAttribute('[data-alt="treeAlt"]', "alt")).toBe(
      "Заснеженная ёлка на закате",
    );
    for (const path of ["/privacy.html", "/support.html"]) {
      await page.goto(base() + path);
      expect(await shownSections(page)).toEqual(["en", "ru"]);
    }
    await page.context().close();
  });
});

describe("every page", () => {
  // Read while the tests are being collected, so a page added to the build is covered without a
  // change here.
  const pages = readdirSync(dist).filter((name) => name.endsWith(".html"));

  it("carries a policy, an icon and a description, and asks nothing of other origins", async () => {
    expect(pages).toEqual(
      expect.arrayContaining([
        "index.html",
        "app.html",
        "privacy.html",
        "support.html",
        "star.html",
      ]),
    );
    const page = await openPage(browser);
    const outside: string[] = [];
    // Attached before the first navigation and kept for the whole loop, so it gathers the requests
    // of each page in turn.
    page.on("request", (request) => {
      if (!request.url().startsWith(base())) outside.push(request.url());
    });
    for (const name of pages) {
      const html = readFileSync(resolve(dist, name), "utf8");
      // The build writes each page's policy from the one the service sends (no service origin here).
      const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
      // Without a match the policy is undefined and the comparison fails; the name in the message
      // tells which page it was.
      expect(policy, name).toBe(pagePolicy(name, "", "meta"));
      // Browsers ignore this directive in a meta element, so it belongs in the response header
      // alone.
      expect(html, name).not.toContain("frame-ancestors");
      expect(html, name).toMatch(/<link rel="icon"[^>]+href="\/assets\/icons\/lanterly-192\.png"/);
      // At least 20 characters are required, so an empty or token description fails.
      expect(html, name).toMatch(/<meta\s+name="description"\s+content="[^"]{20,}"/);
      for (const hash of ["#ru", "#en"]) {
        // The second address differs from the first in its fragment alone, so the browser keeps
        // the loaded document and the page just sees the change.
        await page.goto(`${base()}/${name}${hash}`);
        await page.waitForLoadState("load");
      }
    }
    expect(outside).toEqual([]);
    await page.context().close();
  });

  it("marks the star page not to be indexed and gives it no script", () => {
    const html = readFileSync(resolve(dist, "star.html"), "utf8");
    expect(html).toMatch(/<meta name="robots" content="noindex"/);
    // The tag is left open so that a script element with attributes is caught too.
    expect(html).not.toContain("<script");
  });
});

describe("install manifest", () => {
  it("has exactly its members, linked from the welcome and main pages, with icons that decode", async () => {
    const response = await fetch(`${base()}/manifest.webmanifest`);
    // A part is compared because the header may also carry parameters such as a charset.
    expect(response.headers.get("content-type")).toContain("application/manifest+json");
    // The whole object is compared, so an extra member fails as well as a missing one.
    expect(await response.json()).toEqual({
      id: "/",
      name: "Lanterly",
      short_name: "Lanterly",
      lang: "ru",
      start_url: "/app.html",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#f3ece1",
      background_color: "#f3ece1",
      icons: [
        {
          src: "/assets/icons/lanterly-192.png",
          sizes: "192x192",
          type: "image/png",
          purpose: "any",
        },
        {
          src: "/assets/icons/lanterly-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "any",
        },
      ],
    });
    for (const name of ["index.html", "app.html"]) {
      // The text stops before the tag's end, so further attributes may follow, but these two must
      // keep this order.
      expect(readFileSync(resolve(dist, name), "utf8")).toContain(
        '<link rel="manifest" href="/manifest.webmanifest"',
      );
    }
    const page = await open("/");
    const sizes = await page.evaluate(async () => {
      const decoded = [];
      for (const src of ["/assets/icons/lanterly-192.png", "/assets/icons/lanterly-512.png"]) {
        const image = new Image();
        image.src = src;
        // A picture that cannot be decoded rejects here and fails the test. The sizes returned are
        // the real ones, to hold against those the manifest declares.
        await image.decode();
        decoded.push([image.naturalWidth, image.naturalHeight]);
      }
      return decoded;
    });
    expect(sizes).toEqual([
      [192, 192],
      [512, 512],
    ]);
    await page.context().close();
  });
});
