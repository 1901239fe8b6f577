/*
 * Drives the app through the life of a wish on a touch screen: writing it, choosing an ornament,
 * placing, moving and resizing it, and reading it back after a reload. Each test opens a page with
 * a prepared record in local storage, sends taps or raw touch events, and then checks both the
 * visible nodes and the stored wishes. Raw touches go through a DevTools session, because they
 * need several fingers, held touches and cancellation. A gesture has to be sent as a start, its
 * moves and then an end or a cancel, since the helpers keep no finger state between calls.
 */
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPage } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Point {
  x: number;
  y: number;
}

/**
 * The position is a fraction of the ornament layer, so { x: 0.5, y: 0.5 } is its middle whatever
 * the screen size. The optional fields may be absent from a stored wish, as they are in HUNG_WISH.
 */
interface StoredWish {
  id: string;
  text: string;
  ornamentKey: string;
  assetId?: string | null;
  position: Point;
  scale: number;
  fulfilled: boolean;
  glow?: boolean;
  date?: string;
}

/**
 * Shared by the tests and never changed: phonePage spreads it into a new object and puts in the
 * wishes of the test at hand.
 */
const TREE_DONE = {
  version: 2,
  treeKey: "forest",
  wishes: [] as StoredWish[],
  preferences: { track: null, sound: true },
  onboarding: { step: "done", mode: "free", treatment: "classic" },
};

/**
 * Tests compare storage with this whole object, so a gesture that should store nothing must leave
 * each field as it is here, without adding a glow or a date.
 */
const HUNG_WISH: StoredWish = {
  id: "0b7e2f4c-5d1a-4c3e-9f8a-1a2b3c4d5e6f",
  text: "Learn to sail",
  ornamentKey: "winter",
  position: { x: 0.5, y: 0.5 },
  scale: 1,
  fulfilled: false,
};

/** A stored extra the service once announced; its picture was never kept on the device. */
const SERVICE_EXTRA = {
  id: "service-ornament-lighthouse-01",
  theme: "winter",
  object: "lighthouse",
  keywords: ["lighthouse"],
  description: "A small lighthouse ornament",
  vector: Array.from({ length: 384 }, (_, index) => (index === 0 ? 1 : 0)),
};

/** A phone-sized touch page whose stored record has first use behind it. */
async function phonePage(wishes: StoredWish[] = [], extras: unknown[] = []): Promise<Page> {
  const page = await openPage(browser, {
    viewport: { width: 402, height: 874 },
    hasTouch: true,
    isMobile: true,
  });
  const record = JSON.stringify({ ...TREE_DONE, wishes });
  // The script runs again on a reload, which is why it checks for a record first. Both keys are
  // written under that one check, so a later load keeps the extras as the app left them too.
  await page.addInitScript(
    ([text, extraText]) => {
      // Only the first load: later loads must read what the app itself stored.
      if (localStorage.getItem("lanterly-state") === null) {
        localStorage.setItem("lanterly-state", text);
        localStorage.setItem("lanterly-extra-catalogue", extraText);
      }
    },
    [record, JSON.stringify(extras)] as const,
  );
  await page.goto(`${inject("baseUrl")}/app.html`);
  await page.waitForSelector("#add-wish:not([hidden])");
  return page;
}

/**
 * Reads storage afresh on each call. With no record at all it gives undefined rather than an empty
 * list, so a comparison with [] still fails when the record is lost.
 */
async function storedWishes(page: Page): Promise<StoredWish[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("lanterly-state") ?? "{}").wishes);
}

async function layerRect(
  page: Page,
): Promise<{ left: number; top: number; width: number; height: number }> {
  return page.evaluate(() => {
    const { left, top, width, height } = document
      .getElementById("ornament-layer")!
      .getBoundingClientRect();
    return { left, top, width, height };
  });
}

/**
 * Gives viewport coordinates, the same ones the touch events take. The box is measured at the
 * moment of the call, so it must be read again after the ornament moves. An ornament still being
 * placed is found under the id "__pending".
 */
