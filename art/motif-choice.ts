/**
 * Picks the emoji a created ornament shows from what a person wrote, by meaning: each word of the
 * text is looked up, in all its forms, among the CLDR names and keywords of the emoji, and the
 * emoji that the text's rarest words name best wins. A second emoji joins it when the text names
 * another thing the first does not show (a bowl with chopsticks).
 */
import { MOTIF_LANGUAGES, type MotifEntry, type MotifLanguage } from "./motif-annotations";
import { normalizeSearchText } from "../src/finding/keyword-hits";
import { MODIFIER_WEIGHT, motifTerms, motifWords, type MotifTerm } from "./motif-text";

/** Word → its other forms joined by "|", per language, as `npm run motifs:data` writes them. */
export type MotifFormTable = Readonly<Record<MotifLanguage, Readonly<Record<string, string>>>>;

/** A chosen emoji: its CLDR short name in English and its Noto picture. */
export interface ChosenMotif {
  name: string;
  picture: string;
}

// A keyword says less of an emoji than its name: "dog" is the dog before the dog's face.
const NAME_WEIGHT = 1;
const KEYWORD_WEIGHT = 0.8;
// A word that only says which kind in a keyword ("sea" lion) says little of the emoji.
const QUALIFIER_WEIGHT = 0.5;
// A word that only shares a stem with an annotation word counts for less than one of its forms.
const STEM_WEIGHT = 0.6;
const STEM_MIN_LETTERS = 4;
// A name the text says is worth more; each of its words the text leaves out takes a share of
// that away, a rare word ("map" of Japan) more than a common one ("person" swimming).
const NAMED_BONUS = 0.25;
const UNSAID_NAME_WORD = 0.3;
// A name whose main word the text says but not the rest names a kind of the thing said, and
// counts for less than a keyword of it: "car" is the automobile before the racing car,
// "football" the soccer ball before American football.
const UNSAID_BESIDE_HEAD = 0.45;
/** Below this an emoji is a guess; the ornament shows its theme's motif instead. */
const MIN_MOTIF_SCORE = 3;
/** A second emoji must be named at least this clearly to share the ornament. */
const MIN_SECOND_SCORE = 4;
const ANSWERED_WEIGHT = 0.6;

interface Posting {
  entry: number;
  inName: boolean;
  /** Only saying which kind («английская» булавка, "sea" lion), wherever the entry has it. */
  qualifier: boolean;
}

/** What the picker looks words up in; built once per set of entries. */
export interface MotifIndex {
  entries: readonly MotifEntry[];
  /** Per language: annotation word → the entries that carry it. */
  postings: Readonly<Record<MotifLanguage, ReadonlyMap<string, readonly Posting[]>>>;
  /** Per language: any form → the annotation words it leads to. */
  forms: Readonly<Record<MotifLanguage, ReadonlyMap<string, readonly string[]>>>;
  /** Per language: how much an annotation word tells, rarer words telling more. */
  weight: Readonly<Record<MotifLanguage, ReadonlyMap<string, number>>>;
  /** Per entry and language: its names ("soccer ball", and "football" outside the US). */
  names: readonly Readonly<Record<MotifLanguage, readonly MotifName[]>>[];
  /** Per entry and language: every word of its names and keywords. */
  allWords: readonly Readonly<Record<MotifLanguage, readonly string[]>>[];
}

interface MotifName {
  words: readonly string[];
  /** The word the name is about ("car" in "racing car"), if any. */
  head: string | undefined;
  /** The words that say which kind of it ("racing"); not those after "with" or "of". */
  qualifiers: readonly string[];
}

const NAME_PREPOSITIONS: Readonly<Record<MotifLanguage, ReadonlySet<string>>> = {
  en: new Set(["of", "with", "in", "on", "for", "at", "from", "and"]),
  ru: new Set(["с", "со", "для", "в", "на", "из", "от", "у", "под", "над", "и"]),
};
const RUSSIAN_ADJECTIVE = /(?:ый|ий|ой|ая|яя|ое|ее|ые|ие)$/;

/**
 * A name's word about what it shows, and the words before it that say which kind: in English the
 * last word before any "of" ("racing car", "pot of food", "beach with umbrella"), in Russian the
 * first that is not an adjective («гоночный автомобиль», «карта Японии»).
 */
