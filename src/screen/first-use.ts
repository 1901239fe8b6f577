/*
 * Runs the introduction a new user sees: three illustrated pages, a choice of mode, then the tree
 * chooser. The step lives in the stored state, not here: buttons only ask for a change, and the
 * page is redrawn when the owner calls firstUse, which reads a fresh snapshot. Local variables
 * remember just what was last drawn, so repeated renders neither rebuild the art nor undo a choice
 * the user has not submitted. The mode cards are built once and only their words change with the
 * language.
 */
import type { LiveCopy } from "../copy/live-copy";
import type { ModeWords } from "../copy/tables";
import { setOnboarding, type State } from "../state/state";
import type { StoreSnapshot } from "../state/wish-store";
import { ORNAMENTS, treePicture } from "../state/themes";
import type { TreeChooser } from "./tree-chooser";
import { setHidden } from "./dom-writes";
import { fallbackOnError } from "./picture-fallback";
import { byId } from "../platform/dom";

type Step = State["onboarding"]["step"];
type Mode = State["onboarding"]["mode"];

/**
 * Steps missing here have no next page, so a press of the next button on them does nothing; "mode"
 * is left by submitting its form instead.
 */
const NEXT_STEP: Partial<Record<Step, Step>> = { onb0: "onb1", onb1: "onb2", onb2: "mode" };

const FREE_DOTS = ["#B8332E", "#D9A441", "#2F5D50", "#8C3B5E", "#C9A27A", "#3B5A7A"];
const FREE_DOT_COUNT = 12;
const ADVENT_DOT_COUNT = 15;
const ADVENT_DOTS_FILLED = 5;
const ADVENT_DOT_COLOR = "#B8332E";

export interface FirstUseOptions {
  readonly copy: LiveCopy;
  snapshot(): StoreSnapshot;
  change(operation: (state: State) => State): void;
  chooser: TreeChooser;
}

export interface FirstUse {
  firstUse(): void;
  /**
   * The control that carries the step on screen (the next button, or the chosen mode card), or
   * null while no first-use page is shown.
   */
  stepControl(): HTMLElement | null;
}

/** Whether first use shows: never while the store is blocked, so a damaged record gets the tree. */
export function firstUseActive(snapshot: StoreSnapshot): boolean {
  return snapshot.state.onboarding.step !== "done" && !snapshot.blocked;
}

/**
 * Builds the holder with its theme class first, so the drawn bauble can take the theme's look if
 * the image fails.
 */
function ornamentPicture(doc: Document, key: string, className: string): HTMLElement {
  const holder = doc.createElement("span");
  holder.className = `art-ornament ${className} theme-${key}`;
  const theme = ORNAMENTS.find((entry) => entry.key === key);
  const image = doc.createElement("img");
  image.alt = "";
  image.decoding = "async";
  // Without the theme picture a drawn bauble shows in its place.
  image.addEventListener("error", () => holder.classList.add("drawn"));
  // Set after the error listener is attached, so a failure cannot be missed.
  image.src = theme?.src ?? "";
  holder.append(image);
  return holder;
}

/**
 * Page 0 shows the tree in an arch, page 1 three hanging ornaments, and any other number the
 * glowing ornament with a tick and sparks.
 */
function illustration(doc: Document, page: number): HTMLElement {
  const art = doc.createElement("div");
  art.className = `art art-page-${page}`;
  if (page === 0) {
    const arch = doc.createElement("div");
    arch.className = "art-arch";
    const image = doc.createElement("img");
    image.alt = "";
    // The largest paint of the first screen: ahead of the pictures asked for beside it.
    image.fetchPriority = "high";
    image.src = treePicture("forest");
    fallbackOnError(image);
    arch.append(image);
    art.append(arch);
  } else if (page === 1) {
    const line = doc.createElement("div");
    line.className = "art-line";
    art.append(line);
    ["travel", "love", "home"].forEach((key, index) => {
      const thread = doc.createElement("div");
      thread.className = `art-thread thread-${index}`;
      thread.append(ornamentPicture(doc, key, "hanging"));
      art.append(thread);
    });
  } else {
    const glow = doc.createElement("div");
    glow.className = "art-glow";
    const ornament = ornamentPicture(doc, "wonders", "glowing");
    const badge = doc.createElement("span");
    badge.className = "art-check";
    badge.textContent = "✓";
    ornament.append(badge);
    art.append(glow, ornament);
    for (let index = 0; index < 3; index += 1) {
      const spark = doc.createElement("span");
      spark.className = `art-spark spark-${index}`;
      spark.textContent = "✦";
      art.append(spark);
    }
  }
  return art;
}