async function nodeCentre(page: Page, id: string): Promise<Point> {
  return page.evaluate((wishId) => {
    const art = document.querySelector(`.ornament-hit[data-wish-id="${wishId}"]`)!;
    const box = art.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, id);
}

/**
 * Reads the inline style, not the computed one, so a running CSS animation does not alter the
 * string and two readings can be compared exactly.
 */
async function nodeTransform(page: Page, id: string): Promise<string> {
  return page.evaluate(
    (wishId) =>
      (document.querySelector(`.ornament-hit[data-wish-id="${wishId}"]`) as HTMLElement).style
        .transform,
    id,
  );
}

type TouchType = "touchStart" | "touchMove" | "touchEnd" | "touchCancel";

/**
 * A finger's index in the list becomes its id, so the order must stay the same from touchStart
 * through the moves. An end or a cancel takes an empty list, which lifts all the fingers at once.
 */
async function touch(cdp: CDPSession, type: TouchType, points: Point[]): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((point, id) => ({ x: point.x, y: point.y, id })),
  });
}

/** Moves the fingers from `from` to `to` in small steps, as a real finger does. */
async function slide(cdp: CDPSession, from: Point[], to: Point[], steps = 8): Promise<void> {
  // Counting from 1 skips a move to the starting point, and the last step has t = 1, so the slide
  // finishes on the target. A 40 px drag in 8 steps moves 5 px at a time.
  for (let step = 1; step <= steps; step += 1) {
    const t = step / steps;
    await touch(
      cdp,
      "touchMove",
      from.map((start, index) => ({
        x: start.x + ((to[index]?.x ?? start.x) - start.x) * t,
        y: start.y + ((to[index]?.y ?? start.y) - start.y) * t,
      })),
    );
  }
}

/**
 * Stops once the ornament step is visible; suggestions may still be loading or changing, so
 * callers wait for what they need from them.
 */
async function openOrnamentStep(page: Page, text: string): Promise<void> {
  await page.click("#add-wish");
  await page.fill("#wish-text", text);
  await page.click("#wish-next");
  await page.waitForSelector("#wish-ornament-step:not([hidden])");
}

