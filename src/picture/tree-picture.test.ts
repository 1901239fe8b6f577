/*
 * Runs `drawPicture` and `wishLines` against fakes and compares what was drawn with positions
 * worked out by hand. A test builds a state with `tree`, paints it onto a `recordingCanvas` with
 * pictures and fonts from `sources`, then picks calls out of the recorded list by name. Since that
 * list keeps the order of painting, many checks rely on position: backdrop first, then beads,
 * lights, star, ornaments and finally the footer. Canvas sizes are plain fields and are checked
 * separately from the calls.
 */
import { describe, expect, it } from "vitest";
import { tablesFor } from "../copy/tables";
import { type FullScene, type State, type Wish } from "../state/state";
import { stateWith } from "../state/state-fixture";
import { treeByKey } from "../state/themes";
import { BEAD_POINTS, LIGHT_POINTS, lightColor } from "./decor-points";
import { COUNTER_FONT, HEADING_FONT, LINE_FONT, markFont, wishLines } from "./picture-layout";
import { drawPicture, STAR_PICTURE, type PictureCanvas, type PictureSources } from "./tree-picture";

/**
 * The method name followed by its arguments; a property write is stored as "set", the property
 * name and the value.
 */
type Call = [string, ...unknown[]];

/** A 2D context that records every call and every property it is given. */
function recordingCanvas(width = 300, height = 150, perCharacter = 10) {
  const calls: Call[] = [];
  const state: Record<string, unknown> = {};
  const context = new Proxy(
    {},
    {
      get(_, name: string) {
        // Assigned properties win over the recording functions, so `font` reads back as the last
        // value written.
        if (name in state) return state[name];
        if (name === "measureText") {
          return (text: string) => {
            // The font in force is stored with the text, which lets a test prove that measuring
            // happened after `LINE_FONT` was set.
            calls.push(["measureText", text, state.font]);
            // Spreading counts code points, so an emoji outside the 16-bit range is one character
            // wide, not two.
            return { width: [...text].length * perCharacter };
          };
        }
        if (name === "createRadialGradient") {
          return (...args: unknown[]) => {
            // The array goes into the recorded call while still empty; later `addColorStop` calls
            // fill the same array, so the stops appear as the call's last element.
            const stops: unknown[] = [];
            calls.push(["createRadialGradient", ...args, stops]);
            return { addColorStop: (...stop: unknown[]) => stops.push(stop) };
          };
        }
        return (...args: unknown[]) => calls.push([name, ...args]);
      },
      set(_, name: string, value) {
        state[name] = value;
        calls.push(["set", name, value]);
        // A set trap that returns a falsy value makes the assignment throw in module code.
        return true;
      },
    },
  );
  const canvas = {
    width,
    height,
    hasContext: true,
    // `hasContext` is looked up at call time, so a test can switch the context off and on after
    // creating the canvas.
    getContext: () => (canvas.hasContext ? context : null),
  };
  return { canvas: canvas as typeof canvas & PictureCanvas, calls };
}

const WIDTH = 917;
const HEIGHT = 1716;
/**
 * Pixels per layout unit at full size: 917 × 0.611777 ≈ 561 for the layer's width, over 285.7
 * units, gives about 1.96. The numbers are written out instead of imported, so a changed layout
 * constant fails the tests.
 */
const UNIT = (WIDTH * 0.611777) / 285.7;

/** Sources that answer at once: every picture 917 × 1716 for the backdrop, 100 × 120 else. */
function sources(failing?: string): PictureSources & { faces: string[] } {
  const faces: string[] = [];
  return {
    faces,
    fonts: async (list) => void faces.push(...list),
    decode: async (src) => {
      // Thrown inside an async function, so the caller gets a rejected promise, as from a real
      // decoder.
      if (src === failing) throw new Error("decode failed");
      const backdrop = src === treeByKey("forest")!.src;
      return {
        image: { src } as unknown as CanvasImageSource,
        width: backdrop ? WIDTH : 100,
        height: backdrop ? HEIGHT : 120,
      };
    },
    // The address carries the ornament key, which lets a test make one particular ornament fail by
    // passing its address as `failing`.
    source: async (wish) => `ornament:${wish.ornamentKey}`,
  };
}

function tree(wishes: Partial<Wish>[] = [], scene: Partial<FullScene> = {}): State {
  return stateWith({ wishes, scene });
}

const named = (calls: Call[], name: string) => calls.filter((call) => call[0] === name);
/**
 * Allows a difference below 0.0000005, because the renderer may multiply the same factors in
 * another order and round differently.
 */
