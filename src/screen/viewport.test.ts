// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { markKeyboardUse, suppressPointerClicks, visibleArea } from "./viewport";

describe("visible area", () => {
  // Rows name only the fields they care about, as toMatchObject ignores the rest. The toolbar row
  // sits on the limit: 844 - 704 is exactly 140, which does not count as open. Scrolling takes its
  // offset from the gap: 844 - 40 - 500 = 304.
  it.each([
    ["no keyboard", 844, { height: 844, offsetTop: 0 }, { bottomGap: 0, keyboardOpen: false }],
    ["a keyboard", 844, { height: 500, offsetTop: 0 }, { bottomGap: 344, keyboardOpen: true }],
    ["a small toolbar", 844, { height: 704, offsetTop: 0 }, { keyboardOpen: false }],
    ["a scrolled keyboard view", 844, { height: 500, offsetTop: 40 }, { top: 40, bottomGap: 304 }],
  ])("with %s", (_name, innerHeight, viewport, expected) => {
    expect(visibleArea(innerHeight, viewport)).toMatchObject(expected);
  });
});

describe("pointer clicks after a tap opened something", () => {
  it("swallows one pointer click and lets keyboard clicks through", () => {
    let flag = true;
    // The caller owns the flag; the listener reads it through get and drops it through clear.
    suppressPointerClicks(document, { get: () => flag, clear: () => void (flag = false) });
    const button = document.createElement("button");
    document.body.append(button);
    const seen: number[] = [];
    button.addEventListener("click", (event) => seen.push(event.detail));

    button.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    expect(flag).toBe(true);
    // This click is stopped on the window in the capture phase, before the button sees it, and
    // clears the flag, so the next one gets through.
    button.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    button.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(seen).toEqual([0, 1]);
    expect(flag).toBe(false);
  });

  it("marks keyboard use on Tab and clears it, and the click flag, on a pointer press", () => {
    let cleared = 0;
    markKeyboardUse(document, () => void (cleared += 1));
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(document.documentElement.classList.contains("keyboard-driven")).toBe(true);
    // Pressing on the body is enough, as the window's capture listener runs on the way down to the
    // target.
    document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(document.documentElement.classList.contains("keyboard-driven")).toBe(false);
    expect(cleared).toBe(1);
  });
});
