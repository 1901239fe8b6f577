/*
 * Drives the app on a phone-sized page and checks that unsaved and saved work survives Back,
 * reloads, removal, refused edits and abandoned placements. Most tests start with arrive, which
 * seeds a record and walks from the welcome page into the app, so that browser history has an
 * entry to leave to. Small helpers then open sheets and pick ornaments, and the checks compare
 * what the page shows with the record in localStorage. The browser is shared, while each test
 * closes the context of its page, so no storage passes from one test to the next.
 */
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPage } from "./browser";
import { focusedId, openPhoneApp, PHONE, storedRecord } from "./app-page";

// A person on a phone loses nothing: Back, a reload, Remove, a typo and the ways out of a
// placement all leave their work where they can find it.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The stored form of a wish as these tests write and compare it. The optional fields may be
 * absent, and toEqual treats an absent field like an undefined one but not like false.
 */
interface StoredWish {
  id: string;
  text: string;
  ornamentKey: string;
  position: { x: number; y: number };
  scale: number;
  fulfilled: boolean;
  glow?: boolean;
  date?: string;
}

/**
 * Has both optional fields set and comes first in the default record, so restoring it exactly
 * means bringing back its date, its glow and its place before the other wish.
 */
const SAIL: StoredWish = {
  id: "0b7e2f4c-5d1a-4c3e-9f8a-1a2b3c4d5e61",
  text: "Learn to sail",
  ornamentKey: "winter",
  position: { x: 0.3, y: 0.4 },
  scale: 0.8,
  fulfilled: true,
  date: "October 11",
  glow: true,
};
/**
 * Leaves out glow and date, so a test can tell a record that was never saved from the detail sheet
 * from one that was.
 */
const SING: StoredWish = {
  id: "0b7e2f4c-5d1a-4c3e-9f8a-1a2b3c4d5e62",
  text: "Sing in a choir",
  ornamentKey: "home",
  position: { x: 0.6, y: 0.6 },
  scale: 1,
  fulfilled: false,
};

/**
 * Builds a record whose onboarding is done, so the app opens on the tree. An empty list gives a
 * bare tree for the tests that hang a first wish.
 */
function record(wishes: StoredWish[] = [SAIL, SING]): string {
  return JSON.stringify({
    version: 2,
    treeKey: "forest",
    wishes,
    preferences: { track: null, sound: false },
    onboarding: { step: "done", mode: "free", treatment: "classic" },
  });
}

/**
 * The welcome page, then the app on a phone, as a person arrives: Back from the app's first
 * entry goes to the welcome page. `stored` is written before the app's first start only.
 */
async function arrive(stored: string | null = record()): Promise<Page> {
  const page = await openPage(browser, PHONE);
  if (stored !== null) {
    // The script runs on every load, the welcome page and reloads included. Without the null check
    // a reload would put the seed back over what the app had saved, and the reload tests would
    // read the seed.
    await page.addInitScript((text) => {
      if (localStorage.getItem("lanterly-state") === null) {
        localStorage.setItem("lanterly-state", text);
      }
    }, stored);
  }
  // The order matters: this entry lies directly under the app's own in the history, and the tests
  // that leave the app wait for its address.
  await page.goto(`${inject("baseUrl")}/index.html`);
  await page.goto(`${inject("baseUrl")}/app.html`);
  // Without a record the app starts with its first-use pages, otherwise on the tree; the visible
  // button of either view shows that it is ready for taps.
  await page.waitForSelector(stored === null ? "#first-next:visible" : "#add-wish:visible");
  return page;
}

/** The browser's Back; the app answers it a task later. */
async function back(page: Page): Promise<void> {
  // The outcome is judged by the address and the open sheets afterwards, so a rejected navigation
  // is swallowed here instead of failing the test.
  await page.goBack({ waitUntil: "commit" }).catch(() => null);
  await page.waitForTimeout(150);
}

const onApp = (page: Page) => new URL(page.url()).pathname.endsWith("/app.html");
const openSheets = (page: Page) =>
  page.$$eval("dialog[open]", (sheets) => sheets.map((sheet) => sheet.id));