const close = (value: unknown, expected: number) =>
  expect(value as number).toBeCloseTo(expected, 6);

const ru = tablesFor("ru");

describe("drawPicture", () => {
  it("draws an empty tree at its natural size with the footer and no decorations", async () => {
    const { canvas, calls } = recordingCanvas();
    const from = sources();
    expect(await drawPicture(canvas, tree(), false, from, ru)).toBe(canvas);
    expect([canvas.width, canvas.height]).toEqual([WIDTH, HEIGHT + 130]);
    expect(from.faces).toEqual([HEADING_FONT, COUNTER_FONT, LINE_FONT, markFont(10)]);
    // The star is decoded for this tree too, but a single `drawImage` shows that it is not painted
    // while the tree is unfinished.
    expect(named(calls, "drawImage")).toEqual([
      ["drawImage", { src: treeByKey("forest")!.src }, 0, 0, WIDTH, HEIGHT],
    ]);
    expect(named(calls, "arc")).toEqual([]);
    expect(named(calls, "fillRect")).toEqual([["fillRect", 0, HEIGHT, WIDTH, 130]]);
    expect(named(calls, "fillText")).toEqual([
      ["fillText", ru.copy.shareHeading, WIDTH / 2, HEIGHT + 52],
      ["fillText", ru.format.wishCounter([]), WIDTH / 2, HEIGHT + 90],
    ]);
    const fonts = named(calls, "set").filter((call) => call[1] === "font");
    // Counted from the end, because `LINE_FONT` may also have been set earlier for measuring,
    // before the footer is drawn.
    expect(fonts.slice(-3).map((call) => call[2])).toEqual([HEADING_FONT, COUNTER_FONT, LINE_FONT]);
  });

  it("lays out the wish lines under the counter, one 42-pixel row each", async () => {
    const { canvas, calls } = recordingCanvas(300, 150, 100);
    // 100 px a character against a limit of 837: eight characters a line.
    const state = tree([{ text: "abcdefghijklm" }, { text: "hi" }]);
    await drawPicture(canvas, state, false, sources(), ru);
    // The first two texts are the heading and the counter.
    const texts = named(calls, "fillText").slice(2);
    expect(texts).toEqual([
      ["fillText", "1. ", 40, HEIGHT + 150],
      ["fillText", "abcdefgh", 40, HEIGHT + 192],
      ["fillText", "ijklm", 40, HEIGHT + 234],
      ["fillText", "2. hi", 40, HEIGHT + 276],
    ]);
    // Four lines add 168 pixels to the 130 of the bare footer: 1716 + 130 + 168 = 2014.
    expect(canvas.height).toBe(HEIGHT + 130 + 42 * 4);
    expect(named(calls, "measureText").every((call) => call[2] === LINE_FONT)).toBe(true);
  });

  it("follows a wish that has its day with that day in the picture's language", async () => {
    // One pixel a character keeps both wishes on one line, so wrapping cannot affect the result.
    const { canvas, calls } = recordingCanvas(300, 150, 1);
    const state = tree([
      { text: "Увидеть Рим", wishedOn: "2026-12-30" },
      { text: "Море", date: "October 11" },
    ]);
    await drawPicture(canvas, state, false, sources(), ru);
    expect(
      named(calls, "fillText")
        .slice(2)
        .map((call) => call[1]),
    ).toEqual(["1. Увидеть Рим · 30 декабря", "2. Море"]);
  });

  it.each([
    ["the texts switched off", false, { showTexts: false }],
    ["the preview", true, { showTexts: true }],
  ])("lays out no lines for %s", async (_, preview, scene) => {
    const { canvas, calls } = recordingCanvas();
    await drawPicture(canvas, tree([{ text: "a wish" }], scene), preview, sources(), ru);
    expect(named(calls, "measureText")).toEqual([]);
    expect(canvas.height).toBe(preview ? 660 : HEIGHT + 130);
  });

  it("draws the preview through its transform at one pixel a unit, with no footer", async () => {
    const { canvas, calls } = recordingCanvas();
    const from = sources();
    await drawPicture(canvas, tree([{ scale: 1.5, position: { x: 0, y: 1 } }]), true, from, ru);
    expect([canvas.width, canvas.height]).toEqual([584, 660]);
    expect(from.faces).toEqual([markFont(10)]);
    const moves = calls.filter((call) => call[0] === "scale" || call[0] === "translate");
    // The order matters because canvas transforms compose: a backdrop pixel is enlarged 2 × 0.63 =
    // 1.26 times, and the backdrop's corner lands at (-2, -216), outside the canvas.
    expect(moves.slice(0, 3)).toEqual([
      ["scale", 2, 2],
      ["translate", -1, -108],
      ["scale", 0.63, 0.63],
    ]);
    // The fourth move shifts the origin to the decoration layer, about (59.6, 179.8) in backdrop
    // pixels; ornament positions count from there.
    const [layerMove] = moves.slice(3);
    close(layerMove![1], 0.127623 * 467);
    close(layerMove![2], 0.205721 * 874);
    const [backdrop, ornament] = named(calls, "drawImage");
    expect(backdrop!.slice(2)).toEqual([0, 0, 467, 874]);
    // One unit is one pixel: 46 × 1.5 wide, 120/100 of that high, centred on (0, layerH).
    const [, , dx, dy, dw, dh] = ornament as number[];
    // Three decimals, not six: 467 × 0.611777 / 285.7 falls just short of 1, which makes the width
    // about 68.99997.
    expect(dw).toBeCloseTo(69, 3);
    expect(dh).toBeCloseTo(69 * 1.2, 3);
    expect(dx).toBeCloseTo(-34.5, 3);
    expect(dy).toBeCloseTo(0.645995 * 874 - 41.4, 3);
    expect(named(calls, "fillRect")).toEqual([]);
    expect(named(calls, "fillText")).toEqual([]);
  });

  it("draws beads, lights with their glow, and the star of a finished tree", async () => {
    const { canvas, calls } = recordingCanvas();
    await drawPicture(
      canvas,
      tree([], { beads: true, lights: "multi", finished: true }),
      false,
      sources(),
      ru,
    );
    const layerW = 0.611777 * WIDTH;
    const layerH = 0.645995 * HEIGHT;
    const arcs = named(calls, "arc");
    // With no wishes there are no fulfilled marks, so beads and lights account for all the arcs,
    // beads first.
    expect(arcs).toHaveLength(BEAD_POINTS.length + LIGHT_POINTS.length);
    BEAD_POINTS.forEach((point, i) => {
      close(arcs[i]![1], point.x * layerW);
      close(arcs[i]![2], point.y * layerH);
      close(arcs[i]![3], 2.5 * UNIT);
    });
    const lights = arcs.slice(BEAD_POINTS.length);
    lights.forEach((arc) => close(arc[3], 3.5 * UNIT));
    const sets = named(calls, "set");
    const shadowColors = sets.filter((call) => call[1] === "shadowColor").map((call) => call[2]);
    // The closing "transparent" and the zero blur below keep the lights' glow off the star and
    // ornaments painted after them.
    expect(shadowColors).toEqual([
      ...LIGHT_POINTS.map((_, i) => lightColor("multi", i)),
      "transparent",
    ]);
    const blurs = sets.filter((call) => call[1] === "shadowBlur").map((call) => call[2]);
    close(blurs[0], 12 * UNIT);
    expect(blurs[1]).toBe(0);
    const fills = sets.filter((call) => call[1] === "fillStyle").map((call) => call[2]);
    expect(fills[0]).toBe("#D4AE5C");
    const star = named(calls, "drawImage")[1]!;
    expect(star[1]).toEqual({ src: STAR_PICTURE });
    // The star is 66 units wide: half of that, 33, lies left of its centre, and 60 %, 39.6, lies
    // above its anchor height.
    close(star[2], 0.612 * layerW - 33 * UNIT);
    close(star[3], 0.03 * layerH - 39.6 * UNIT);
    close(star[4], 66 * UNIT);
    close(star[5], 66 * UNIT);
  });

  it("draws a glowing ornament's halo and a fulfilled one's mark at its scale", async () => {
    const { canvas, calls } = recordingCanvas();
    const state = tree([
      { scale: 1.5, glow: true, position: { x: 0.25, y: 0.5 } },
      { scale: 0.5, fulfilled: true, position: { x: 0.75, y: 0.25 } },
    ]);
    await drawPicture(canvas, state, false, sources(), ru);
    const layerW = 0.611777 * WIDTH;
    const layerH = 0.645995 * HEIGHT;

    const artW = 46 * 1.5 * UNIT;
    // 69 units × 1.9636 ≈ 135.49, within the half pixel that zero decimals allow.
    expect(artW).toBeCloseTo(135, 0);
    const [gradient] = named(calls, "createRadialGradient");
    const x = 0.25 * layerW;
    const y = 0.5 * layerH;
    // Shifted by one because the method name is element 0; the colour stops follow the six numbers
    // as element 7.
    [x, y, 0, x, y, 1.05 * artW].forEach((value, i) => close(gradient![i + 1], value));
    expect(gradient![7]).toEqual([
      [0, "rgba(255,216,140,.75)"],
      [0.58, "rgba(255,216,140,0)"],
    ]);
    // Ornaments are painted before the footer, so the first filled rectangle is the halo: a square
    // around the ornament's centre with sides of twice the gradient's radius.
    const halo = named(calls, "fillRect")[0]!;
    close(halo[3], 2.1 * artW);
    close(halo[1], x - 1.05 * artW);

    const smallW = 46 * 0.5 * UNIT;
    const smallH = smallW * 1.2;
    // The mark sits on the ornament's right edge, 35 % of its height below the centre.
    const markX = 0.75 * layerW + smallW / 2;
    const markY = 0.25 * layerH + 0.35 * smallH;
    const mark = named(calls, "arc")[0]!;
    close(mark[1], markX);
    close(mark[2], markY);
    // Half of 9 units, since this ornament's scale is 0.5.
    close(mark[3], 4.5 * UNIT);
    const check = named(calls, "fillText")[0]!;
    expect(check[1]).toBe("✓");
    close(check[2], markX);
    // The check mark's drop below the disc's centre stays 3 units at this scale, while the disc
    // and the font shrink with the ornament.
    close(check[3], markY + 3 * UNIT);
    const markFontSet = named(calls, "set").find(
      (call) => call[1] === "font" && String(call[2]).startsWith("700"),
    );
    expect(markFontSet![2]).toBe(markFont(5 * UNIT));
  });

  it.each([
    ["an ornament picture", "ornament:love", "decode failed"],
    ["the backdrop", treeByKey("forest")!.src, "decode failed"],
    ["the star", STAR_PICTURE, "decode failed"],
  ])("leaves the canvas untouched when %s cannot load", async (_, failing, message) => {
    const { canvas, calls } = recordingCanvas();
    const state = tree([{ ornamentKey: "travel" }, { ornamentKey: "love" }]);
    await expect(drawPicture(canvas, state, false, sources(failing), ru)).rejects.toThrow(message);
    // Sizes and calls still at their starting values show that all pictures are awaited before the
    // context is requested or the canvas resized. The star counts as well, although this tree does
    // not show it.
    expect([canvas.width, canvas.height, calls]).toEqual([300, 150, []]);
  });

  it("fails on a surface without a 2D context, and when the fonts do not load", async () => {
    const { canvas, calls } = recordingCanvas();
    canvas.hasContext = false;
    await expect(drawPicture(canvas, tree(), false, sources(), ru)).rejects.toThrow(
      "Canvas unavailable.",
    );
    canvas.hasContext = true;
    const noFonts = { ...sources(), fonts: () => Promise.reject(new Error("Fonts unavailable.")) };
    await expect(drawPicture(canvas, tree(), false, noFonts, ru)).rejects.toThrow(
      "Fonts unavailable.",
    );
    // Both failures ran on the same canvas, so this one check covers the two of them.
    expect([canvas.width, canvas.height, calls]).toEqual([300, 150, []]);
  });
});

describe("wishLines", () => {
  // Ten pixels a code point.
  const measure = (text: string) => [...text].length * 10;
  // Columns are the case name, the wish texts, the width limit in pixels and the expected lines.
  // In the third row "1. aa bb cc" needs 110 pixels against 100, so the break falls before "cc"
  // and the space stays on the line above. In the fourth the word alone needs 150, so the number
  // keeps its own line and the word splits after ten letters.
  it.each([
    ["words that fit", ["See the sea"], 200, ["1. See the sea"]],
    ["runs of whitespace", ["  a\t\n b  "], 200, ["1. a b"]],
    ["a wrap before a word", ["aa bb cc"], 100, ["1. aa bb ", "cc"]],
    ["a first word too wide", ["abcdefghijklmno"], 100, ["1. ", "abcdefghij", "klmno"]],
    ["characters, not code units", ["🎄🎄🎄"], 20, ["1. ", "🎄🎄", "🎄"]],
    ["numbers by position", ["x", "y", "z"], 200, ["1. x", "2. y", "3. z"]],
  ])("%s", (_, texts, limit, expected) => {
    expect(wishLines(texts, measure, limit)).toEqual(expected);
  });
});
