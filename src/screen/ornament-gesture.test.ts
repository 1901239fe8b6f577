/*
 * Drives the gesture state machine with plain pointer data, without a page. A press opens a
 * transaction, moves return previews, and the last lift returns either a commit to save, a request
 * for details, or neither; cancelling returns the starting transform. Null means that the input
 * was ignored, whereas malformed input throws. Pixel travel is divided by the 400 px layer, so 40
 * px is 0.1 in layer units.
 */
import { describe, expect, it } from "vitest";
import { createOrnamentGesture } from "./ornament-gesture";
import type { GestureInput, GestureMode } from "./ornament-gesture";

// A 400 × 400 layer at (100, 50): ornament centre (0.5, 0.5) lies at window (300, 250).
const RECT = { left: 100, top: 50, width: 400, height: 400 };

/**
 * Builds a press on the centred ornament at scale 1. Extra is spread last, so a test can override
 * any field, even with an invalid value.
 */
function press(
  pointerId: number,
  clientX: number,
  clientY: number,
  mode: GestureMode = "move",
  extra: Partial<GestureInput> = {},
): GestureInput {
  return {
    id: "wish-1",
    mode,
    pointerId,
    clientX,
    clientY,
    position: { x: 0.5, y: 0.5 },
    scale: 1,
    rect: RECT,
    ...extra,
  };
}

describe("taps and drags", () => {
  // The tap limit is 8 px and exclusive: 7.9 px still opens the details and saves nothing, while
  // exactly 8 px counts as a drag and commits.
  it.each([
    [7.9, true],
    [8, false],
  ])("a press travelling %d px is a tap: %s", (travel, tap) => {
    const gesture = createOrnamentGesture();
    gesture.down(press(1, 300, 250));
    const lifted = gesture.up({ pointerId: 1, clientX: 300 + travel, clientY: 250 });
    expect(lifted?.details).toBe(tap);
    expect(lifted?.commit === null).toBe(tap);
  });

  it("moves by the travel in layer units and commits once on the lift", () => {
    const gesture = createOrnamentGesture();
    gesture.down(press(1, 300, 250));
    const moving = gesture.move({ pointerId: 1, clientX: 340, clientY: 230 });
    // 40 px right and 20 px up on a 400 px layer shift the position by 0.1 and -0.05.
    expect(moving).toEqual({
      id: "wish-1",
      preview: { position: { x: 0.6, y: 0.45 }, scale: 1 },
      commit: null,
      details: false,
    });
    const lifted = gesture.up({ pointerId: 1, clientX: 380, clientY: 250 });
    // Travel is measured from the press, not from the last move: 380 - 300 = 80 px gives 0.5 + 0.2
    // = 0.7.
    expect(lifted?.commit).toEqual({ position: { x: 0.7, y: 0.5 }, scale: 1 });
    expect(lifted?.details).toBe(false);
  });

  it("clamps the position into the layer", () => {
    const gesture = createOrnamentGesture();
    gesture.down(press(1, 300, 250));
    const lifted = gesture.up({ pointerId: 1, clientX: -900, clientY: 5000 });
    // Unclamped, x would be 0.5 - 1200 / 400 = -2.5 and y far above 1.
    expect(lifted?.commit?.position).toEqual({ x: 0, y: 1 });
  });

  it("saves nothing for a drag that ends where it began", () => {
    const gesture = createOrnamentGesture();
    gesture.down(press(1, 300, 250));
    // This move passes the tap limit, so the lift back at the starting point is no tap either,
    // although its own distance is zero.
    gesture.move({ pointerId: 1, clientX: 360, clientY: 250 });
    const lifted = gesture.up({ pointerId: 1, clientX: 300, clientY: 250 });
    expect(lifted).toMatchObject({ commit: null, details: false });
  });

  it("never moves an ornament dragged in mode select", () => {
    const gesture = createOrnamentGesture();
    gesture.down(press(1, 300, 250, "select"));
    gesture.move({ pointerId: 1, clientX: 400, clientY: 300 });
    const lifted = gesture.up({ pointerId: 1, clientX: 420, clientY: 320 });
    // The press travelled well past the tap limit, so in this mode it neither moves the ornament
    // nor opens the details.
    expect(lifted).toMatchObject({
      preview: { position: { x: 0.5, y: 0.5 }, scale: 1 },
      commit: null,
      details: false,
    });
  });
});

describe("resizing from the background", () => {
  // Every 200 px of vertical travel changes the scale by 1, upwards enlarging: -40 px gives 1 + 40
  // / 200 = 1.2. The result is held between 0.5 and 1.5, which is why 300 px gives no more than
  // 100 px.
  it.each([
    [-100, 1.5],
    [100, 0.5],
    [-300, 1.5],
    [300, 0.5],
    [-40, 1.2],
  ])("a vertical travel of %d px gives scale %d", (dy, scale) => {
    const gesture = createOrnamentGesture();
    gesture.down(press(1, 300, 250, "resize"));
    const lifted = gesture.up({ pointerId: 1, clientX: 300, clientY: 250 + dy });
    expect(lifted?.commit?.scale).toBeCloseTo(scale, 10);
    expect(lifted?.commit?.position).toEqual({ x: 0.5, y: 0.5 });
  });

  it("takes no second finger", () => {
    const gesture = createOrnamentGesture();
    gesture.down(press(1, 300, 250, "resize"));
    // In move mode a second finger on the same ornament starts a pinch; here it is refused.
    expect(gesture.down(press(2, 320, 250, "resize"))).toBeNull();
  });
});

