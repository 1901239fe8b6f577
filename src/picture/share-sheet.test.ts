// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { liveCopy } from "../copy/live-copy";
import { tablesFor } from "../copy/tables";
import { memoryShell } from "../platform/native";
import { createState, setOnboarding, type State } from "../state/state";
import { createShareSheet } from "./share-sheet";
import { SharingError, type SharingClient } from "./sharing-client";

/**
 * Holds the elements that the sheet and the tests look up by id. The picture switch starts on and
 * the link switch off, and the link field, its revoke button and its code start hidden.
 */
const MARKUP = `
  <dialog id="share-sheet"></dialog>
  <canvas id="share-preview" width="584" height="660"></canvas>
  <p id="share-counter"></p>
  <button id="share-texts" aria-checked="true"></button>
  <button id="link-texts" aria-checked="false"></button>
  <button id="save-picture"></button>
  <button id="copy-link"></button>
  <input id="shared-url" hidden />
  <button id="revoke-link" hidden></button>
  <p id="link-live"></p>
  <p id="link-status"></p>
  <p id="picture-status"></p>
  <figure id="link-code" hidden><svg id="link-code-image"></svg></figure>`;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

const { additions } = tablesFor("en");

/**
 * The executor runs before the constructor returns, so both functions are assigned by the time
 * they are handed out; the exclamation marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((done) => setTimeout(done, 0));
const byId = (id: string) => document.getElementById(id)!;

/**
 * Builds a sheet over fresh markup. The client's methods default to no published link and
 * successful operations, and a case overrides just those it cares about. The markup has to be in
 * place first, because the preview canvas is looked up and given its context before the sheet is
 * created.
 */
