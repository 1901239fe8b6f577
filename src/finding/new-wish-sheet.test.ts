// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { liveCopy, type ChangeableCopy } from "../copy/live-copy";
import { tablesFor } from "../copy/tables";
import { createState, type State } from "../state/state";
import type { NewWishPlacement, OrnamentChoice } from "./new-wish-options";
import { createNewWishSheet, SUGGESTION_WAIT_MS, type NewWishSheet } from "./new-wish-sheet";

/**
 * Expected texts come from the same English tables the sheet is built with, so rewording an entry
 * there does not break the assertions that read `copy` or `additions`.
 */
const { additions, copy } = tablesFor("en");

// The sheet's own markup, taken from the page so the test and the page cannot drift apart.
const PAGE = readFileSync(resolve(import.meta.dirname, "../../app.html"), "utf8");
/**
 * The second search starts at the dialog's own opening tag, so it finds the first closing tag
 * after it, and the added length keeps that tag in the slice. The opening tag must stay written
 * exactly like this, with `id` as its first attribute, or the search returns -1.
 */
const SHEET_MARKUP = PAGE.slice(
  PAGE.indexOf('<dialog id="wish-sheet"'),
  PAGE.indexOf("</dialog>", PAGE.indexOf('<dialog id="wish-sheet"')) + "</dialog>".length,
);

/**
 * Given to each sheet as its only start ornament, so it has a row without any search or refresh.
 * Its description is what the image's alternative text is checked against.
 */
const BUILT_IN: OrnamentChoice = {
  key: "built-in-lantern-000001",
  theme: "winter",
  label: "Winter",
  src: "assets/library/built-in-lantern-000001.png",
  description: "A paper lantern",
};
/**
 * Unlike the lantern it is not a start ornament: a test has to register it, return it from a
 * search or list it in the catalogue before it can be picked. Its picture has to be kept through
 * `assetSource` before it may be hung.
 */
const SERVICE: OrnamentChoice = {
  key: "service-comet-0000000001",
  theme: "winter",
  label: "Winter",
  src: "https://service.test/api/ornaments/service-comet-0000000001/image",
};

/** A catalogue row: its picture ships with the app. */
const BUNDLED: OrnamentChoice = {
  key: "catalogue-item-rome-01",
  theme: "travel",
  label: "Travel",
  src: "assets/library/catalogue-item-rome-01.png",
};

/**
 * Lets a test decide when a search or a picture finishes, and so check what the sheet shows in
 * between. The promise executor runs synchronously, so both functions are assigned before the
 * return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Serves both as the result of `build` and, made partial, as its overrides. Of the overrides only
 * `search`, `assetSource` and `catalogueAssets` are read; the other fields have no effect when
 * passed in.
 */
interface Harness {
  sheet: NewWishSheet;
  searches: { query: string; semantic: boolean }[];
  /**
   * What the sheet handed over for hanging, in order. An empty list proves that a submit was
   * refused.
   */
  placements: NewWishPlacement[];
  search: (query: string, options: { semantic: boolean }) => Promise<readonly OrnamentChoice[]>;
  assetSource: ReturnType<typeof vi.fn>;
  catalogueAssets: ReturnType<typeof vi.fn>;
  words: ChangeableCopy;
}

/**
 * Not reset between tests, so each test has to assign a fresh `build()` before it uses the sheet.
 */
let harness: Harness;

/**
 * The cast hides a null: a wrong id fails at the first property access in the caller, not here.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/**
 * The markup has to be in the document before the sheet is created. Replacing the body also
 * discards the previous test's elements together with their listeners, so an element looked up
 * before this call must not be reused after it.
 */
