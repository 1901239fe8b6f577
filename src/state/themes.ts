// The theme and tree tables hold no text in any language: a screen names them from the copy
// tables (`ornamentWords`, `treeWords`), so validation and the service need no device.

/** An ornament theme: every wish names one as its `ornamentKey`. */
export interface Ornament {
  readonly key: string;
  /** Descriptive category; nothing depends on it. */
  readonly group: OrnamentGroup;
  /** The theme's own picture, relative to the bundle root. */
  readonly src: string;
  /** Lower-case whole words, English and Russian, with "е" for "ё". */
  readonly keywords: readonly string[];
}

export type OrnamentGroup =
  | "places"
  | "relationships"
  | "wellbeing"
  | "learning"
  | "creativity"
  | "livelihood"
  | "moments"
  | "aspirations";

/** A tree backdrop: the state's `treeKey` names one. */
export interface Tree {
  readonly key: string;
  readonly src: string;
  /** Pixel size of the picture. */
  readonly width: number;
  readonly height: number;
  /** Themes the ranking prefers for wishes on this tree, strongest first. */
  readonly ornamentKeys: readonly string[];
}

const THEME_ROWS: readonly (readonly [string, OrnamentGroup, string])[] = [
  [
    "travel",
    "places",
    "travel trip flight vacation japan paris rome путешествие путешествовать поездка поехать отпуск рим японию париж",
  ],
  ["mountains", "places", "mountain mountains hike hiking ski snowboard горы горах лыжи поход"],
  [
    "love",
    "relationships",
    "love wedding marry relationship любовь любви свадьба свадьбу отношения",
  ],
  [
    "health",
    "wellbeing",
    "health yoga run fitness exercise здоровье здоровья йога йогой бег бегать",
  ],
  [
    "growth",
    "learning",
    "learn study course language read book учиться выучить научиться читать книги язык",
  ],
  ["home", "places", "home house apartment renovate move дом дома квартиру ремонт переехать"],
  [
    "pet",
    "relationships",
    "pet dog cat puppy kitten adopt собака собаку кот кота кошку щенка питомец",
  ],
  ["art", "creativity", "art paint draw creative craft рисовать рисование творчество картину"],
  [
    "music",
    "creativity",
    "music guitar piano sing concert музыка музыку гитара гитаре пианино петь концерт",
  ],
  [
    "finance",
    "livelihood",
    "money save savings income invest debt деньги накопить зарплата доход инвестиции",
  ],
  [
    "career",
    "livelihood",
    "career job work promotion business работа работу карьера карьеру повышение бизнес",
  ],
  ["sleep", "wellbeing", "sleep rest anxiety сон спать высыпаться тревожиться"],
  ["sea", "places", "sea ocean beach swim море моря океан пляж плавать"],
  [
    "family",
    "relationships",
    "family mother father parent child children семья семью семьей мама папа дети родители",
  ],
  [
    "active",
    "wellbeing",
    "bike cycle cycling active marathon велосипед велосипеде марафон активный",
  ],
  ["memories", "moments", "photo memory memories фото воспоминания воспоминаний"],
  ["horizons", "places", "visa passport horizon abroad виза визу паспорт горизонты"],
  ["cozy", "moments", "cozy coffee calm peace уют уютно кофе спокойствие"],
  ["culture", "creativity", "theater theatre museum culture cinema театр музей культура кино"],
  ["winter", "moments", "winter snow skate skating зима зимой снег каток коньки"],
  ["wonders", "aspirations", "wonder aurora magic чудо чудеса сияние волшебство"],
  ["dreams", "aspirations", "dream dreams мечта мечты мечту"],
  [
    "connection",
    "relationships",
    "friend friends letter connect together друг друзья друзей письмо общение",
  ],
  ["explore", "places", "explore discover world research мир исследовать исследования"],
];

// Tree pictures are photographs (JPEG) except these two, which need transparency.
const PNG_TREES: ReadonlySet<string> = new Set(["gothic-fairy-tale", "wizard-grove"]);

const TREE_ROWS: readonly (readonly [string, number, string])[] = [
  ["forest", 917, "cozy home family winter"],
  ["blue", 917, "winter wonders cozy"],
  ["snow", 916, "winter mountains cozy"],
  ["moon", 916, "wonders cozy home"],
  ["aurora", 916, "wonders horizons explore"],
  ["square", 917, "culture connection memories winter"],
  ["palace", 917, "art culture music"],
  ["home", 916, "home cozy family music"],
  ["gothic-fairy-tale", 917, "winter wonders culture"],
  ["wizard-grove", 917, "wonders cozy culture"],
];

const TREE_HEIGHT_PX = 1716;

function words(list: string): readonly string[] {
  return Object.freeze(list.split(" "));
}

/** The picture of a tree backdrop, relative to the bundle root. */
export function treePicture(key: string): string {
  return `assets/trees/${key}${PNG_TREES.has(key) ? ".png" : ".jpg"}`;
}

export const ORNAMENTS: readonly Ornament[] = Object.freeze(
  THEME_ROWS.map(([key, group, keywords]) =>
    Object.freeze({
      key,
      group,
      src: `assets/ornaments/${key}.png`,
      keywords: words(keywords),
    }),
  ),
);

export const TREES: readonly Tree[] = Object.freeze(
  TREE_ROWS.map(([key, width, themes]) =>
    Object.freeze({
      key,
      src: treePicture(key),
      width,
      height: TREE_HEIGHT_PX,
      ornamentKeys: words(themes),
    }),
  ),
);

const ORNAMENTS_BY_KEY: ReadonlyMap<string, Ornament> = new Map(ORNAMENTS.map((o) => [o.key, o]));
const TREES_BY_KEY: ReadonlyMap<string, Tree> = new Map(TREES.map((t) => [t.key, t]));

/** The theme with this key, or undefined. */
export function ornamentByKey(key: unknown): Ornament | undefined {
  return typeof key === "string" ? ORNAMENTS_BY_KEY.get(key) : undefined;
}

/** The tree backdrop with this key, or undefined. */
export function treeByKey(key: unknown): Tree | undefined {
  return typeof key === "string" ? TREES_BY_KEY.get(key) : undefined;
}
