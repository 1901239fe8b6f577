/*
 * Checks the step between stored wishes and the DOM: an item, its index and a context become a
 * look, and two looks are compared to find the fields worth writing. Most field cases measure
 * against one shared baseline look. The cache cases ask two separate things, whether the look is
 * right and whether the very same object came back, since a node skips its work when handed the
 * look it already shows.
 */
import { describe, expect, it } from "vitest";
import type { PendingPlacement, Wish } from "../state/state";
import {
  BLANK_LOOK,
  createLookCache,
  LOOK_FIELDS,
  lookChanges,
  nodeLook,
  type DisplayedItem,
  type LookContext,
  type LookField,
  type NodeLook,
} from "./ornament-nodes";

/**
 * At x 0 the pixel place does not grow with the layer's width, which is why a layer 500 wide
 * changes no field below. Frozen down to its position, so that no test can alter what the others
 * compare with.
 */
const WISH: Wish = Object.freeze({
  id: "wish-1",
  text: "See the sea",
  ornamentKey: "winter",
  position: Object.freeze({ x: 0, y: 0.5 }),
  scale: 1,
  fulfilled: false,
});

const CONTEXT: LookContext = Object.freeze({
  rect: Object.freeze({ width: 400, height: 600 }),
  pendingId: null,
  selectedId: null,
  fulfilledLabel: "fulfilled",
});

const LOOK = nodeLook(WISH, 0, CONTEXT);

/** A look differing from LOOK in exactly one field. */
const OTHER: { [F in LookField]: NodeLook[F] } = {
  label: "Learn to swim",
  picture: "travel\n",
  transform: "translate(1px, 2px) scale(1)",
  stack: 80,
  swing: 2,
  glow: true,
  fulfilled: true,
  pending: true,
  selected: true,
};

describe("lookChanges", () => {
  it.each(LOOK_FIELDS.map((field) => [field]))("writes %s alone when only it differs", (field) => {
    expect(lookChanges(LOOK, { ...LOOK, [field]: OTHER[field] })).toEqual([field]);
  });

  it("writes nothing for the look a node already shows", () => {
    // The item and context are fresh copies, so the empty result shows that equal values suffice
    // and object identity is not needed.
    expect(lookChanges(LOOK, nodeLook({ ...WISH }, 0, { ...CONTEXT }))).toEqual([]);
  });

  it("writes only what a plain node needs over a blank one", () => {
    // The flags are off on a blank node, so no part is made for them.
    expect(lookChanges(BLANK_LOOK, LOOK)).toEqual([
      "label",
      "picture",
      "transform",
      "stack",
      "swing",
    ]);
  });
});

describe("nodeLook", () => {
  const glowing: DisplayedItem = { ...WISH, glow: true };
  const pending: PendingPlacement = {
    ...WISH,
    id: "__pending",
    assetId: null,
    glow: false,
    editId: WISH.id,
  };
  // Each row ends with the fields that must differ from the baseline. Fulfilment also changes the
  // label, which spells it out; a move down changes the stack too, from 50 to 80; an empty asset
  // id counts as no asset; and a pending ornament is not marked selected even when its id is the
  // selected one.
  it.each<[string, DisplayedItem, number, Partial<LookContext>, LookField[]]>([
    ["a new text", { ...WISH, text: "Learn to swim" }, 0, {}, ["label"]],
    ["fulfilment", { ...WISH, fulfilled: true }, 0, {}, ["label", "fulfilled"]],
    ["another theme", { ...WISH, ornamentKey: "travel" }, 0, {}, ["picture"]],
    ["an asset", { ...WISH, assetId: "catalogue-asset-0001" }, 0, {}, ["picture"]],
    ["an empty asset id", { ...WISH, assetId: "" }, 0, {}, []],
    ["glow", glowing, 0, {}, ["glow"]],
    ["a sideways move", { ...WISH, position: { x: 0.5, y: 0.5 } }, 0, {}, ["transform"]],
    ["a move down", { ...WISH, position: { x: 0, y: 0.8 } }, 0, {}, ["transform", "stack"]],
    ["a new scale", { ...WISH, scale: 1.2 }, 0, {}, ["transform"]],
    ["another place in the order", WISH, 1, {}, ["swing"]],
    // Sizes live on the layer; a node moves only when its place in pixels does.
    ["a wider layer", WISH, 0, { rect: { width: 500, height: 600 } }, []],
    ["a narrow layer", WISH, 0, { rect: { width: 300, height: 600 } }, ["transform"]],
    ["selection", WISH, 0, { selectedId: WISH.id }, ["selected"]],
    ["another wish's selection", WISH, 0, { selectedId: "wish-2" }, []],
    ["placement", pending, 0, { pendingId: pending.id }, ["stack", "pending"]],
    [
      "selection of the pending one",
      pending,
      0,
      { pendingId: pending.id, selectedId: pending.id },
      ["stack", "pending"],
    ],
  ])("after %s writes exactly its fields", (_, item, index, context, fields) => {
    expect(lookChanges(LOOK, nodeLook(item, index, { ...CONTEXT, ...context }))).toEqual(fields);
  });

  it("labels a fulfilled wish and stacks lower ornaments in front", () => {
    // 0.734 gives 73, since a stack has to be a whole number. Index 4 gives swing 1, so the swing
    // is not simply the index.
    const look = nodeLook({ ...WISH, fulfilled: true, position: { x: 0.2, y: 0.734 } }, 4, CONTEXT);
    expect(look).toMatchObject({ label: "See the sea — fulfilled", stack: 73, swing: 1 });
  });
});

