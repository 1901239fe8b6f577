/*
 * Plays both sides of a share link: one browser context is the owner of a tree, another a friend
 * who opens the link. `installation` seeds the owner's storage with a `record`, `openShare` and
 * `copyLink` drive the share sheet, and `openShared` reduces the friend's page to a `SharedView`
 * for comparison. The sheet has to be open before `copyLink` is called. Tests share the browser
 * process and the service, but open and close their own contexts.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./browser";
import { PHONE } from "./app-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Expected after a revoke and for a malformed fragment alike.
 */
const UNAVAILABLE = "This link is unavailable or has been revoked.";

/**
 * Only `text` is required; `record` fills in the rest.
 */
interface WishInput {
  text: string;
  ornamentKey?: string;
  position?: { x: number; y: number };
}

/** A finished first use holding these wishes, as the store writes it. */
function record(wishes: WishInput[], scene: Record<string, unknown> = {}): string {
  // The index gives each wish a fixed id and a default place: for i = 7 the id ends in
  // 000000000007, x is 0.2 + 0.15 * 2 = 0.5 and y is 0.3 + 0.1 * 1 = 0.4. Because the ids depend
  // on the index alone, a longer list written later keeps those of its first wishes. `scene` is
  // spread last, so it overrides the defaults.
  return JSON.stringify({
    version: 2,
    treeKey: "forest",
    wishes: wishes.map((wish, i) => ({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
      text: wish.text,
      ornamentKey: wish.ornamentKey ?? "travel",
      position: wish.position ?? { x: 0.2 + 0.15 * (i % 5), y: 0.3 + 0.1 * (i % 6) },
      scale: 1,
      fulfilled: false,
    })),
    preferences: { track: null, sound: false },
    onboarding: { step: "done", mode: "free", treatment: "classic" },
    scene: {
      lights: "warm",
      beads: true,
      snow: false,
      finished: false,
      day: 1,
      lastWishDay: 0,
      showTexts: true,
      ...scene,
    },
  });
}

/** An installation of the app: its own context, clipboard allowed, holding `text`. */
async function installation(
  text: string,
  { clipboard = true, shareId }: { clipboard?: boolean; shareId?: string } = {},
): Promise<Page> {
  // A new context has its own storage, so installations in one browser do not see each other's
  // tree or share id.
  const context = await browser.newContext({ locale: "en-US", ...PHONE });
  const base = inject("baseUrl");
  if (clipboard)
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: base });
  else {
    // Makes `writeText` reject the way a browser does when it refuses clipboard access. It has to
    // be an init script so that it is in place before the app's code runs.
    await context.addInitScript(() => {
      Object.defineProperty(navigator.clipboard, "writeText", {
        value: () => Promise.reject(new DOMException("Refused", "NotAllowedError")),
      });
    });
  }
  await context.addInitScript(
    ([state, id]) => {
      // The init script runs again on a reload, while session storage survives it. Without this
      // marker the reload in `replaceTree` would put the first tree back over the new one.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("lanterly-state", state!);
      // Runs only for a test that passes a share id; otherwise the app starts with none stored.
      if (id) localStorage.setItem("lanterly-share-id", id);
    },
    [text, shareId ?? ""],
  );
  const page = await context.newPage();
  await page.goto(`${base}/app.html`);
  return page;
}

/** Replaces the stored tree and starts the app again, as a change made in another window. */
async function replaceTree(page: Page, text: string): Promise<void> {
  // A window gets no storage event for its own write, so the reload is what makes the app read the
  // new tree.
  await page.evaluate((state) => localStorage.setItem("lanterly-state", state), text);
  await page.reload();
}

async function openShare(page: Page): Promise<void> {
  await page.click("#open-share");
  await page.waitForSelector("#share-sheet[open]");
}

const linkStatus = (page: Page) => page.textContent("#link-status");

async function copyLink(page: Page): Promise<string | null> {
  await page.click("#copy-link");
  // Waits until a message is shown and the button is enabled. Success and refusal both end the
  // wait, so callers read `linkStatus` to tell them apart.
  await page.waitForFunction(() => {
    const status = document.getElementById("link-status")!.textContent;
    return status !== "" && !(document.getElementById("copy-link") as HTMLButtonElement).disabled;
  });
  return page.inputValue("#shared-url");
}

/** A friend's browser: a fresh context with empty storage. */
async function friend(): Promise<BrowserContext> {
  return browser.newContext({ locale: "en-US", viewport: { width: 500, height: 900 } });
}

/**
 * `width` and `height` are the canvas's bitmap size, not its size on screen. `wishes` is null when
 * the list is hidden, which keeps that case apart from a visible list without items.
 */
interface SharedView {
  status: string;
  pictureShown: boolean;
  width: number;
  height: number;
  wishes: string[] | null;
}

