// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { liveCopy } from "../copy/live-copy";
import { tablesFor } from "../copy/tables";
import {
  addWish,
  createState,
  editWish,
  setOnboarding,
  setScene,
  type State,
} from "../state/state";
import { freeSpot } from "./ornament-geometry";
import {
  createOrnamentLayer,
  PENDING_ID,
  type OrnamentLayer,
  type PendingPlacement,
} from "./ornament-layer";
import type { SwingHold } from "./ornament-swing";

/**
 * With a 400 by 400 layer at the origin, client coordinates are layer coordinates and 40 pixels
 * make 0.1 of a position; the gesture tests below count on this.
 */
const RECT = { left: 0, top: 0, width: 400, height: 400, right: 400, bottom: 400, x: 0, y: 0 };

/**
 * What a test can observe of one layer. `state` is a function because each save replaces the
 * current state, and a value captured at build time would go stale.
 */
interface Harness {
  layer: OrnamentLayer;
  saves: State[];
  state: () => State;
  opened: string[];
  reopened: number;
  finished: number;
  element: HTMLElement;
  surface: HTMLElement;
}

const { copy } = tablesFor("en");

function node(id: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`.ornament-hit[data-wish-id="${id}"]`);
  if (found === null) throw new Error(`no node for ${id}`);
  return found;
}

function parts(hit: Element): string[] {
  return [...hit.querySelectorAll(".ornament-visual > *")].map((part) => part.className);
}

/**
 * The events have to bubble: the layer listens on the core view, not on the nodes or surfaces they
 * are sent to. Down, move and up share the default pointer id, so they read as one finger's
 * gesture.
 */
function pointer(type: string, target: Element, x: number, y: number, pointerId = 1): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId,
      pointerType: "touch",
      button: 0,
      clientX: x,
      clientY: y,
    }),
  );
}

let harness: Harness;

/**
 * Builds a fresh page and a layer whose callbacks record what was asked for. `save` swaps in the
 * new state before it renders, since the layer reads its wishes through `state()` and would
 * otherwise draw the old ones.
 */
function build(initial: State, swingHold?: SwingHold): Harness {
  document.body.innerHTML = `
    <main id="core-view">
      <div id="ornament-layer"></div>
      <div id="pending-surface"></div>
      <div id="pending-actions"><button id="cancel-placement"></button><button id="confirm-placement"></button></div>
    </main>`;
  const element = document.getElementById("ornament-layer") as HTMLElement;
  // happy-dom does no layout and would report an empty rectangle, which leaves no size to turn
  // pixels into positions.
  element.getBoundingClientRect = () => RECT as DOMRect;
  let current = initial;
  const result: Partial<Harness> = { saves: [], opened: [], reopened: 0, finished: 0, element };
  result.surface = document.getElementById("pending-surface") as HTMLElement;
  result.state = () => current;
  const layer = createOrnamentLayer({
    copy: liveCopy(tablesFor("en")),
    layer: element,
    coreView: document.getElementById("core-view") as HTMLElement,
    cancelButton: document.getElementById("cancel-placement"),
    confirmButton: document.getElementById("confirm-placement"),
    state: () => current,
    save: (next) => {
      current = next;
      result.saves?.push(next);
      layer.renderNodes();
    },
    render: () => layer.renderNodes(),
    openDetails: (id) => result.opened?.push(id),
    reopenWishSheet: () => (result.reopened = (result.reopened ?? 0) + 1),
    finishTree: () => (result.finished = (result.finished ?? 0) + 1),
    swingHold,
  });
  result.layer = layer;
  layer.renderNodes();
  return result as Harness;
}

/**
 * Wishes hang at half height, the first at x 0.25 and the second at 0.75, which gives the drags a
 * known start.
 */
function treeWith(count: number): State {
  let state = createState();
  for (let index = 0; index < count; index += 1) {
    state = addWish(state, {
      text: `wish ${index}`,
      ornamentKey: "winter",
      position: { x: 0.25 + index * 0.5, y: 0.5 },
      scale: 1,
    });
  }
  return state;
}

/**
 * Without an `editId` the placement stands for a new wish: confirming adds one, and cancelling
 * goes back to the sheet instead of to a wish's details.
 */
function newPlacement(state: State, text = "See the sea"): PendingPlacement {
  return {
    id: PENDING_ID,
    text,
    ornamentKey: "winter",
    assetId: null,
    position: freeSpot(state.wishes),
    scale: 1,
    glow: false,
    fulfilled: false,
  };
}

