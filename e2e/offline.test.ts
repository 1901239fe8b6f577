/*
 * Takes one page through the life of the offline worker: a first visit that fills the cache, use
 * with the service stopped, an update, and an update that fails and is completed later. The tests
 * share `page` and `service` and must run in the order written, since each starts from the cache,
 * the open page and the running or stopped service the previous one left. The last two change
 * files in the service's copy of the build, rewrite its manifest and then compare the browser's
 * caches with it. What the browser holds is read inside the page, while manifests are read from
 * disk and so need no running service.
 */
import { appendFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BundleManifest } from "../src/offline/bundle";
import { writeBundleManifest } from "../tools/offline/bundle-manifest";
import { doneRecord, PHONE } from "./app-page";
import { launchBrowser, openPage } from "./browser";
import { startOfflineService, type OfflineService } from "./offline-service";

let browser: Browser;
let service: OfflineService;
let page: Page;

async function manifestOf(dist: string): Promise<BundleManifest> {
  // A query per read: the module cache would otherwise keep the first manifest.
  const url = pathToFileURL(join(dist, "bundle-manifest.js"));
  url.search = String(Math.random());
  return (await import(url.href)) as BundleManifest;
}

/** The cache names and, for each, its stored paths, as the page sees them. */
function cacheContents(target: Page): Promise<Record<string, string[]>> {
  return target.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      // Gives paths the form the manifest uses: "/assets/music/Christmas%20Lullaby.m4a" becomes
      // "assets/music/Christmas Lullaby.m4a".
      out[name] = keys.map((request) => decodeURIComponent(new URL(request.url).pathname.slice(1)));
    }
    return out;
  });
}

/** Runs an update check and resolves with the state the new version settles in. */
function updateCheck(target: Page): Promise<string> {
  return target.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    // Taken before the check, so that a worker that becomes active during update() can be told
    // from the old one.
    const before = registration.active;
    await registration.update();
    // A quick install may have gone all the way to active by the time the check returns.
    const arrived = registration.active === before ? null : registration.active;
    const worker = registration.installing ?? registration.waiting ?? arrived;
    if (!worker) return "no update";
    return new Promise<string>((settled) => {
      const check = () => {
        // A failed install ends in "redundant", so both outcomes settle the promise and the caller
        // decides which one it expects.
        if (worker.state === "activated" || worker.state === "redundant") settled(worker.state);
      };
      worker.addEventListener("statechange", check);
      // The worker may have reached its last state before the listener was added, and then no
      // further event would come.
      check();
    });
  });
}

async function treeShown(target: Page): Promise<boolean> {
  await target.waitForSelector("#core-view:not([hidden])");
  return target.$eval("#tree-image", async (image: HTMLImageElement) => {
    // A picture that fails to decode must give false here, not throw. `complete` is true for a
    // broken image too, so the width is what proves that it loaded.
    await image.decode().catch(() => {});
    return image.complete && image.naturalWidth > 0;
  });
}

beforeAll(async () => {
  browser = await launchBrowser();
  service = await startOfflineService();
  page = await openPage(browser, { ...PHONE, serviceWorkers: "allow" });
});
afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed halfway and some of these were
  // never set.
  await page?.context().close();
  await browser?.close();
  await service?.close();
});