function build(overrides: Partial<Harness> = {}, state: State = createState()): Harness {
  document.body.innerHTML = SHEET_MARKUP;
  const dialog = byId<HTMLDialogElement>("wish-sheet");
  const searches: Harness["searches"] = [];
  const placements: NewWishPlacement[] = [];
  // The two runs differ on purpose: the keyword run puts the travel theme first, the run by
  // meaning returns only the lantern. A selection that ends on the lantern therefore shows that
  // the second result was applied. `original: true` is what makes `planResults` show a result as
  // its theme.
  const search =
    overrides.search ??
    (async (query: string, options: { semantic: boolean }) => {
      searches.push({ query, ...options });
      return options.semantic
        ? [{ ...BUILT_IN, original: false }]
        : [
            { key: "travel", theme: "travel", label: "Travel", src: "", original: true },
            { ...BUILT_IN, original: false },
          ];
    });
  // The resolved address contains the asset id, so a kept picture can be told from the original
  // `src`.
  const assetSource =
    overrides.assetSource ?? vi.fn(async (wish: { assetId: string }) => `blob:${wish.assetId}`);
  const catalogueAssets = overrides.catalogueAssets ?? vi.fn(async () => []);
  const words = liveCopy(tablesFor("en"));
  const sheet = createNewWishSheet({
    copy: words,
    // Opens by attribute instead of `showModal`, matching `beginPlacement` below, which closes by
    // removing the same attribute.
    openSheet: (element) => {
      if (!element.open) element.setAttribute("open", "");
    },
    state: () => state,
    // A fixed spot, so that the position in the recorded placement can be compared exactly.
    freeSpot: () => ({ x: 0.4, y: 0.44 }),
    // Removing the attribute fires no event, so `close` is dispatched by hand. The sheet therefore
    // sees the close while its submit is still being handled, before `requestSubmit` returns to
    // the test.
    beginPlacement: (item) => {
      placements.push(item);
      dialog.removeAttribute("open");
      dialog.dispatchEvent(new Event("close"));
    },
    searchAssets: (query, options) => {
      // The default search logs its own calls, so only an override is logged here. Logging both
      // would record each default call twice and break the exact list in the debounce test.
      if (overrides.search) searches.push({ query, ...options });
      return search(query, options);
    },
    catalogueAssets: catalogueAssets as never,
    assetSource: assetSource as never,
    startOrnaments: [BUILT_IN],
    // The label differs from the Hang text and the button is enabled, so a test can tell whether
    // the panel or the ornament step currently controls the shared save button.
    refreshGenerationPanel: () => ({ label: "Generate", disabled: false, draftDisabled: false }),
  });
  return { sheet, searches, placements, search, assetSource, catalogueAssets, words };
}

/**
 * Setting `value` from a script fires no event, hence the explicit `input`. The body awaits
 * nothing, so the sheet has handled the text by the time the call returns, and `void type(...)` is
 * enough where no promise has to run.
 */
async function type(text: string): Promise<void> {
  const box = byId<HTMLTextAreaElement>("wish-text");
  box.value = text;
  box.dispatchEvent(new Event("input"));
}

/**
 * Runs out the typing wait counted from the last input. The async form also lets promise callbacks
 * run, so searches that resolve at once have delivered both results afterwards.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(SUGGESTION_WAIT_MS);
}

/** Opens "Show all ornaments", which builds the full list the first time. */
function showAll(): void {
  // Sending `toggle` by hand has the list built before this function returns, so callers can query
  // its rows straight away. An already open list is left alone.
  const all = byId<HTMLDetailsElement>("all-ornaments");
  if (all.open) return;
  all.open = true;
  all.dispatchEvent(new Event("toggle"));
}

/**
 * Rows of the full list do not exist until it is first shown, so it is opened before the lookup. A
 * missing option throws with its key, which is clearer than a later failure on null.
 */