describe("pinching", () => {
  // The scale is the new finger distance over the old one: 150 / 100 = 1.5 and 80 / 100 = 0.8. The
  // middle row would give 0.33 and is held at 0.5.
  it.each([
    [100, 150, 1.5],
    [150, 50, 0.5],
    [100, 80, 0.8],
  ])("from %d px to %d px finger distance gives scale %d", (from, to, scale) => {
    const gesture = createOrnamentGesture();
    gesture.down(press(1, 300 - from / 2, 250));
    gesture.down(press(2, 300 + from / 2, 250));
    // Finger 1 stays put and finger 2 goes to exactly the wanted distance from it.
    const moved = gesture.move({ pointerId: 2, clientX: 300 - from / 2 + to, clientY: 250 });
    expect(moved?.preview.scale).toBeCloseTo(scale, 10);
  });

  it("keeps the point under the fingers' midpoint in place", () => {
    const gesture = createOrnamentGesture();
    // Midpoint (340, 270) lies 40 px right of and 20 px below the ornament's centre (300, 250).
    gesture.down(press(1, 290, 270));
    gesture.down(press(2, 390, 270));
    // Fingers move one at a time, so the midpoint shifts to 327.5 here and returns to 340 with the
    // next move. Only the final state is compared, with the distance grown from 100 to 150 px.
    gesture.move({ pointerId: 1, clientX: 265, clientY: 270 });
    const moved = gesture.move({ pointerId: 2, clientX: 415, clientY: 270 });
    // Scale 1.5 about (340, 270): the centre goes to 340 − 40 × 1.5, 270 − 20 × 1.5.
    expect(moved?.preview.scale).toBeCloseTo(1.5, 10);
    // Converts the layer position back to window pixels, so it can be compared with the
    // coordinates worked out above.
    expect(RECT.left + (moved?.preview.position.x ?? 0) * RECT.width).toBeCloseTo(280, 10);
    expect(RECT.top + (moved?.preview.position.y ?? 0) * RECT.height).toBeCloseTo(240, 10);
  });

  // Two fingers at one point have distance zero, which cannot serve as the base of a ratio. The
  // first distance above zero becomes the base instead.
  it("translates two fingers pressed at one point until they part, then scales from there", () => {
    const gesture = createOrnamentGesture();
    gesture.down(press(1, 300, 250));
    gesture.down(press(2, 300, 250));
    const parted = gesture.move({ pointerId: 2, clientX: 340, clientY: 250 });
    // The midpoint moved 20 px, or 0.05 in layer units; the 40 px now between the fingers are the
    // new base, so the scale is still 1.
    expect(parted?.preview).toEqual({ position: { x: 0.55, y: 0.5 }, scale: 1 });
    const spread = gesture.move({ pointerId: 2, clientX: 380, clientY: 250 });
    // 80 / 40 = 2 is held at 1.5, while the next move gives 30 / 40 = 0.75, still measured against
    // the base of 40.
    expect(spread?.preview.scale).toBe(1.5);
    const narrowed = gesture.move({ pointerId: 2, clientX: 330, clientY: 250 });
    expect(narrowed?.preview.scale).toBeCloseTo(0.75, 10);
  });

  it("lets the remaining finger carry on without a jump when one of two lifts", () => {
    const gesture = createOrnamentGesture();
    gesture.down(press(1, 250, 250));
    gesture.down(press(2, 350, 250));
    const pinched = gesture.move({ pointerId: 2, clientX: 400, clientY: 250 });
    const afterLift = gesture.up({ pointerId: 2, clientX: 400, clientY: 250 });
    // Lifting one finger keeps the pinched transform and saves nothing yet, because the other
    // finger still holds the ornament.
    expect(afterLift?.preview).toEqual(pinched?.preview);
    expect(afterLift?.commit).toBeNull();
    // The remaining finger's first move after the lift shifts by its own travel only.
    const dragged = gesture.move({ pointerId: 1, clientX: 290, clientY: 250 });
    expect(dragged?.preview.scale).toBe(pinched?.preview.scale);
    // Finger 1 went from 250 to 290, so 40 / 400 = 0.1 is added to the pinched position.
    expect(dragged?.preview.position.x).toBeCloseTo((pinched?.preview.position.x ?? 0) + 0.1, 10);
    const lifted = gesture.up({ pointerId: 1, clientX: 290, clientY: 250 });
    expect(lifted?.commit).toEqual(dragged?.preview);
    expect(lifted?.details).toBe(false);
  });

  // Neither finger travels at all, so only the fact that two were down keeps the last lift from
  // opening the details.
  it("never ends a two-finger press as a tap", () => {
    const gesture = createOrnamentGesture();
    gesture.down(press(1, 300, 250));
    gesture.down(press(2, 310, 250));
    gesture.up({ pointerId: 2, clientX: 310, clientY: 250 });
    expect(gesture.up({ pointerId: 1, clientX: 300, clientY: 250 })?.details).toBe(false);
  });
});

