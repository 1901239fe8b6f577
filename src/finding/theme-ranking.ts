import { MAX_TEXT_LENGTH, StateValidationError } from "../state/state";
import { ORNAMENTS, treeByKey } from "../state/themes";

/** One row that `rankOrnaments` can rank. */
export interface RankedRow {
  readonly key: string;
  /** The row's own theme; when absent, `key` is the theme. */
  readonly theme?: string;
  /** Lower-case single words. */
  readonly keywords: readonly string[];
}

export const DEFAULT_FALLBACK: readonly string[] = Object.freeze(["dreams", "wonders", "memories"]);

const DEFAULT_TREE = "forest";
const RESULT_SIZE = 3;

/**
 * The bilingual word list per theme. A trailing "…" marks a stem: it matches the bare stem and
 * any token that continues it (with a–z only after a Latin stem, any letters after a Cyrillic one).
 */
const THEME_WORDS: Readonly<Record<string, string>> = {
  travel:
    "travel… trip trips flight flights vacation vacations rome paris japan italy london " +
    "путешеств… поезд… поех… отпуск… рим рима риме риму римом париж… япони… итали… лондон… полет…",
  mountains:
    "mountain mountains hike hikes hiking ski… snowboard… " +
    "гора горы гору горой горами горах лыж… поход… альп… сноуборд…",
  love:
    "love loving wedding weddings marry married marriage relationship relationships " +
    "любов… любви свад… жениться замуж отношени… романтик…",
  health:
    "health… yoga fitness exercis… recover… " +
    "здоров… йог… бег бега бегать бегом выздоров… лечени… самочувств…",
  growth:
    "learn… study studies studying course courses language languages read… book books " +
    "учеб… учиться выуч… науч… обуч… курс… язык… читать книг… образован…",
  home:
    "home homes house houses apartment apartments renovat… " +
    "дом дома дому домом доме квартир… ремонт… переех… переезд… жиль…",
  pet:
    "pet pets dog dogs cat cats puppy puppies kitten kittens " +
    "собак… кот кота коту котом коты котов котик… кош… щен… питом…",
  art: "art paint… draw… creativ… craft… рисов… нарис… творч… картин… живопис… рукодел…",
  music:
    "music… guitar guitars piano pianos sing singing concert concerts " +
    "музык… гитар… пианино фортепиано петь пение пения концерт…",
  finance:
    "money save saving savings income invest… debt debts " +
    "деньг… денег накоп… зарплат… доход… инвест… долг долга долги долгов долгами финанс…",
  career:
    "career careers job jobs work promotion business работ… карьер… повышени… бизнес… професси…",
  sleep: "sleep… insomnia сон сна сном сне спать высп… высып… бессон…",
  sea: "sea seas ocean oceans beach… swim… море моря морю морем океан… пляж… плав…",
  family:
    "famil… mother mothers father fathers parent parents child children " +
    "семья семью семье семьей семьи семьям семьями семьях мама маме маму мамой мамы " +
    "папа папе папу папой папы дети детей детям детьми ребен… родител…",
  active:
    "bik… cycl… active marathon marathons sport sports run running " +
    "велосипед… марафон… активн… спорт…",
  memories: "photo photos photograph… memory memories фото… воспомин…",
  horizons: "visa visas passport passports abroad виза визу визы визе паспорт… эмигра…",
  cozy: "cozy cosy coffee calm peace уют… кофе спокойств…",
  culture:
    "theater theaters theatre theatres museum museums cultur… cinema театр… музе… культур… кино",
  winter:
    "winter snow skat… зима зимы зиму зиме зимой снег снега снегу снегом снеге каток катке коньк…",
  wonders: "wonder wonders aurora magic… чудо чудеса чудес сияни… волшеб…",
  dreams: "ambition ambitions амбици…",
  connection: "friend friends letter letters connect… друг друга другом друз… письм… общени…",
  explore: "explor… discover… research исслед… открыти…",
};

/** Words that are theme keywords but too common to say anything about a wish. */
const GENERIC_KEYWORDS: ReadonlySet<string> = new Set([
  "dream",
  "dreams",
  "мечта",
  "мечты",
  "мечту",
  "world",
  "мир",
  "move",
  "adopt",
  "together",
  "rest",
]);

// A map, not an object: a row's theme is any string, "constructor" included.
const PHRASES: ReadonlyMap<string, readonly string[]> = new Map([
  ["horizons", ["new horizons", "новые горизонты", "за границу", "за границей"]],
  ["love", ["встретить любовь"]],
  ["sleep", ["крепкий сон", "restful sleep"]],
]);