function pick(list: "ornament-options" | "suggestions", key: string): void {
  if (list === "ornament-options") showAll();
  const radio = document.querySelector<HTMLInputElement>(`#${list} input[value="${key}"]`);
  if (radio === null) throw new Error(`no option ${key}`);
  radio.checked = true;
  // The event bubbles so that a listener on the list receives it too, not just one on the radio
  // itself. It is sent even if the radio was already checked, which is how a test retries a pick.
  radio.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Null means that no radio is checked, and also that the list has no rows yet.
 */
const checked = (list: string) =>
  document.querySelector<HTMLInputElement>(`#${list} input:checked`)?.value ?? null;

// Installed before `build` runs, so the timers the sheet starts are the ones the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the text step", () => {
  it("opens empty at step 1 with question 0 and the full list of themes and built-in rows", () => {
    harness = build();
    harness.sheet.openWish();
    expect(byId("wish-step").textContent).toBe(copy.step1);
    expect(byId("wish-title").textContent).toBe(copy.newWish);
    expect(byId("wish-question").textContent).toBe("What do you want most in the new year?");
    expect(byId<HTMLTextAreaElement>("wish-text").placeholder).toBe(
      "For example: see the northern lights",
    );
    const chips = [...byId("question-chips").children];
    expect(chips.map((chip) => chip.getAttribute("aria-pressed"))).toEqual([
      "true",
      "false",
      "false",
      "false",
      "false",
    ]);
    // Built when first shown, not at start-up.
    expect(byId("ornament-options").children).toHaveLength(0);
    showAll();
    // The lantern is the last row, after 24 others. The catalogue stub returns nothing, so it adds
    // none, and a change to the built-in list changes this number.
    expect(byId("ornament-options").children).toHaveLength(25);
    expect(byId("ornament-options").lastElementChild?.querySelector("img")?.alt).toBe(
      "A paper lantern",
    );
    expect(harness.catalogueAssets).toHaveBeenCalledTimes(1);
  });

  it("applies a chip's question without touching the text", () => {
    harness = build();
    harness.sheet.openWish();
    void type("Sail");
    (byId("question-chips").children[2] as HTMLElement).click();
    expect(byId("wish-question").textContent).toBe(
      "What would you like to learn or get better at?",
    );
    expect(byId<HTMLTextAreaElement>("wish-text").value).toBe("Sail");
  });

  it("stays at the text step with the error for a text of spaces", () => {
    harness = build();
    harness.sheet.openWish();
    // The text has a length of 3 but is empty once trimmed, so a check on length alone would let
    // it through.
    void type("   ");
    byId("wish-next").click();
    expect(byId("wish-text-step").hidden).toBe(false);
    expect(byId("wish-error").textContent).toBe(additions.invalidWish);
  });

  it("keeps the empty-wish error until something is typed, and counts the text from 450 on", () => {
    harness = build();
    harness.sheet.openWish();
    byId("wish-next").click();
    expect(byId("wish-error").textContent).toBe(additions.invalidWish);
    // A single space still trims to nothing, so the error stays. The " S" that follows holds a
    // real character and clears it.
    void type(" ");
    expect(byId("wish-error").hidden).toBe(false);
    void type(" S");
    expect(byId("wish-error").hidden).toBe(true);

    const count = byId("wish-count");
    // `wishCount` returns null below 450: 449 characters stay uncounted and 450 show "450 / 500".
    void type("x".repeat(449));
    expect(count.hidden).toBe(true);
    void type("x".repeat(450));
    expect([count.hidden, count.textContent]).toEqual([false, "450 / 500"]);
    // This emoji takes two UTF-16 code units, so 250 of them count as 500, exactly the limit.
    void type("🎄".repeat(250));
    expect(count.textContent).toBe("500 / 500");
    // A new wish starts uncounted.
    harness.sheet.openWish();
    expect(count.hidden).toBe(true);
  });

  it("searches once, for the final text, when typing within the wait", async () => {
    harness = build();
    harness.sheet.openWish();
    // No fake time passes between these inputs, so all five fall within one wait.
    for (const text of ["S", "Se", "Sea", "Sea ", "Sea s"]) await type(text);
    // Stopping 1 ms short shows that nothing is searched early. The last millisecond then starts
    // one round, which makes two calls: by keyword, then by meaning.
    await vi.advanceTimersByTimeAsync(SUGGESTION_WAIT_MS - 1);
    expect(harness.searches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.searches).toEqual([
      { query: "Sea s", semantic: false },
      { query: "Sea s", semantic: true },
    ]);
  });
});

