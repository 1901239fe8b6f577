/**
 * Words ruled on by hand. A form that another theme's rows use is dropped unless it is kept
 * here for a theme; a form listed under a row id or a theme is never generated for it, where a
 * word has a sense the ornament does not mean. What stays dropped is dropped on purpose: coins
 * of the Trevi fountain are not savings, the renovation's paint is not art, the garden's birds
 * are not pets, a road trip's home is not a house, tools are not musical instruments.
 */

/** Form → the themes that keep it although another theme's rows use it too. */
export const KEPT_FORMS: Readonly<Record<string, readonly string[]>> = {
  // Leaving the country is what the horizons ornament means; travel rows use the words too.
  abroad: ["horizons"],
  passport: ["horizons"],
  загранпаспорт: ["horizons"],
  "за границу": ["horizons"],
  "за границей": ["horizons"],
  сша: ["horizons"],
  adventure: ["explore"],
  приключение: ["explore"],
  приключения: ["explore"],
  // Balance of the mind, not of an account.
  balance: ["cozy"],
  book: ["growth"],
  книга: ["growth"],
  reading: ["growth"],
  читать: ["growth"],
  "fairy tale": ["wonders"],
  сказка: ["wonders"],
  сказки: ["wonders"],
  goal: ["dreams"],
  goals: ["dreams"],
  цель: ["dreams"],
  цели: ["dreams"],
  hearts: ["love"],
  сердечки: ["love"],
  // Keys: the keys to a new home; the piano's keys stay with the music rows.
  keys: ["home"],
  knitted: ["art"],
  letter: ["connection"],
  письмо: ["connection"],
  встреча: ["connection"],
  mortgage: ["finance"],
  ипотека: ["finance"],
  ипотеку: ["home"],
  "new york": ["travel"],
  paris: ["travel"],
  париж: ["travel"],
  турция: ["travel"],
  opera: ["culture"],
  опера: ["culture"],
  оперу: ["culture"],
  paint: ["art"],
  краска: ["art"],
  "write a book": ["art"],
  "написать книгу": ["art"],
  raise: ["career"],
  relax: ["cozy"],
  sled: ["winter"],
  санки: ["winter"],
  snow: ["winter"],
  снег: ["winter"],
  swimming: ["sea"],
};

/** Row id or theme → words whose forms (and phrases with them) it never gets. */
export const NOT_FORMS: Readonly<Record<string, readonly string[]>> = {
  // A ring is jewellery here, never a call.
  love: ["rang", "ringing", "rung", "wet"],
  // A key opens a door; keying and keyed are other senses.
  home: ["keyed", "keying"],
};

/**
 * Borrowed words that never change, which the dictionary reads as a form of a word of its own
 * or guesses a declension for: ханами is the cherry-blossom viewing, not the khans; Бали is no
 * ball, Перу no feather.
 */
export const UNCHANGING: ReadonlySet<string> = new Set([
  "ханами",
  "бали",
  "перу",
  "сочи",
  "санторини",
  "тиволи",
  "фудзи",
  "киото",
  "токио",
  "тории",
]);

/**
 * Names the dictionary does not know and reads as a form of a word of its own, with their forms
 * written out: Сидней is no сидень («в Сиднее», not «в сидне»).
 */
export const DECLINED: Readonly<Record<string, readonly string[]>> = {
  сидней: ["сиднея", "сиднею", "сиднеем", "сиднее"],
};
