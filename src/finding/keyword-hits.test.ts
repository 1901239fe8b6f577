import { describe, expect, it } from "vitest";
import { rankSearchList, VECTOR_SIZE, type SearchableItem } from "./catalogue-search";
import { keywordHits } from "./keyword-hits";

interface Row extends SearchableItem {
  readonly id: string;
}

// A small catalogue in the shape the generated forms give the built-in rows.
const rows: readonly Row[] = [
  {
    id: "red-heart",
    theme: "love",
    object: "Red heart",
    keywords: ["red", "heart"],
    wordGroups: [["red heart"], ["red", "красная", "красной"], ["heart", "hearts"]],
  },
  {
    id: "red-square",
    theme: "travel",
    object: "Red Square",
    keywords: ["Red Square", "Красная площадь"],
    wordGroups: [["red square"], ["красная площадь", "красной площади"]],
  },
  {
    id: "red-bus",
    theme: "travel",
    object: "Red bus",
    keywords: ["red", "bus"],
    wordGroups: [["red bus"], ["red"], ["bus"]],
  },
  {
    id: "rome-arch",
    theme: "travel",
    object: "Roman arch",
    keywords: ["italy", "италия", "Италию"],
    // Two keywords that share a form are one thing.
    wordGroups: [["roman arch"], ["italy"], ["италия", "италии", "италию"]],
  },
  {
    id: "guitar",
    theme: "music",
    object: "Guitar",
    keywords: ["guitar", "play"],
    wordGroups: [["guitar"], ["play", "playing"]],
  },
  {
    id: "drum",
    theme: "music",
    object: "Drum",
    keywords: ["drum", "play"],
    wordGroups: [
      ["drum", "drums"],
      ["play", "playing"],
    ],
  },
  {
    id: "tennis",
    theme: "active",
    object: "Tennis racket",
    keywords: ["tennis"],
    wordGroups: [["tennis racket"], ["tennis"]],
  },
  {
    id: "reunion",
    theme: "family",
    object: "Family reunion",
    keywords: ["reunion", "grandparents"],
    wordGroups: [["family reunion"], ["reunion"]],
    peopleWords: ["grandparents"],
  },
  {
    id: "baby-rattle",
    theme: "family",
    object: "Baby rattle",
    keywords: ["baby", "rattle"],
    wordGroups: [["baby rattle"], ["baby"], ["rattle"]],
    peopleWords: ["baby"],
  },
  {
    id: "family",
    theme: "family",
    object: "Family",
    keywords: ["family"],
    wordGroups: [["family"]],
    themeWords: ["mum", "grandparents", "tennis"],
  },
  {
    id: "travel",
    theme: "travel",
    object: "Travel",
    keywords: ["airplane"],
    wordGroups: [["travel"], ["airplane"]],
    themeWords: ["trip", "travelling"],
  },
  {
    id: "cozy",
    theme: "cozy",
    object: "Cozy moments",
    keywords: ["candle"],
    wordGroups: [["cozy moments"], ["candle"]],
    themeWords: ["calm", "anxious"],
  },
];

const ids = (text: string) => rankSearchList(text, rows, []).map((row) => row.id);

describe("keyword hits", () => {
  const hitsOf = (text: string, id: string) =>
    keywordHits(text, rows, []).hits[rows.findIndex((row) => row.id === id)];

  it.each([
    // Red in Red Square is part of the name: not the heart's red, though still a travel red.
    ["Walk across Red Square", "red-heart", 0],
    ["Walk across Red Square", "red-square", 1],
    ["Walk across Red Square", "red-bus", 1],
    // A row's own longer keyword takes the words inside it: one hit, not three.
    ["a red heart", "red-heart", 1],
    ["Погулять по Красной площади", "red-heart", 0],
    // Each group once, whichever of its forms and however often.
    ["Италия, Италию, Италии", "rome-arch", 1],
    // Theme words are not hits of one's own.
    ["Be less anxious", "cozy", 0],
  ])("%j hits %s %i times", (text, id, count) => {
    expect(hitsOf(text, id)).toBe(count);
  });

  it.each([
    // A word inside a longer name the wish holds is part of that name, for rows of other themes.
    ["Walk across Red Square", "red-square"],
    ["Погулять по Красной площади", "red-square"],
    ["a red heart", "red-heart"],
    // Two forms of one thing are one hit, so the row covering more of the wish goes first.
    ["Италия, Италию или tennis racket", "tennis"],
    // Of rows hit as often, the one hit by a word few rows carry: tennis, not play.
    ["Play tennis every week", "tennis"],
    // A word no row names reaches the rows that show its theme as a whole.
    ["Be less anxious", "cozy"],
    ["Go on a trip", "travel"],
    // Whom a wish is with: the theme's own row, then the rows about those people.
    ["More time with my grandparents", "family"],
  ])("%j puts %s first", (text, first) => {
    expect(ids(text)[0]).toBe(first);
  });

  it("counts a theme word only when no row names the word", () => {
    // The tennis row names tennis, so the family row's theme word says nothing: list order.
    expect(ids("tennis").slice(0, 2)).toEqual(["tennis", "red-heart"]);
  });

  it("lets no theme or people word lift a row above one that names the thing", () => {
    // The family row carries three theme words of the wish; the reunion row names a reunion.
    expect(ids("reunion with mum and grandparents")[0]).toBe("reunion");
    expect(ids("Visit Italy with my mum").slice(0, 2)).toEqual(["rome-arch", "family"]);
  });
});