describe("suggestions and picks", () => {
  it("preselects the first suggestion of each result while nothing is picked", async () => {
    harness = build();
    harness.sheet.openWish();
    await type("See the sea");
    // The step changes before the wait has run out, so the results arrive while the ornament step
    // is showing.
    byId("wish-next").click();
    expect(byId("wish-step").textContent).toBe(copy.step2);
    expect(byId("draft-text").textContent).toBe("See the sea");
    await settle();
    // The semantic result replaced the keyword one.
    expect(checked("suggestions")).toBe(BUILT_IN.key);
    expect(byId<HTMLButtonElement>("wish-save").disabled).toBe(false);
    // `requestSubmit` fires the form's submit event, which a plain `submit()` would skip along
    // with the sheet's handler.
    byId<HTMLFormElement>("wish-form").requestSubmit();
    // The selection is the lantern's key, which `selectionOf` finds among the shared ornaments.
    // The placement therefore carries its theme "winter" as `ornamentKey` and the key itself as
    // `assetId`.
    expect(harness.placements).toEqual([
      {
        id: "__pending",
        text: "See the sea",
        ornamentKey: "winter",
        assetId: BUILT_IN.key,
        position: { x: 0.4, y: 0.44 },
        scale: 1,
        glow: false,
        fulfilled: false,
      },
    ]);
  });

  it.each([
    ["kept", async () => "blob:comet", false, ""],
    [
      "refused",
      async () => {
        throw new Error("Artwork is unavailable.");
      },
      true,
      additions.artworkUnavailable,
    ],
  ])(
    "keeps a preselected service suggestion's picture before saving is allowed (%s)",
    async (_, resolve, disabled, error) => {
      harness = build({
        search: async () => [{ ...SERVICE, original: false }],
        assetSource: vi.fn(resolve),
      });
      harness.sheet.openWish();
      await type("A comet");
      byId("wish-next").click();
      await settle();
      await vi.runAllTimersAsync();
      // The suggestion stays selected even when its picture is refused, since no earlier pick
      // exists to fall back on. `canHang` then keeps the button disabled, because the key is
      // shared but not kept.
      expect(checked("suggestions")).toBe(SERVICE.key);
      expect(byId<HTMLButtonElement>("wish-save").disabled).toBe(disabled);
      expect(byId("wish-error").textContent).toBe(error);
    },
  );

  /** The keyword run puts a built-in row first, the run by meaning a service ornament. */
  async function laterServicePick(): Promise<ReturnType<typeof deferred<string>>> {
    // After `settle` both runs have finished but this promise is still open. That is the state the
    // callers examine: the bundled row needs no picture, while the service ornament waits for one.
    const picture = deferred<string>();
    harness = build({
      search: async (_query, { semantic }) =>
        semantic ? [{ ...SERVICE, original: false }] : [{ ...BUNDLED, original: false }],
      assetSource: vi.fn(() => picture.promise),
    });
    harness.sheet.openWish();
    await type("A comet");
    byId("wish-next").click();
    await settle();
    return picture;
  }

  it.each([
    ["kept", true],
    ["refused", false],
  ])(
    "keeps Hang on the shown pick while a later result's service pick is being kept (%s)",
    async (_, kept) => {
      const picture = await laterServicePick();
      expect(checked("suggestions")).toBe(BUNDLED.key);
      expect(byId<HTMLButtonElement>("wish-save").disabled).toBe(false);

      // Only a kept picture moves the selection to the service ornament. On a refusal the bundled
      // pick stays, can still be hung, and no error appears, because the person never saw the
      // failed pick selected.
      if (kept) picture.resolve("blob:comet");
      else picture.reject(new Error("Artwork is unavailable."));
      await vi.runAllTimersAsync();
      expect(checked("suggestions")).toBe(kept ? SERVICE.key : BUNDLED.key);
      expect(byId<HTMLButtonElement>("wish-save").disabled).toBe(false);
      expect(byId("wish-error").textContent).toBe("");
    },
  );

  it("hangs the shown pick when Hang comes before a later result's picture", async () => {
    const picture = await laterServicePick();
    // Submitting closes the sheet through `beginPlacement`, so the picture that resolves next must
    // neither change the placement nor add a second one.
    byId<HTMLFormElement>("wish-form").requestSubmit();
    picture.resolve("blob:comet");
    await vi.runAllTimersAsync();
    expect(harness.placements.map((placement) => placement.assetId)).toEqual([BUNDLED.key]);
  });

  it("drops an older run's result and keeps a pick across new results", async () => {
    const slow = deferred<readonly OrnamentChoice[]>();
    let calls = 0;
    harness = build({
      search: async () => {
        calls += 1;
        // Only the very first call hangs. The later text gets its answer first, so the slow result
        // arrives as an outdated one.
        if (calls === 1) return slow.promise;
        return [{ ...BUILT_IN, original: false }];
      },
    });
    harness.sheet.openWish();
    await type("Sea");
    await settle();
    await type("Sea trip");
    await settle();
    // Had this late result been accepted, travel would have become the selection.
    // `isCurrentSearch` fails for it because the second text started a new round.
    slow.resolve([{ key: "travel", theme: "travel", label: "Travel", src: "", original: true }]);
    await vi.runAllTimersAsync();
    expect(checked("suggestions")).toBe(BUILT_IN.key);

    // "winter" is a theme key, not a shared ornament, so `selectionOf` gives it a null `assetId`.
    // Once a pick is made, `planResults` returns the current selection instead of the first
    // result.
    pick("ornament-options", "winter");
    await type("Sea trip soon");
    await settle();
    expect(checked("ornament-options")).toBe("winter");
    byId("wish-next").click();
    byId<HTMLFormElement>("wish-form").requestSubmit();
    expect(harness.placements[0]).toMatchObject({ ornamentKey: "winter", assetId: null });
  });

  it("keeps saving disabled with the error when a picture cannot be stored, and retries", async () => {
    const assetSource = vi
      .fn()
      .mockRejectedValueOnce(new Error("Artwork is unavailable."))
      .mockResolvedValueOnce("blob:comet");
    harness = build({ assetSource });
    harness.sheet.openWish();
    // The default search does not return this ornament, so without registering it the list would
    // have no such row and `pick` would throw.
    harness.sheet.registerShared(SERVICE);
    await type("A comet");
    byId("wish-next").click();
    pick("ornament-options", SERVICE.key);
    expect(byId<HTMLButtonElement>("wish-save").disabled).toBe(true);
    await vi.runAllTimersAsync();
    expect(byId("wish-error").textContent).toBe(additions.artworkUnavailable);
    expect(byId<HTMLButtonElement>("wish-save").disabled).toBe(true);
    // Called without a submitter, `requestSubmit` is not stopped by the disabled button, so this
    // checks the submit path's own refusal.
    byId<HTMLFormElement>("wish-form").requestSubmit();
    expect(harness.placements).toEqual([]);
    // Going back to the text and on again does not make the unkept picture saveable.
    byId("edit-draft-text").click();
    byId("wish-next").click();
    expect(byId<HTMLButtonElement>("wish-save").disabled).toBe(true);

    // Picking the same row again starts a second attempt, which takes the stub's second,
    // successful answer.
    pick("ornament-options", SERVICE.key);
    await vi.runAllTimersAsync();
    expect(byId<HTMLButtonElement>("wish-save").disabled).toBe(false);
    expect(byId("wish-error").hidden).toBe(true);
    expect(byId<HTMLImageElement>("ornament-preview-image").src).toBe("blob:comet");
  });

  it("lets a built-in first suggestion be saved at once: its picture ships with the app", async () => {
    // This promise never settles, so if saving waited for a picture the button would stay
    // disabled.
    const assetSource = vi.fn(() => new Promise<string>(() => {}));
    harness = build({ assetSource, search: async () => [{ ...BUNDLED, original: false }] });
    harness.sheet.openWish();
    await type("Rome");
    byId("wish-next").click();
    await settle();
    expect(checked("suggestions")).toBe(BUNDLED.key);
    expect(byId<HTMLButtonElement>("wish-save").disabled).toBe(false);
    expect(assetSource).not.toHaveBeenCalled();
  });

  it("ignores a picture that arrives after the sheet closed", async () => {
    const late = deferred<string>();
    harness = build({ assetSource: vi.fn(() => late.promise) });
    harness.sheet.openWish();
    harness.sheet.registerShared(SERVICE);
    await type("A comet");
    byId("wish-next").click();
    pick("ornament-options", SERVICE.key);
    const dialog = byId<HTMLDialogElement>("wish-sheet");
    dialog.removeAttribute("open");
    dialog.dispatchEvent(new Event("close"));
    // The close raised the generation version, so `isCurrentPick` no longer matches the wait that
    // was started by the pick. The picture must reach neither the preview nor the save button.
    late.resolve("blob:late");
    await vi.runAllTimersAsync();
    expect(byId<HTMLButtonElement>("wish-save").disabled).toBe(true);
    expect(byId<HTMLImageElement>("ornament-preview-image").src).not.toBe("blob:late");
  });

  it("adds service ornaments from a refresh to the full list once and reruns the suggestions", async () => {
    // The lantern is already a start ornament, and `register` returns false for a known key, so a
    // refresh that lists it again must not add a second row.
    const catalogueAssets = vi.fn(async () => [BUILT_IN, SERVICE]);
    harness = build({ catalogueAssets });
    harness.sheet.openWish();
    await type("A comet");
    byId("wish-next").click();
    await vi.runAllTimersAsync();
    // Counted after the first round has fully run, so any growth comes from the refresh.
    const before = harness.searches.length;
    await harness.sheet.refreshCatalogue();
    // Until the new results come, the list and its pick stay, and so may be hung.
    expect(checked("suggestions")).toBe(BUILT_IN.key);
    expect(byId<HTMLButtonElement>("wish-save").disabled).toBe(false);
    await vi.runAllTimersAsync();
    showAll();
    const values = [...byId("ornament-options").querySelectorAll("input")].map((r) => r.value);
    expect(values.filter((value) => value === SERVICE.key)).toHaveLength(1);
    expect(values.filter((value) => value === BUILT_IN.key)).toHaveLength(1);
    expect(harness.searches.length).toBeGreaterThan(before);
  });
});

