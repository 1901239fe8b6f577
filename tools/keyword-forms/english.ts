/**
 * English word forms with compromise: plurals of nouns, the -s, -ing and past forms of verbs and
 * the comparatives of adjectives. A phrase that opens with a verb gets that verb's forms; any
 * other phrase gets its last word's plural.
 */
import nlp from "compromise";

interface Conjugation {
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

/** The plural of a word read as a noun, whatever else it may be. */
function plainPlural(word: string): string {
  const document = nlp(word);
  document.tag("Noun");
  return document.nouns().toPlural().text();
}

function wordForms(word: string): string[] {
  const document = nlp(word);
  const tags = new Set(document.terms().json()[0]?.terms[0]?.tags ?? []);
  const forms: string[] = [];
  if (tags.has("Verb")) {
    const verb = (document.verbs().conjugate()[0] ?? {}) as Conjugation;
    for (const form of [verb.PresentTense, verb.Gerund, verb.PastTense, verb.Participle])
      if (form) forms.push(...spellings(form));
  }
  if (tags.has("Plural")) {
    const singular = nlp(word).nouns().toSingular().text();
    if (singular) forms.push(singular);
  } else if (tags.has("Noun") || tags.has("Verb")) {
    const plural = plainPlural(word);
    if (plural) forms.push(plural);
  }
  if (tags.has("Adjective")) {
    const adjective = (document.adjectives().conjugate()[0] ?? {}) as Comparison;
    for (const form of [adjective.Comparative, adjective.Superlative]) if (form) forms.push(form);
  }
  return forms.filter((form) => /^[a-z]+$/.test(form));
}

/** Every form of one word or phrase, the text itself included. */
export function englishForms(text: string): string[] {
  const words = text.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  if (words.length === 1) return [words[0]!, ...wordForms(words[0]!)];
  // Only a plain verb opens a phrase of its own (get fit, stay in touch); "wedding rings" and
  // "keys to a new home" open with a noun, whatever the tagger guesses.
  const first = nlp(words[0]!);
  const infinitive = (first.verbs().conjugate()[0] as { Infinitive?: string } | undefined)
    ?.Infinitive;
  const opensWithVerb = infinitive === words[0];
  const at = opensWithVerb ? 0 : words.length - 1;
  const forms = opensWithVerb ? wordForms(words[at]!) : [plainPlural(words[at]!)].filter(Boolean);
  return [
    words.join(" "),
    ...forms.map((form) => words.map((word, i) => (i === at ? form : word)).join(" ")),
  ];
}