/** Taps the ornament until its sheet opens: the first tap selects it, unless it still is. */
async function openDetails(page: Page, id: string): Promise<void> {
  // Selection can outlive a closed sheet, so the number of taps needed is not fixed. A selected
  // ornament opens its sheet on the first tap, and a second tap would then meet the open sheet
  // instead of the ornament.
  const node = `.ornament-hit[data-wish-id="${id}"]`;
  await page.tap(node);
  if (
    (await page.getAttribute(node, "aria-pressed")) === "true" &&
    !(await page.isVisible("#detail-sheet"))
  ) {
    await page.tap(node);
  }
  await page.waitForSelector("#detail-sheet[open]");
}

/**
 * Takes a new wish as far as the choice of ornament and leaves the sheet there, with nothing saved
 * to the tree yet.
 */
async function ornamentStep(page: Page, text: string): Promise<void> {
  await page.tap("#add-wish");
  await page.fill("#wish-text", text);
  await page.tap("#wish-next");
  await page.waitForSelector("#wish-ornament-step:not([hidden])");
}

/**
 * A tap on a summary toggles what it discloses, so this expects the full list to be closed. The
 * tap goes to the parent of the radio input, and the wait confirms that the input took the choice.
 */
async function pickTheme(page: Page, key: string): Promise<void> {
  await page.tap("#all-ornaments summary");
  await page.tap(`#ornament-options input[value="${key}"] >> xpath=..`);
  await page.waitForSelector(`#ornament-options input[value="${key}"]:checked`);
}

/**
 * With no stored record this yields undefined rather than an empty list, so a comparison with an
 * empty list still fails when nothing was stored.
 */
const storedWishes = async (page: Page): Promise<StoredWish[]> =>
  JSON.parse((await storedRecord(page)) ?? "{}").wishes;

describe("Back on a phone", () => {
  // Each row gives a name for the title, the way to open the sheet and the id of the dialog that
  // must then be open. The last row passes through the decorations sheet, and one Back must still
  // leave no dialog open.
  it.each<[string, (page: Page) => Promise<unknown>, string]>([
    ["the new wish sheet", (page) => page.tap("#add-wish"), "wish-sheet"],
    ["the detail sheet", (page) => openDetails(page, SING.id), "detail-sheet"],
    ["the decorations sheet", (page) => page.tap("#open-decor"), "decor-sheet"],
    ["the share sheet", (page) => page.tap("#open-share"), "share-sheet"],
    ["the finish sheet", (page) => page.tap("#finish-tree"), "finish-sheet"],
    [
      "the start-over sheet",
      async (page) => {
        await page.tap("#open-decor");
        await page.tap("#start-over");
      },
      "start-over-sheet",
    ],
  ])("closes %s and stays in the app; from the bare tree it leaves", async (_, open, sheet) => {
    const page = await arrive();
    await open(page);
    await page.waitForSelector(`#${sheet}[open]`);
    await back(page);
    // Both facts are compared as one object, so a failure shows at once whether Back left the app
    // or left a sheet open.
    expect({ onApp: onApp(page), open: await openSheets(page) }).toEqual({ onApp: true, open: [] });
    // Forward never reopens it.
    await page.goForward({ waitUntil: "commit" }).catch(() => null);
    await page.waitForTimeout(150);
    expect(await openSheets(page)).toEqual([]);
    // No sheet is open now, so this Back must leave the app. It would stay if closing the sheet or
    // going Forward had left an extra history entry in front.
    await back(page);
    await page.waitForURL(/index\.html/);
    await page.context().close();
  });

  it("closes the storage sheet over a damaged record", async () => {
    const page = await arrive("{damaged");
    await page.tap("#storage-status");
    await page.waitForSelector("#storage-sheet[open]");
    await back(page);
    expect({ onApp: onApp(page), open: await openSheets(page) }).toEqual({ onApp: true, open: [] });
    // The damaged text must come through byte for byte: opening and closing the sheet may not
    // replace it with a fresh record.
    expect(await storedRecord(page)).toBe("{damaged");
    await page.context().close();
  });

  it("goes back one first-use page at a time, and leaves from the first", async () => {
    const page = await arrive(null);
    // Reads the saved onboarding step anew at each call, so the title on screen and the stored
    // position can be checked against each other.
    const step = async () => JSON.parse((await storedRecord(page)) ?? "{}").onboarding?.step;
    await page.tap("#first-next");
    await page.tap("#first-next");
    expect(await page.textContent("#first-title")).toBe("Highlight what matters");
    await back(page);
    expect(await page.textContent("#first-title")).toBe("One wish, one ornament");
    // Back moves the stored step as well as the page, so a reload at this point would not jump
    // ahead again.
    expect(await step()).toBe("onb1");

    await page.tap("#skip-onboarding");
    await page.tap(".mode-marathon");
    await page.tap(".mode-submit");
    await page.waitForSelector("#tree-chooser[open]");
    // The tree chooser counts as a step of its own: Back closes it and uncovers the mode page
    // instead of passing over both.
    await back(page);
    expect(await openSheets(page)).toEqual([]);
    expect(await page.textContent("#first-title")).toBe("How shall we decorate?");
    expect(await step()).toBe("mode");
    await back(page);
    // Skip was tapped on the second page, yet Back from the mode page shows the third. Back
    // follows the order of the pages, not the path the person took.
    expect(await page.textContent("#first-title")).toBe("Highlight what matters");
    await back(page);
    // Two more steps, from the third page over the second to the first; only the Back after that
    // leaves the app.
    await back(page);
    expect(await page.textContent("#first-title")).toBe("Lanterly");
    expect(await step()).toBe("onb0");
    await back(page);
    await page.waitForURL(/index\.html/);
    await page.context().close();
  });

  it("leaves a placement as Cancel does and opens nothing after a reload", async () => {
    const page = await arrive(record([]));
    await ornamentStep(page, "See the northern lights");
    await pickTheme(page, "winter");
    await page.tap("#wish-save");
    await page.waitForSelector(".ornament-hit.pending");
    await back(page);
    await page.waitForSelector("#wish-ornament-step:not([hidden])");
    expect(await page.textContent("#draft-text")).toBe("See the northern lights");
    expect(await page.isChecked('#ornament-options input[value="winter"]')).toBe(true);
    // The pending ornament must vanish with the placement. The tree was seeded empty, so any
    // ornament left here would be the abandoned one.
    expect(await page.$(".ornament-hit")).toBeNull();

    await page.reload();
    await page.waitForSelector("#add-wish:visible");
    expect(await openSheets(page)).toEqual([]);
    // A single Back must reach the welcome page, so the placement and the reload may not leave
    // entries behind that a person would have to step through.
    await back(page);
    await page.waitForURL(/index\.html/);
    await page.context().close();
  });
});

