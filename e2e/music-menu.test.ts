/*
 * Checks the music menu in a real browser, and the sound of one chime by rendering it to samples.
 * The menu tests open the app with a prepared record, act on the controls, and compare three
 * things that can differ: the stored preference, the marked row or switch, and whether the toggle
 * shows a track playing. The chime test needs no app page: it compiles the chime source, loads it
 * into a blank page and measures the strength of chosen frequencies in the rendered samples.
 */
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { treeRecord } from "./ambience-page";
import { focusedId, openApp, storedRecord } from "./app-page";
import { launchBrowser, openPage } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the record from the page on each call, so it shows what is stored at that moment; a
 * missing record makes it throw.
 */
const preferences = async (page: Page) => JSON.parse((await storedRecord(page))!).preferences;
const menuOpen = (page: Page) => page.isVisible("#music-menu");

/**
 * Meant for a closed menu: it clicks the toggle and then waits for the menu to show. Picking a
 * track closes the menu, so a test calls this again before its next pick.
 */
async function openMenu(page: Page): Promise<void> {
  await page.click("#music-toggle");
  await page.waitForSelector("#music-menu:not([hidden])");
}

describe("music menu", () => {
  it("plays a tapped track, and after a reload only marks it", async () => {
    const page = await openApp(browser, treeRecord({ sound: true }));
    expect(await page.isVisible("#music-control")).toBe(true);
    await openMenu(page);
    expect(await page.getAttribute("#music-toggle", "aria-expanded")).toBe("true");
    expect(await page.isVisible("#music-dismiss")).toBe(true);
    // The row with an empty data-track stands for no music and is the one marked when no track is
    // stored.
    expect(await page.getAttribute(".track-row[data-track='']", "aria-pressed")).toBe("true");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-track"))).toBe(
      "box",
    );
    await page.click(".track-row[data-track='bells']");
    await page.waitForSelector("#music-toggle.playing");
    expect(await menuOpen(page)).toBe(false);
    expect(await preferences(page)).toEqual({ track: "bells", sound: true });
    // Playing, the toggle's sign is drawn in full; off, only the sign dims, on the same glass.
    const sign = () =>
      page.$eval("#music-toggle", (toggle) => [
        getComputedStyle(toggle).opacity,
        getComputedStyle(toggle.firstElementChild!).opacity,
      ]);
    await expect.poll(sign).toEqual(["1", "1"]);

    await page.reload();
    // Gives playback time to start by mistake; a check made at once could pass too early.
    await page.waitForTimeout(300);
    expect(await page.getAttribute(".track-row[data-track='bells']", "aria-pressed")).toBe("true");
    expect(
      await page.$eval("#music-toggle", (toggle) => toggle.classList.contains("playing")),
    ).toBe(false);
    expect(await sign()).toEqual(["1", "0.7"]);
    // The record stored before the reload had sound: true, yet the switch reads off: it shows
    // whether sounds are on in this page, not the stored wish for them.
    expect(await page.getAttribute("#sound-toggle", "aria-checked")).toBe("false");

    // "No music" stops the track and stores no track.
    await openMenu(page);
    await page.click(".track-row[data-track='warm']");
    await page.waitForSelector("#music-toggle.playing");
    await openMenu(page);
    await page.click(".track-row[data-track='']");
    expect(
      await page.$eval("#music-toggle", (toggle) => toggle.classList.contains("playing")),
    ).toBe(false);
    // Stopping must also clear the stored track, which was "warm" a moment ago; null is the stored
    // form of the empty row.
    expect((await preferences(page)).track).toBeNull();
    await page.context().close();
  });

  it("plays nothing for a row or the switch activated by a script", async () => {
    const page = await openApp(browser, treeRecord());
    // A click() called from a script is not a trusted event and gives the page no user activation,
    // unlike the clicks Playwright sends. The track may be stored and marked, but nothing may play
    // and the switch must stay off.
    await page.evaluate(() => {
      (document.querySelector(".track-row[data-track='moonlit']") as HTMLElement).click();
      document.getElementById("sound-toggle")!.click();
    });
    await page.waitForTimeout(400);
    expect(await preferences(page)).toEqual({ track: "moonlit", sound: false });
    expect(
      await page.$eval("#music-toggle", (toggle) => toggle.classList.contains("playing")),
    ).toBe(false);
    expect(await page.getAttribute("#sound-toggle", "aria-checked")).toBe("false");
    expect(await page.getAttribute(".track-row[data-track='moonlit']", "aria-pressed")).toBe(
      "true",
    );
    await page.context().close();
  });

  it("shows the error line for a track whose file fails, keeping the choice", async () => {
    const page = await openApp(browser, treeRecord());
    // Has to be in place before the row is clicked, so that the request for the track's file is
    // the one that fails.
    await page.route("**/assets/music/Neuj*", (route) => route.abort());
    await openMenu(page);
    await page.click(".track-row[data-track='waltz']");
    await openMenu(page);
    await page.waitForSelector("#audio-error:not([hidden])");
    expect(await page.textContent("#audio-error")).toBe(
      "Sound is unavailable. Try turning it on again.",
    );
    // The failure must not undo the pick: the track stays stored while the toggle shows nothing
    // playing.
    expect((await preferences(page)).track).toBe("waltz");
    expect(
      await page.$eval("#music-toggle", (toggle) => toggle.classList.contains("playing")),
    ).toBe(false);
    await page.context().close();
  });

  it("turns tap sounds on and off from the switch, storing the choice", async () => {
    const page = await openApp(browser, treeRecord());
    await openMenu(page);
    await page.click("#sound-toggle");
    // Turning on is awaited because it may take a moment; turning off below is read straight after
    // the click.
    await page.waitForSelector("#sound-toggle[aria-checked='true']");
    expect((await preferences(page)).sound).toBe(true);
    expect(await page.isVisible("#audio-error")).toBe(false);
    await page.click("#sound-toggle");
    expect(await page.getAttribute("#sound-toggle", "aria-checked")).toBe("false");
    expect((await preferences(page)).sound).toBe(false);
    await page.context().close();
  });

  it("closes on Escape, on a tap outside and when a sheet opens", async () => {
    const page = await openApp(browser, treeRecord());
    await openMenu(page);
    await page.keyboard.press("Escape");
    expect(await menuOpen(page)).toBe(false);
    // Closing by keyboard must hand focus back to the button that opened the menu, or a keyboard
    // user would lose their place.
    expect(await focusedId(page)).toBe("music-toggle");
    expect(await page.getAttribute("#music-toggle", "aria-expanded")).toBe("false");

    await openMenu(page);
    // A fixed point that has to lie outside the menu; a change to the layout or the viewport may
    // call for another one.
    await page.mouse.click(60, 450);
    expect(await menuOpen(page)).toBe(false);
    expect(await page.isVisible("#music-dismiss")).toBe(false);

    await openMenu(page);
    // A script click reaches the button directly, whatever lies over the page while the menu is
    // open.
    await page.evaluate(() => document.getElementById("open-decor")!.click());
    await page.waitForSelector("#decor-sheet[open]");
    expect(await menuOpen(page)).toBe(false);
    await page.context().close();
  });

  it("is hidden during first use", async () => {
    const page = await openApp(browser);
    expect(await page.isVisible("#music-control")).toBe(false);
    await page.context().close();
  });
});