export function motifName(name: string, language: MotifLanguage): MotifName {
  const words = [...new Set(motifWords(name))];
  const all = normalizeSearchText(name).split(" ");
  const cut = all.findIndex((word) => NAME_PREPOSITIONS[language].has(word));
  const main = cut > 0 ? all.slice(0, cut) : all;
  const at =
    language === "en"
      ? main.length - 1
      : Math.max(
          main.findIndex((word) => !RUSSIAN_ADJECTIVE.test(word)),
          main.length === 1 ? 0 : -1,
        );
  const head = at >= 0 && words.includes(main[at]!) ? main[at] : undefined;
  // "writing" hand, "steaming" bowl: an English -ing word says what the picture shows.
  const qualifiers = head
    ? main
        .slice(0, at)
        .filter((word) => words.includes(word) && !(language === "en" && word.endsWith("ing")))
    : [];
  return { words, head, qualifiers };
}

/** Whether two Russian words' forms are mostly the same: forms of one word, not homonyms. */
function oneWord(forms: readonly string[], others: string | undefined): boolean {
  const other = new Set(others?.split("|") ?? []);
  const shared = forms.filter((form) => other.has(form)).length;
  return shared * 2 >= Math.min(forms.length, other.size);
}

const informativeness = (entries: number, carriers: number) =>
  Math.log(1 + entries / Math.max(carriers, 1));

export function motifIndex(entries: readonly MotifEntry[], formTable: MotifFormTable): MotifIndex {
  const postings = { en: new Map<string, Posting[]>(), ru: new Map<string, Posting[]>() };
  const allWords: Record<MotifLanguage, string[]>[] = [];
  const names = entries.map((entry, index) => {
    const named = { en: [] as MotifName[], ru: [] as MotifName[] };
    const all = { en: [] as string[], ru: [] as string[] };
    allWords.push(all);
    for (const language of MOTIF_LANGUAGES) {
      const { name, otherNames = [], keywords } = entry.annotations[language];
      named[language] = [name, ...otherNames].map((text) => motifName(text, language));
      const seen = new Map<string, Omit<Posting, "entry">>();
      const see = (word: string, inName: boolean, qualifier: boolean) => {
        const before = seen.get(word);
        if (!before) seen.set(word, { inName, qualifier });
        else if (before.qualifier && !qualifier)
          seen.set(word, { inName: before.inName, qualifier });
      };
      for (const { words, qualifiers } of named[language])
        for (const word of words) see(word, true, qualifiers.includes(word));
      for (const keyword of keywords) {
        const { words, qualifiers } = motifName(keyword, language);
        for (const word of words) see(word, false, qualifiers.includes(word));
      }
      all[language] = [...seen.keys()];
      for (const [word, standing] of seen) {
        const list = postings[language].get(word) ?? [];
        list.push({ entry: index, ...standing });
        postings[language].set(word, list);
      }
    }
    return named;
  });
  const forms = { en: new Map<string, string[]>(), ru: new Map<string, string[]>() };
  const weight = { en: new Map<string, number>(), ru: new Map<string, number>() };
  for (const language of MOTIF_LANGUAGES) {
    const known = postings[language];
    const table = formTable[language];
    const add = (form: string, word: string) => {
      const words = forms[language].get(form) ?? [];
      if (!words.includes(word)) words.push(word);
      forms[language].set(form, words);
    };
    for (const word of known.keys()) {
      // A word's forms lead to it, and the word leads to the annotation words among its own
      // forms: "swim" lists "swimming", so "swim" finds the swimmer named "person swimming". A
      // Russian one must share most of its forms: «пила» (she drank) is a form of «пить», but
      // the saw «пила» shares only «пил» with it, while «цветы» and «цветок» share all.
      const own = table[word]?.split("|") ?? [];
      for (const form of [word, ...own]) add(form, word);
      for (const other of own)
        if (known.has(other) && (language === "en" || oneWord(own, table[other]))) add(word, other);
    }
    // A word tells as much as the emoji that it and its forms reach: «еды» is as common as «еда».
    for (const word of known.keys()) {
      const reached = new Set<number>();
      for (const other of forms[language].get(word) ?? [word])
        for (const { entry } of known.get(other) ?? []) reached.add(entry);
      weight[language].set(word, informativeness(entries.length, reached.size));
    }
  }
  return { entries, postings, forms, weight, names, allWords };
}