interface ThemeWords {
  readonly words: ReadonlySet<string>;
  readonly latinStems: readonly string[];
  readonly otherStems: readonly string[];
}

const LATIN_TAIL = /^[a-z]*$/;
const LATIN_STEM = /^[a-z]+$/;

const THEMES: ReadonlyMap<string, ThemeWords> = new Map(
  Object.entries(THEME_WORDS).map(([theme, list]) => {
    const words = new Set<string>();
    const latinStems: string[] = [];
    const otherStems: string[] = [];
    for (const entry of list.split(" ")) {
      if (!entry.endsWith("…")) {
        words.add(entry);
        continue;
      }
      const stem = entry.slice(0, -1);
      (LATIN_STEM.test(stem) ? latinStems : otherStems).push(stem);
    }
    return [theme, { words, latinStems, otherStems }];
  }),
);

function inThemeWords(token: string, theme: ThemeWords): boolean {
  if (theme.words.has(token)) return true;
  for (const stem of theme.latinStems) {
    if (token.startsWith(stem) && LATIN_TAIL.test(token.slice(stem.length))) return true;
  }
  // Tokens hold letters only, so whatever follows a Cyrillic stem is acceptable.
  for (const stem of theme.otherStems) {
    if (token.startsWith(stem)) return true;
  }
  return false;
}

/** Case, composition and ё folded so that spellings of one word compare equal. */
export function foldText(text: string): string {
  return text.normalize("NFC").toLowerCase().replaceAll("ё", "е");
}

/** Maximal runs of Unicode letters; everything else separates tokens. */
export function tokenize(folded: string): string[] {
  return folded.match(/\p{L}+/gu) ?? [];
}

/**
 * The keys of the rows that best fit `text`, best first: at most three distinct keys, exactly
 * three with the default fallback. Pure; never throws on a string.
 */
export function rankOrnaments(
  text: string,
  ornaments: readonly RankedRow[],
  preferred: readonly string[],
  fallback: readonly string[] = DEFAULT_FALLBACK,
): string[] {
  const tokens = tokenize(foldText(text));
  const words = [...new Set(tokens)];
  const tokenLine = ` ${tokens.join(" ")} `;
  // Several rows may share a theme; its word list is matched once per call.
  const listWords = new Map<string, ReadonlySet<string>>();
  const themeListWords = (theme: string): ReadonlySet<string> => {
    let found = listWords.get(theme);
    if (!found) {
      const table = THEMES.get(theme);
      found = new Set(table ? words.filter((w) => inThemeWords(w, table)) : []);
      listWords.set(theme, found);
    }
    return found;
  };

  const ranked = ornaments.map((row, position) => {
    const theme = row.theme ?? row.key;
    const keywords = new Set(row.keywords);
    const direct = new Set(words.filter((w) => !GENERIC_KEYWORDS.has(w) && keywords.has(w)));
    const fromList = themeListWords(theme);
    let hits = fromList.size;
    for (const word of direct) if (!fromList.has(word)) hits += 1;
    for (const phrase of PHRASES.get(theme) ?? []) if (tokenLine.includes(` ${phrase} `)) hits += 1;
    const strength =
      hits === 0 ? 0 : row.theme !== undefined && direct.size > 0 ? 3 : theme === "growth" ? 1 : 2;
    const p = preferred.indexOf(row.key);
    const affinity = p < 0 ? 0 : preferred.length - p;
    return { key: row.key, hits, strength, affinity, position };
  });

  const order = ranked
    .filter((r) => r.hits > 0 || r.affinity > 0)
    .sort(
      (a, b) =>
        b.strength - a.strength ||
        b.hits - a.hits ||
        b.affinity - a.affinity ||
        a.position - b.position,
    );
  return [...new Set([...order.map((r) => r.key), ...fallback])].slice(0, RESULT_SIZE);
}

/** Three theme keys for a wish on the given tree, best first. */
export function suggestOrnaments(text: unknown, treeKey: unknown = DEFAULT_TREE): string[] {
  if (typeof text !== "string" || text.length > MAX_TEXT_LENGTH) {
    throw new StateValidationError("Suggestion text must be a string of at most 500 characters.");
  }
  const tree = treeByKey(treeKey);
  if (!tree) throw new StateValidationError("Unknown asset key.");
  return rankOrnaments(text, ORNAMENTS, tree.ornamentKeys);
}
