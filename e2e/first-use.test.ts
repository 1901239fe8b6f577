/*
 * Walks a new user from the introduction through the choice of mode and tree to the main screen,
 * and checks what is shown, focused and stored on the way. Tests start with no record, so a step
 * is reached by tapping through those before it, and reloads show that progress was kept. Others
 * cover layout stability, the Back button and paging through the tree pictures by button, swipe
 * and list. Focus is checked along with visibility, because a control can keep the focus after its
 * step is hidden.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPage } from "./browser";
import { appUrl, focusedId, LOCALES, openApp, PHONE, storedRecord } from "./app-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("first use", () => {
  it("paints its first screen where it stays: nothing moves once the script has written it", async () => {
    const page = await openPage(browser, PHONE);
    // Installed before navigation so the observer exists from the start of the page; `buffered`
    // also delivers shifts recorded before it began. Scores are added up, so many small moves
    // count as much as one large one.
    await page.addInitScript(() => {
      const seen = window as unknown as { shifted: number };
      seen.shifted = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          seen.shifted += (entry as unknown as { value: number }).value;
      }).observe({ type: "layout-shift", buffered: true });
    });
    // The script arrives late, as on a slow connection, so the page paints before it runs.
    await page.route("**/*.js", async (route) => {
      // Scripts are held back for half a second and then let through unchanged, which forces a
      // paint of the bare HTML first. Without the delay the script could fill the page before its
      // first paint and hide a shift.
      await new Promise((done) => setTimeout(done, 500));
      await route.continue();
    });
    await page.goto(appUrl());
    // The title is empty in the HTML, so text in it shows that the script has written the screen.
    await page.waitForFunction(() => document.getElementById("first-title")?.textContent !== "");
    // A font that arrives late can change line widths and move text, so fonts are awaited too. The
    // pause after it gives the observer time to report.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { shifted: number }).shifted),
    ).toBeLessThan(0.02);
    await page.context().close();
  });

  it("leads a new user through the introduction, the mode and a tree to the main screen", async () => {
    const page = await openApp(browser);
    expect(await page.textContent("#first-title")).toBe("Lanterly");
    // Merely opening the app must not save anything, so a visitor who leaves now has no record.
    expect(await storedRecord(page)).toBeNull();
    for (const title of ["One wish, one ornament", "Highlight what matters"]) {
      await page.click("#first-next");
      expect(await page.textContent("#first-title")).toBe(title);
      // The same button leads through the steps and must keep the focus, or a keyboard user would
      // have to find it again after each press.
      expect(await focusedId(page)).toBe("first-next");
    }
    // On the last introduction screen there is nothing left to skip, and the button now leads on
    // to the modes.
    expect(await page.isVisible("#skip-onboarding")).toBe(false);
    expect(await page.textContent("#first-next")).toBe("Start");
    await page.click("#first-next");
    expect(await page.textContent("#first-title")).toBe("How shall we decorate?");
    expect(await page.isChecked("input[name=mode][value=free]")).toBe(true);
    await page.click(".mode-marathon");
    // The resize makes the app render with a choice made but not yet submitted. The chosen card
    // must survive it, and 100 ms leaves time for that render.
    await page.setViewportSize({ width: 400, height: 800 });
    await page.waitForTimeout(100);
    expect(await page.isChecked("input[name=mode][value=marathon]")).toBe(true);
    await page.click(".mode-submit");

    expect(await page.isVisible("#tree-chooser")).toBe(true);
    // During first use the chooser offers no way to close it, since there is no tree yet to return
    // to.
    expect(await page.isVisible("#close-chooser")).toBe(false);
    expect(await page.textContent("#tree-position")).toBe("1 / 10");
    await page.click("#next-tree");
    await page.click("#next-tree");
    expect(await page.textContent("#tree-position")).toBe("3 / 10");
    expect(await page.textContent("#preview-name")).toBe("Snow-covered fir");
    await page.click("#tree-form button[type=submit]");

    await expect.poll(() => page.isVisible("#core-view")).toBe(true);
    expect(await page.isVisible("#tree-chooser")).toBe(false);
    expect(await page.isVisible("#first-use")).toBe(false);
    expect(await page.getAttribute("#tree-image", "data-picture")).toBe("assets/trees/snow.jpg");
    expect(await page.textContent("#tree-name")).toBe("Snow-covered fir");
    expect(await page.textContent("#day-label")).toBe("Day 1 of 30");
    expect(await page.textContent("#add-label")).toBe("Wish for day 1");
    expect(await focusedId(page)).toBe("add-wish");
    // The record is parsed and matched in part, so other fields may be added without breaking this
    // test.
    const stored = JSON.parse((await storedRecord(page))!);
    expect(stored).toMatchObject({
      treeKey: "snow",
      onboarding: { step: "done", mode: "marathon" },
    });

    // The main screen must come back from the record alone, without passing through first use
    // again.
    await page.reload();
    expect(await page.isVisible("#core-view")).toBe(true);
    expect(await page.textContent("#day-label")).toBe("Day 1 of 30");
    expect(await page.getAttribute("#tree-image", "data-picture")).toBe("assets/trees/snow.jpg");
    await page.context().close();
  });

  // Each row gives a step's name, the taps that lead to it and a selector that proves it is shown.
  // The second row goes one submit further than the first.
  it.each([
    ["mode", async (page: Page) => page.click("#skip-onboarding"), "#mode-form"],
    [
      "tree",
      async (page: Page) => {
        await page.click("#skip-onboarding");
        await page.click(".mode-submit");
      },
      "#tree-chooser",
    ],
  ])("returns to the %s step after leaving there", async (_step, reach, shown) => {
    // The reload comes straight after the step is reached, so the step has to be saved on arrival
    // and not when it is completed.
    const page = await openApp(browser);
    await reach(page);
    await page.reload();
    expect(await page.isVisible(shown)).toBe(true);
    expect(await page.isVisible("#core-view")).toBe(false);
    await page.context().close();
  });

  it.each(["en", "ru"] as const)(
    "keeps the focus on a control of the step shown, forward and Back (%s)",
    async (lang) => {
      const page = await openApp(browser, undefined, { locale: LOCALES[lang] });
      /** What has the focus: the next button, the chosen mode card, or anything else. */
      const focus = () =>
        page.evaluate(() => {
          const active = document.activeElement as HTMLElement;
          // An element can be the active one and yet be unseen: one that is not rendered has no
          // client rects, and a `hidden` ancestor counts as well. Such a case gets a suffix, so
          // the comparison fails and names the culprit.
          const shown = active.getClientRects().length > 0 && active.closest("[hidden]") === null;
          const card = active.closest(".mode-card");
          // Inside a mode card the focused element is the radio button, so its value names the
          // card. An element without an id, such as the body after focus is lost, reads as "page".
          const name = card ? `mode ${(active as HTMLInputElement).value}` : active.id || "page";
          return shown ? name : `${name} (hidden)`;
        });
      const back = async () => {
        // Back may change the step without loading a document, so the navigation's own outcome is
        // ignored. The short pause lets the app respond, and the callers then check the step they
        // expect.
        await page.goBack({ waitUntil: "commit" }).catch(() => null);
        await page.waitForTimeout(150);
      };
      // Three taps pass the three introduction screens and land on the modes, where the
      // preselected card takes the focus.
      for (let step = 0; step < 3; step += 1) await page.tap("#first-next");
      expect(await focus()).toBe("mode free");
      await page.tap(".mode-marathon");
      await page.tap(".mode-submit");
      await page.waitForSelector("#tree-chooser[open]");
      // The chooser again after a reload, as first use left it: nothing before it held the focus.
      await page.reload();
      await page.waitForSelector("#tree-chooser[open]");
      await back();
      await page.waitForSelector("#mode-form:not([hidden])");
      // The mode picked before the reload must be both selected and focused, not the default one.
      // It is polled because the focus may move slightly after the form appears.
      await expect.poll(focus).toBe("mode marathon");
      await back();
      await page.waitForSelector("#first-controls:not([hidden])");
      expect(await focus()).toBe("first-next");
      await page.context().close();
    },
  );

  it("slides the preview and restarts the slide from the picture shown", async () => {
    const page = await openApp(browser);
    await page.click("#skip-onboarding");
    await page.click(".mode-submit");
    await page.click("#next-tree");
    expect(await page.locator(".preview-outgoing").count()).toBe(1);
    await page.click("#next-tree");
    await page.click("#next-tree");
    // Two quick taps interrupt a running slide. The old outgoing picture has to be dropped or
    // replaced, or copies would pile up over the preview; the position still counts all three
    // taps, from 1 to 4.
    expect(await page.locator(".preview-outgoing").count()).toBeLessThanOrEqual(1);
    expect(await page.textContent("#tree-position")).toBe("4 / 10");
    await expect.poll(() => page.locator(".preview-outgoing").count()).toBe(0);
    expect(await page.isVisible("#preview-image")).toBe(true);
    await page.context().close();
  });

  it("keeps the chooser open during first use and pages with wrap-around and swipes", async () => {
    const page = await openApp(browser, undefined, { reducedMotion: "reduce" });
    await page.click("#skip-onboarding");
    await page.click(".mode-submit");
    await page.keyboard.press("Escape");
    // Pressed twice because Chromium can let a second Escape close a dialog even when the first
    // was refused. The click near the corner then tries the backdrop.
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    expect(await page.isVisible("#tree-chooser")).toBe(true);

    // Going back from the first picture wraps to the tenth, and the radio choice has to move with
    // the preview. The next tap wraps the other way, to 1.
    await page.click("#previous-tree");
    expect(await page.textContent("#tree-position")).toBe("10 / 10");
    expect(await page.isChecked("input[name=tree][value=wizard-grove]")).toBe(true);
    await page.click("#next-tree");
    expect(await page.textContent("#tree-position")).toBe("1 / 10");
    // With reduced motion no outgoing picture is left to slide.
    expect(await page.locator(".preview-outgoing").count()).toBe(0);

    const box = (await page.locator("#tree-preview").boundingBox())!;
    // Drags the mouse from the middle of the preview by the given distance. The four steps send
    // moves between press and release, as a real drag does.
    const swipe = async (dx: number, dy: number) => {
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + dy, { steps: 4 });
      await page.mouse.up();
    };
    await swipe(-80, 10);
    expect(await page.textContent("#tree-position")).toBe("2 / 10");
    await swipe(80, 0);
    expect(await page.textContent("#tree-position")).toBe("1 / 10");
    // Neither of these may turn the page: 40 pixels is too short, and 60 across with 70 down is
    // mostly vertical, as in scrolling. Accepting either one would leave the position at 2.
    await swipe(-40, 0);
    await swipe(-60, 70);
    expect(await page.textContent("#tree-position")).toBe("1 / 10");

    // A pick from the list changes the preview, but it is not submitted, so the stored record does
    // not hold it. The resize that follows checks that a render does not put the preview back.
    await page.click(".tree-option:nth-child(8)");
    expect(await page.textContent("#preview-name")).toBe("At home");
    // A render while the chooser is open (here from a resize) keeps what the user previews.
    await page.setViewportSize({ width: 400, height: 800 });
    await page.waitForTimeout(100);
    expect(await page.textContent("#preview-name")).toBe("At home");
    await page.context().close();
  });
});