/**
 * Builds the card without words; modeWords fills them in. The label wraps its radio input, so a
 * press anywhere on the card selects it, and the shared input name keeps the choice to one card.
 */
function modeCard(doc: Document, mode: Mode): HTMLLabelElement {
  const card = doc.createElement("label");
  card.className = `mode-card mode-${mode}`;
  const input = doc.createElement("input");
  input.type = "radio";
  input.name = "mode";
  input.value = mode;
  input.className = "visually-hidden";
  const kicker = doc.createElement("span");
  kicker.className = "mode-kicker";
  const title = doc.createElement("span");
  title.className = "mode-title";
  const body = doc.createElement("span");
  body.className = "mode-body";
  const row = doc.createElement("span");
  row.className = "mode-row";
  const dots = doc.createElement("span");
  dots.className = "mode-dots";
  dots.setAttribute("aria-hidden", "true");
  const count = mode === "free" ? FREE_DOT_COUNT : ADVENT_DOT_COUNT;
  // Free mode cycles through its colours: with 12 dots and 6 colours, dot 6 takes index 0 again
  // and each colour appears twice. The other mode colours dots 0 to 4 and leaves the remaining 10
  // to the stylesheet.
  for (let index = 0; index < count; index += 1) {
    const dot = doc.createElement("i");
    if (mode === "free") {
      dot.style.background = FREE_DOTS[index % FREE_DOTS.length]!;
    } else if (index < ADVENT_DOTS_FILLED) {
      dot.style.background = ADVENT_DOT_COLOR;
      dot.style.borderColor = ADVENT_DOT_COLOR;
    }
    dots.append(dot);
  }
  const note = doc.createElement("span");
  note.className = "mode-note";
  row.append(dots, note);
  card.append(input, kicker, title, body, row);
  return card;
}

/**
 * Finds the parts by the class names modeCard gives them, so the two must change together. A mode
 * without a title hides that part rather than leaving an empty one.
 */
function modeWords(card: HTMLLabelElement, words: ModeWords): void {
  const part = (name: string) => card.querySelector<HTMLElement>(`.mode-${name}`)!;
  part("kicker").textContent = words.kicker;
  part("title").textContent = words.title;
  part("title").hidden = words.title === "";
  part("body").textContent = words.body;
  part("note").textContent = words.note;
}