interface WordMatch {
  score: number;
  inName: boolean;
  /** Reached only through a loose Russian stem, not one of the word's forms. */
  stemmed: boolean;
}

interface Match {
  /** Per text word, the best it does for this entry. */
  byWord: Map<string, WordMatch>;
  /** Per language, the name words the text says. */
  namedWords: Record<MotifLanguage, Set<string>>;
}

// A Russian stem loses an ending of up to two letters ("вяз-ать", "вяз-ание"); an English one
// at most a final y or e ("kitt-y", "kitt-en", "cook", "cook-ing"), so "chili" is not "child".
// The stem is most of the longer word too: «Париж» is not «парик-махер», "Thai" not "Thailand".
const RUSSIAN_ENDING = /^(?:[аеиоуыэюяйь].?|..)?$/;
// What an English word adds to a stem, after doubling its last letter ("swim-ming") or not.
const ENGLISH_ENDING = /^(?:e?[sdr]|e|ings?|ers?|i?es|ied|y|ie|ey|en)$/;
const sharedStem = (a: string, b: string, language: MotifLanguage): boolean => {
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  let shared = 0;
  while (shared < shorter.length && shorter[shared] === longer[shared]) shared += 1;
  if (shared < STEM_MIN_LETTERS || a === b || shared * 2 <= longer.length) return false;
  // The shorter Russian word loses at most two letters, but never a lone consonant: that is its
  // stem's own last letter, and «Париж» is not «пари-ть».
  if (language === "ru") return RUSSIAN_ENDING.test(shorter.slice(shared));
  // What the longer one adds must be an ending: "painting" is "paint", "paint" is not "pain".
  return (
    (shared === shorter.length || (shared === shorter.length - 1 && /[ye]$/.test(shorter))) &&
    ENGLISH_ENDING.test(longer.slice(longer[shared] === longer[shared - 1] ? shared + 1 : shared))
  );
};

// Russian keywords carry a few Latin words ("play" for a game console): a word is looked up
// only among the words of its own script.
const CYRILLIC = /\p{Script=Cyrillic}/u;
const LATIN = /\p{Script=Latin}/u;
const languagesOf = (word: string): readonly MotifLanguage[] =>
  CYRILLIC.test(word) ? ["ru"] : LATIN.test(word) ? ["en"] : MOTIF_LANGUAGES;

/** The annotation words a text word reaches, each with how close it comes. */
function reachedWords(index: MotifIndex, language: MotifLanguage, word: string) {
  const exact = index.forms[language].get(word);
  if (exact) return exact.map((annotationWord) => ({ annotationWord, closeness: 1 }));
  // Only when no form of the word is known does a shared stem count.
  return [...index.postings[language].keys()]
    .filter((annotationWord) => sharedStem(word, annotationWord, language))
    .map((annotationWord) => ({ annotationWord, closeness: STEM_WEIGHT }));
}

/** Every entry a text's words reach, with how well each word names it. */
function matches(index: MotifIndex, words: readonly string[]): Map<number, Match> {
  const found = new Map<number, Match>();
  for (const word of new Set(words)) {
    for (const language of languagesOf(word)) {
      const reached = new Map<number, WordMatch & { annotationWord: string }>();
      for (const { annotationWord, closeness } of reachedWords(index, language, word)) {
        for (const { entry, inName, qualifier } of index.postings[language].get(annotationWord) ??
          []) {
          const value =
            closeness *
            (qualifier ? KEYWORD_WEIGHT * QUALIFIER_WEIGHT : inName ? NAME_WEIGHT : KEYWORD_WEIGHT);
          const before = reached.get(entry);
          if (!before || value > before.score)
            reached.set(entry, {
              score: value,
              inName,
              stemmed: closeness < 1 && language === "ru",
              annotationWord,
            });
        }
      }
      // A word tells as much as the few emoji it reaches, whichever of its forms reach them.
      const weight = informativeness(index.entries.length, reached.size);
      for (const [entry, { score, inName, stemmed, annotationWord }] of reached) {
        let match = found.get(entry);
        if (!match) {
          match = { byWord: new Map(), namedWords: { en: new Set(), ru: new Set() } };
          found.set(entry, match);
        }
        const before = match.byWord.get(word);
        if (!before || score * weight > before.score)
          match.byWord.set(word, { score: score * weight, inName, stemmed });
        if (inName) match.namedWords[language].add(annotationWord);
      }
    }
  }
  return found;
}

