/**
 * The words a published wish may not hold, in the form a dictionary names them; `main.ts` writes
 * every inflected form of them for the service. A form that is also an ordinary word is kept out.
 */
export const ENGLISH_WORDS: readonly string[] = [
  "fuck",
  "fucker",
  "fucking",
  "motherfucker",
  "shit",
  "bullshit",
  "cunt",
  "nigger",
  "nigga",
  "faggot",
  "bitch",
  "whore",
  "slut",
  "asshole",
  "wanker",
  "dickhead",
];

export const RUSSIAN_WORDS: readonly string[] = [
  "хуй",
  "хуйня",
  "хуёвый",
  "нахуй",
  "похуй",
  "пизда",
  "пиздец",
  "пиздатый",
  "распиздяй",
  "ебать",
  "ебаный",
  "ебанутый",
  "заебать",
  "уёбок",
  "ебло",
  "блядь",
  "бля",
  "блядский",
  "сука",
  "сучка",
  "пидор",
  "пидорас",
  "мудак",
  "гондон",
  "шлюха",
  "залупа",
  "дрочить",
];

/** Forms the dictionary gives that are not spelt by it alone ("ебу", not "ебаю"). */
export const MORE_FORMS: readonly string[] = ["ебу", "ебёт", "ебёшь", "ебут", "ебали", "fuckin"];

/** Forms that are also ordinary words: «сук» is a bough. */
export const ORDINARY_WORDS: ReadonlySet<string> = new Set(["сук", "суком", "суков"]);
