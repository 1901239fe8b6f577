/**
 * The emoji a created ornament can show, with what CLDR's annotations call them in English and
 * Russian: the short name and the keywords of each, from the `cldr-annotations-full` and
 * `cldr-annotations-derived-full` packages, joined to the Noto pictures by code points. English
 * is the US one with what the rest of the English-speaking world adds ("en-001": a "car", a
 * "football", the "sea" of a water wave), as a wish in English here is rarely American. The
 * joined list is made from the packages by `npm run motifs:data` (art/motif-data.json), so the
 * service reads 300 KB instead of 28 MB of JSON when it first draws.
 */
import { readFileSync } from "node:fs";

export const MOTIF_LANGUAGES = ["en", "ru"] as const;
export type MotifLanguage = (typeof MOTIF_LANGUAGES)[number];

/** What CLDR says of one emoji in one language. */
export interface Annotation {
  /** The short name, as in "steaming bowl". */
  name: string;
  /** What the emoji is called elsewhere: "football" for the "soccer ball" outside the US. */
  otherNames?: readonly string[];
  keywords: readonly string[];
}

/** One emoji the picker may choose. */
export interface MotifEntry {
  /** The emoji itself, as CLDR keys it. */
  emoji: string;
  /** The Noto picture's name in the icon set. */
  picture: string;
  /** Its Noto category ("Food & Drink"). */
  category: string;
  annotations: Readonly<Record<MotifLanguage, Annotation>>;
}

/** The raw data, as the packages ship it. */
export interface MotifSources {
  /** Code points in lowercase hex joined by "-" (without U+FE0F) → picture name. */
  chars: Readonly<Record<string, string>>;
  /** Category → picture names. */
  categories: Readonly<Record<string, readonly string[]>>;
  /** Per language, the annotations of single emoji and of sequences together. */
  annotations: Readonly<Record<MotifLanguage, SourceAnnotations>>;
  /** International English ("en-001"): only where it differs from the US names and keywords. */
  internationalEnglish?: SourceAnnotations;
}

type SourceAnnotations = Readonly<Record<string, { default?: string[]; tts?: string[] }>>;

/**
 * Pictures the rasteriser cannot draw: it stops the whole process on them rather than failing.
 * A test draws every entry, so a new one shows up there before it can reach the service.
 */
const BROKEN_PICTURES: ReadonlySet<string> = new Set(["package", "rainbow-flag"]);

/** Symbols that are a picture of something; the rest of that category are signs and buttons. */
const PICTURE_SYMBOLS: ReadonlySet<string> = new Set([
  "atom symbol",
  "om",
  "star of David",
  "wheel of dharma",
  "yin yang",
  "latin cross",
  "orthodox cross",
  "star and crescent",
  "peace symbol",
  "menorah",
  "dotted six-pointed star",
  "khanda",
  "Aries",
  "Taurus",
  "Gemini",
  "Cancer",
  "Leo",
  "Virgo",
  "Libra",
  "Scorpio",
  "Sagittarius",
  "Capricorn",
  "Aquarius",
  "Pisces",
  "infinity",
  "medical symbol",
  "recycling symbol",
  "fleur-de-lis",
  "trident emblem",
  "eight-pointed star",
  "sparkle",
  "heavy dollar sign",
  "currency exchange",
  "cinema",
]);

// Skin tones and hair styles repeat a person; a name with ":" is such a variant or a family
// drawn as grey symbols, a direction is a mirror image.
const SKIN_TONE = /-1f3f[b-f]/;

const codePoints = (emoji: string): string =>
  [...emoji]
    .map((character) => character.codePointAt(0)!.toString(16))
    .filter((hex) => hex !== "fe0f")
    .join("-");

/** The emoji that have a Noto picture fit for an ornament and a name in both languages. */
export function motifEntries(sources: MotifSources): MotifEntry[] {
  const pictures = new Map<string, string>();
  for (const [hex, picture] of Object.entries(sources.chars)) {
    pictures.set(
      hex
        .split("-")
        .filter((part) => part !== "fe0f")
        .join("-"),
      picture,
    );
  }
  const categoryOf = new Map<string, string>();
  for (const [category, names] of Object.entries(sources.categories)) {
    for (const name of names) categoryOf.set(name, category);
  }
  const entries: MotifEntry[] = [];
  for (const [emoji, english] of Object.entries(sources.annotations.en)) {
    const hex = codePoints(emoji);
    const picture = pictures.get(hex);
    const russian = sources.annotations.ru[emoji];
    const name = english.tts?.[0];
    const russianName = russian?.tts?.[0];
    if (!picture || !name || !russianName || BROKEN_PICTURES.has(picture)) continue;
    if (SKIN_TONE.test(`-${hex}`) || name.includes(":")) continue;
    const category = categoryOf.get(picture) ?? "";
    if (category === "Symbols" && !PICTURE_SYMBOLS.has(name)) continue;
    const world = sources.internationalEnglish?.[emoji];
    const worldName = world?.tts?.[0];
    const keywords = [...new Set([...(english.default ?? []), ...(world?.default ?? [])])];
    entries.push({
      emoji,
      picture,
      category,
      annotations: {
        en: {
          name,
          ...(worldName && worldName !== name ? { otherNames: [worldName] } : {}),
          keywords,
        },
        ru: { name: russianName, keywords: russian.default ?? [] },
      },
    });
  }
  const kept = foldGenderedPeople(entries);
  // Shorter names first ("cook" before "man cook"), then code point order: ties between equal
  // scores always fall the same way, to the plainer emoji.
  const length = (entry: MotifEntry) => entry.annotations.en.name.split(" ").length;
  return kept.sort(
    (a, b) => length(a) - length(b) || (codePoints(a.emoji) < codePoints(b.emoji) ? -1 : 1),
  );
}