describe("the main cycle", () => {
  it("writes a wish, hangs the first suggestion after a drag and a pinch, and finds it after a reload", async () => {
    const page = await phonePage();
    const cdp = await page.context().newCDPSession(page);
    await openOrnamentStep(page, "See the sea in summer");

    // Without a pick the first suggestion is the choice, and saving is allowed.
    await page.waitForSelector("#suggestions input:checked");
    expect(await page.isEnabled("#wish-save")).toBe(true);
    expect(await page.textContent("#wish-save")).toBe("Hang on the tree");
    expect(await page.isVisible("#ornament-preview")).toBe(true);

    // Read the choice and hang it in one turn: a later ranking may still replace the suggestions.
    const first = await page.evaluate(() => {
      const options = document.querySelectorAll<HTMLInputElement>("#suggestions input");
      const marked = options[0]?.checked ? options[0].value : null;
      document.getElementById("wish-save")?.click();
      return marked;
    });
    // The value is null when the first suggestion was not the checked one, so this also proves
    // that the default choice is the first.
    expect(first).not.toBeNull();
    await page.waitForSelector(".ornament-hit.pending");
    expect(await page.isVisible("#wish-sheet")).toBe(false);
    expect(await page.isVisible("#pending-actions")).toBe(true);
    // Focus may move a little after the ornament appears, so it is polled instead of read once.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id))
      .toBe("cancel-placement");

    // The layer's size is needed later to turn the dragged pixels into the stored fractions.
    const rect = await layerRect(page);
    const start = await nodeCentre(page, "__pending");
    const dragged = { x: start.x + 40, y: start.y + 60 };
    await touch(cdp, "touchStart", [start]);
    await slide(cdp, [start], [dragged]);
    await touch(cdp, "touchEnd", []);

    // The fingers land 60 px apart around the ornament's new centre and spread to 90 px, so the
    // scale grows by 90 / 60 = 1.5. Both move equally far in opposite directions, which keeps the
    // midpoint, and so the position, unchanged.
    const apart = [
      { x: dragged.x - 30, y: dragged.y },
      { x: dragged.x + 30, y: dragged.y },
    ];
    const spread = [
      { x: dragged.x - 45, y: dragged.y },
      { x: dragged.x + 45, y: dragged.y },
    ];
    await touch(cdp, "touchStart", apart);
    await slide(cdp, apart, spread);
    await touch(cdp, "touchEnd", []);
    // Neither gesture may store anything: the ornament is not a wish on the tree until the
    // placement is confirmed.
    expect(await storedWishes(page)).toEqual([]);

    await page.click("#confirm-placement");
    const [hung] = await storedWishes(page);
    expect(hung).toBeDefined();
    expect(hung?.text).toBe("See the sea in summer");
    expect(hung?.scale).toBeCloseTo(1.5, 6);
    // The ornament starts at 0.4115 across and 0.44 down, and the drag adds its share of the
    // layer: on a layer 400 px wide, 40 px would add 0.1. Three digits allow an error of 0.0005.
    expect(hung?.position.x).toBeCloseTo(0.4115 + 40 / rect.width, 3);
    expect(hung?.position.y).toBeCloseTo(0.44 + 60 / rect.height, 3);
    expect(hung?.glow).toBe(false);
    expect(typeof hung?.date).toBe("string");
    // A theme is stored as its key alone, any other ornament by its asset id.
    expect(hung?.assetId ?? hung?.ornamentKey).toBe(first);
    const id = hung?.id ?? "";
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-wish-id"))).toBe(
      id,
    );

    // The init script finds a record now and writes nothing, so what appears after this comes from
    // the app's own storage.
    await page.reload();
    await page.waitForSelector(`.ornament-hit[data-wish-id="${id}"]`);
    expect(await page.getAttribute(`.ornament-hit[data-wish-id="${id}"]`, "aria-label")).toBe(
      "See the sea in summer",
    );
    const after = await nodeCentre(page, id);
    // With 0 digits the centre may be off by less than half a pixel, which leaves room for
    // rounding in the layout.
    expect(after.x).toBeCloseTo(dragged.x, 0);
    expect(after.y).toBeCloseTo(dragged.y, 0);
    expect(await storedWishes(page)).toEqual([hung]);
    await page.context().close();
  });

  it("returns from a cancelled placement to the ornament step with the same text and choice", async () => {
    const page = await phonePage();
    await openOrnamentStep(page, "Visit Japan in spring");
    await page.click("#all-ornaments summary");
    // The click goes to the input's parent element, while the checked state is read from the input
    // itself.
    await page.click('#ornament-options input[value="winter"] >> xpath=..');
    expect(await page.isChecked('#ornament-options input[value="winter"]')).toBe(true);
    await page.click("#wish-save");
    await page.waitForSelector(".ornament-hit.pending");

    await page.click("#cancel-placement");
    await page.waitForSelector("#wish-ornament-step:not([hidden])");
    expect(await page.isVisible("#wish-sheet")).toBe(true);
    expect(await page.textContent("#draft-text")).toBe("Visit Japan in spring");
    expect(await page.isChecked('#ornament-options input[value="winter"]')).toBe(true);
    expect(await page.$(".ornament-hit")).toBeNull();
    expect(await storedWishes(page)).toEqual([]);

    // Keyword suggestions arriving later keep the pick.
    await page.waitForTimeout(600);
    expect(await page.isChecked('#ornament-options input[value="winter"]')).toBe(true);
    await page.context().close();
  });
});

describe("the new wish sheet on a phone", () => {
  it("hides the chips and help and shrinks the text box while the keyboard is open", async () => {
    const page = await phonePage();
    await page.click("#add-wish");
    expect(await page.isVisible("#question-chips")).toBe(true);
    // The screen's viewport tracking sets this mark when the keyboard covers the page.
    await page.evaluate(() => document.documentElement.classList.add("keyboard-open"));
    expect(await page.isVisible("#question-chips")).toBe(false);
    expect(await page.isVisible("#wish-help")).toBe(false);
    const box = await page.locator("#wish-text").boundingBox();
    // Passes for a height within half a pixel of 96.
    expect(box?.height).toBeCloseTo(96, 0);
    await page.context().close();
  });
});

