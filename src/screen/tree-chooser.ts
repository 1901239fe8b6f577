/*
 * Shows one tree on the stage and lets the user look through the others in a modal dialog before
 * choosing. Arrows and swipes go through a step that wraps around the list, radios preview
 * directly, and both end in the same preview routine, which leaves the stage alone. Submitting the
 * form moves the checked tree to the stage, closes the dialog and then announces the change. The
 * radios, their captions and the tree entries share one list order, so an index found in one is
 * used in the others. A language change rewrites words only, never pictures.
 */
import type { LiveCopy } from "../copy/live-copy";
import type { CopyTables, TreeKey } from "../copy/tables";
import { TREES, treePicture } from "../state/themes";
import { setHidden } from "./dom-writes";
import { fallbackOnError } from "./picture-fallback";
import { byId } from "../platform/dom";

export type Direction = -1 | 0 | 1;

/** A swipe must travel further than this, and more sideways than up or down. */
export const SWIPE_PX = 40;
export const SLIDE_MS = 300;
const SLIDE_EASING = "cubic-bezier(0.22, 0.61, 0.36, 1)";

/** The place reached from `place` by `direction`, wrapping around the list. */
export function stepPlace(place: number, direction: Direction, count: number): number {
  // The remainder keeps the sign of its left side in JavaScript, so the count is added first: from
  // place 0 by -1 among 10 this gives 9, not -1.
  return (place + direction + count) % count;
}