describe("offline bundle", () => {
  it("fills this build's cache with exactly the bundle's files on the first visit", async () => {
    const manifest = await manifestOf(service.dist);
    await page.goto(`${service.base}/app.html`);
    // Local storage belongs to the origin, so the record can only be written once a page of the
    // service is open. The reload in the next test starts with it.
    await page.evaluate((record) => localStorage.setItem("lanterly-state", record), doneRecord());
    // A worker can control a page only after its install has ended, so the cache is not read
    // halfway through that step.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    const contents = await cacheContents(page);
    expect(Object.keys(contents)).toEqual([manifest.cacheName]);
    // The order of the cache's keys does not matter here. The manifest's list is copied because
    // sort() changes an array in place.
    expect(contents[manifest.cacheName]!.sort()).toEqual([...manifest.files].sort());
  });

  it("opens the app, its pictures and its music without the service", async () => {
    // The service stays stopped until the update test starts it, so the wish sheet test also runs
    // without it.
    await service.stop();
    await page.reload();
    expect(await treeShown(page)).toBe(true);
    await page.evaluate(() => {
      // Started from a real click: only a user's gesture may start sound.
      const started = new Promise<number>((done) => {
        document.addEventListener(
          "click",
          () => {
            const audio = new Audio("assets/music/Christmas%20Lullaby.m4a");
            audio.muted = true;
            audio.addEventListener("timeupdate", () => {
              if (audio.currentTime > 0.3) done(audio.currentTime);
            });
            // Failures resolve with negative numbers, so the test fails at once on -1 (loading) or
            // -2 (play refused) and does not wait for its timeout.
            audio.addEventListener("error", () => done(-1));
            audio.play().catch(() => done(-2));
          },
          { once: true },
        );
      });
      // Kept on the window and not returned: evaluate() would wait for a returned promise, and the
      // click that settles it comes only afterwards.
      (window as unknown as { started: Promise<number> }).started = started;
    });
    await page.mouse.click(5, 5);
    const played = await page.evaluate(
      () => (window as unknown as { started: Promise<number> }).started,
    );
    expect(played).toBeGreaterThan(0.3);

    await page.goto(`${service.base}/`);
    expect(await page.textContent('[data-word="heading"]')).toBe("Decorate your tree");
    const manifest = await manifestOf(service.dist);
    for (const name of manifest.files.filter((path) => path.endsWith(".html"))) {
      const response = await page.goto(`${service.base}/${name}`);
      expect(response?.status(), name).toBe(200);
    }
    // The next test begins with a click in the app, so the page must not stay on the last file of
    // the loop.
    await page.goto(`${service.base}/app.html`);
    expect(await treeShown(page)).toBe(true);
  });

  it("opens the new wish sheet, loaded after the first screen, and suggests built-in ornaments without the service", async () => {
    await page.click("#add-wish");
    await page.waitForSelector("#wish-sheet[open]");
    await page.fill("#wish-text", "Climb Mount Fuji");
    await page.click("#wish-next");
    const first = page.locator("#suggestions input[type=radio]").first();
    await expect
      .poll(() => first.getAttribute("value"), { timeout: 15_000 })
      .toBe("catalogue-item-japan-03");
    await page.keyboard.press("Escape");
  });

  it("updates by digest: a changed picture is the one file fetched, the old cache goes", async () => {
    // Must be read before the manifest is rewritten, as both versions have the same path.
    const before = await manifestOf(service.dist);
    // One byte after the end of the picture changes its digest, while decoders ignore it.
    appendFileSync(join(service.dist, "assets/trees/moon.jpg"), Buffer.from([0]));
    const after = writeBundleManifest(service.dist);
    // start() reuses the first port, so the origin, and with it the registered worker and its
    // caches, stays the same.
    await service.start();
    // Emptied in place, because the service keeps pushing to this same array.
    service.requested.length = 0;
    expect(await updateCheck(page)).toBe("activated");
    const bundleFiles = new Set(after.files);
    // Paths outside the bundle are not counted. A second request for the picture would fail the
    // comparison as well.
    expect(service.requested.filter((path) => bundleFiles.has(path))).toEqual([
      "assets/trees/moon.jpg",
    ]);
    const contents = await cacheContents(page);
    expect(Object.keys(contents)).toEqual([after.cacheName]);
    expect(after.cacheName).not.toBe(before.cacheName);
    // The page that was open goes on, now under the new version.
    expect(await page.evaluate(async () => (await fetch("assets/trees/forest.jpg")).status)).toBe(
      200,
    );
    await service.stop();
    await page.reload();
    expect(await treeShown(page)).toBe(true);
    // The next test's update check needs a running service.
    await service.start();
  });

  it("keeps the previous version while a file of the new one is missing, and completes later", async () => {
    const current = await manifestOf(service.dist);
    appendFileSync(join(service.dist, "assets/trees/snow.jpg"), Buffer.from([0]));
    const next = writeBundleManifest(service.dist);
    // The changed file: unchanged ones would be copied from the cache, never asked for.
    const picture = join(service.dist, "assets/trees/snow.jpg");
    // Moved only after the manifest was written, so the manifest names a file that the service
    // cannot deliver.
    renameSync(picture, `${picture}.away`);
    expect(await updateCheck(page)).toBe("redundant");
    const contents = await cacheContents(page);
    // The failed install must leave the old cache complete, since the reload below runs on it.
    expect(contents[current.cacheName]!.length).toBe(current.files.length);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe("activated");
    await service.stop();
    await page.reload();
    expect(await treeShown(page)).toBe(true);
    await service.start();

    // The manifest is not written again: the old version is still the active one, so the next
    // check finds the same new version and can now finish it.
    renameSync(`${picture}.away`, picture);
    expect(await updateCheck(page)).toBe("activated");
    expect(Object.keys(await cacheContents(page))).toEqual([next.cacheName]);
  });
});