describe("the way back from the generation panel", () => {
  // A function rather than a constant, because each `build` replaces the document's elements.
  const save = () => byId<HTMLButtonElement>("wish-save");
  const previewShown = () => !byId("ornament-preview").hidden;

  // Expects `harness` to be built already. With "before results" no fake time passes, so the
  // typing wait is still running when the panel opens.
  async function panelAt(text: string, when: "before results" | "after results"): Promise<void> {
    harness.sheet.openWish();
    await type(text);
    byId("wish-next").click();
    if (when === "after results") await settle();
    harness.sheet.panelView();
  }

  it.each([
    // Opened before the first result, left before it came: the result still preselects.
    ["before results", "back before the results", BUILT_IN.key],
    // Redrawn while the panel stood in the lists' place.
    ["before results", "back after the results", BUILT_IN.key],
    ["after results", "back after the results", BUILT_IN.key],
  ] as const)(
    "comes back to the first suggestion, ready to hang (panel opened %s, %s)",
    async (opened, back, first) => {
      harness = build();
      await panelAt("See the sea", opened);
      if (back === "back after the results") await settle();
      // No preview over the panel, and the panel's own button is left to the panel.
      expect(previewShown()).toBe(false);
      expect(save().textContent).toBe("Generate");
      await harness.sheet.backToCatalogue();
      // Matters for the first row of the table, where the wait runs out only after the return. In
      // the other rows the results are already in.
      await settle();
      expect(checked("suggestions")).toBe(first);
      expect(previewShown()).toBe(true);
      expect([save().textContent, save().disabled]).toEqual([copy.hang, false]);
    },
  );

  it("keeps the person's pick through a redraw in the panel", async () => {
    harness = build();
    harness.sheet.openWish();
    await type("See the sea");
    byId("wish-next").click();
    // The pick is made before any result exists, so the results that arrive behind the panel must
    // leave it alone.
    pick("ornament-options", "winter");
    harness.sheet.panelView();
    await settle();
    await harness.sheet.backToCatalogue();
    expect(checked("ornament-options")).toBe("winter");
    expect(save().disabled).toBe(false);
  });

  it("keeps a service first pick's picture without taking the panel's button, then lets it hang", async () => {
    const picture = deferred<string>();
    harness = build({
      search: async () => [{ ...SERVICE, original: false }],
      assetSource: vi.fn(() => picture.promise),
    });
    await panelAt("A comet", "before results");
    await settle();
    // The button belongs to the panel here, so the unfinished picture must not disable it.
    expect(save().disabled).toBe(false);
    // Not awaited yet, so that the next checks see the list while the picture is still pending.
    // The same button is Hang again and is disabled until the picture is kept.
    const back = harness.sheet.backToCatalogue();
    // Back before the picture is kept: Hang waits for it, and the wait is not given up.
    expect(checked("suggestions")).toBe(SERVICE.key);
    expect(save().disabled).toBe(true);
    picture.resolve("blob:comet");
    await back;
    await vi.runAllTimersAsync();
    expect(save().disabled).toBe(false);
    byId<HTMLFormElement>("wish-form").requestSubmit();
    expect(harness.placements.map((placement) => placement.assetId)).toEqual([SERVICE.key]);
  });
});

