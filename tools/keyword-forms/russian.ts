/**
 * Russian word forms with az (OpenCorpora's dictionary in pymorphy2's form): nouns in every case
 * and number, adjectives in every case, number and gender, and the forms a wish gives a verb.
 * Inside a phrase the adjectives follow their noun, so «римская арка» gives «римскую арку».
 */
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import Az, { type AzParse } from "az";
import { DECLINED, UNCHANGING } from "./review";

const CASES = ["nomn", "gent", "datv", "accs", "ablt", "loct"] as const;
const NUMBERS = ["sing", "plur"] as const;
const GENDERS = ["masc", "femn", "neut"] as const;

/** Person and number of the present or future, past by gender, the imperative. */
const VERB_FORMS: readonly (readonly string[])[] = [
  ["1per", "sing"],
  ["2per", "sing"],
  ["3per", "sing"],
  ["1per", "plur"],
  ["2per", "plur"],
  ["3per", "plur"],
];
const PAST_FORMS: readonly (readonly string[])[] = [
  ["past", "masc", "sing"],
  ["past", "femn", "sing"],
  ["past", "neut", "sing"],
  ["past", "plur"],
];
const IMPERATIVE_FORMS: readonly (readonly string[])[] = [
  ["impr", "excl", "sing"],
  ["impr", "excl", "plur"],
];

let ready: Promise<void> | null = null;

/** Loads az's dictionaries from the installed package, once. */
export function loadRussian(): Promise<void> {
  ready ??= new Promise((done, fail) => {
    const packageFile = createRequire(import.meta.url).resolve("az/package.json");
    Az.Morph.init(join(dirname(packageFile), "dicts"), (error) =>
      error ? fail(error instanceof Error ? error : new Error(String(error))) : done(),
    );
  });
  return ready;
}

const inflected = (parse: AzParse, grammemes: readonly string[]): string | null => {
  const form = parse.inflect([...grammemes]);
  return form ? form.word : null;
};

const lemma = (parse: AzParse) => parse.normalize().word.replaceAll("ё", "е");
const isAdjective = (parse: AzParse | undefined) =>
  parse?.tag.POS === "ADJF" || parse?.tag.POS === "PRTF";

/**
 * The reading of a catalogue word that it means, given the words written beside it (`siblings`);
 * without them, the dictionary's first reading, as for a word of running text. A keyword names
 * a doing by its infinitive, so a reading as a finite verb is a name the dictionary mistakes for
 * one (Сочи is no order to ooze). Keywords are mostly written in their dictionary form, so the
 * dictionary's reading of the word as its own dictionary form comes first (море is the sea, not
 * a case of мор; покой is peace), unless the word is an adjective before its noun (ночное небо);
 * then a reading that shares its dictionary form with a word beside it (италию beside италия);
 * then the dictionary's first reading. `beforeNoun`: more words follow in the phrase.
 */
function reading(word: string, siblings: ReadonlySet<string> | null, beforeNoun: boolean) {
  if (!siblings) return Az.Morph(word)[0] ?? null;
  if (UNCHANGING.has(word)) return null;
  // A reading of the word's end as a word of its own (кал in Байкал) is no reading of the word.
  const parses = Az.Morph(word).filter(
    (parse) => parse.tag.POS !== "VERB" && parse.parser !== "PrefixUnknown",
  );
  const plain = word.replaceAll("ё", "е");
  const citation =
    beforeNoun && isAdjective(parses[0])
      ? undefined
      : parses.find(
          (parse) =>
            parse.parser === "Dictionary" &&
            lemma(parse) === plain &&
            (parse.tag.CAse === undefined || parse.tag.CAse === "nomn"),
        );
  const sibling = parses.find((parse) => lemma(parse) !== plain && siblings.has(lemma(parse)));
  return citation ?? sibling ?? parses[0] ?? null;
}

function nounForms(noun: AzParse): Map<string, string> {
  const forms = new Map<string, string>();
  for (const number of NUMBERS)
    for (const grammCase of CASES) {
      const form = inflected(noun, [grammCase, number]);
      if (form) forms.set(`${grammCase} ${number}`, form);
    }
  return forms;
}

function adjectiveForm(
  adjective: AzParse,
  grammCase: string,
  number: string,
  gender: string | undefined,
  animacy: string | undefined,
): string | null {
  const grammemes = [grammCase, number];
  if (number === "sing" && gender) grammemes.push(gender);
  // Animacy tells apart only the accusative of masculine and plural adjectives.
  if (grammCase === "accs" && animacy && (number === "plur" || gender === "masc"))
    grammemes.push(animacy);
  return inflected(adjective, grammemes);
}

function verbForms(verb: AzParse): string[] {
  const infinitive = verb.normalize();
  const tense = infinitive.tag.ASpc === "perf" ? "futr" : "pres";
  const forms = [infinitive.word];
  for (const grammemes of VERB_FORMS)
    forms.push(inflected(infinitive, [tense, ...grammemes]) ?? "");
  for (const grammemes of [...PAST_FORMS, ...IMPERATIVE_FORMS])
    forms.push(inflected(infinitive, grammemes) ?? "");
  return forms.filter((form) => form !== "");
}

function withVerbForms(words: readonly string[], at: number, verb: AzParse): string[] {
  return verbForms(verb).map((form) => words.map((word, i) => (i === at ? form : word)).join(" "));
}

const isVerb = (parse: AzParse) => parse.tag.POS === "INFN" || parse.tag.POS === "VERB";