describe("rows hit as often", () => {
  // Two rows each named by one word of a wish, as the generated marks give them.
  const yoga = ["yoga"];
  const morning = ["morning", "mornings"];
  const run = ["run", "running"];
  const marathon = ["marathon"];
  const park = ["в парк", "в парке"];
  const marked: readonly Row[] = [
    {
      id: "sun",
      theme: "active",
      object: "Rising sun",
      keywords: ["morning", "run"],
      wordGroups: [["rising sun"], morning, run],
      shownGroups: [["rising sun"]],
      asideGroups: [morning, run],
    },
    {
      id: "walk",
      theme: "family",
      object: "Family walk",
      keywords: ["в парке"],
      wordGroups: [park],
      shownGroups: [],
    },
    {
      id: "mat",
      theme: "health",
      object: "Yoga mat",
      keywords: ["yoga"],
      wordGroups: [yoga],
      shownGroups: [yoga],
    },
    {
      id: "medal",
      theme: "active",
      object: "Marathon medal",
      keywords: ["marathon"],
      wordGroups: [marathon],
      shownGroups: [],
    },
    {
      id: "wheel",
      theme: "culture",
      object: "Ferris wheel",
      keywords: ["парк аттракционов"],
      wordGroups: [["парк аттракционов"]],
      shownGroups: [],
    },
  ];
  const first = (text: string) => rankSearchList(text, marked, [])[0]!.id;

  it.each([
    // What a row's picture shows before when the wish happens, whatever the list order.
    ["Do yoga every morning", "mat"],
    // A word that names a thing before a doing the picture shows done.
    ["Run my first marathon", "medal"],
    // A row's phrase that reaches into a longer name by its content word is read as that name.
    ["Сходить в парк аттракционов", "wheel"],
  ])("%j puts %s first", (text, id) => {
    expect(first(text)).toBe(id);
  });

  it("counts a when or doing word as a hit all the same", () => {
    expect(first("Run every morning")).toBe("sun");
  });
});

describe("rows about people", () => {
  it.each([
    // Nearer in meaning, the baby's rattle still gives way to the family's rows for a grandmother.
    ["More time with my grandparents", ["family", "reunion"]],
    // A wish about a baby keeps it.
    ["A baby rattle for the grandparents", ["baby-rattle"]],
  ])("%j leads with %j", (text, first) => {
    const table = new Float32Array(rows.length * VECTOR_SIZE);
    const at = rows.findIndex((row) => row.id === "baby-rattle");
    table[at * VECTOR_SIZE] = 0.04;
    const query = Array.from({ length: VECTOR_SIZE }, (_, n) => (n === 0 ? 1 : 0));
    const ranked = rankSearchList(text, rows, [], query, table).map((row) => row.id);
    expect(ranked.slice(0, first.length)).toEqual(first);
  });
});

describe("the ranking by meaning", () => {
  /** Similarity `weights[id]` for each row, 0 for the rest. */
  function ranked(text: string, weights: Record<string, number>) {
    const table = new Float32Array(rows.length * VECTOR_SIZE);
    rows.forEach((row, i) => (table[i * VECTOR_SIZE + i] = weights[row.id] ?? 0));
    const query = Array.from({ length: VECTOR_SIZE }, (_, n) => (n < rows.length ? 1 : 0));
    return rankSearchList(text, rows, [], query, table).map((row) => row.id);
  }

  it.each([
    // A little nearer in meaning: the row the words name keeps first place, the rest reorder.
    ["Play tennis every week", { guitar: 0.9, drum: 0.95, tennis: 0.82 }, ["tennis", "drum"]],
    ["Be less anxious", { "baby-rattle": 0.9, cozy: 0.8 }, ["cozy", "baby-rattle"]],
    // Far nearer (more than three hits' worth) than every row the words put first: it leads.
    ["Play tennis every week", { drum: 0.99, tennis: 0.8 }, ["drum", "tennis"]],
  ])("ranks %j with %j as %j first", (text, weights, first) => {
    expect(ranked(text, weights).slice(0, 2)).toEqual(first);
  });
});