describe("gestures on a hung ornament", () => {
  // The last column tells whether the finger is still down after the interruption. Escape and a
  // lost focus leave it on the screen, so a touchEnd must follow; a touchCancel has already ended
  // the touch, and a second end would have no touch to finish.
  it.each<[string, (page: Page, cdp: CDPSession) => Promise<unknown>, boolean]>([
    ["Escape", (page) => page.keyboard.press("Escape"), true],
    [
      "a lost window focus",
      (page) => page.evaluate(() => window.dispatchEvent(new Event("blur"))),
      true,
    ],
    ["a cancelled pointer", (_, cdp) => touch(cdp, "touchCancel", []), false],
  ])("%s during a drag puts the ornament back where the drag began", async (_, interrupt, held) => {
    const page = await phonePage([HUNG_WISH]);
    const cdp = await page.context().newCDPSession(page);
    const id = HUNG_WISH.id;
    const centre = await nodeCentre(page, id);
    await page.touchscreen.tap(centre.x, centre.y);
    await page.waitForSelector(`.ornament-hit[data-wish-id="${id}"][aria-pressed="true"]`);
    // Taken after the tap has selected the ornament, so the comparison covers the drag alone.
    const before = await nodeTransform(page, id);

    await touch(cdp, "touchStart", [centre]);
    await slide(cdp, [centre], [{ x: centre.x + 50, y: centre.y + 30 }]);
    // Proves that the drag really moved the ornament; without this the checks below would pass
    // even if the touches had no effect.
    expect(await nodeTransform(page, id)).not.toBe(before);
    await interrupt(page, cdp);
    // Read without waiting, so the ornament must be back as soon as the interruption has been
    // handled.
    expect(await nodeTransform(page, id)).toBe(before);
    // The finger that is still down lifts without moving the ornament again.
    if (held) await touch(cdp, "touchEnd", []);
    expect(await nodeTransform(page, id)).toBe(before);
    expect(await storedWishes(page)).toEqual([HUNG_WISH]);
    await page.context().close();
  });
});

describe("selecting and resizing", () => {
  it("swings the ornaments once the tree is drawn, and stills them all while a finger is held", async () => {
    const other = {
      ...HUNG_WISH,
      id: "5c1d9e2a-7b3f-4e6d-8a9c-0f1e2d3c4b5a",
      position: { x: 0.3, y: 0.8 },
    };
    const page = await phonePage([HUNG_WISH, other]);
    const cdp = await page.context().newCDPSession(page);
    // Counts only running animations of that name; a paused one still appears in the list but is
    // left out by its play state.
    const swinging = () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                (a as CSSAnimation).animationName === "ornament-swing" && a.playState === "running",
            ).length,
      );
    await page.waitForSelector("#ornament-layer.swinging");
    expect(await swinging()).toBe(2);

    const centre = await nodeCentre(page, HUNG_WISH.id);
    await touch(cdp, "touchStart", [centre]);
    // The finger is down but has not moved, so holding alone must still both ornaments.
    await page.waitForSelector("#ornament-layer.manipulating");
    expect(await swinging()).toBe(0);
    await touch(cdp, "touchEnd", []);
    await page.waitForSelector(
      `.ornament-hit[data-wish-id="${HUNG_WISH.id}"][aria-pressed="true"]`,
    );
    // The selected ornament stays still; the other swings again.
    expect(await swinging()).toBe(1);
    await page.context().close();
  });

  it("selects by a tap, resizes from the background and deselects by a tap there", async () => {
    const page = await phonePage([HUNG_WISH]);
    const cdp = await page.context().newCDPSession(page);
    const id = HUNG_WISH.id;
    const node = `.ornament-hit[data-wish-id="${id}"]`;
    const centre = await nodeCentre(page, id);
    await page.touchscreen.tap(centre.x, centre.y);
    await page.waitForSelector(`${node}[aria-pressed="true"]`);

    // Below the ornament, on the tree: background, so a vertical drag resizes the selection.
    const rect = await layerRect(page);
    // The ornament hangs at half the layer's height and this point lies at 85 percent, far enough
    // below for the touch to miss it.
    const spot = { x: rect.left + rect.width * 0.5, y: rect.top + rect.height * 0.85 };
    await touch(cdp, "touchStart", [spot]);
    await slide(cdp, [spot], [{ x: spot.x, y: spot.y - 100 }]);
    await touch(cdp, "touchEnd", []);
    const [resized] = await storedWishes(page);
    // Dragging up by 100 px takes the scale from 1 to 1.5, and the position must not follow the
    // finger.
    expect(resized?.scale).toBeCloseTo(1.5, 6);
    expect(resized?.position).toEqual(HUNG_WISH.position);

    // The same background point that resized on a drag clears the selection on a tap.
    await page.touchscreen.tap(spot.x, spot.y);
    await page.waitForSelector(`${node}[aria-pressed="false"]`);
    await page.context().close();
  });

  it("selects a focused ornament with the keyboard", async () => {
    const page = await phonePage([HUNG_WISH]);
    const node = `.ornament-hit[data-wish-id="${HUNG_WISH.id}"]`;
    // Focus alone is not what is tested as selecting; the pressed state is awaited after Enter.
    await page.focus(node);
    await page.keyboard.press("Enter");
    await page.waitForSelector(`${node}[aria-pressed="true"]`);
    // Escape anywhere clears the selection.
    await page.keyboard.press("Escape");
    await page.waitForSelector(`${node}[aria-pressed="false"]`);
    await page.context().close();
  });
});

