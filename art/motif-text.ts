/**
 * How the motif picker reads a text: the same words whether they come from a wish or from CLDR,
 * folded as the catalogue's keyword ranking folds them.
 */
import { normalizeSearchText } from "../src/finding/keyword-hits";

/**
 * Words that say nothing of a picture: the small words of both languages and the words every
 * wish is made of ("learn to", "хочу").
 */
const MOTIF_STOP_WORDS: ReadonlySet<string> = new Set([
  ..."a an the of with and or to for in on at by from into onto over under about as is are be been being it its this that these those my our your his her their me we you i he she they them some any every each more most less much many very so too just also not no than then there here up out off".split(
    " ",
  ),
  ..."want wish learn learning learned study get got getting become make made do did go going see watch visit take buy have try start keep find meet play playing pick grow growing ride riding trip travel journey new year years year's life day days time good great little big lot lots thing things finally really one two own like same last had has s t".split(
    " ",
  ),
  ..."fly ornament ornaments description christmas bauble shape form".split(" "),
  ..."и в во на с со к ко по для из от до о об обо у за под над при без про через а но или ли же бы не ни то это этот эта эти тот та те мой моя мое мои моего моей твой свой своя свое свои свою наш наша наше наши его ее их мне меня мы нам нас я ты он она они им ему ей всё все весь вся всех каждый каждую каждое каждой как чтобы что так уже еще очень больше меньше много".split(
    " ",
  ),
  ..."хочу хотим хотела хотел хочется научиться учиться выучить научусь стать начать сделать делать быть бывать иметь получить получать взять брать завести пойти идти ходить смотреть посмотреть найти встретить попробовать пробовать провести проводить бросить перестать время времени день дня дней вещь вещи есть хороший хорошая хорошее хорошие хорошего хорошей хорошую хорошим хорошими хороших хорошо лучше лучший лучшая лучшее лучшие играть сыграть поиграть увидеть посетить купить поехать съездить сходить поездка путешествие путешествовать год года году лет прошлом прошлый прошлого прошлая жизнь жизни новый новая новое новые новую новом раз наконец мечта мечту мечтаю желание игрушка игрушку елочная елочную описание виде форме форма образе".split(
    " ",
  ),
]);

/** The words of a text that can name a motif, in order. */
export function motifWords(text: string): string[] {
  return normalizeSearchText(text)
    .split(" ")
    .filter((word) => word.length > 1 && !MOTIF_STOP_WORDS.has(word));
}

// Words after these name what comes with the main thing or where it comes from: "a bowl with
// chopsticks", «с папой», "a kitten from the shelter".
const ACCOMPANYING = new Set(["with", "and", "plus", "from", "с", "со", "и", "вместе", "из", "от"]);
/** An accompanying word counts this much towards the main motif. */
const ACCOMPANYING_WEIGHT = 0.5;
const POSITION_DECAY = 0.1;
/** A colour or size word counts this much: it says how the motif looks, not what it is. */
export const MODIFIER_WEIGHT = 0.3;

const COLOUR_WORD =
  /^(?:red|blue|green|yellow|white|black|pink|purple|brown|grey|gray|golden|hot|cold|warm|big|small|tiny|huge|(?:горяч|холодн|тепл|больш|маленьк|огромн)(?:ий|ая|ее|ие|его|ей|ую|ему|им|ем|их|ими|ой|ое|ые|ого|ом|ых|ыми)|(?:красн|син|зелен|желт|бел|черн|розов|оранжев|фиолетов|голуб|коричнев|сер|золот|серебрян)(?:ый|ая|ое|ые|ого|ой|ую|ому|ым|ом|ых|ыми|ий|яя|ее|ие|его|ей|юю|ему|им|ем|их|ими))$/;

/** A word of a text with how much it counts towards the main motif. */
export interface MotifTerm {
  word: string;
  /** 1, less after "with", for a colour word and for when ("every morning"). */
  weight: number;
  modifier: boolean;
}

// The word after these says when ("every morning", «каждое утро»), not what.
const HOW_OFTEN = new Set(["every", "each", "каждый", "каждое", "каждую", "каждой", "каждые"]);
/** A verb that opens a wish counts this much when a later word names what it is done to. */
const OPENING_VERB_WEIGHT = 0.6;

/**
 * The words of a text that can name a motif, each with its weight towards the main motif;
 * `names` tells which words name any motif at all, `verb` which are verbs that say only what
 * is done to the thing.
 */
export function motifTerms(
  text: string,
  names: (word: string) => boolean,
  verb: (word: string) => boolean = () => false,
): MotifTerm[] {
  let accompanying = false;
  let position = 0;
  let howOften = false;
  const terms: MotifTerm[] = [];
  // Whether a word names what the opening verb is done to, not when or what comes with it.
  const done: boolean[] = [];
  const words = normalizeSearchText(text).split(" ");
  for (const word of words) {
    if (ACCOMPANYING.has(word)) accompanying = true;
    const when = howOften;
    howOften = HOW_OFTEN.has(word);
    if (word.length < 2 || MOTIF_STOP_WORDS.has(word) || !names(word)) continue;
    const modifier = when || COLOUR_WORD.test(word);
    // A wish names its main thing early: "swim across the lake" is about swimming. Only words
    // that name something count here: "Thai food" is about food, whatever "Thai" is.
    const weight =
      ((modifier ? MODIFIER_WEIGHT : 1) * (accompanying ? ACCOMPANYING_WEIGHT : 1)) /
      (1 + POSITION_DECAY * position);
    position += 1;
    terms.push({ word, weight, modifier });
    done.push(!modifier && !accompanying);
  }
  // "Save money" is about the money, not the lifebuoy that "saves": what the verb a wish opens
  // with is done to is its subject, when a later word names one. Only the very first word:
  // in "take a train" the train is a thing.
  const opening = terms[0];
  if (opening && opening.word === words[0] && verb(opening.word) && done.slice(1).some(Boolean))
    terms[0] = { ...opening, weight: opening.weight * OPENING_VERB_WEIGHT };
  return terms;
}
