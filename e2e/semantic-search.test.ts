/*
 * Drives the wish form in a real browser and checks the ornament suggestions, which come first by
 * keyword and then by meaning. `treePage` seeds a finished tree, cuts off requests to other hosts
 * and installs an observer that logs the rendered suggestion lists in `window.shownLists`.
 * `typeWish` empties that log before it fills the field, so a test reads the lists of the wish
 * just typed. The browser and `outsideRequests` are shared by the whole file, so a request noted
 * in one test still counts in a later one.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { catalogue } from "../src/finding/catalogue";
import { launchBrowser, openPage } from "./browser";

const TREE = {
  version: 2,
  treeKey: "forest",
  wishes: [],
  preferences: { track: null, sound: true },
  onboarding: { step: "done", mode: "free", treatment: "classic" },
};

// No catalogue keyword names porcelain, so the keyword ranking is the catalogue's first seven
// rows; the model places the wish near the porcelain ornaments' passages.
const WISH = "a white porcelain figurine";
/**
 * Row ids are compared with the `value` of the suggestion inputs, so the order matters as well as
 * the members.
 */
const KEYWORD_RANKING = catalogue.slice(0, 7).map((row) => row.id);

let browser: Browser;
const outsideRequests: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function treePage(): Promise<Page> {
  const page = await openPage(browser, { viewport: { width: 402, height: 874 } });
  // Registered before `goto`, so the first document request already passes through it. A request
  // to another host is noted and aborted, which keeps the results independent of the network.
  await page.context().route("**/*", (route) => {
    const { hostname, href } = new URL(route.request().url());
    if (hostname === "127.0.0.1" || hostname === "localhost") return route.continue();
    outsideRequests.push(href);
    return route.abort();
  });
  await page.addInitScript((record) => {
    // An init script runs again on every navigation; the null check keeps a record that the app
    // has saved since.
    if (localStorage.getItem("lanterly-state") === null)
      localStorage.setItem("lanterly-state", record);
    // Every list the suggestions show, in order, for the test to read.
    (window as unknown as { shownLists: string[][] }).shownLists = [];
    // Observes `document` because the script runs before the page's own elements exist. A change
    // anywhere triggers the callback, so one list can be logged more than once.
    new MutationObserver(() => {
      const list = document.getElementById("suggestions");
      const values = [...(list?.querySelectorAll("input") ?? [])].map(
        (input) => (input as HTMLInputElement).value,
      );
      // An empty list is not logged, so index 0 is the first list with something in it.
      if (values.length > 0)
        (window as unknown as { shownLists: string[][] }).shownLists.push(values);
    }).observe(document, { childList: true, subtree: true });
  }, JSON.stringify(TREE));
  await page.goto(`${inject("baseUrl")}/app.html`);
  await page.waitForSelector("#add-wish:not([hidden])");
  return page;
}

const shownLists = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownLists: string[][] }).shownLists);

async function typeWish(page: Page, text: string): Promise<void> {
  // Clearing comes before filling; the other way round could wipe the keyword list that the input
  // brings up.
  await page.evaluate(() => ((window as unknown as { shownLists: string[][] }).shownLists = []));
  await page.fill("#wish-text", text);
}

describe("suggestions by meaning", () => {
  it("show the keyword ranking first and then the ranking by meaning from the worker", async () => {
    const page = await treePage();
    await page.click("#add-wish");
    await typeWish(page, WISH);
    await expect
      .poll(async () => (await shownLists(page)).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(2);
    const lists = await shownLists(page);
    expect(lists[0]).toEqual(KEYWORD_RANKING);
    const semantic = lists.at(-1)!;
    expect(semantic).not.toEqual(KEYWORD_RANKING);
    const porcelain = new Set(
      catalogue.filter((row) => row.material === "porcelain").map((row) => row.id),
    );
    expect(porcelain.has(semantic[0]!)).toBe(true);
    expect(outsideRequests).toEqual([]);
  });

  it("suggest a fitting ornament first for wishes written in their own word forms", async () => {
    const page = await treePage();
    await page.click("#add-wish");
    // An id absent from the catalogue is returned as it is, so a failed assertion names it.
    const themeOf = (value: string) => catalogue.find((row) => row.id === value)?.theme ?? value;
    for (const [wish, themes] of [
      ["Чтобы мама не болела", ["health", "family"]],
      ["Хочу путешествовать", ["travel"]],
      ["Get fit and lose weight", ["health", "active"]],
    ] as const) {
      await typeWish(page, wish);
      // Both the keyword ranking and the one by meaning that follows it.
      await expect
        .poll(async () => (await shownLists(page)).length, { timeout: 15_000 })
        .toBeGreaterThanOrEqual(2);
      // Each logged list is checked, so the first suggestion has to fit at the keyword stage too.
      for (const list of await shownLists(page))
        expect(themes as readonly string[]).toContain(themeOf(list[0]!));
    }
  });

  it.each([["**/catalogue-vectors.bin"], ["**/search-model/model-0.bin"]])(
    "fall back to the keyword ranking without %s and try again on the next search",
    async (missing) => {
      const page = await treePage();
      // A page route is tried before the context's route, so this 404 wins while other requests
      // still reach the handler from `treePage`.
      await page.route(missing, (route) => route.fulfill({ status: 404, body: "" }));
      await page.click("#add-wish");
      await typeWish(page, WISH);
      await expect.poll(async () => (await shownLists(page)).length).toBeGreaterThanOrEqual(1);
      // Give the worker time to answer; the keyword ranking must stay.
      await page.waitForTimeout(1500);
      expect((await shownLists(page)).every((list) => list.join() === KEYWORD_RANKING.join())).toBe(
        true,
      );

      await page.unroute(missing);
      // The trailing space makes the text differ from the previous search while its words stay the
      // same.
      await typeWish(page, `${WISH} `);
      await expect
        .poll(
          async () =>
            (await shownLists(page)).some((list) => list.join() !== KEYWORD_RANKING.join()),
          {
            timeout: 15_000,
          },
        )
        .toBe(true);
      expect(outsideRequests).toEqual([]);
    },
  );
});