/**
 * What naming an entry is worth: more than a keyword when the text says its name, less for each
 * name word it leaves out; 1 when the text says no word of the name.
 */
function nameFactor(index: MotifIndex, entry: number, match: Match, asSecond = false): number {
  const rarest = Math.log(1 + index.entries.length);
  let factor: number | undefined;
  for (const language of MOTIF_LANGUAGES) {
    const said = match.namedWords[language];
    if (said.size === 0) continue;
    for (const { words, head, qualifiers } of index.names[entry]![language]) {
      if (!words.some((word) => said.has(word))) continue;
      // Saying only which kind is not saying the thing: «английский» is not a safety pin, and
      // that name is not said. A second emoji is there to show another thing the text says, and
      // a kind of it will do.
      const headSaid = head !== undefined && said.has(head);
      if (
        !asSecond &&
        head !== undefined &&
        !headSaid &&
        words.every((word) => !said.has(word) || qualifiers.includes(word))
      )
        continue;
      let named = 1 + NAMED_BONUS;
      for (const word of words) {
        if (said.has(word)) continue;
        const unsaid =
          !asSecond && headSaid && qualifiers.includes(word)
            ? UNSAID_BESIDE_HEAD
            : UNSAID_NAME_WORD;
        named *= 1 - (unsaid * (index.weight[language].get(word) ?? rarest)) / rarest;
      }
      factor = Math.max(factor ?? 0, named);
    }
  }
  return factor ?? 1;
}

/** How well an entry fits the text, each word counting as much as `counted` says. */
function score(
  index: MotifIndex,
  entry: number,
  match: Match,
  counted: ReadonlyMap<string, number>,
): number {
  let sum = 0;
  for (const [word, { score: value }] of match.byWord) sum += value * (counted.get(word) ?? 0);
  return sum * nameFactor(index, entry, match);
}

/**
 * How much the others that the text reaches are described by each tied entry's name: the
 * largest share (weighed by score) carrying one of its name words, summed over both languages.
 * "рыбалка" reaches the fish, the fishing pole and the otter alike, but "fish" is a word of all
 * three; "car" reaches the taxi and the lorry as much as the automobile, but the automobile is
 * what they are.
 */
function nameShares(
  index: MotifIndex,
  scored: readonly { entry: number; score: number }[],
  tied: readonly number[],
): Map<number, number> {
  const total = scored.reduce((sum, { score: value }) => sum + value, 0);
  const shares = { en: new Map<string, number>(), ru: new Map<string, number>() };
  for (const { entry, score: value } of scored)
    for (const language of MOTIF_LANGUAGES)
      for (const word of index.allWords[entry]![language])
        shares[language].set(word, (shares[language].get(word) ?? 0) + value / total);
  const named = new Map<number, number>();
  for (const entry of tied) {
    let sum = 0;
    for (const language of MOTIF_LANGUAGES) {
      let most = 0;
      for (const { words } of index.names[entry]![language])
        for (const word of words) most = Math.max(most, shares[language].get(word) ?? 0);
      sum += most;
    }
    named.set(entry, sum);
  }
  return named;
}

/** The Noto category of faces, hearts and the other signs of a feeling. */
const FEELINGS = "Smileys & Emotion";
const PEOPLE = "People & Body";

/**
 * Whether an entry shows more than the thing the text names: a face shows how someone feels
 * about it (the grimace at the dentist, the money-mouth), and a person shown doing something
 * the text does not say ("levitating" in a suit) shows that doing. The picture of the thing
 * itself (the tooth, the money bag, the office worker) is the better one.
 */