beforeEach(() => {
  vi.useRealTimers();
});

// Replacing the body does not remove the Escape listener, which sits on the document; without
// `destroy` a layer from an earlier test would still answer the keys of a later one.
afterEach(() => harness?.layer.destroy());

describe("ornament nodes", () => {
  it("draws one labelled button per wish, stacked by height, with only its picture", () => {
    harness = build(treeWith(2));
    const [first] = harness.state().wishes;
    const hit = node(first?.id ?? "");
    expect(hit.tagName).toBe("BUTTON");
    expect(hit.getAttribute("aria-label")).toBe("wish 0");
    expect(hit.getAttribute("aria-haspopup")).toBe("dialog");
    expect(hit.style.zIndex).toBe("50");
    expect(parts(hit)).toEqual(["ornament-art"]);
    expect(harness.element.getAttribute("aria-label")).toBe("Wishes on the tree");
  });

  it("sizes every node on the layer from its width, and moves the nodes when it changes", () => {
    harness = build(treeWith(2));
    const hit = node(harness.state().wishes[0]?.id ?? "");
    const side = () => harness.element.style.getPropertyValue("--ornament-side");
    expect([side(), harness.element.style.getPropertyValue("--art-width")]).toEqual([
      "106px",
      `${(400 * 46) / 285.7}px`,
    ]);
    // The three inline values are joined and compared with an empty string, so a single size
    // written on the node itself would fail the test.
    expect(hit.style.width + hit.style.height + hit.style.getPropertyValue("--art-width")).toBe("");
    const placed = hit.style.transform;
    harness.element.getBoundingClientRect = () => ({ ...RECT, width: 300, right: 300 }) as DOMRect;
    harness.layer.repositionAll();
    expect(side()).toBe("96px");
    expect(hit.style.transform).not.toBe(placed);
  });

  it("makes the parts of glow, fulfilment and placement when first needed, in their order", () => {
    const plain = treeWith(1);
    harness = build(plain);
    const id = plain.wishes[0]?.id ?? "";
    const lit = editWish(plain, id, { glow: true, fulfilled: true });
    // The placement takes the wish's own id and the glow and fulfilment of `lit`, while the stored
    // wish stays plain. `editId` hides the stored wish, so its existing node changes look and must
    // add each part at its proper place; cancelling then brings back the plain look.
    harness.layer.beginPlacement({ ...newPlacement(plain), ...lit.wishes[0]!, id, editId: id });
    expect(parts(node(id))).toEqual([
      "wish-halo",
      "wish-spark",
      "wish-spark second",
      "ornament-art",
      "gold-tick",
      "placement-ring",
    ]);
    expect(node(id).getAttribute("aria-label")).toBe(`wish 0 — ${copy.fulfilled}`);
    // Once made, a part stays and is hidden when no longer needed.
    harness.layer.cancelPlacement();
    const shown = [...node(id).querySelectorAll(".ornament-visual > :not([hidden])")];
    expect(shown.map((part) => part.className)).toEqual(["ornament-art"]);
  });
});