describe("createLookCache", () => {
  const OTHER_WISH: Wish = Object.freeze({ ...WISH, id: "wish-2", position: WISH.position });
  const frozen = (item: Partial<Wish>): Wish =>
    Object.freeze({ ...WISH, ...item, position: Object.freeze({ ...WISH.position }) });
  // The last column says whether the first look object must be reused. A wider layer gives an
  // equal look in a new object, and a wish added in front moves this one from index 0 to 1, which
  // changes its swing.
  it.each<[string, DisplayedItem[], Partial<LookContext>, boolean]>([
    ["nothing changed", [WISH], {}, true],
    ["another wish's selection", [WISH], { selectedId: OTHER_WISH.id }, true],
    ["a wish added after it", [WISH, OTHER_WISH], {}, true],
    ["an equal but new wish", [frozen({})], {}, false],
    ["a changed wish", [frozen({ text: "Learn to swim" })], {}, false],
    ["a wish added before it", [OTHER_WISH, WISH], {}, false],
    ["a wider layer", [WISH], { rect: { width: 500, height: 600 } }, false],
    ["a taller layer", [WISH], { rect: { width: 400, height: 700 } }, false],
    ["its selection", [WISH], { selectedId: WISH.id }, false],
    ["its placement", [WISH], { pendingId: WISH.id }, false],
    ["another fulfilled label", [WISH], { fulfilledLabel: "done" }, false],
  ])("after %s gives the look it computes", (_, items, context, kept) => {
    const looks = createLookCache();
    const first = looks([WISH], CONTEXT).get(WISH.id);
    const wanted = { ...CONTEXT, ...context };
    const index = items.findIndex((item) => item.id === WISH.id);
    const second = looks(items, wanted).get(WISH.id);
    expect(second).toEqual(nodeLook(items[index]!, index, wanted));
    expect(second === first).toBe(kept);
  });

  it("gives back the same map only for the same frozen list", () => {
    const looks = createLookCache();
    // Getting the same map back lets the node view take its short path, so it must mean that
    // nothing changed. The plain array further down shows the danger: after the push it is the
    // same array with one more wish.
    const frozenList = Object.freeze([WISH]);
    const first = looks(frozenList, CONTEXT);
    expect(looks(frozenList, { ...CONTEXT })).toBe(first);
    expect(looks(frozenList, { ...CONTEXT, selectedId: WISH.id })).not.toBe(first);
    const list: DisplayedItem[] = [WISH];
    looks(list, CONTEXT);
    list.push(OTHER_WISH);
    expect([...looks(list, CONTEXT).keys()]).toEqual([WISH.id, OTHER_WISH.id]);
  });

  it("computes again a placement that moved in place", () => {
    const placement: PendingPlacement = {
      ...WISH,
      id: "__pending",
      assetId: null,
      glow: false,
      position: { x: 0, y: 0.5 },
    };
    const looks = createLookCache();
    const context = { ...CONTEXT, pendingId: placement.id };
    looks([placement], context);
    // The object stays the same and only its position is replaced, so a cache going by the item's
    // identity alone would return the look of the old place.
    placement.position = { x: 0.5, y: 0.8 };
    expect(looks([placement], context).get(placement.id)).toEqual(nodeLook(placement, 0, context));
  });
});