function showsMore(index: MotifIndex, entry: number, match: Match): boolean {
  const { category } = index.entries[entry]!;
  if (category === FEELINGS) return true;
  return (
    category === PEOPLE &&
    index.names[entry]!.en.some(({ words }) =>
      words.some((word) => word.endsWith("ing") && !match.namedWords.en.has(word)),
    )
  );
}

/** Scores within this share of the best are a tie. */
const TIE = 1e-9;

function best(
  index: MotifIndex,
  found: ReadonlyMap<number, Match>,
  counted: ReadonlyMap<string, number>,
  allowed: (entry: number, match: Match) => boolean,
  prefer: ReadonlySet<string>,
): { entry: number; score: number } | undefined {
  const scored: { entry: number; score: number }[] = [];
  for (const [entry, match] of found)
    if (allowed(entry, match)) scored.push({ entry, score: score(index, entry, match, counted) });
  const top = Math.max(...scored.map(({ score: value }) => value));
  const tied = scored
    .filter(({ score: value }) => value >= top * (1 - TIE))
    .map(({ entry }) => entry)
    .sort((a, b) => a - b);
  if (tied.length === 0) return undefined;
  // Entries are in a fixed order and only a better one replaces the first, so a tie always goes
  // to the same emoji, among equals the one with the shorter name. The request's own theme
  // settles it first: a bare "sea" in the sea theme is its wave; then the picture of the thing
  // itself beats a face or a doing about it.
  const preferred = (entry: number) => (prefer.has(index.entries[entry]!.picture) ? 1 : 0);
  const thing = (entry: number) => (showsMore(index, entry, found.get(entry)!) ? 0 : 1);
  const named = tied.length > 1 ? nameShares(index, scored, tied) : new Map([[tied[0]!, 0]]);
  let chosen = tied[0]!;
  for (const entry of tied) {
    const order =
      preferred(entry) - preferred(chosen) ||
      thing(entry) - thing(chosen) ||
      named.get(entry)! - named.get(chosen)!;
    if (order > 0) chosen = entry;
  }
  return { entry: chosen, score: top };
}

const weightsOf = (terms: readonly MotifTerm[], weigh: (term: MotifTerm) => number) => {
  const weights = new Map<string, number>();
  for (const term of terms)
    weights.set(term.word, Math.max(weights.get(term.word) ?? 0, weigh(term)));
  return weights;
};

/**
 * The one or two emoji a text names, or none when it names nothing clearly enough; `prefer`
 * (pictures) wins a tie.
 */
export function chooseMotifs(
  index: MotifIndex,
  text: string,
  prefer: ReadonlySet<string> = new Set(),
): ChosenMotif[] {
  const terms = motifTerms(text, (word) =>
    languagesOf(word).some((language) => reachedWords(index, language, word).length > 0),
  );
  const found = matches(
    index,
    terms.map(({ word }) => word),
  );
  const first = best(
    index,
    found,
    weightsOf(terms, (term) => term.weight),
    () => true,
    prefer,
  );
  if (!first || first.score < MIN_MOTIF_SCORE) return [];
  const chosen = [first.entry];
  // A second emoji shows what the first does not: the text must say its name (all of it but
  // common words, and a Russian word in one of its forms: «посадить» цветы shares only a stem
  // with the plane's «посадка»), with a word that does not name the first; a word among the
  // first's keywords counts for less. What comes "with" the main thing counts fully here.
  const answered = found.get(first.entry)!.byWord;
  const rest = weightsOf(
    terms.filter(({ word }) => !answered.get(word)?.inName),
    (term) =>
      (term.modifier ? MODIFIER_WEIGHT : 1) * (answered.has(term.word) ? ANSWERED_WEIGHT : 1),
  );
  const firstPicture = index.entries[first.entry]!.picture;
  const second = best(
    index,
    found,
    rest,
    (entry, match) =>
      index.entries[entry]!.picture !== firstPicture &&
      [...match.byWord].some(
        ([word, { inName, stemmed }]) => inName && !stemmed && rest.has(word),
      ) &&
      nameFactor(index, entry, match, true) >= 1,
    prefer,
  );
  if (second && second.score >= MIN_SECOND_SCORE) chosen.push(second.entry);
  return chosen.map((entry) => ({
    name: index.entries[entry]!.annotations.en.name,
    picture: index.entries[entry]!.picture,
  }));
}