export function createFirstUse(doc: Document, options: FirstUseOptions): FirstUse {
  const section = byId(doc, "first-use");
  const coreView = byId(doc, "core-view");
  const art = byId(doc, "onboarding-art");
  const title = byId(doc, "first-title");
  const body = byId(doc, "first-body");
  const controls = byId(doc, "first-controls");
  const dots = byId(doc, "onboarding-dots");
  const skip = byId<HTMLButtonElement>(doc, "skip-onboarding");
  const next = byId<HTMLButtonElement>(doc, "first-next");
  const modeForm = byId<HTMLFormElement>(doc, "mode-form");
  const modeOptions = byId(doc, "mode-options");
  // Both of these may be absent from the page, so they are checked before each use.
  const music = doc.getElementById("music-control");
  const haveCopy = doc.getElementById("first-copy");
  let artStep: Step | null = null;
  let shownStep: Step | null = null;

  // The order pairs each card with its words by index.
  const MODES = ["free", "marathon"] as const;
  const cards = MODES.map((mode) => modeCard(doc, mode));
  const cardWords = () =>
    cards.forEach((card, index) => modeWords(card, options.copy.current().modes[MODES[index]!]));
  cardWords();
  // Only the words are rewritten, so a radio already picked stays picked when the language
  // changes.
  options.copy.onChange(cardWords);
  modeOptions.append(...cards);
  const modeInputs = cards.map((card) => card.querySelector("input")!);

  // The step is spread after the patch, so a patch can never override it, and mode and step are
  // stored in one change.
  const advance = (step: Step, patch: Partial<State["onboarding"]> = {}) =>
    options.change((state) => setOnboarding(state, { ...patch, step }));

  next.addEventListener("click", () => {
    // The next step comes from the stored state at the time of the press, not from the page last
    // drawn.
    const following = NEXT_STEP[options.snapshot().state.onboarding.step];
    if (following) advance(following);
  });
  skip.addEventListener("click", () => advance("mode"));
  modeForm.addEventListener("submit", (event) => {
    // Without this the browser would submit the form and reload the page.
    event.preventDefault();
    const checked = modeInputs.find((input) => input.checked)?.value as Mode | undefined;
    advance("tree", { mode: checked ?? "free" });
  });

  // A hidden section covers both inactive first use and the tree step, where the chooser dialog
  // has taken over. On the mode step it falls back to the first card if none is checked.
  function stepControl(): HTMLElement | null {
    if (section.hidden) return null;
    if (!modeForm.hidden) return modeInputs.find((input) => input.checked) ?? modeInputs[0]!;
    return controls.hidden ? null : next;
  }

  function firstUse(): void {
    // A step's controls hide with it: focus left on one of them would fall to the page's body.
    const focused = doc.activeElement;
    // Must be read before show(), since hiding the focused control can make the browser drop its
    // focus.
    const heldHere = focused instanceof HTMLElement && section.contains(focused);
    show();
    // Focus moves only if it was inside this section and its element is now hidden, so a render
    // never pulls focus from elsewhere.
    if (heldHere && focused.closest("[hidden]") !== null) stepControl()?.focus();
  }

  function show(): void {
    const snapshot = options.snapshot();
    const { step, mode } = snapshot.state.onboarding;
    const active = firstUseActive(snapshot);
    setHidden(coreView, active);
    doc.body.classList.toggle("first-use-active", active);
    if (music) music.classList.toggle("first-use-hidden", active);
    setHidden(section, !active || step === "tree");
    // Runs before the early return below, so the chooser is also told when first use is over.
    options.chooser.setInitial(active && step === "tree");
    // A render in the middle of a step (a resize, another window) keeps the user's pick.
    const entered = active && shownStep !== step;
    // Overwritten only after the comparison above. Null while inactive makes the next showing
    // count as a fresh entry.
    shownStep = active ? step : null;
    if (!active) return;
    const { copy, onboarding } = options.copy.current();
    if (step === "tree") {
      // This runs on each render, so the check keeps an open dialog from being opened again.
      if (!options.chooser.dialog.open) options.chooser.openTreeChooser();
      return;
    }
    const onboardingPage = step.startsWith("onb");
    section.classList.toggle("choice-layout", !onboardingPage);
    modeForm.hidden = step !== "mode";
    controls.hidden = !onboardingPage;
    art.hidden = !onboardingPage;
    body.hidden = !onboardingPage;
    if (step === "mode") {
      title.textContent = copy.mode;
      title.classList.remove("intro-title");
      // On entry the radios follow the stored mode, so stepping back from the tree step shows the
      // mode that was submitted.
      if (entered) for (const input of modeInputs) input.checked = input.value === mode;
      return;
    }
    // The page number is the last character of the step: "onb2" gives 2, which also indexes the
    // copy. The mode and tree steps have returned by now.
    const page = Number(step.slice(-1));
    const words = onboarding[page]!;
    title.textContent = words.title;
    body.textContent = words.body;
    title.classList.toggle("intro-title", page === 0);
    next.textContent = page === 2 ? copy.start : copy.next;
    skip.hidden = page === 2;
    if (haveCopy) haveCopy.hidden = page !== 0;
    dots.replaceChildren(
      ...[0, 1, 2].map((index) => {
        const dot = doc.createElement("i");
        if (index === page) dot.className = "current";
        return dot;
      }),
    );
    // The art is rebuilt only when the page differs from the last one drawn, so a repeated render
    // does not load its pictures again. Going from "onb2" to "mode" and back also keeps it.
    if (artStep !== step) {
      art.replaceChildren(illustration(doc, page));
      artStep = step;
    }
  }

  return { firstUse, stepControl };
}
