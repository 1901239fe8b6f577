// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Wish } from "../state/state";
import { createOrnamentNodes, type ArtworkItem } from "./ornament-node-view";
import { nodeLook, type NodeLook } from "./ornament-nodes";

/**
 * No id is pending or selected here, so `pending` and `selected` stay false in each look built
 * from it.
 */
const CONTEXT = {
  rect: { width: 400, height: 600 },
  pendingId: null,
  selectedId: null,
  fulfilledLabel: "done",
};

/**
 * New objects on each call, with x running from 0 up to but not including 1. None has an
 * `assetId`, so `nodeLook` gives null and no node waits for a service picture unless a test adds
 * one.
 */
function wishes(count: number): Wish[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `wish-${index}`,
    text: `wish ${index}`,
    ornamentKey: "winter",
    position: { x: index / count, y: 0.5 },
    scale: 1,
    fulfilled: false,
  }));
}

/**
 * Each call builds a new map of new look objects, so `render` compares field by field. Its
 * shortcut for repeated looks needs the very same map, which a test gets only by keeping the
 * result in a variable.
 */
function looks(items: readonly Wish[]): Map<string, NodeLook> {
  return new Map(items.map((item, index) => [item.id, nodeLook(item, index, CONTEXT)]));
}

/**
 * The records are read synchronously with `takeRecords`, so the callback has nothing to do. They
 * must be taken before `disconnect`, which discards whatever is still queued.
 */
function mutations(layer: HTMLElement, run: () => void): MutationRecord[] {
  const observer = new MutationObserver(() => {});
  observer.observe(layer, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  run();
  const records = observer.takeRecords();
  observer.disconnect();
  return records;
}

describe("ornament nodes in the page", () => {
  it("touches only the node whose wish changed, and reloads no unchanged picture", () => {
    const layer = document.createElement("div");
    const shown: ArtworkItem[] = [];
    const nodes = createOrnamentNodes(layer, (image, item) => {
      shown.push(item);
      image.setAttribute("src", item.ornamentKey);
    });
    const items = wishes(50);
    nodes.render(looks(items));
    expect(layer.children).toHaveLength(50);
    expect(shown).toHaveLength(50);

    // Setting an attribute to the value it already has still produces a record, so an empty list
    // shows that no write took place at all.
    expect(mutations(layer, () => nodes.render(looks(items)))).toEqual([]);

    const changed = items.map((item, index) => (index === 7 ? { ...item, glow: true } : item));
    const records = mutations(layer, () => nodes.render(looks(changed)));
    // Turning glow on inserts the halo and sparks into the visual, so the record's target lies
    // inside the button; `closest` leads back to the node that owns it.
    const touched = new Set(
      records.map((record) => (record.target as Element).closest(".ornament-hit")),
    );
    expect([...touched]).toEqual([nodes.node("wish-7")]);
    // Still 50, because the `picture` field of wish-7 did not change and its writer did not run.
    expect(shown).toHaveLength(50);

    nodes.render(looks(changed.filter((item) => item.id !== "wish-3")));
    expect(nodes.node("wish-3")).toBeUndefined();
    expect(layer.children).toHaveLength(49);
  });

  it("asks again for a service picture that has not arrived, and only for it", () => {
    const layer = document.createElement("div");
    let online = false;
    const asked: string[] = [];
    const nodes = createOrnamentNodes(layer, (image, item) => {
      asked.push(String(item.assetId ?? item.ornamentKey));
      // `nodeLook` turns a missing asset id into null before the view passes it on, so comparing
      // with null is enough to pick out the theme picture.
      if (item.assetId === null) image.setAttribute("src", item.ornamentKey);
      else if (online) image.setAttribute("src", String(item.assetId));
      else image.removeAttribute("src");
    });
    const items = wishes(2).map((item, index) =>
      index === 0 ? { ...item, assetId: "cat_0123456789abcdef" } : item,
    );
    const shown = looks(items);
    nodes.render(shown);
    // Offline: asked again on every render, whether the looks are the same or new.
    nodes.render(shown);
    nodes.render(looks(items));
    online = true;
    const later = looks(items);
    nodes.render(later);
    // In place now: neither the same looks nor new ones ask for it again.
    nodes.render(later);
    nodes.render(looks(items));
    const asset = "cat_0123456789abcdef";
    // wish-0 is asked for in the first render, twice more while offline and once when online,
    // which makes four; wish-1 is asked for once. The later two renders find `src` in place and
    // add nothing.
    expect(asked).toEqual([asset, "winter", asset, asset, asset]);
  });

  it("puts back what a drag moved when the same looks are rendered again", () => {
    const layer = document.createElement("div");
    const nodes = createOrnamentNodes(layer, (image, item) => {
      image.setAttribute("src", item.ornamentKey);
    });
    const shown = looks(wishes(3));
    nodes.render(shown);
    const placed = nodes.node("wish-1")!.style.transform;
    // `show` changes the node but not the map, and notes the id so that rendering the same map
    // again knows which node to restore.
    nodes.show("wish-1", { ...shown.get("wish-1")!, transform: "translate(9px, 9px) scale(1)" });
    nodes.render(shown);
    expect(nodes.node("wish-1")!.style.transform).toBe(placed);
    // The restoring render also cleared the noted ids, so one more render of the same map writes
    // nothing.
    expect(mutations(layer, () => nodes.render(shown))).toEqual([]);
  });
});
