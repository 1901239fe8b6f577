/*
 * Checks the ornament drawing from two sides: the rasterised pixels, and the lookups that turn
 * catalogue words into parts of a design. The picture tests render PNGs and compare their bytes or
 * decode them with pixels() to measure transparency, so they notice a blank picture that a check
 * of the SVG text could miss. The facet tests call silhouetteForForm, surfaceForMaterial and
 * motifFor directly, without drawing. The last test renders nothing and reads the PNG files under
 * public, so those have to be in place before it runs.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { catalogue, CATALOGUE_FORMS, CATALOGUE_MATERIALS } from "../src/finding/catalogue";
import { ORNAMENTS } from "../src/state/themes";
import { silhouetteForForm, surfaceForMaterial } from "./facets";
import { knownMotifs } from "./motif-words";
import { motifArt } from "./motifs";
import {
  facetsDesign,
  LOOKS,
  motifFor,
  ornamentSvg,
  renderOrnamentPng,
  SILHOUETTES,
  THEME_DESIGNS,
  type OrnamentDesign,
} from "./ornament-art";

const root = join(import.meta.dirname, "..");

/**
 * The index arithmetic relies on ensureAlpha giving four bytes per pixel: in a picture 96 px wide,
 * pixel (1, 2) has its alpha at (2 * 96 + 1) * 4 + 3 = 775. A read past the buffer gives -1, which
 * cannot pass for a transparent 0. Alpha above 200 counts as opaque, so faint glows and soft edges
 * stay out of the share.
 */
async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const alphaAt = (x: number, y: number) => data[(y * info.width + x) * 4 + 3] ?? -1;
  let opaque = 0;
  for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 200) opaque += 1;
  return { info, alphaAt, opaqueShare: opaque / (info.width * info.height) };
}

/**
 * Has no variant, which ornamentSvg takes as 0. The glitter makes the byte comparison below cover
 * the glitter layer too.
 */
const sample: OrnamentDesign = {
  silhouette: "sphere",
  look: "glass",
  motif: "airplane",
  colour: "#1d4f91",
  glitter: "gold",
};

describe("ornament pictures", () => {
  it("are the same bytes every time", async () => {
    const [a, b] = await Promise.all([renderOrnamentPng(sample), renderOrnamentPng(sample)]);
    expect(a.equals(b)).toBe(true);
  });

  it.each([96, 320, 384])(
    "are PNG pictures %i px wide on a transparent background",
    async (width) => {
      const png = await renderOrnamentPng(sample, width);
      // Byte 0 of a PNG is 0x89 and the next three are these letters.
      expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
      const { info, alphaAt, opaqueShare } = await pixels(png);
      expect(info.width).toBe(width);
      // The canvas is 4:5, so 96 gives 120, 320 gives 400 and 384 gives 480.
      expect(info.height).toBe(Math.round(width * 1.25));
      for (const [x, y] of [
        [0, 0],
        [info.width - 1, 0],
        [0, info.height - 1],
        [info.width - 1, info.height - 1],
      ] as const) {
        expect(alphaAt(x, y)).toBe(0);
      }
      expect(opaqueShare).toBeGreaterThan(0.3);
    },
  );

  // Each silhouette with a different look, then each look on a bauble: all must
  // draw a solid ornament, not an empty or broken picture.
  it.each([
    ...SILHOUETTES.map((silhouette, i) => ({ silhouette, look: LOOKS[i % LOOKS.length]! })),
    ...LOOKS.map((look) => ({ silhouette: "sphere" as const, look })),
  ])("draw a $silhouette in $look", async ({ silhouette, look }) => {
    const png = await renderOrnamentPng(
      { silhouette, look, motif: "dog-face", colour: "#b3122e", glitter: "gold", variant: 5 },
      96,
    );
    const { alphaAt, opaqueShare } = await pixels(png);
    expect(alphaAt(0, 0)).toBe(0);
    // Half of what the glass sphere above must reach, because this limit has to hold for all the
    // silhouettes.
    expect(opaqueShare).toBeGreaterThan(0.15);
  });

  it("draw a catalogue row from its facets as from its design", async () => {
    // If this id leaves the catalogue, row is undefined and the render rejects with a TypeError,
    // so the test still fails.
    const row = catalogue.find((item) => item.id === "catalogue-item-rome-01")!;
    const fromFacets = await renderOrnamentPng(row, 96);
    // The same row goes in as facets, as a design and as finished SVG text; equal bytes show that
    // the three input kinds of renderOrnamentPng take the same path.
    expect(fromFacets.equals(await renderOrnamentPng(facetsDesign(row), 96))).toBe(true);
    expect(fromFacets.equals(await renderOrnamentPng(ornamentSvg(facetsDesign(row)), 96))).toBe(
      true,
    );
  });

  it("refuse a design they cannot draw", () => {
    expect(() => ornamentSvg({ ...sample, colour: "red" })).toThrow("Invalid colour");
    expect(() => ornamentSvg({ ...sample, motif: "no-such-emoji" })).toThrow("Unknown motif");
    // The cast gets an invalid look past the type checker, so that the check at run time is what
    // throws.
    expect(() => ornamentSvg({ ...sample, look: "plastic" as never })).toThrow("Unknown look");
  });

  // The rasteriser aborts the whole process on some malformed emoji, so every
  // emoji the tables can pick is drawn once here.
  it("can draw every motif the word tables name", () => {
    // A theme's motif may join several emoji names with "+", and each name has to be drawn by
    // itself.
    const names = new Set([
      ...knownMotifs(),
      ...Object.values(THEME_DESIGNS).flatMap((design) => design.motif.split("+")),
    ]);
    for (const name of names) {
      const art = motifArt(name);
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${art.width} ${art.height}" width="24" height="24">${art.body}</svg>`;
      expect(new Resvg(svg).render().width, name).toBe(24);
    }
  });
});

