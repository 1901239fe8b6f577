/**
 * English word forms with compromise: plurals of nouns, the -s, -ing and past forms of verbs and
 * the comparatives of short adjectives. A wish phrase that opens with a verb (get fit) gets that
 * verb's forms; a catalogue phrase names a thing, so only its head noun changes number: the
 * word before its first linking word (keys to a new home, cat with a ball of yarn) or its last.
 */
import nlp from "compromise";

interface Conjugation {
  readonly Infinitive?: string;
  readonly PastTense?: string;
  readonly PresentTense?: string;
  readonly Gerund?: string;
  readonly Participle?: string;
}

interface Comparison {
  readonly Comparative?: string;
  readonly Superlative?: string;
}

/** British and American spellings of a doubled final l: travelled and traveled. */
function spellings(form: string): string[] {
  const single = form.replace(/([aeiou])ll(ed|ing)$/, "$1l$2");
  return single === form ? [form] : [form, single];
}

/** The plural of a word or noun phrase read as a noun, whatever else it may be. */
function plainPlural(word: string): string {
  const document = nlp(word);
  document.tag("Noun");
  return document.nouns().toPlural().text();
}

/** Words that end a noun phrase's head: what follows them describes it. */
const LINKING_WORDS = new Set([
  "of",
  "with",
  "by",
  "through",
  "in",
  "on",
  "at",
  "for",
  "to",
  "and",
  "from",
  "under",
  "around",
  "over",
  "near",
  "showing",
  "a",
  "an",
  "the",
]);

/** One syllable, or two ending in y (cosy, happy): the adjectives English compares with -er. */
const takesEr = (word: string) => {
  const syllables = word.match(/[aeiouy]+/g)?.length ?? 0;
  return syllables === 1 || (syllables === 2 && word.endsWith("y"));
};

function wordForms(word: string, plainVerb: boolean): string[] {
  const document = nlp(word);
  const tags = new Set(document.terms().json()[0]?.terms[0]?.tags ?? []);
  const forms: string[] = [];
  if (tags.has("Verb")) {
    const verb = (document.verbs().conjugate()[0] ?? {}) as Conjugation;
    for (const form of [
      plainVerb ? verb.Infinitive : undefined,
      verb.PresentTense,
      verb.Gerund,
      verb.PastTense,
      verb.Participle,
    ])
      if (form) forms.push(...spellings(form));
  }
  if (tags.has("Plural")) {
    const singular = nlp(word).nouns().toSingular().text();
    if (singular) forms.push(singular);
  } else if (tags.has("Noun") || (tags.has("Verb") && !tags.has("Adjective"))) {
    const plural = plainPlural(word);
    if (plural) forms.push(plural);
  }
  if (tags.has("Adjective") && takesEr(word)) {
    const adjective = (document.adjectives().conjugate()[0] ?? {}) as Comparison;
    for (const form of [adjective.Comparative, adjective.Superlative]) if (form) forms.push(form);
  }
  return forms.filter((form) => /^[a-z]+$/.test(form));
}

/**
 * Every form of one word or phrase, the text itself included. `verbPhrase`: a phrase that the
 * tagger reads as opening with a verb may change that verb (our own wish words). `plainVerb`:
 * a verb's forms include the plain verb, as a wish says "cook" where a keyword says "cooking".
 */
export function englishForms(text: string, verbPhrase = false, plainVerb = false): string[] {
  const words = text.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  if (words.length === 1) return [words[0]!, ...wordForms(words[0]!, plainVerb)];
  const firstTags = nlp(words.join(" ")).terms().json()[0]?.terms[0]?.tags ?? [];
  const opensWithVerb = verbPhrase && firstTags.includes("Verb");
  const linkAt = words.findIndex((word, i) => i > 0 && LINKING_WORDS.has(word));
  const at = opensWithVerb ? 0 : linkAt > 0 ? linkAt - 1 : words.length - 1;
  const head = words[at]!;
  // The head's number read with the words before it: alone, blossom reads as a mass noun, yet
  // cherry blossom has a plural.
  const number = (text: string) =>
    (head.endsWith("s") ? nlp(text).nouns().toSingular().text() : plainPlural(text))
      .split(" ")
      .at(-1);
  const changed = [number(head), number(words.slice(0, at + 1).join(" "))].find(
    (form): form is string => !!form && form !== head,
  );
  const forms = opensWithVerb ? wordForms(head, plainVerb) : changed ? [changed] : [];
  return [
    words.join(" "),
    ...forms.map((form) => words.map((word, i) => (i === at ? form : word)).join(" ")),
  ];
}

/**
 * Whether an English keyword names a doing: the row's own texts, `pictured` (normalised, with a
 * space at each end), never use it as written but use its -ing form (run beside "running
 * shoes", fly beside "flying"), so the picture shows someone doing it, not the word's thing.
 */
export function namesEnglishDoing(text: string, pictured: string): boolean {
  const plain = text.toLowerCase().trim();
  if (plain === "" || plain.includes(" ") || pictured.includes(` ${plain} `)) return false;
  const verb = (nlp(plain).verbs().conjugate()[0] ?? {}) as Conjugation;
  return !!verb.Gerund && verb.Gerund !== plain && pictured.includes(` ${verb.Gerund} `);
}