describe("a change of language", () => {
  const ru = tablesFor("ru");

  it("says the text step again, the chosen question and the error included, and keeps the draft", () => {
    harness = build();
    harness.sheet.openWish();
    (byId("question-chips").children[2] as HTMLElement).click();
    void type("   ");
    byId("wish-next").click();
    // Two spaces still count as an empty wish, so the error stays up for the language change, and
    // the changed draft can be recognised afterwards.
    void type("  ");
    harness.words.set(ru);
    expect(byId("wish-step").textContent).toBe(ru.copy.step1);
    expect(byId("wish-title").textContent).toBe(ru.copy.newWish);
    // Each question row holds the chip, the question and the placeholder, in that order. Index 2
    // is the chip clicked above.
    expect(byId("wish-question").textContent).toBe(ru.questions[2][1]);
    expect(byId<HTMLTextAreaElement>("wish-text").placeholder).toBe(ru.questions[2][2]);
    expect([...byId("question-chips").children].map((chip) => chip.textContent)).toEqual(
      ru.questions.map(([chip]) => chip),
    );
    expect(byId("wish-error").textContent).toBe(ru.additions.invalidWish);
    expect(byId<HTMLTextAreaElement>("wish-text").value).toBe("  ");
  });

  it("names the ornaments again at the ornament step and keeps the pick", async () => {
    harness = build();
    harness.sheet.openWish();
    await type("See the sea");
    byId("wish-next").click();
    await settle();
    pick("ornament-options", "travel");
    harness.words.set(ru);
    expect(byId("wish-step").textContent).toBe(ru.copy.step2);
    expect(byId("wish-title").textContent).toBe(ru.copy.ornament);
    expect(byId("wish-save").textContent).toBe(ru.copy.hang);
    // `pick` opened the full list, so its summary has to offer hiding it in the new language.
    expect(byId("all-summary").textContent).toBe(ru.copy.hideAll);
    // Goes from the radio to the caption beside it. A missing row gives undefined, which fails the
    // comparison instead of throwing.
    const caption = (key: string) =>
      document
        .querySelector(`#ornament-options input[value="${key}"]`)
        ?.parentElement?.querySelector(".ornament-caption")?.textContent;
    expect(caption("travel")).toBe(ru.ornamentWords.travel);
    expect(checked("ornament-options")).toBe("travel");
    expect(byId("draft-text").textContent).toBe("See the sea");
  });
});