/** +1 for a leftward swipe, −1 for a rightward one, 0 for anything else. */
export function swipeDirection(dx: number, dy: number): Direction {
  // Both limits exclude equality: 40 pixels sideways is too short, and a perfect diagonal such as
  // 60 by 60 is not a swipe.
  if (Math.abs(dx) <= SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** A tree as the tree screen and the chooser show it: its row with its names in one language. */
export interface TreeEntry {
  readonly id: string;
  readonly name: string;
  readonly short: string;
  readonly description: string;
  /** Alternative text of the picture: the description. */
  readonly alt: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Entries are built once per tables object, so repeated calls return the same objects. The preview
 * finds a tree's place by identity and depends on this. The weak keys let unused tables be
 * collected.
 */
const entriesByTables = new WeakMap<CopyTables, readonly TreeEntry[]>();

/** Every tree in list order, named in the tables' language. */
export function treeEntries(tables: CopyTables): readonly TreeEntry[] {
  let entries = entriesByTables.get(tables);
  if (entries === undefined) {
    entries = TREES.map((tree) => {
      // The words are taken by position: name, short name, description.
      const [name, short, description] = tables.treeWords[tree.key as TreeKey];
      return {
        id: tree.key,
        name,
        short,
        description,
        alt: description,
        width: tree.width,
        height: tree.height,
      };
    });
    entriesByTables.set(tables, entries);
  }
  return entries;
}

/**
 * Throws on an id that is not in the list, so callers never have to handle a missing tree.
 */
export function treeEntry(tables: CopyTables, id: string): TreeEntry {
  const tree = treeEntries(tables).find((entry) => entry.id === id);
  if (!tree) throw new Error(`Unknown tree: ${id}`);
  return tree;
}

export interface TreeChooserOptions {
  readonly copy: LiveCopy;
  reducedMotion(): boolean;
  /** Where "treechange" is announced. */
  announceTo: EventTarget;
}

export interface TreeChooser {
  showTree(treeId: string): void;
  openTreeChooser(): void;
  setInitial(initial: boolean): void;
  isInitial(): boolean;
  dialog: HTMLDialogElement;
}

export interface TreeChangeDetail {
  treeId: string;
}

export function createTreeChooser(doc: Document, options: TreeChooserOptions): TreeChooser {
  const dialog = byId<HTMLDialogElement>(doc, "tree-chooser");
  const closeButton = byId<HTMLButtonElement>(doc, "close-chooser");
  const preview = byId<HTMLElement>(doc, "tree-preview");
  const previewImage = byId<HTMLImageElement>(doc, "preview-image");
  const previewName = byId(doc, "preview-name");
  const previewDescription = byId(doc, "preview-description");
  const position = byId(doc, "tree-position");
  const form = byId<HTMLFormElement>(doc, "tree-form");
  const options_ = byId(doc, "tree-options");
  const treeImage = byId<HTMLImageElement>(doc, "tree-image");
  const treeName = byId(doc, "tree-name");
  const treeDescription = byId(doc, "tree-description");
  const stage = byId(doc, "tree-stage");

  // The tree last passed to showTree. Browsing the preview does not change it, so reopening the
  // chooser starts from here again.
  let selectedTreeId = "forest";
  /** The trees the stage and the chooser's preview show now. */
  let stageShown: string | null = null;
  let previewShown: string | null = null;
  let initial = false;
  let animations: Animation[] = [];
  // The copy of the previous picture while it slides out; null when no slide is pending or
  // running.
  let outgoing: HTMLImageElement | null = null;
  let swipe: { id: number; x: number; y: number } | null = null;
  const trees = () => treeEntries(options.copy.current());
  const entry = (id: string) => treeEntry(options.copy.current(), id);

  fallbackOnError(previewImage);
  fallbackOnError(treeImage);

  const captions: HTMLElement[] = [];
  // Built once, in list order: a radio's index is its tree's place, and the same index finds its
  // caption when the language changes.
  const radios = trees().map((tree, index) => {
    const label = doc.createElement("label");
    label.className = "tree-option";
    const input = doc.createElement("input");
    input.type = "radio";
    input.name = "tree";
    input.value = tree.id;
    input.checked = index === 0;
    input.className = "visually-hidden";
    const picture = doc.createElement("img");
    picture.className = "tree-thumb";
    picture.alt = "";
    picture.width = 64;
    picture.height = 80;
    picture.loading = "lazy";
    picture.decoding = "async";
    picture.src = treePicture(tree.id);
    fallbackOnError(picture);
    const caption = doc.createElement("span");
    caption.className = "tree-caption";
    caption.textContent = tree.short;
    captions.push(caption);
    label.append(input, picture, caption);
    // Setting checked from code fires no change event, so the preview can tick a radio without
    // calling itself again. Direction 0 means a direct choice swaps the picture without a slide.
    input.addEventListener("change", () => {
      if (input.checked) previewTree(tree.id, 0);
    });
    options_.append(label);
    return input;
  });

  function checkedPlace(): number {
    const place = radios.findIndex((radio) => radio.checked);
    // With no radio checked the first place is used, so stepping and submitting have a valid
    // index.
    return place < 0 ? 0 : place;
  }

  function canAnimate(): boolean {
    return typeof previewImage.animate === "function" && !options.reducedMotion();
  }

  // Direction sets only the slide; the id alone decides which tree is shown. Whatever slide is
  // still pending or running is dropped first, so quick steps do not pile up pictures.
  function previewTree(id: string, direction: Direction): void {
    previewShown = id;
    const tree = entry(id);
    for (const animation of animations) animation.cancel();
    animations = [];
    outgoing?.remove();
    outgoing = null;

    if (direction !== 0 && canAnimate()) {
      // Cloned before the source changes below, so the copy keeps the picture that is leaving. Its
      // id is removed to keep the original the only element with that id.
      outgoing = previewImage.cloneNode(false) as HTMLImageElement;
      outgoing.removeAttribute("id");
      outgoing.classList.add("preview-outgoing");
    }
    const src = treePicture(id);
    previewImage.dataset.fallback = "";
    previewImage.src = src;
    previewImage.width = tree.width;
    previewImage.height = tree.height;

    if (outgoing) {
      const leaving = outgoing;
      preview.insertBefore(leaving, previewImage.nextSibling);
      // The new picture stays invisible, yet keeps its space, until it is decoded; otherwise it
      // could appear half loaded during the slide.
      previewImage.style.visibility = "hidden";
      const decoded = previewImage.decode ? previewImage.decode() : Promise.resolve();
      // A failed decode is swallowed so that the slide still runs and the picture becomes visible
      // again.
      void decoded
        .catch(() => undefined)
        .then(() => {
          // A later preview removes this copy or sets another source while decoding is under way.
          // This slide is then out of date and must not touch the picture.
          if (!leaving.isConnected || previewImage.getAttribute("src") !== src) return;
          previewImage.style.visibility = "";
          const timing = { duration: SLIDE_MS, easing: SLIDE_EASING };
          // For direction 1 the old picture goes from 0 to -100% while the new one comes from 100%
          // to 0; for -1 both signs flip.
          const out = leaving.animate(
            [{ transform: "translateX(0)" }, { transform: `translateX(${-direction * 100}%)` }],
            timing,
          );
          const come = previewImage.animate(
            [{ transform: `translateX(${direction * 100}%)` }, { transform: "translateX(0)" }],
            timing,
          );
          animations = [out, come];
          const drop = () => {
            leaving.remove();
            if (outgoing === leaving) outgoing = null;
          };
          // Cancelling an animation rejects its finished promise, so the copy is removed on either
          // outcome.
          out.finished.then(drop, drop);
          // Handled only to keep a cancelled slide from raising an unhandled rejection.
          come.finished.catch(() => undefined);
        });
    } else {
      // An interrupted slide may have left the picture hidden while it waited for decoding.
      previewImage.style.visibility = "";
    }

    previewWords(tree);
    const place = trees().indexOf(tree);
    position.textContent = `${place + 1} / ${trees().length}`;
    const radio = radios[place];
    if (radio) radio.checked = true;
  }

  function previewWords(tree: TreeEntry): void {
    previewImage.alt = tree.alt;
    previewName.textContent = tree.name;
    previewDescription.textContent = tree.description;
  }

  function stageWords(tree: TreeEntry): void {
    treeImage.alt = tree.alt;
    treeName.textContent = tree.name;
    treeDescription.textContent = tree.description;
  }

  function step(direction: Direction): void {
    const place = stepPlace(checkedPlace(), direction, trees().length);
    const tree = trees()[place]!;
    previewTree(tree.id, direction);
    // Keeps the ticked option in view when stepping moves past the visible part of the list.
    radios[place]?.closest("label")?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }

  byId(doc, "previous-tree").addEventListener("click", () => step(-1));
  byId(doc, "next-tree").addEventListener("click", () => step(1));

  preview.addEventListener("pointerdown", (event) => {
    // Further fingers are ignored, and a press on an arrow is left to its click handler, so it
    // cannot also count as a swipe.
    if (!event.isPrimary || (event.target as Element).closest(".arrow-button")) return;
    swipe = { id: event.pointerId, x: event.clientX, y: event.clientY };
  });
  preview.addEventListener("pointerup", (event) => {
    // Only the pointer that began the swipe may end it.
    if (!swipe || swipe.id !== event.pointerId) return;
    const direction = swipeDirection(event.clientX - swipe.x, event.clientY - swipe.y);
    swipe = null;
    if (direction !== 0) step(direction);
  });
  preview.addEventListener("pointercancel", (event) => {
    if (swipe?.id === event.pointerId) swipe = null;
  });

  closeButton.addEventListener("click", () => dialog.close());

  function showTree(id: string): void {
    selectedTreeId = id;
    // Every render calls this: writing the same picture and stage sizes again would reload the
    // backdrop and lay out the whole stage for nothing.
    if (!dialog.open && previewShown !== id) previewTree(id, 0);
    if (stageShown === id) return;
    stageShown = id;
    const tree = entry(id);
    const src = treePicture(id);
    // Either mark is enough to skip the load: the source already in place, or the picture last
    // requested here, which is remembered even if the source has since become different.
    if (treeImage.getAttribute("src") !== src && treeImage.dataset.picture !== src) {
      treeImage.dataset.fallback = "";
      treeImage.src = src;
    }
    treeImage.dataset.picture = src;
    stageWords(tree);
    treeImage.width = tree.width;
    treeImage.height = tree.height;
    stage.style.setProperty("--tree-aspect", `${tree.width} / ${tree.height}`);
    // The same proportion as a plain number for style calculations: 917 by 1716 gives about 0.534.
    stage.style.setProperty("--tree-ratio", String(tree.width / tree.height));
  }

  // The preview and the stage can show different trees, so each is reworded from its own id. Null
  // means nothing has been shown there yet.
  options.copy.onChange(() => {
    trees().forEach((tree, index) => (captions[index]!.textContent = tree.short));
    if (previewShown !== null) previewWords(entry(previewShown));
    if (stageShown !== null) stageWords(entry(stageShown));
  });

  form.addEventListener("submit", (event) => {
    // Stops the browser's own form submission, which would close the dialog or load a page before
    // the choice is applied.
    event.preventDefault();
    const treeId = radios[checkedPlace()]!.value;
    showTree(treeId);
    dialog.close();
    // Sent last, so listeners find the stage updated and the dialog closed.
    options.announceTo.dispatchEvent(
      new CustomEvent<TreeChangeDetail>("treechange", { detail: { treeId } }),
    );
  });

  return {
    dialog,
    showTree,
    openTreeChooser() {
      // Returns the preview to the stage's tree, dropping any browsing that was not submitted.
      previewTree(selectedTreeId, 0);
      if (!dialog.open) dialog.showModal();
    },
    // While the flag is on, the close button is hidden.
    setInitial(value) {
      initial = value;
      dialog.classList.toggle("initial", value);
      setHidden(closeButton, value);
    },
    isInitial: () => initial,
  };
}
