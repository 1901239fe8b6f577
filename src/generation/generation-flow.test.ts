// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { liveCopy } from "../copy/live-copy";
import { tablesFor } from "../copy/tables";
import { createNewWishSheet, type NewWishSheet } from "../finding/new-wish-sheet";
import type { OrnamentChoice } from "../finding/new-wish-options";
import { httpResponse, type HttpRequest } from "../platform/http";
import type { ImageProvider } from "../platform/image-provider";
import { memoryKeyValueStorage } from "../platform/storage";
import { createState, serializeState } from "../state/state";
import type { StoreSnapshot } from "../state/wish-store";
import {
  createGenerationClient,
  GENERATION_HISTORY_KEY,
  GENERATION_OWNER_KEY,
  PENDING_GENERATION_KEY,
  type PendingGeneration,
} from "./generation-client";
import { createGenerationFlow, type GenerationFlow } from "./generation-flow";

/**
 * The tests run against the real page's markup, so an id that changes in app.html breaks them too.
 */
const PAGE = readFileSync(resolve(import.meta.dirname, "../../app.html"), "utf8");
/**
 * The cut goes from this opening tag to the first closing dialog tag after it, end tag included.
 * The search is for literal text, so id must stay the first attribute: without a match start is -1
 * and the slice comes out empty.
 */
const start = PAGE.indexOf('<dialog id="wish-sheet"');
const SHEET_MARKUP = PAGE.slice(start, PAGE.indexOf("</dialog>", start) + "</dialog>".length);

/**
 * For wood the request is the typed text unchanged, so wish and text are equal. The id serves as
 * job id, as the picture's assetId and as the key of the adopted suggestion.
 */
const RECORD: PendingGeneration = {
  id: "11111111-2222-4333-8444-555555555555",
  wish: "A red fox",
  text: "A red fox",
  material: "wood",
};

/**
 * A fake service whose job stays at `status()` ("unknown": it has never heard of it); it counts
 * the requests it was sent.
 */
const { additions } = tablesFor("en");

function jobService(status: () => string) {
  // One entry per request with the method first, so that tests can count new jobs (POST) apart
  // from status checks (GET).
  const asked: string[] = [];
  const request: HttpRequest = async (url, options) => {
    asked.push(`${options.method} ${url}`);
    if (status() === "unknown") {
      // The flow acts on this error code: generateOrnament gives the record up on job_unavailable,
      // while its other failures only change the status line.
      const body = new TextEncoder().encode(JSON.stringify({ error: "job_unavailable" }));
      return httpResponse(404, false, new Headers(), body);
    }
    // The answer carries the id of the job asked about, taken from the JSON body of a POST or from
    // the last path segment otherwise: a URL ending in /abc gives abc.
    const id =
      options.method === "POST"
        ? (JSON.parse(String(options.body)) as { id: string }).id
        : url.split("/").pop();
    const body = new TextEncoder().encode(JSON.stringify({ id, status: status() }));
    return httpResponse(200, false, new Headers(), body);
  };
  return { request, asked };
}

interface Harness {
  flow: GenerationFlow;
  words: ReturnType<typeof liveCopy>;
  sheet: NewWishSheet;
  storage: ReturnType<typeof memoryKeyValueStorage>;
  asked: string[];
  catalogue: { resolve(list: OrnamentChoice[]): void };
}

/**
 * The provider defaults to null, not undefined, because createGenerationFlow replaces undefined
 * with the configured imageProvider and the notice would then depend on it.
 */