describe("selection and gestures", () => {
  it("selects on the first tap, opens on the second, and saves one drag once", () => {
    harness = build(treeWith(1));
    const id = harness.state().wishes[0]?.id ?? "";
    pointer("pointerdown", node(id), 100, 200);
    pointer("pointerup", node(id), 102, 200);
    expect(harness.layer.selectedId()).toBe(id);
    expect(node(id).getAttribute("aria-pressed")).toBe("true");
    expect(harness.opened).toEqual([]);

    pointer("pointerdown", node(id), 100, 200);
    pointer("pointerup", node(id), 100, 200);
    expect(harness.opened).toEqual([id]);

    // Opening left the wish selected. 80 of 400 pixels is 0.2, so x goes from 0.25 to 0.45; the
    // moves only redraw, and the single save comes with the release.
    pointer("pointerdown", node(id), 100, 200);
    pointer("pointermove", node(id), 140, 200);
    pointer("pointermove", node(id), 180, 200);
    expect(harness.saves).toHaveLength(0);
    pointer("pointerup", node(id), 180, 200);
    expect(harness.saves).toHaveLength(1);
    expect(harness.state().wishes[0]?.position).toEqual({ x: 0.45, y: 0.5 });
  });

  it("holds every swing from a press, past a drop's save until its frame is drawn", () => {
    const calls: string[] = [];
    harness = build(treeWith(2), {
      hold: () => calls.push("hold"),
      release: () => calls.push("release"),
      releaseAfterFrame: () => calls.push("after frame"),
    });
    const id = harness.state().wishes[0]?.id ?? "";
    // A tap saves nothing: the swings go on at once.
    pointer("pointerdown", node(id), 100, 200);
    pointer("pointerup", node(id), 100, 200);
    expect(calls.splice(0)).toEqual(["hold", "release"]);

    pointer("pointerdown", node(id), 100, 200);
    pointer("pointermove", node(id), 180, 200);
    pointer("pointerup", node(id), 180, 200);
    expect(harness.saves).toHaveLength(1);
    // The release the save's end of the gesture asks for comes after the drop's.
    expect(calls.splice(0).slice(0, 2)).toEqual(["hold", "after frame"]);
  });

  it("resizes the selected wish by a vertical drag on the background and deselects on a tap", () => {
    harness = build(treeWith(1));
    const id = harness.state().wishes[0]?.id ?? "";
    harness.layer.setSelectedWish(id);
    // Dragging up by 100 pixels takes the scale from 1 to 1.5. No move is sent, so the release's
    // own coordinates must count. The wish stays selected until the tap that follows.
    pointer("pointerdown", harness.element, 300, 300);
    pointer("pointerup", harness.element, 300, 200);
    expect(harness.state().wishes[0]?.scale).toBe(1.5);
    pointer("pointerdown", harness.element, 300, 300);
    pointer("pointerup", harness.element, 300, 300);
    expect(harness.layer.selectedId()).toBeNull();
  });

  // The callbacks run inside the test, once `harness` is built; none exists yet when this table is
  // read.
  it.each([
    ["Escape", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))],
    ["the screen cancelling the gesture", () => harness.layer.cancelGesture()],
    ["a cancelled pointer", () => pointer("pointercancel", harness.element, 0, 0)],
  ])("%s during a drag puts the ornament back and saves nothing", (_, interrupt) => {
    harness = build(treeWith(1));
    const id = harness.state().wishes[0]?.id ?? "";
    const before = node(id).style.transform;
    harness.layer.setSelectedWish(id);
    pointer("pointerdown", node(id), 100, 200);
    pointer("pointermove", node(id), 200, 260);
    expect(node(id).style.transform).not.toBe(before);
    interrupt();
    expect(node(id).style.transform).toBe(before);
    // The finger lifts after the interruption; this late release belongs to no gesture and must
    // not save the abandoned position.
    pointer("pointerup", node(id), 200, 260);
    expect(harness.saves).toHaveLength(0);
  });

  it("cancels the whole gesture when the platform refuses to capture the pointer", () => {
    harness = build(treeWith(1));
    const id = harness.state().wishes[0]?.id ?? "";
    harness.layer.setSelectedWish(id);
    const before = node(id).style.transform;
    // Replaces the method on this one element, which renders keep for as long as the wish is
    // shown. The move and release that follow the failed capture must find no gesture to continue.
    node(id).setPointerCapture = () => {
      throw new DOMException("No active pointer", "NotFoundError");
    };
    pointer("pointerdown", node(id), 100, 200);
    pointer("pointermove", node(id), 200, 260);
    pointer("pointerup", node(id), 200, 260);
    expect(node(id).style.transform).toBe(before);
    expect(harness.element.classList.contains("manipulating")).toBe(false);
    expect(harness.saves).toHaveLength(0);
  });

  it.each([
    ["a secondary button", { button: 2 }],
    ["an unknown pointer kind", { pointerType: "" }],
  ])("ignores a press with %s", (_, init) => {
    harness = build(treeWith(1));
    const id = harness.state().wishes[0]?.id ?? "";
    node(id).dispatchEvent(
      new PointerEvent("pointerdown", {
        bubbles: true,
        pointerId: 1,
        pointerType: "touch",
        button: 0,
        ...init,
      }),
    );
    // The press carries no coordinates and so lies at 0, 0 like this release: had it been
    // accepted, the pair would be a tap and would select the wish.
    pointer("pointerup", node(id), 0, 0);
    expect(harness.layer.selectedId()).toBeNull();
  });

  it("activates from the keyboard (click count 0) but leaves pointer clicks alone", () => {
    harness = build(treeWith(1));
    const id = harness.state().wishes[0]?.id ?? "";
    // `detail` is the click count: 1 for a pointer click, which is left to the pointer handling,
    // and 0 for keyboard activation. Two such activations do what two taps do, select and then
    // open.
    node(id).dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(harness.layer.selectedId()).toBeNull();
    node(id).dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    node(id).dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    expect(harness.opened).toEqual([id]);
  });
});