// A person followed by a joined female or male sign is that person as a woman or a man.
const GENDER_SIGN = /^(.+)-200d-(?:2640|2642)$/;

/**
 * A "man cook" and a "woman cook" are drawn as the same idea as the "cook", a mermaid and a
 * merman as the merperson: their names and keywords join the neutral entry's keywords, so a
 * wish finds the neutral one by any of them, and the three count as one emoji.
 */
function foldGenderedPeople(entries: MotifEntry[]): MotifEntry[] {
  const byName = new Map(entries.map((entry) => [entry.annotations.en.name, entry]));
  const byCodePoints = new Map(entries.map((entry) => [codePoints(entry.emoji), entry]));
  const neutral = ({ emoji, annotations }: MotifEntry): MotifEntry | undefined => {
    const signed = GENDER_SIGN.exec(codePoints(emoji));
    if (signed && byCodePoints.has(signed[1]!)) return byCodePoints.get(signed[1]!);
    const match = /^(man|woman|men|women) (.+)$/.exec(annotations.en.name);
    if (!match) return undefined;
    const [, who, rest] = match;
    const group = who === "men" || who === "women";
    return byName.get(`${group ? "people" : "person"} ${rest}`) ?? byName.get(rest!);
  };
  const folded = new Map<MotifEntry, Record<MotifLanguage, string[]>>();
  for (const entry of entries) {
    const target = neutral(entry);
    if (!target) continue;
    const extra = folded.get(target) ?? { en: [], ru: [] };
    for (const language of MOTIF_LANGUAGES) {
      const { name, otherNames = [], keywords } = entry.annotations[language];
      extra[language].push(name, ...otherNames, ...keywords);
    }
    folded.set(target, extra);
  }
  return entries
    .filter((entry) => !neutral(entry))
    .map((entry) => {
      const extra = folded.get(entry);
      if (!extra) return entry;
      const annotations = { ...entry.annotations };
      for (const language of MOTIF_LANGUAGES) {
        const own = entry.annotations[language];
        annotations[language] = {
          ...own,
          keywords: [...new Set([...own.keywords, ...extra[language]])].filter(
            (keyword) => keyword !== own.name,
          ),
        };
      }
      return { ...entry, annotations };
    });
}

/** The English short name of every picture CLDR names, fit for an ornament or not. */
export function pictureNames(sources: MotifSources): Map<string, string> {
  const names = new Map<string, string>();
  const byHex = new Map<string, string>();
  for (const [emoji, english] of Object.entries(sources.annotations.en)) {
    const name = english.tts?.[0];
    if (name) byHex.set(codePoints(emoji), name);
  }
  for (const [hex, picture] of Object.entries(sources.chars)) {
    const name = byHex.get(
      hex
        .split("-")
        .filter((part) => part !== "fe0f")
        .join("-"),
    );
    if (name) names.set(picture, name);
  }
  return names;
}

type MotifDataEntry = readonly [
  string,
  string,
  string,
  readonly string[],
  string,
  readonly string[],
  (readonly string[])?,
];

/** What the service reads at run time, as `npm run motifs:data` writes it from the packages. */
export interface MotifData {
  /**
   * Per entry: picture, Noto category, English name and keywords, Russian name and keywords,
   * and the English names used outside the US where they differ.
   */
  entries: readonly MotifDataEntry[];
  /** The English names of the pictures drawn when a text names none (the themes' own). */
  names: Readonly<Record<string, string>>;
}

export const MOTIF_DATA_FILE = new URL("./motif-data.json", import.meta.url);

export function motifData(
  entries: readonly MotifEntry[],
  names: Map<string, string>,
  fallbacks: readonly string[],
): MotifData {
  return {
    entries: entries.map(({ picture, category, annotations: { en, ru } }): MotifDataEntry => {
      const entry = [picture, category, en.name, en.keywords, ru.name, ru.keywords] as const;
      return en.otherNames?.length ? [...entry, en.otherNames] : entry;
    }),
    names: Object.fromEntries(
      [...new Set(fallbacks)].sort().flatMap((picture) => {
        const name = names.get(picture);
        return name ? [[picture, name]] : [];
      }),
    ),
  };
}

let data: MotifData | undefined;
let entries: MotifEntry[] | undefined;

// Read on first use, never at import: the service pays for it only when it draws.
function installedData(): MotifData {
  data ??= JSON.parse(readFileSync(MOTIF_DATA_FILE, "utf8")) as MotifData;
  return data;
}

/** The entries the service chooses from, in the order they were made. */
export function installedMotifEntries(): readonly MotifEntry[] {
  entries ??= installedData().entries.map(
    ([picture, category, enName, enKeywords, ruName, ruKeywords, enOtherNames]) => ({
      emoji: "",
      picture,
      category,
      annotations: {
        en: {
          name: enName,
          ...(enOtherNames ? { otherNames: enOtherNames } : {}),
          keywords: enKeywords,
        },
        ru: { name: ruName, keywords: ruKeywords },
      },
    }),
  );
  return entries;
}

/** The CLDR short name of a theme's own picture, as in "water wave" for "water-wave". */
export function installedPictureName(picture: string): string | undefined {
  return installedData().names[picture];
}