describe("chimes in Chromium", () => {
  it('"done", rendered offline by the app\'s own code, sounds its four notes in turn', async () => {
    const source = await readFile(
      resolve(import.meta.dirname, "../src/ambience/chimes.ts"),
      "utf8",
    );
    // This strips the types but bundles nothing, so the chime source must run without importing
    // other modules at run time.
    const code = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    const page = await openPage(browser);
    await page.goto("about:blank");
    // The added line sits in the same module and can therefore see playChime, which it puts on the
    // window. A module script may run later than the call that adds it, hence the wait below.
    await page.addScriptTag({ type: "module", content: `${code}\nwindow.playChime = playChime;` });
    await page.waitForFunction(() => "playChime" in window);
    const result = await page.evaluate(async () => {
      const { playChime } = window as unknown as {
        playChime(context: BaseAudioContext, kind: string): void;
      };
      const rate = 48000;
      // One channel of 96000 frames at 48000 per second gives two seconds of sound, rendered
      // without a speaker or real time passing.
      const context = new OfflineAudioContext(1, rate * 2, rate);
      playChime(context, "done");
      const data = (await context.startRendering()).getChannelData(0);
      // Goertzel power at one frequency over [from, to) seconds.
      const power = (frequency: number, from = 0, to = 2) => {
        const w = (2 * Math.PI * frequency) / rate;
        const c = 2 * Math.cos(w);
        let s1 = 0;
        let s2 = 0;
        for (let i = Math.round(from * rate); i < Math.round(to * rate); i++) {
          // Each sample feeds a resonator tuned to the frequency, so a tone at that pitch builds
          // up in s1 and s2 while others largely cancel. For 1046.5 Hz, w is about 0.137 and c
          // about 1.981.
          const s0 = data[i]! + c * s1 - s2;
          s2 = s1;
          s1 = s0;
        }
        return s1 * s1 + s2 * s2 - c * s1 * s2;
      };
      // The comparison frequencies lie between neighbouring notes, such as 1180 between 1046.5 and
      // 1318.5, with 2400 above the last.
      const notes = [1046.5, 1318.5, 1568, 2093];
      return {
        notes: notes.map((note) => power(note)),
        between: [1180, 1440, 1830, 2400].map((frequency) => power(frequency)),
        // The fourth note starts 270 ms in: before that it is silent.
        lastEarly: power(2093, 0, 0.25),
        lastLate: power(2093, 0.28, 0.53),
      };
    });
    const quietest = Math.min(...result.notes);
    // Even the weakest note must have over 50 times the power of the strongest frequency between.
    // Silence fails as well, since 0 is not greater than 0.
    expect(quietest).toBeGreaterThan(50 * Math.max(...result.between));
    // Both windows last 0.25 s, or 12000 samples, so their powers compare directly. A ratio is
    // used because the earlier notes may leave a little power at 2093 Hz.
    expect(result.lastLate).toBeGreaterThan(50 * result.lastEarly);
    await page.context().close();
  });
});