describe("drafts across a reload", () => {
  it.each<[string, boolean]>([
    ["with the service up", false],
    ["with the service down", true],
  ])("bring back the new wish's text, step and pick %s", async (_, offline) => {
    const page = await arrive(record([]));
    // The route is set after the first load and stays in force across the reload below. Only API
    // requests are aborted, so the page itself still loads.
    if (offline) await page.route("**/api/**", (route) => route.abort());
    await ornamentStep(page, "Visit Japan in spring");
    await pickTheme(page, "travel");
    await page.reload();
    await page.waitForSelector("#add-wish:visible");
    // The draft is kept but not forced on the person: after the reload the sheet stays closed
    // until the add button is tapped.
    expect(await openSheets(page)).toEqual([]);

    await page.tap("#add-wish");
    await page.waitForSelector("#wish-ornament-step:not([hidden])");
    expect(await page.textContent("#draft-text")).toBe("Visit Japan in spring");
    // Suggestions arriving later keep the pick.
    await page.waitForTimeout(600);
    await page.tap("#all-ornaments summary");
    expect(await page.isChecked('#ornament-options input[value="travel"]')).toBe(true);
    // Going into a placement and cancelling it must return the same draft, so the closing step
    // below starts from a draft that has been through both a reload and a placement.
    await page.tap("#wish-save");
    await page.tap("#cancel-placement");
    await page.waitForSelector("#wish-ornament-step:not([hidden])");

    // Closing the sheet is the person's choice to drop it.
    await page.tap("#wish-sheet [data-close]");
    await page.tap("#add-wish");
    // An empty field on the text step shows that the text and the step were both dropped. Had the
    // draft survived, the sheet would have opened on its ornament step as it did above.
    expect(await page.inputValue("#wish-text")).toBe("");
    expect(await page.isVisible("#wish-text-step")).toBe(true);
    await page.context().close();
  });

  it("bring back the detail sheet's switches after a Back and a reload, saved only with Done", async () => {
    const page = await arrive();
    await openDetails(page, SING.id);
    await page.tap("#glow-wish");
    await page.tap("#fulfill-wish");
    // Back closes the sheet without saving, and the two changed switches must be waiting when the
    // same wish is opened again.
    await back(page);
    expect(onApp(page)).toBe(true);
    await openDetails(page, SING.id);
    expect(await page.getAttribute("#glow-wish", "aria-checked")).toBe("true");
    // The button reads Save while the sheet holds unsaved changes and Done when it holds none, so
    // its label tells whether the draft came back.
    expect(await page.textContent("#save-detail")).toBe("Save");

    await page.reload();
    await page.waitForSelector(".ornament-hit");
    // The draft must live apart from the tree's record: after Back and a reload the stored wishes
    // still equal the seeds.
    expect(await storedWishes(page)).toEqual([SAIL, SING]);
    await openDetails(page, SING.id);
    expect(await page.getAttribute("#glow-wish", "aria-checked")).toBe("true");
    expect(await page.getAttribute("#fulfill-wish", "aria-checked")).toBe("true");
    await page.tap("#save-detail");
    // Index 1 is the edited wish, since saving keeps the order of the seeded list.
    expect((await storedWishes(page))[1]).toMatchObject({ glow: true, fulfilled: true });

    // Saved: the next opening starts from the wish again.
    await openDetails(page, SAIL.id);
    expect(await page.textContent("#save-detail")).toBe("Done");
    await page.context().close();
  });
});