function setUp(client: Partial<SharingClient>, clipboard = async () => {}) {
  document.body.innerHTML = MARKUP;
  let state: State = setOnboarding(createState(), { step: "done" });
  const drawings: Deferred<HTMLCanvasElement>[] = [];
  const copied: unknown[] = [];
  const preview = byId("share-preview") as HTMLCanvasElement;
  // happy-dom has no 2D context: this one records what reaches the visible preview.
  preview.getContext = (() => ({
    clearRect() {},
    drawImage: (source: unknown) => copied.push(source),
  })) as never;
  const sheet = createShareSheet({
    doc: document,
    copy: liveCopy(tablesFor("en")),
    state: () => state,
    // Applies the operation to the state held by this closure, so state() gives the tests the
    // value after each change.
    change: (operation) => {
      state = operation(state);
      return true;
    },
    openSheet: () => {},
    client: () => ({
      current: () => null,
      liveTexts: () => null,
      publish: async () => "",
      revoke: async () => {},
      ...client,
    }),
    clipboard,
    shell: memoryShell({ native: false }),
    pictures: {
      fonts: async () => {},
      decode: () => Promise.reject(new Error("Not drawn here.")),
      source: async () => "",
    },
    // Each preview request leaves a pending drawing in the list, which lets a test finish drawings
    // in whatever order it needs.
    drawPreview: () => {
      const drawing = deferred<HTMLCanvasElement>();
      drawings.push(drawing);
      return drawing.promise;
    },
  });
  return { sheet, drawings, copied, state: () => state };
}

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("the share sheet", () => {
  it("never lets an older preview cover a newer one", async () => {
    const { sheet, drawings, copied } = setUp({});
    sheet.openShare();
    // Opening asks for the first drawing and the switch for a second while the first is still
    // pending.
    byId("share-texts").click();
    expect(drawings).toHaveLength(2);
    const [older, newer] = [document.createElement("canvas"), document.createElement("canvas")];
    drawings[1]!.resolve(newer);
    await flush();
    // The older drawing finishes last. It must not reach the visible canvas, so the list of copied
    // canvases still holds just the newer one.
    drawings[0]!.resolve(older);
    drawings.push(deferred());
    await flush();
    expect(copied).toEqual([newer]);
    // A failure of a drawing that was overtaken shows nothing either.
    sheet.sharePreview();
    sheet.sharePreview();
    // The first of the two latest drawings fails after the second has been requested, so its error
    // stays silent. The next rejection belongs to the current drawing and does show imageFailed.
    drawings.at(-2)!.reject(new Error("Picture unavailable."));
    await flush();
    expect(byId("picture-status").textContent).toBe("");
    drawings.at(-1)!.reject(new Error("Picture unavailable."));
    await flush();
    expect(byId("picture-status").textContent).toBe(additions.imageFailed);
  });

  it("saves the picture switch in the state and shows it", async () => {
    const { sheet, state } = setUp({});
    sheet.openShare();
    byId("share-texts").click();
    // The switch starts on, so one tap turns it off; the stored scene and the aria-checked
    // attribute must agree.
    expect(state().scene?.showTexts).toBe(false);
    expect(byId("share-texts").getAttribute("aria-checked")).toBe("false");
  });

  it("runs one link operation at a time", async () => {
    const publication = deferred<string>();
    let publishes = 0;
    let revokes = 0;
    setUp({
      publish: () => {
        publishes++;
        return publication.promise;
      },
      revoke: async () => void revokes++,
    });
    byId("copy-link").click();
    byId("copy-link").click();
    // The hidden attribute does not stop a scripted click, so the revocation is held back because
    // a publication is still running.
    byId("revoke-link").click();
    expect([publishes, revokes]).toEqual([1, 0]);
    expect((byId("copy-link") as HTMLButtonElement).disabled).toBe(true);
    // Ending the publication frees the button, and the default clipboard accepts the link, so the
    // status reports a copy.
    publication.resolve("https://x.example/shared.html#id");
    await flush();
    expect((byId("copy-link") as HTMLButtonElement).disabled).toBe(false);
    expect(byId("link-status").textContent).toBe(additions.linkCopied);
  });

  // The first three codes have texts of their own. Another sharing code, and an error that is not
  // a SharingError at all, both fall back to linkFailed.
  it.each([
    ["content_rejected", additions.contentRejected],
    ["moderation_unavailable", additions.moderationUnavailable],
    ["publisher_blocked", additions.publisherBlocked],
    ["tree_revoked", additions.linkFailed],
    ["timeout", additions.linkFailed],
  ])("shows the text for a publication failing with %s", async (code, text) => {
    setUp({
      publish: () =>
        Promise.reject(code === "timeout" ? new Error(code) : new SharingError(code as never)),
    });
    byId("copy-link").click();
    await flush();
    expect(byId("link-status").textContent).toBe(text);
    expect(byId("shared-url").hidden).toBe(true);
  });

  it("publishes texts only when the link switch is on, and only for this opening", async () => {
    const choices: boolean[] = [];
    // The comma expression notes the flag each publication was given, then returns the link.
    const { sheet } = setUp({ publish: async (_, texts) => (choices.push(texts), "link") });
    sheet.openShare();
    byId("link-texts").click();
    byId("copy-link").click();
    await flush();
    // Opening the sheet again turns the link switch off, so the second publication is made without
    // texts although the first one had them.
    sheet.openShare();
    byId("copy-link").click();
    await flush();
    expect(choices).toEqual([true, false]);
  });

  it("says beside the switch what the live link shows and that Copy link publishes it again", async () => {
    let stored: string | null = null;
    let texts: boolean | null = null;
    const { sheet } = setUp({
      current: () => stored,
      liveTexts: () => texts,
      // Updates the stored link and its content before the promise resolves, so the sheet reads
      // the new values when it refreshes its line after publishing.
      publish: async (_, withTexts) => ((stored = "one"), (texts = withTexts), "link"),
      revoke: async () => void ((stored = null), (texts = null)),
    });
    const live = () => byId("link-live").textContent;
    sheet.openShare();
    expect(live()).toBe("");
    byId("link-texts").click();
    byId("copy-link").click();
    await flush();
    expect(live()).toBe(`${additions.linkShowsTexts} ${additions.linkRepublish}`);

    // Opened again, the switch is off while the link still shows the texts.
    sheet.openShare();
    expect(byId("link-texts").getAttribute("aria-checked")).toBe("false");
    // The line describes the published link, not the switch: publishing with texts and reopening
    // gives a switch that is off beside a line that still says the texts are shown. Copying again
    // with the switch off then changes the line to labels.
    expect(live()).toBe(`${additions.linkShowsTexts} ${additions.linkRepublish}`);
    byId("copy-link").click();
    await flush();
    expect(live()).toBe(`${additions.linkShowsLabels} ${additions.linkRepublish}`);

    // A link whose content this device does not know is only said to be published again.
    texts = null;
    sheet.openShare();
    expect(live()).toBe(additions.linkRepublish);
    byId("revoke-link").click();
    await flush();
    expect(live()).toBe("");
  });

  it("shows a code of the published link that follows the link and goes with it", async () => {
    let stored: string | null = null;
    const links = ["https://x.example/shared.html#one", "https://x.example/shared.html#two"];
    const { sheet } = setUp({
      current: () => stored,
      publish: async () => {
        const link = links.shift()!;
        // Keeps the part after the hash as the stored link, so the first publication stores "one"
        // and the second "two".
        stored = link.split("#")[1]!;
        return link;
      },
      revoke: async () => void (stored = null),
    });
    const code = byId("link-code");
    const label = () => byId("link-code-image").getAttribute("aria-label");
    sheet.openShare();
    expect(code.hidden).toBe(true);
    byId("copy-link").click();
    // Retries until the code appears, since it may take longer than one flush after the click.
    await vi.waitFor(() => expect(code.hidden).toBe(false));
    expect(label()).toBe("https://x.example/shared.html#one");
    sheet.openShare();
    // The stored link is still the one the code was made for, so reopening keeps it visible.
    expect(code.hidden).toBe(false);
    byId("revoke-link").click();
    await flush();
    expect(code.hidden).toBe(true);
    byId("copy-link").click();
    // The label must name the second link, which shows that the code was made anew and not merely
    // unhidden.
    await vi.waitFor(() => expect(label()).toBe("https://x.example/shared.html#two"));
    expect(code.hidden).toBe(false);
    // Another window revoked and published anew: this code no longer names the stored link.
    stored = "three";
    sheet.openShare();
    expect(code.hidden).toBe(true);
  });
});