async function openShared(page: Page, link: string): Promise<SharedView> {
  await page.goto(link);
  // Any text other than the loading message counts as finished, the empty one included, since a
  // tree that opens well leaves the status empty. The string passed in must match the page's
  // loading text exactly.
  await page.waitForFunction(
    (loading) => document.getElementById("shared-status")!.textContent !== loading,
    "Opening the tree…",
  );
  return page.evaluate(() => {
    const picture = document.getElementById("shared-picture") as HTMLCanvasElement;
    const list = document.getElementById("shared-wishes")!;
    return {
      status: document.getElementById("shared-status")!.textContent ?? "",
      pictureShown: !picture.hidden,
      width: picture.width,
      height: picture.height,
      wishes: list.hidden ? null : [...list.children].map((item) => item.textContent ?? ""),
    };
  });
}

describe("share links", () => {
  it("publishes, updates and revokes a link a friend opens in another browser", async () => {
    const owner = await installation(record([{ text: "See Athens" }, { text: "Learn to ski" }]));
    const visitor = await (await friend()).newPage();
    await openShare(owner);
    expect(await owner.isVisible("#revoke-link")).toBe(false);

    const link = await copyLink(owner);
    expect(await linkStatus(owner)).toBe("Link copied.");
    // The fragment has to be a lower-case version 4 UUID: its third group starts with 4 and its
    // fourth with 8, 9, a or b.
    expect(link).toMatch(
      new RegExp(
        `^${inject("baseUrl")}/shared\\.html#[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$`,
      ),
    );
    expect(await owner.evaluate(() => navigator.clipboard.readText())).toBe(link);
    expect(await owner.isVisible("#shared-url")).toBe(true);
    expect(await owner.isVisible("#revoke-link")).toBe(true);

    // `wishes` is null because the texts switch was left off, although the tree holds two wishes.
    // The height of 1846 stays the same below, where three wishes are shared with their texts.
    expect(await openShared(visitor, link!)).toEqual({
      status: "",
      pictureShown: true,
      width: 917,
      height: 1716 + 130,
      wishes: null,
    });

    // With texts, after a change: the same link, the change shown, one item per wish in order.
    await replaceTree(
      owner,
      record([{ text: "See Athens" }, { text: "Learn to ski" }, { text: "Plant a garden" }]),
    );
    await openShare(owner);
    // The restarted app shows no address until the link is copied again, yet it still offers the
    // revoke, so the link has outlived the reload.
    expect(await owner.isVisible("#shared-url")).toBe(false);
    expect(await owner.isVisible("#revoke-link")).toBe(true);
    await owner.click("#link-texts");
    // An equal link means the existing publication was updated, so the friend needs no new
    // address.
    expect(await copyLink(owner)).toBe(link);
    // The visitor is already at this address, and going to the same fragment need not load the
    // page anew; the reload makes it fetch the current state.
    await visitor.reload();
    expect(await openShared(visitor, link!)).toMatchObject({
      height: 1716 + 130,
      wishes: ["See Athens", "Learn to ski", "Plant a garden"],
    });

    // The switch starts off at every opening: texts need a fresh choice.
    await owner.click("[data-close='share-sheet']");
    await openShare(owner);
    expect(await owner.getAttribute("#link-texts", "aria-checked")).toBe("false");

    await owner.click("#revoke-link");
    await owner.waitForFunction(() => document.getElementById("link-status")!.textContent !== "");
    expect(await linkStatus(owner)).toBe("Link revoked. Friends can no longer open this tree.");
    expect(await owner.isVisible("#revoke-link")).toBe(false);
    expect(await owner.isVisible("#shared-url")).toBe(false);
    await visitor.reload();
    expect(await openShared(visitor, link!)).toMatchObject({
      status: UNAVAILABLE,
      pictureShown: false,
      wishes: null,
    });
    expect(await visitor.isVisible("#report-tree")).toBe(false);

    // A revoked link is not brought back: the next copy gets a different id.
    const next = await copyLink(owner);
    expect(next).not.toBe(link);
    expect(next).toMatch(/\/shared\.html#/);
    await owner.context().close();
    await visitor.context().close();
  });

  it("shows hostile texts literally, and refuses a web address without changing the tree", async () => {
    // The first text would run code when its image fails to load; the second tries to close the
    // list item and start a script.
    const hostile = ["<img src=x onerror=window.pwned=1>", "</li><script>window.pwned=2</script>"];
    const owner = await installation(record(hostile.map((text) => ({ text }))));
    const visitor = await (await friend()).newPage();
    await openShare(owner);
    await owner.click("#link-texts");
    const link = await copyLink(owner);
    expect(await linkStatus(owner)).toBe("Link copied.");
    expect(await openShared(visitor, link!)).toMatchObject({ wishes: hostile });
    // Two separate proofs are needed, because a script element inserted through `innerHTML` does
    // not run: `pwned` shows that no code ran, and `markup` that no element was created.
    expect(
      await visitor.evaluate(() => ({
        pwned: "pwned" in window,
        markup: document.querySelectorAll("#shared-wishes img, #shared-wishes script").length,
      })),
    ).toEqual({ pwned: false, markup: 0 });

    // Only the third wish holds a web address, yet the whole update is refused.
    await replaceTree(
      owner,
      record([...hostile, "Visit www.example.com"].map((text) => ({ text }))),
    );
    await openShare(owner);
    await owner.click("#link-texts");
    await copyLink(owner);
    expect(await linkStatus(owner)).toBe(
      "This text did not pass the publication check. Change it or share without wish text. Your tree is unchanged.",
    );
    // The friend still sees the two earlier wishes, so a refused update leaves the last accepted
    // publication in place.
    await visitor.reload();
    expect(await openShared(visitor, link!)).toMatchObject({ wishes: hostile });
    await owner.context().close();
    await visitor.context().close();
  });

  it("ends a link whose first publication was refused", async () => {
    // The id is stored before the first request; the service records its revoke all the same.
    const owner = await installation(record([{ text: "Visit www.example.com" }]));
    await openShare(owner);
    await owner.click("#link-texts");
    await copyLink(owner);
    expect(await linkStatus(owner)).toMatch(/^This text did not pass/);
    await owner.click("[data-close='share-sheet']");
    await openShare(owner);
    // The revoke is offered although no publication succeeded, because the sheet goes by the
    // stored id.
    expect(await owner.isVisible("#revoke-link")).toBe(true);
    await owner.click("#revoke-link");
    await owner.waitForFunction(() => document.getElementById("link-status")!.textContent !== "");
    expect(await linkStatus(owner)).toBe("Link revoked. Friends can no longer open this tree.");
    // The tree still contains the web address. This copy passes because reopening the sheet turned
    // the texts switch off, so the wish text is not part of it.
    expect(await copyLink(owner)).toMatch(/\/shared\.html#/);
    expect(await linkStatus(owner)).toBe("Link copied.");
    await owner.context().close();
  });

  it("opens no bad link, and asks the service nothing for it", async () => {
    const context = await friend();
    const page = await context.newPage();
    const asked: string[] = [];
    // Attached before the first navigation, so requests made while the page loads are counted too.
    page.on("request", (request) => {
      if (request.url().includes("/api/")) asked.push(request.url());
    });
    const id = "0b5e7c1e-3f7d-4c1a-9e55-2a7f2f1b6c01";
    // Three ways to be malformed: one character short, upper case, and no fragment at all.
    for (const fragment of [id.slice(1), id.toUpperCase(), ""]) {
      const view = await openShared(page, `${inject("baseUrl")}/shared.html#${fragment}`);
      expect(view).toMatchObject({ status: UNAVAILABLE, pictureShown: false, wishes: null });
      // Addresses that differ only in the fragment share one document. Leaving for a blank page
      // forces a full load for the next one.
      await page.goto("about:blank");
    }
    expect(asked).toEqual([]);
    await context.close();
  });

  it("shows linkFailed for a malformed stored id, and linkReady when the clipboard refuses", async () => {
    // This id has the right shape but is in upper case, which counts as malformed.
    const broken = await installation(record([{ text: "A" }]), {
      shareId: "0B5E7C1E-3F7D-4C1A-9E55-2A7F2F1B6C01",
    });
    await openShare(broken);
    expect(await linkStatus(broken)).toBe("Could not update the link. Try again later.");
    expect(await broken.isVisible("#revoke-link")).toBe(false);
    // Copying does not replace the malformed id with a new one; it ends in the same error.
    await copyLink(broken);
    expect(await linkStatus(broken)).toBe("Could not update the link. Try again later.");
    await broken.context().close();

    // Publishing and copying are separate steps: here the link is published and shown in the
    // field, and only the clipboard write fails.
    const refused = await installation(record([{ text: "A" }]), { clipboard: false });
    await openShare(refused);
    const link = await copyLink(refused);
    expect(await linkStatus(refused)).toBe(
      "Your link is ready. You can copy it from the field below.",
    );
    expect(await refused.isVisible("#shared-url")).toBe(true);
    expect(link).toMatch(/\/shared\.html#/);
    await refused.context().close();
  });

  it("lets a visitor report the shared tree and withdraw the report", async () => {
    const owner = await installation(record([{ text: "A" }]));
    await openShare(owner);
    const link = await copyLink(owner);
    const visitor = await (await friend()).newPage();
    await openShared(visitor, link!);
    // A locator looks the element up at each use, so the same one still works after the reload
    // below.
    const button = visitor.locator("#report-tree");
    await expect.poll(() => button.isEnabled()).toBe(true);
    expect(await button.textContent()).toBe("Report");
    await button.click();
    await expect.poll(() => button.textContent()).toBe("Withdraw report");
    expect(await visitor.textContent("#tree-report-status")).toBe(
      "Report sent. Our moderators will review it.",
    );
    // The page offers the withdrawal straight after loading, so the report is remembered beyond
    // the page's memory.
    await visitor.reload();
    await expect.poll(() => button.textContent()).toBe("Withdraw report");
    await owner.context().close();
    await visitor.context().close();
  });
});