describe("Undo after Remove", () => {
  it("puts the wish back exactly, in both languages", async () => {
    for (const [locale, undo] of [
      ["en-US", "Undo"],
      ["ru-RU", "Вернуть"],
    ] as const) {
      // The page is built here rather than with arrive, because each pass needs its own locale.
      const page = await openPage(browser, { ...PHONE, locale });
      await page.addInitScript((text) => {
        if (localStorage.getItem("lanterly-state") === null) {
          localStorage.setItem("lanterly-state", text);
        }
      }, record());
      await page.goto(`${inject("baseUrl")}/app.html`);
      // The whole stored text is kept, not the parsed wishes, so the comparison after Undo also
      // covers the order of fields and all other parts of the record.
      const before = await storedRecord(page);
      await openDetails(page, SAIL.id);
      await page.tap("#delete-wish");
      expect(await storedWishes(page)).toEqual([SING]);
      expect(await page.textContent("#undo-remove")).toBe(undo);
      await page.tap("#undo-remove");
      // The removed wish was first of two, so Undo has to insert it at its old place; appending it
      // would give a different text.
      expect(await storedRecord(page)).toBe(before);
      await page.waitForSelector(`.ornament-hit[data-wish-id="${SAIL.id}"]`);
      expect(await page.isVisible("#undo-toast")).toBe(false);
      await page.context().close();
    }
  });

  it.each([
    ["en", "Taken off the tree", "2 ornaments taken off the tree"],
    ["ru", "Шарик снят с ёлки", "2 шарика сняты с ёлки"],
  ] as const)(
    "counts a second removal while it shows and puts both wishes back (%s)",
    async (lang, one, two) => {
      const page = await openPhoneApp(browser, lang, record());
      const before = await storedRecord(page);
      await openDetails(page, SAIL.id);
      await page.tap("#delete-wish");
      expect(await page.textContent("#undo-text")).toBe(one);
      // This removal happens while the toast for the first is still up, so it joins that toast:
      // the count goes from one to two and a single Undo covers both.
      await openDetails(page, SING.id);
      await page.tap("#delete-wish");
      expect(await storedWishes(page)).toEqual([]);
      expect(await page.textContent("#undo-text")).toBe(two);
      await page.tap("#undo-remove");
      // One tap must restore both wishes in their first order, although the first removed left a
      // list of two and the second a list of one.
      expect(await storedRecord(page)).toBe(before);
      for (const { id } of [SAIL, SING]) {
        await page.waitForSelector(`.ornament-hit[data-wish-id="${id}"]`);
      }
      expect(await page.isVisible("#undo-toast")).toBe(false);
      await page.context().close();
    },
  );

  it("goes after about six seconds", async () => {
    const page = await arrive();
    await openDetails(page, SING.id);
    await page.tap("#delete-wish");
    expect(await page.isVisible("#undo-remove")).toBe(true);
    // The two waits bracket the time: Undo must still be offered after four seconds and be gone
    // within about four more, so hiding at six seconds passes while three or nine would fail.
    await page.waitForTimeout(4000);
    expect(await page.isVisible("#undo-remove")).toBe(true);
    await expect.poll(() => page.isVisible("#undo-toast"), { timeout: 4000 }).toBe(false);
    await page.context().close();
  });

  it("says why it cannot when storage is full, and leaves the stored tree as it was", async () => {
    const page = await arrive();
    await openDetails(page, SAIL.id);
    await page.tap("#delete-wish");
    // Taken after the removal was saved and before writes start to fail, this is the state that
    // the failed Undo must leave untouched.
    const removed = await storedRecord(page);
    await page.evaluate(() => {
      const set = Storage.prototype.setItem;
      // An ordinary function is needed here, since the real setItem must be called on the storage
      // object in use. Only writes of the tree's record fail; other keys are stored as usual.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === "lanterly-state") throw new DOMException("full", "QuotaExceededError");
        set.call(this, key, value);
      };
    });
    await page.tap("#undo-remove");
    expect(await page.textContent("#undo-text")).toBe(
      "Could not put it back: the device storage is full",
    );
    expect(await page.isVisible("#undo-remove")).toBe(false);
    expect(await storedRecord(page)).toBe(removed);
    // The screen must agree with storage: a wish that could not be saved back may not appear on
    // the tree either.
    expect(await page.$(`.ornament-hit[data-wish-id="${SAIL.id}"]`)).toBeNull();
    await page.context().close();
  });
});