describe("catalogue facets", () => {
  it.each([
    ["spherical bauble", "sphere"],
    ["Christmas tree-shaped wooden ornament", "tree"],
    ["felt figure", "figure"],
    ["figurine", "figure"],
    ["icicle", "finial"],
    ["disc medallion", "disc"],
    ["egg", "oval"],
    ["pine cone", "pinecone"],
    ["lantern", "lantern"],
    ["bird", "bird"],
    ["snowflake", "snowflake"],
    ["heart", "heart"],
    ["drop", "drop"],
  ])("draw the form %s as a %s", (form, silhouette) => {
    expect(silhouetteForForm(form)).toBe(silhouette);
  });

  // Exactly one form may come out as a sphere. A second one would make the filtered list
  // ["sphere", "sphere"] and fail.
  it("give every catalogue form its own silhouette", () => {
    const shapes = CATALOGUE_FORMS.map(silhouetteForForm);
    expect(shapes.filter((s) => s === "sphere")).toEqual(["sphere"]);
  });

  // The rows fix which word wins: "frosted glass" is frosted and not glass, and "gold glitter" is
  // a gold look without a glitter entry, while glass with gold glitter accents keeps both. toEqual
  // treats a glitter of undefined like a missing one.
  it.each([
    ["glass", { look: "glass" }],
    ["glass with gold glitter accents", { look: "glass", glitter: "gold" }],
    ["frosted glass", { look: "frosted" }],
    ["gold glitter", { look: "gold" }],
    ["metal", { look: "silver" }],
    ["ceramic", { look: "ceramic" }],
    ["paper", { look: "paper" }],
    ["custom", { look: "painted" }],
  ])("draw the material %s", (material, surface) => {
    expect(surfaceForMaterial(material)).toEqual(surface);
  });

  it("cover every catalogue material with a look", () => {
    for (const material of CATALOGUE_MATERIALS) {
      expect(LOOKS, material).toContain(surfaceForMaterial(material).look);
    }
  });

  // The two "Something unheard of" rows differ only in theme: with no motif word in the text the
  // theme decides, and without a theme the result is sparkles.
  it.each([
    ["Florence Cathedral dome", "travel", "church"],
    ["Kitten curled up", "pet", "cat-face"],
    ["Хочу собаку", undefined, "dog-face"],
    ["Накопить на самолёт в Японию", undefined, "airplane"],
    ["Scooter card", undefined, "motor-scooter"],
    ["Porcelain medallion showing the Sydney Opera House", "music", "performing-arts"],
    ["Rain on a window: raindrops running down a window", "cozy", "umbrella-with-rain-drops"],
    ["Something unheard of", "sleep", "crescent-moon"],
    ["Something unheard of", undefined, "sparkles"],
  ])("pick the motif of %j (theme %s)", (text, theme, motif) => {
    expect(motifFor(text, theme)).toBe(motif);
  });
});

describe("bundled pictures", () => {
  it("exist for every catalogue row and every theme, 320 px wide", async () => {
    const sources = [...catalogue.map((item) => item.src), ...ORNAMENTS.map((theme) => theme.src)];
    // Collecting the missing paths, not just counting them, lets the failure name the files.
    const missing = sources.filter((src) => !existsSync(join(root, "public", src)));
    expect(missing).toEqual([]);
    for (const src of new Set(sources)) {
      const png = readFileSync(join(root, "public", src));
      // Width is the big-endian number at byte 16 of a PNG's header chunk.
      expect(png.readUInt32BE(16), src).toBe(320);
    }
  });
});