describe("cancelling", () => {
  it("restores the starting transform, whichever held pointer cancels", () => {
    const gesture = createOrnamentGesture();
    gesture.down(press(1, 250, 250, "move", { position: { x: 0.2, y: 0.3 }, scale: 0.9 }));
    // This second press carries the default position and scale, yet the cancel below restores the
    // values of the first press.
    gesture.down(press(2, 350, 250));
    gesture.move({ pointerId: 2, clientX: 450, clientY: 300 });
    // An unknown pointer id cancels nothing, and the transaction keeps running for the next call.
    expect(gesture.cancel(7)).toBeNull();
    expect(gesture.cancel(1)).toEqual({
      id: "wish-1",
      preview: { position: { x: 0.2, y: 0.3 }, scale: 0.9 },
      commit: null,
      details: false,
    });
    // The cancel ended the whole transaction, so the finger still down is no longer held and its
    // moves are ignored.
    expect(gesture.move({ pointerId: 2, clientX: 460, clientY: 300 })).toBeNull();
    expect(gesture.cancel()).toBeNull();
  });
});

describe("rejections", () => {
  // A second press joins only with the same ornament, the same mode and a new pointer id; each row
  // breaks one of these.
  it.each<[string, GestureInput]>([
    ["another ornament", press(2, 300, 250, "move", { id: "wish-2" })],
    ["another mode", press(2, 300, 250, "resize")],
    ["the same pointer again", press(1, 300, 250)],
  ])("ignores a press on %s and keeps the running transaction", (_, input) => {
    const gesture = createOrnamentGesture();
    gesture.down(press(1, 300, 250));
    expect(gesture.down(input)).toBeNull();
    // The first finger's 40 px still count in full, so the refused press neither ended nor rebased
    // the drag.
    expect(gesture.up({ pointerId: 1, clientX: 340, clientY: 250 })?.commit?.position.x).toBe(0.6);
  });

  it("ignores a third finger", () => {
    const gesture = createOrnamentGesture();
    gesture.down(press(1, 300, 250));
    gesture.down(press(2, 320, 250));
    expect(gesture.down(press(3, 340, 250))).toBeNull();
  });

  it("ignores moves and lifts of pointers it does not hold", () => {
    const gesture = createOrnamentGesture();
    expect(gesture.move({ pointerId: 1, clientX: 0, clientY: 0 })).toBeNull();
    expect(gesture.up({ pointerId: 1, clientX: 0, clientY: 0 })).toBeNull();
    gesture.down(press(1, 300, 250));
    expect(gesture.up({ pointerId: 2, clientX: 0, clientY: 0 })).toBeNull();
  });

  // Each row spoils one field of an otherwise valid press: a fractional pointer id, a coordinate
  // that is not a number, an empty ornament id, or a rectangle without width or with an infinite
  // edge.
  it.each<[string, Partial<GestureInput>]>([
    ["Expected a pointer ID and finite client coordinates.", { pointerId: 1.5 }],
    ["Expected a pointer ID and finite client coordinates.", { clientX: Number.NaN }],
    ["Expected an ornament ID.", { id: "" }],
    [
      "Expected a finite placement rectangle with positive dimensions.",
      { rect: { ...RECT, width: 0 } },
    ],
    [
      "Expected a finite placement rectangle with positive dimensions.",
      { rect: { ...RECT, top: Number.POSITIVE_INFINITY } },
    ],
  ])("raises %j for a bad press", (message, extra) => {
    const gesture = createOrnamentGesture();
    expect(() => gesture.down(press(1, 300, 250, "move", extra))).toThrow(new TypeError(message));
    // A refused press starts nothing.
    expect(gesture.cancel()).toBeNull();
  });

  // Only a held pointer is shown here to throw; a pointer that is not held gets null, as tested
  // above.
  it("raises a type error for a held pointer moving to a non-finite point", () => {
    const gesture = createOrnamentGesture();
    gesture.down(press(1, 300, 250));
    expect(() => gesture.move({ pointerId: 1, clientX: Number.NaN, clientY: 0 })).toThrow(
      TypeError,
    );
  });

  it("hands out detached results", () => {
    const gesture = createOrnamentGesture();
    const first = gesture.down(press(1, 300, 250));
    // The cast gets round the readonly type in order to write into the returned preview; the
    // cancel must still report the original 0.5.
    (first?.preview.position as { x: number }).x = 0.9;
    expect(gesture.cancel()?.preview.position.x).toBe(0.5);
  });
});