function build(
  status: () => string,
  pending?: PendingGeneration,
  online: () => boolean = () => true,
  provider: ImageProvider | null = null,
): Harness {
  document.body.innerHTML = SHEET_MARKUP;
  const storage = memoryKeyValueStorage({ [GENERATION_OWNER_KEY]: "c".repeat(64) });
  // The record must be stored before the panel opens, since openPanel takes the pressed chip and
  // the status line from it.
  if (pending) storage.set(PENDING_GENERATION_KEY, JSON.stringify(pending));
  const service = jobService(status);
  // Virtual time in milliseconds. Only the injected sleep advances it, so a three-minute wait
  // takes no real time and the number of polls is exact.
  let now = 0;
  // Does nothing until the sheet asks for its catalogue; each such request replaces it, so an
  // answer goes to the latest one.
  let release: (list: OrnamentChoice[]) => void = () => {};
  // Sheet and flow need each other. The sheet is built first, with callbacks that tolerate a null
  // flow, and the flow then reaches the sheet through a getter.
  let flow: GenerationFlow | null = null;
  const words = liveCopy(tablesFor("en"));
  const sheet: NewWishSheet = createNewWishSheet({
    copy: words,
    openSheet: (element) => element.setAttribute("open", ""),
    state: () => createState(),
    freeSpot: () => ({ x: 0.5, y: 0.5 }),
    beginPlacement: () => {},
    searchAssets: async () => [],
    // The sheet's catalogue refresh waits until the test answers it.
    catalogueAssets: () => new Promise((done) => (release = done)),
    assetSource: async ({ assetId }) => `blob:${assetId}`,
    startOrnaments: [],
    resetGenerationPanel: () => flow?.resetPanel(),
    startGeneration: () => void flow?.generateOrnament(),
    refreshGenerationPanel: () => flow?.refreshPanel(),
  });
  flow = createGenerationFlow({
    doc: document,
    copy: words,
    sheet: () => sheet,
    state: () => createState(),
    assetSource: async ({ assetId }) => `blob:${assetId}`,
    // A factory, because the flow creates its client on first use; until then releaseCheck has no
    // client to work with.
    createClient: () => createGenerationClient(storage, service.request),
    clock: { now: () => now },
    sleep: async (ms) => {
      now += ms;
    },
    online,
    provider,
  });
  return {
    flow,
    words,
    sheet,
    storage,
    asked: service.asked,
    catalogue: { resolve: (list) => release(list) },
  };
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const status = () => byId("generation-status").textContent;
const pressed = () =>
  Array.from(document.querySelectorAll(".material-chip[aria-pressed=true]")).map(
    (chip) => chip.textContent,
  );

/**
 * Ends with the click that runs the flow's own openPanel, which creates the client and reads any
 * pending record.
 */
function openPanel(harness: Harness, text = "A red fox"): void {
  harness.sheet.openWish();
  byId<HTMLTextAreaElement>("wish-text").value = text;
  harness.sheet.ornamentStep(false);
  byId("create-own").click();
}

describe("a generation run", () => {
  it("gives up a job still queued after 180 s with the uncertain text and keeps the record", async () => {
    const harness = build(() => "queued");
    openPanel(harness);
    // The deadline is 180000 and the test for it is strict. Polls at 0, 1000, up to 180000 make
    // 181, and the last of them still sleeps; the poll at 181000 is the 182nd and throws
    // generation_pending.
    await harness.flow.generateOrnament();
    expect(status()).toBe(additions.generationUncertain);
    expect(byId("wish-save").textContent).toBe(additions.generationCheck);
    expect(harness.asked.filter((line) => line.startsWith("POST"))).toHaveLength(1);
    // One status a second for three minutes, and the one that finds the deadline passed.
    expect(harness.asked.filter((line) => line.startsWith("GET"))).toHaveLength(182);
    expect(harness.storage.get(PENDING_GENERATION_KEY)).not.toBeNull();
  });

  it("adopts a received picture as the only suggestion, which a catalogue refresh keeps", async () => {
    const harness = build(() => "received");
    openPanel(harness, "Something typed later");
    // Stored after the panel opened, so the run itself has to find it. A pending record takes
    // precedence over the wish field: no job is started, and adoption puts the record's text back
    // into the field.
    harness.storage.set(PENDING_GENERATION_KEY, JSON.stringify(RECORD));
    await harness.flow.generateOrnament();
    const suggestionKeys = () =>
      Array.from(document.querySelectorAll<HTMLInputElement>("#suggestions input")).map(
        (input) => input.value,
      );
    expect(suggestionKeys()).toEqual([RECORD.id]);
    expect(byId<HTMLTextAreaElement>("wish-text").value).toBe(RECORD.text);
    expect(harness.sheet.ornamentSelection()).toMatchObject({ assetId: RECORD.id });
    expect(byId<HTMLButtonElement>("wish-save").disabled).toBe(false);
    harness.catalogue.resolve([
      { key: "service-comet-0000000001", theme: "winter", label: "Winter", src: "x" },
    ]);
    // Lets the promise callbacks behind the catalogue answer run first; without this pause the
    // check could pass before the refresh had any effect.
    await new Promise((done) => setTimeout(done, 0));
    expect(suggestionKeys()).toEqual([RECORD.id]);
    expect(harness.asked.filter((line) => line.startsWith("POST"))).toHaveLength(0);
  });
});

describe("without the service", () => {
  it("offers nothing offline and says so, then is ready once online again", async () => {
    let online = false;
    const harness = build(
      () => "queued",
      undefined,
      () => online,
    );
    openPanel(harness);
    expect(status()).toBe(additions.generationOffline);
    expect(byId<HTMLButtonElement>("wish-save").disabled).toBe(true);
    // A submit that slips through writes and sends nothing either.
    await harness.flow.generateOrnament();
    // The run throws generation_offline before it reaches start, so neither a request nor a
    // pending record comes of it.
    expect(harness.asked).toHaveLength(0);
    expect(harness.storage.get(PENDING_GENERATION_KEY)).toBeNull();
    online = true;
    // The flow listens on the window and refreshes the panel. The offline line can go because the
    // refresh that ended the failed run marked it as imposed by the controls; an ordinary failure
    // text would stay.
    window.dispatchEvent(new Event("online"));
    expect(status()).toBe("");
    expect(byId<HTMLButtonElement>("wish-save").disabled).toBe(false);
  });

  it("gives up a record whose job the service does not know on the next check", async () => {
    const harness = build(() => "unknown", RECORD);
    openPanel(harness);
    expect(byId("wish-save").textContent).toBe(additions.generationCheck);
    await harness.flow.generateOrnament();
    expect(status()).toBe(additions.generationGivenUp);
    expect(harness.storage.get(PENDING_GENERATION_KEY)).toBeNull();
    expect(JSON.parse(harness.storage.get(GENERATION_HISTORY_KEY)!)).toEqual([RECORD]);
    expect(byId("wish-save").textContent).toBe(additions.generateAction);
    // Opening the panel selected the record's material, and giving the record up leaves that
    // choice alone for the next request.
    expect(pressed()).toEqual(["Wood"]);
    expect(harness.asked.filter((line) => line.startsWith("POST"))).toHaveLength(0);
  });
});

describe("the notice", () => {
  it("names the outside image service only when there is one, in the language shown", () => {
    build(() => "queued");
    expect(byId("generation-provider").hidden).toBe(true);
    const harness = build(
      () => "queued",
      undefined,
      () => true,
      { name: "Example Images" },
    );
    expect(byId("generation-provider").textContent).toBe(
      "The picture is drawn by Example Images, which receives your request.",
    );
    // The change of language runs relabel, which fills the provider's name into the new table's
    // sentence.
    harness.words.set(tablesFor("ru"));
    expect(byId("generation-provider").textContent).toContain("Example Images");
    expect(byId("generation-provider").textContent).toContain("Картинку рисует");
  });
});

describe("changing the material", () => {
  // Columns are the job's state, the chips pressed afterwards, the status line and whether the
  // record stays pending. A submitted job makes retire fail, so the old material remains; an
  // unresolved one can be retired into the history, which frees the choice.
  it.each([
    ["submitted", ["Wood"], additions.generationUncertain, true],
    ["unresolved", ["Gold"], "", false],
  ])("while the job is %s", async (job, chips, text, kept) => {
    const harness = build(() => job, RECORD);
    openPanel(harness);
    expect(pressed()).toEqual(["Wood"]);
    // The argument is a chip index; 4 is Gold in the English styles.
    await harness.flow.changeMaterial(4);
    expect(pressed()).toEqual(chips);
    expect(status()).toBe(text);
    expect(harness.storage.get(PENDING_GENERATION_KEY) !== null).toBe(kept);
    expect(harness.storage.get(GENERATION_HISTORY_KEY) !== null).toBe(!kept);
  });
});

describe("the release check", () => {
  // The state stays empty even when raw contains the wish, so these tests hold only if the check
  // goes by the stored text.
  const snapshot = (raw: string | null): StoreSnapshot => ({
    state: createState(),
    status: "saved",
    issue: null,
    raw,
    rawReadable: true,
    blocked: false,
  });
  const usingPicture = serializeState({
    ...createState(),
    wishes: [
      {
        id: "w1",
        text: RECORD.text,
        ornamentKey: "winter",
        assetId: RECORD.id,
        position: { x: 0.5, y: 0.5 },
        scale: 1,
        fulfilled: false,
      },
    ],
  });

  it("does nothing before the client exists or when the stored text lacks the picture", async () => {
    const harness = build(() => "received", RECORD);
    // The panel has not been opened yet, so the client is still null and the call must return
    // without a request.
    harness.flow.releaseCheck(snapshot(usingPicture));
    expect(harness.asked).toHaveLength(0);
    openPanel(harness);
    // A failed save: the wish is in memory only, the stored text is the old one.
    harness.flow.releaseCheck(snapshot(serializeState(createState())));
    await new Promise((done) => setTimeout(done, 0));
    expect(harness.asked).toHaveLength(0);
    expect(harness.storage.get(PENDING_GENERATION_KEY)).not.toBeNull();
  });

  it("releases the record once a stored wish uses its picture", async () => {
    const harness = build(() => "received", RECORD);
    openPanel(harness);
    harness.flow.releaseCheck(snapshot(usingPicture));
    // releaseCheck returns nothing to await, so the storage is polled until the record is gone.
    await expect.poll(() => harness.storage.get(PENDING_GENERATION_KEY)).toBeNull();
    // A released record was used, not given up, so unlike a retired one it leaves no history
    // entry.
    expect(harness.storage.get(GENERATION_HISTORY_KEY)).toBeNull();
  });
});