/**
 * Possessive adjectives (Эйфелева башня), which the dictionary knows only in their short form:
 * the stem before -ов/-ев/-ин and the endings they take in each case, by gender and number.
 */
const POSSESSIVE = /^(.+(?:ов|ев|ин))(а|о)?$/;
const POSSESSIVE_ENDINGS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  masc: { nomn: "", gent: "а", datv: "у", accs: "", ablt: "ым", loct: "ом" },
  femn: { nomn: "а", gent: "ой", datv: "ой", accs: "у", ablt: "ой", loct: "ой" },
  neut: { nomn: "о", gent: "а", datv: "у", accs: "о", ablt: "ым", loct: "ом" },
  plur: { nomn: "ы", gent: "ых", datv: "ым", accs: "ы", ablt: "ыми", loct: "ых" },
};

function possessiveForm(word: string, grammCase: string, number: string, gender?: string) {
  const stem = POSSESSIVE.exec(word)?.[1];
  const endings = POSSESSIVE_ENDINGS[number === "plur" ? "plur" : (gender ?? "")];
  return stem && endings ? stem + endings[grammCase]! : null;
}

/**
 * Every form of one word or phrase that az knows, the text itself included. `siblings`: for a
 * catalogue word, the words written beside it (its row's keywords, its theme's wish words),
 * which tell which reading is meant; null for a word of running text.
 */
export function russianForms(text: string, siblings: readonly string[] | null = null): string[] {
  const words = text.toLowerCase().split(/\s+/).filter(Boolean);
  const declined = words.length === 1 ? DECLINED[words[0]!] : undefined;
  if (declined) return [words[0]!, ...declined];
  const written = siblings
    ? new Set(
        siblings.flatMap((sibling) =>
          sibling
            .toLowerCase()
            .replaceAll("ё", "е")
            .split(/[\s-]+/),
        ),
      )
    : null;
  const parses = words.map((word, i) => reading(word, written, i < words.length - 1));
  // A phrase that opens with a verb is a wish in its own words: only the verb changes.
  if (parses[0] && parses[0].tag.POS === "INFN")
    return [text.toLowerCase(), ...withVerbForms(words, 0, parses[0])];
  const headAt = parses.findIndex((parse) => parse?.tag.POS === "NOUN");
  if (headAt >= 0) {
    const head = parses[headAt]!;
    // The adjectives before the head agree with it; every other word stays as written.
    const agreeing = parses.map(
      (parse, i) =>
        i < headAt && parse !== null && (parse.tag.POS === "ADJF" || parse.tag.POS === "PRTF"),
    );
    const possessive = parses.map(
      (parse, i) => i < headAt && parse?.tag.POS === "ADJS" && POSSESSIVE.test(words[i]!),
    );
    const gender = head.tag.GNdr;
    const animacy = head.tag.ANim;
    const phrases: string[] = [];
    for (const [key, headForm] of nounForms(head)) {
      const [grammCase, number] = key.split(" ") as [string, string];
      const phrase = words.map((word, i) => {
        if (i === headAt) return headForm;
        if (possessive[i]) return possessiveForm(word, grammCase, number, gender) ?? word;
        if (!agreeing[i]) return word;
        return adjectiveForm(parses[i]!, grammCase, number, gender, animacy) ?? word;
      });
      phrases.push(phrase.join(" "));
    }
    return [text.toLowerCase(), ...phrases];
  }
  const verbAt = parses.findIndex((parse) => parse !== null && isVerb(parse));
  if (verbAt >= 0) return [text.toLowerCase(), ...withVerbForms(words, verbAt, parses[verbAt]!)];
  const adjectiveAt = parses.findIndex((parse) => parse?.tag.POS === "ADJF");
  if (adjectiveAt >= 0 && words.length === 1) {
    const adjective = parses[adjectiveAt]!;
    const forms: string[] = [text.toLowerCase()];
    for (const grammCase of CASES) {
      for (const gender of GENDERS) {
        forms.push(adjectiveForm(adjective, grammCase, "sing", gender, "inan") ?? "");
        if (grammCase === "accs")
          forms.push(adjectiveForm(adjective, grammCase, "sing", gender, "anim") ?? "");
      }
      forms.push(adjectiveForm(adjective, grammCase, "plur", undefined, "inan") ?? "");
    }
    return forms.filter((form) => form !== "");
  }
  return [text.toLowerCase()];
}

/**
 * Whether a Russian keyword names only a doing: an infinitive without a thing to do it with
 * (бегать, открыть, рано вставать); кататься на велосипеде names the bicycle too.
 */
export function namesDoing(text: string): boolean {
  const words = text
    .toLowerCase()
    .split(/[\s-]+/)
    .filter(Boolean);
  if (words.length === 0 || UNCHANGING.has(words[0]!)) return false;
  const parses = words.map((word) => Az.Morph(word)[0]);
  if (parses[0]?.tag.POS !== "INFN") return false;
  return !parses.some((parse) => parse?.tag.POS === "NOUN" || parse?.tag.POS === "NPRO");
}

/**
 * The case forms of a word read as the noun it is the dictionary form of, when the dictionary
 * has such a reading: «йога» is yoga as well as a form of «йог».
 */
export function russianNounForms(word: string): string[] {
  const lower = word.toLowerCase();
  const forms: string[] = [];
  for (const parse of Az.Morph(lower)) {
    if (parse.tag.POS !== "NOUN") continue;
    const normal = parse.normalize();
    if (normal.word === lower) forms.push(...nounForms(normal).values());
  }
  return forms;
}