describe("ornament pictures while the service is down", () => {
  // The ornament reaches the list by two routes: from the extras in local storage, or from the
  // service's answer with no extras stored. In both cases its picture cannot be fetched.
  it.each([
    ["remembered from an earlier run", [SERVICE_EXTRA], false],
    ["announced by the service before it went down", [], true],
  ])(
    "keeps saving disabled for a service ornament %s and allows a built-in one",
    async (_, extras, announced) => {
      const page = await phonePage([], extras);
      // The list still answers when announced; every picture request fails.
      await page.route("**/api/**", (route) =>
        announced && new URL(route.request().url()).pathname === "/api/ornaments"
          ? route.fulfill({
              json: {
                items: [{ id: SERVICE_EXTRA.id, theme: "winter", keywords: ["lighthouse"] }],
              },
            })
          : route.abort("internetdisconnected"),
      );
      await openOrnamentStep(page, "A lighthouse by the sea");
      await page.click("#all-ornaments summary");

      const option = `#ornament-options input[value="${SERVICE_EXTRA.id}"]`;
      // Being attached is enough here; the default would also wait for the input to be visible.
      await page.waitForSelector(option, { state: "attached" });
      await page.click(`${option} >> xpath=..`);
      await expect
        .poll(() => page.textContent("#wish-error"))
        .toBe("This ornament is unavailable. Check your internet connection.");
      expect(await page.isDisabled("#wish-save")).toBe(true);
      // A normal click would wait for the button to become enabled and time out. The forced one
      // skips that wait and shows that pressing the disabled button starts no placement.
      await page.click("#wish-save", { force: true });
      expect(await page.$(".ornament-hit.pending")).toBeNull();

      // The full list holds the 24 themes first, then the built-in rows.
      const builtIn = await page.getAttribute(
        "#ornament-options .ornament-option:nth-child(25) input",
        "value",
      );
      await page.click(`#ornament-options input[value="${builtIn}"] >> xpath=..`);
      // Saving is allowed again some time after the pick, so it is polled; the error must be gone
      // by then.
      await expect.poll(() => page.isEnabled("#wish-save")).toBe(true);
      expect(await page.isVisible("#wish-error")).toBe(false);
      await page.click("#wish-save");
      await page.waitForSelector(".ornament-hit.pending");
      await page.click("#confirm-placement");
      const [hung] = await storedWishes(page);
      // A built-in ornament that is not a theme is stored by its asset id, so the value of the
      // chosen input must come back here.
      expect(hung?.assetId).toBe(builtIn);
      await page.context().close();
    },
  );
});