describe("correcting a hung wish's text", () => {
  it("saves the trimmed text with Done and keeps it after a reload; a blank one is refused", async () => {
    const page = await arrive();
    await openDetails(page, SING.id);
    await page.tap("#edit-detail-text");
    // Three spaces differ from the stored text, so the button offers Save, but they trim to
    // nothing. The attempt must therefore fail with the sheet open and the wishes unchanged.
    await page.fill("#detail-text-input", "   ");
    expect(await page.textContent("#save-detail")).toBe("Save");
    await page.tap("#save-detail");
    expect(await page.isVisible("#detail-sheet")).toBe(true);
    expect(await page.textContent("#detail-error")).toBe("Write 1 to 500 characters");
    expect(await storedWishes(page)).toEqual([SAIL, SING]);

    await page.fill("#detail-text-input", "  Sing in a choir at Christmas ");
    await page.tap("#save-detail");
    expect(await page.isVisible("#detail-sheet")).toBe(false);
    // Saving writes the state of the glow switch too, so the edited wish gains an explicit false
    // where the seed had no field. The other wish must stay exactly as seeded.
    expect(await storedWishes(page)).toEqual([
      SAIL,
      { ...SING, text: "Sing in a choir at Christmas", glow: false },
    ]);
    await page.reload();
    const node = `.ornament-hit[data-wish-id="${SING.id}"]`;
    await page.waitForSelector(node);
    // The new text must also reach the ornament's accessible name, which is what a screen reader
    // announces on the tree.
    expect(await page.getAttribute(node, "aria-label")).toBe("Sing in a choir at Christmas");
    await openDetails(page, SING.id);
    expect(await page.textContent("#detail-text")).toBe("Sing in a choir at Christmas");
    await page.context().close();
  });
});

