/*
 * Checks created ornaments at two levels: composeOrnament renders a real PNG, whose decoded pixels
 * must show a body on a transparent ground, while createdOrnamentDesign alone shows how a
 * description is read. Custom wishes are joined here as the app joins them, so they go through the
 * same split.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { composeOrnament, createdOrnamentDesign, CREATED_MATERIALS } from "./created-ornament";

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let opaque = 0;
  // Raw RGBA has four bytes a pixel, so alpha sits at 3, 7, 11 and so on; the limit of 200 leaves
  // out half-transparent pixels.
  for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 200) opaque += 1;
  return { cornerAlpha: data[3], opaqueShare: opaque / (info.width * info.height) };
}

/**
 * The separator must equal DESCRIPTION_MARK exactly, or the whole text counts as the wish and no
 * description is read.
 */
const custom = (wish: string, description: string) =>
  `${wish}\nOrnament description: ${description}`;

describe("created ornaments", () => {
  it("draw the same picture for the same request", async () => {
    const request = { wish: "Миска лапши с палочками", material: "felt", theme: "cozy" };
    const [a, b] = await Promise.all([composeOrnament(request, 96), composeOrnament(request, 96)]);
    expect(a.png.equals(b.png)).toBe(true);
    expect(a.motifs).toEqual(["steaming bowl", "chopsticks"]);
  });

  it.each(CREATED_MATERIALS)("draw a %s ornament for a wish", async (material) => {
    const { png } = await composeOrnament(
      { wish: "A trip to the sea", material, theme: "sea" },
      96,
    );
    const { cornerAlpha, opaqueShare } = await pixels(png);
    expect(cornerAlpha).toBe(0);
    expect(opaqueShare).toBeGreaterThan(0.15);
  });

  it("refuse an unknown material or an empty wish", async () => {
    await expect(composeOrnament({ wish: "A dog", material: "plastic" })).rejects.toThrow(
      'Unknown material "plastic".',
    );
    await expect(composeOrnament({ wish: "  ", material: "glass" })).rejects.toThrow(
      "Invalid wish.",
    );
  });
});

describe("custom ornaments", () => {
  const wish = (description: string) => custom("Be calm", description);

  // The words that give the shape and the material are not taken for the picture on it.
  it.each([
    ["a wooden star with a dog", { silhouette: "star", look: "wood", motif: "dog" }],
    ["a blue glass bell", { silhouette: "bell", look: "glass", colour: "#1d4f91" }],
    ["a bird on a branch", { silhouette: "bird", look: "painted", motif: "empty-nest" }],
    ["a gold heart", { silhouette: "heart", look: "gold" }],
  ])("follow the description %j", (description, expected) => {
    // Compares just the fields a row names. In "a bird on a branch", "bird" gives the shape and is
    // cut from the text, so "branch" picks the nest, and with no material word the look stays
    // painted.
    expect(
      createdOrnamentDesign({ wish: wish(description), material: "custom" }).design,
    ).toMatchObject(expected);
  });

  it("read the description only for the custom material", () => {
    const { design } = createdOrnamentDesign({ wish: wish("a wooden star"), material: "felt" });
    expect(design.look).toBe("felt");
  });
});
