import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { installedMotifEntries, motifEntries, type MotifSources } from "./motif-annotations";
import { motifArt } from "./motifs";

const annotation = (name: string, ...keywords: string[]) => ({ tts: [name], default: keywords });

// A few rows as the packages ship them: code points keyed without U+FE0F, names in both
// languages, Noto's categories.
const sources: MotifSources = {
  chars: {
    "1f415": "dog",
    "1f9d1-200d-1f373": "cook",
    "1f468-200d-1f373": "man-cook",
    "1f44b-1f3fb": "waving-hand-light-skin-tone",
    "1f6ab": "prohibited",
    "262f": "yin-yang",
    "1f4e6": "package",
    "2764": "red-heart",
  },
  categories: {
    "Animals & Nature": ["dog"],
    "People & Body": ["cook", "man-cook", "waving-hand-light-skin-tone"],
    Symbols: ["prohibited", "yin-yang"],
    Objects: ["package"],
    "Smileys & Emotion": ["red-heart"],
  },
  annotations: {
    en: {
      "🐕": annotation("dog", "pet"),
      "🧑‍🍳": annotation("cook", "chef"),
      "👨‍🍳": annotation("man cook", "chef", "man"),
      "👋🏻": annotation("waving hand: light skin tone", "wave"),
      "🚫": annotation("prohibited", "forbidden"),
      "☯️": annotation("yin yang", "tao"),
      "📦": annotation("package", "box"),
      "❤️": annotation("red heart", "love"),
      "🦤": annotation("dodo", "extinct"),
    },
    ru: {
      "🐕": annotation("собака", "питомец"),
      "🧑‍🍳": annotation("повар", "шеф"),
      "👨‍🍳": annotation("повар-мужчина", "готовить"),
      "👋🏻": annotation("машет рукой: светлый тон кожи", "привет"),
      "🚫": annotation("запрещено", "нельзя"),
      "☯️": annotation("инь и ян", "дао"),
      "📦": annotation("посылка", "коробка"),
      "🦤": annotation("дронт", "вымерший"),
    },
  },
};

describe("motif entries", () => {
  it("keep the emoji with a Noto picture fit for an ornament and names in both languages", () => {
    // Not kept: a skin tone, a sign, a picture the rasteriser cannot draw, one without a
    // Russian name (the heart), one without a picture (the dodo), a man's variant of a person.
    expect(motifEntries(sources).map((entry) => entry.picture)).toEqual([
      "dog",
      "cook",
      "yin-yang",
    ]);
  });

  it("give a person the names and keywords of their man and woman variants", () => {
    const cook = motifEntries(sources).find((entry) => entry.picture === "cook")!;
    expect(cook.annotations.ru).toEqual({
      name: "повар",
      keywords: ["шеф", "повар-мужчина", "готовить"],
    });
    expect(cook.annotations.en.keywords).toEqual(["chef", "man cook", "man"]);
  });

  // The rasteriser stops the whole process on some malformed emoji rather than failing, so
  // every picture the service may choose is drawn once here.
  it("can all be drawn", () => {
    const entries = installedMotifEntries();
    expect(entries.length).toBeGreaterThan(1000);
    for (const { picture } of entries) {
      const art = motifArt(picture);
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 ${art.width} ${art.height}" width="8" height="8">${art.body}</svg>`;
      expect(new Resvg(svg).render().width, picture).toBe(8);
    }
    // Some 1,300 pictures: a few seconds alone, far more beside the whole suite.
  }, 300_000);
});