describe("the ways out of a placement", () => {
  it("Escape during a new wish's placement returns to its ornament step with text and pick", async () => {
    const page = await arrive(record([]));
    await ornamentStep(page, "Read fifty books");
    await pickTheme(page, "home");
    await page.tap("#wish-save");
    await page.waitForSelector(".ornament-hit.pending");
    await page.keyboard.press("Escape");
    await page.waitForTimeout(200);
    // Exactly one dialog may be open: Escape must end the placement without also closing the sheet
    // it returns to.
    expect(await openSheets(page)).toEqual(["wish-sheet"]);
    expect(await page.isVisible("#wish-ornament-step")).toBe(true);
    expect(await page.textContent("#draft-text")).toBe("Read fifty books");
    expect(await page.isChecked('#ornament-options input[value="home"]')).toBe(true);
    await page.context().close();
  });

  it("Move focuses Cancel, and Escape during the move returns to the detail sheet", async () => {
    const page = await arrive();
    await openDetails(page, SING.id);
    await page.tap("#move-wish");
    await page.waitForSelector(".ornament-hit.pending");
    await page.waitForTimeout(200);
    expect(await focusedId(page)).toBe("cancel-placement");
    await page.keyboard.press("Escape");
    await page.waitForTimeout(200);
    expect(await openSheets(page)).toEqual(["detail-sheet"]);
    expect(await page.textContent("#detail-text")).toBe(SING.text);
    // The move was given up, so the stored positions must be the seeded ones.
    expect(await storedWishes(page)).toEqual([SAIL, SING]);
    await page.context().close();
  });

  it("hangs nothing on a double tap of Hang or a tap between the controls", async () => {
    const page = await arrive(record([]));
    const cdp: CDPSession = await page.context().newCDPSession(page);
    // Sends raw touches to a point on the screen. Playwright's own tap waits for its target to be
    // ready, which would hide the case tested here, where a second tap hits whatever has just
    // appeared under the finger. An empty list of touch points means that the finger is lifted.
    const tapAt = async (point: { x: number; y: number }) => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    await ornamentStep(page, "See the sea");
    await page.waitForSelector("#suggestions input:checked");
    // The ranking by meaning may redraw the list once and ready its new first pick; the taps
    // below are meant for a settled sheet.
    await page.waitForFunction(
      () =>
        new Promise<boolean>((settled) => {
          const list = document.getElementById("suggestions")!;
          const save = document.getElementById("wish-save") as HTMLButtonElement;
          // Compares the list with itself 700 ms later and also needs an enabled button. If either
          // fails, the promise gives false and waitForFunction tries again, for up to 20 seconds.
          const before = list.innerHTML;
          setTimeout(() => settled(list.innerHTML === before && !save.disabled), 700);
        }),
      null,
      { timeout: 20_000 },
    );
    const box = (await page.locator("#wish-save").boundingBox())!;
    // Two points along the button are tried, its middle and three quarters across. For a button at
    // x 20 that is 350 wide, these are 195 and 282.5.
    for (const x of [box.x + box.width / 2, box.x + box.width * 0.75]) {
      const point = { x, y: box.y + box.height / 2 };
      // The first tap starts the placement, which replaces the sheet with the controls for
      // hanging. The second comes 80 ms later at the same point and may meet one of those
      // controls.
      await tapAt(point);
      await page.waitForTimeout(80);
      await tapAt(point);
      await page.waitForTimeout(400);
      expect(await storedWishes(page)).toEqual([]);
      // The controls must still be there: the second tap may neither hang the ornament nor cancel
      // the placement.
      expect(await page.isVisible("#pending-actions")).toBe(true);
      await page.tap("#cancel-placement");
      await page.waitForSelector("#wish-sheet[open]");
      // Taps in quick succession would make one double tap of the platform's own.
      await page.waitForTimeout(500);
    }

    await page.tap("#wish-save");
    await page.waitForSelector(".ornament-hit.pending");
    await page.waitForTimeout(400);
    const cancel = (await page.locator("#cancel-placement").boundingBox())!;
    const hang = (await page.locator("#confirm-placement").boundingBox())!;
    // Aims at the middle of the gap between the two controls. With Cancel at x 16 and 100 wide and
    // Hang at x 132, that is (116 + 132) / 2 = 124.
    await tapAt({ x: (cancel.x + cancel.width + hang.x) / 2, y: hang.y + hang.height / 2 });
    await page.waitForTimeout(200);
    expect(await storedWishes(page)).toEqual([]);
    // A deliberate tap on Hang must still work after the ignored ones, and must store one wish,
    // not several.
    await page.tap("#confirm-placement");
    expect(await storedWishes(page)).toHaveLength(1);
    await page.context().close();
  });
});