describe("placement", () => {
  it("moves the pending ornament by taps and drags anywhere, and hangs it as a new wish", () => {
    harness = build(treeWith(0));
    harness.layer.beginPlacement(newPlacement(harness.state()));
    expect(node(PENDING_ID).classList.contains("pending")).toBe(true);
    // A hung wish stacks by its height in hundredths, 0.5 giving 50, so 200 puts the pending
    // ornament in front of every wish with a height between 0 and 1.
    expect(node(PENDING_ID).style.zIndex).toBe("200");
    // The surface lies outside the ornament layer but inside the core view, so its events still
    // reach the routing. A tap puts the ornament under the finger, 40 of 400 pixels being 0.1.
    pointer("pointerdown", harness.surface, 40, 40);
    pointer("pointerup", harness.surface, 40, 40);
    expect(harness.layer.pending()?.position).toEqual({ x: 0.1, y: 0.1 });
    // A drag moves by its distance and does not jump to the finger: 80 and 40 pixels add 0.2 and
    // 0.1 to the 0.1 of each axis. The results are compared loosely because 0.1 + 0.2 is not
    // exactly 0.3 in floating point.
    pointer("pointerdown", harness.surface, 100, 100);
    pointer("pointermove", harness.surface, 140, 120);
    pointer("pointerup", harness.surface, 180, 140);
    expect(harness.layer.pending()?.position.x).toBeCloseTo(0.3, 10);
    expect(harness.layer.pending()?.position.y).toBeCloseTo(0.2, 10);
    expect(harness.saves).toHaveLength(0);

    document.getElementById("confirm-placement")?.click();
    expect(harness.saves).toHaveLength(1);
    const [hung] = harness.state().wishes;
    expect(hung).toMatchObject({
      text: "See the sea",
      scale: 1,
      date: copy.wishDate,
      glow: false,
    });
    expect(hung?.position.x).toBeCloseTo(0.3, 10);
    expect(hung?.position.y).toBeCloseTo(0.2, 10);
    // A placement without an asset has a null `assetId`; the saved wish leaves the key out
    // altogether.
    expect(hung && "assetId" in hung).toBe(false);
    expect(harness.layer.pending()).toBeNull();
    expect(node(hung?.id ?? "").classList.contains("just-hung")).toBe(true);
    expect(document.activeElement).toBe(node(hung?.id ?? ""));
  });

  it("keeps the placement when the wish is refused and returns to the sheet on cancel", () => {
    harness = build(treeWith(0));
    // The control character gets the wish refused. The placement then stays with its text, so the
    // entry is not lost before the user cancels.
    harness.layer.beginPlacement(newPlacement(harness.state(), "bad\u0007text"));
    harness.layer.confirmPlacement();
    expect(harness.saves).toHaveLength(0);
    expect(harness.layer.pending()?.text).toBe("bad\u0007text");
    document.getElementById("cancel-placement")?.click();
    expect(harness.layer.pending()).toBeNull();
    expect(harness.reopened).toBe(1);
    expect(document.querySelector(".ornament-hit")).toBeNull();
  });

  it("draws a moved wish at its stored place again when the move is cancelled", () => {
    harness = build(treeWith(1));
    const wish = harness.state().wishes[0];
    if (wish === undefined) throw new Error("no wish");
    // A move keeps the wish's id and names it as `editId`, so the stored wish is left out of the
    // drawing and one node remains. The copied position keeps the placement from sharing an object
    // with the stored wish.
    harness.layer.beginPlacement({
      ...wish,
      assetId: null,
      glow: false,
      position: { ...wish.position },
      editId: wish.id,
    });
    expect(document.querySelectorAll(".ornament-hit")).toHaveLength(1);
    harness.layer.cancelPlacement();
    expect(harness.opened).toEqual([wish.id]);
    expect(node(wish.id).classList.contains("pending")).toBe(false);
  });

  it("finishes the tree with the thirtieth advent wish", () => {
    // Day 30 is current and the last wish was hung on day 29, so this placement completes the run;
    // finishing is expected once, beside the ordinary save.
    let state = setOnboarding(createState(), { mode: "marathon", step: "done" });
    state = setScene(state, { day: 30, lastWishDay: 29, lastWishDate: "2026-12-22" });
    harness = build(state);
    harness.layer.beginPlacement(newPlacement(state));
    harness.layer.confirmPlacement();
    expect(harness.saves).toHaveLength(1);
    expect(harness.finished).toBe(1);
  });
});
