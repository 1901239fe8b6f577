/**
 * Measures the catalogue ranking on the evaluation set: does the first suggestion fit the wish,
 * does any of the seven, and does the wish hit any row at all.
 */
import { readFileSync } from "node:fs";
import { catalogue, type CatalogueItem } from "../../src/finding/catalogue";
import {
  GENERIC_SEARCH_WORDS,
  normalizeSearchText,
  rankSearchList,
  searchWords,
} from "../../src/finding/catalogue-search";

export type Language = "ru" | "en";

export interface EvalWish {
  readonly text: string;
  readonly language: Language;
  /** Themes of which an ornament would be a fitting first suggestion. */
  readonly themes: readonly string[];
}

export interface WishResult {
  readonly wish: EvalWish;
  /** Id of the first row suggested. */
  readonly first: string;
  readonly top1: boolean;
  readonly top7: boolean;
  readonly noHit: boolean;
}

export interface Shares {
  readonly count: number;
  readonly top1: number;
  readonly top7: number;
  readonly noHit: number;
}

export const WISHES_FILE = new URL("./wishes.json", import.meta.url);
export const BEFORE_FILE = new URL("./before.json", import.meta.url);

export function readWishes(file: URL = WISHES_FILE): EvalWish[] {
  return JSON.parse(readFileSync(file, "utf8")) as EvalWish[];
}

/** Whether any built-in row has a word that the wish contains, as the ranking counts hits. */
export function hitsAnyRow(text: string, rows: readonly CatalogueItem[] = catalogue): boolean {
  const line = ` ${normalizeSearchText(text)} `;
  return rows.some((row) =>
    [...searchWords(row)].some(
      (word) => word !== "" && !GENERIC_SEARCH_WORDS.has(word) && line.includes(` ${word} `),
    ),
  );
}

function judge(wish: EvalWish, ranked: readonly CatalogueItem[], noHit: boolean): WishResult {
  const fits = (row: CatalogueItem) => wish.themes.includes(row.theme);
  return {
    wish,
    first: ranked[0]!.id,
    top1: fits(ranked[0]!),
    top7: ranked.some(fits),
    noHit,
  };
}

/** The keyword ranking of every wish, over the built-in catalogue without extras. */
export function keywordResults(wishes: readonly EvalWish[]): WishResult[] {
  return wishes.map((wish) =>
    judge(wish, rankSearchList(wish.text, catalogue, []), !hitsAnyRow(wish.text)),
  );
}

/** The semantic ranking of every wish, given each wish's query vector and the vector table. */
export function semanticResults(
  wishes: readonly EvalWish[],
  vectors: readonly (readonly number[])[],
  table: Float32Array,
): WishResult[] {
  return wishes.map((wish, i) =>
    judge(
      wish,
      rankSearchList(wish.text, catalogue, [], vectors[i], table),
      !hitsAnyRow(wish.text),
    ),
  );
}

export function shares(results: readonly WishResult[], language?: Language): Shares {
  const chosen = results.filter((result) => !language || result.wish.language === language);
  const share = (test: (result: WishResult) => boolean) =>
    chosen.filter(test).length / Math.max(1, chosen.length);
  return {
    count: chosen.length,
    top1: share((r) => r.top1),
    top7: share((r) => r.top7),
    noHit: share((r) => r.noHit),
  };
}

/** What is kept of a run to compare later runs against. */
export interface RecordedRun {
  readonly keyword: Record<Language | "all", Shares>;
  readonly semantic: Record<Language | "all", Shares>;
  /** Wishes whose first keyword suggestion fitted. */
  readonly keywordFitting: readonly string[];
  readonly semanticFitting: readonly string[];
}

export function recordRun(keyword: WishResult[], semantic: WishResult[]): RecordedRun {
  const byLanguage = (results: WishResult[]) => ({
    all: shares(results),
    ru: shares(results, "ru"),
    en: shares(results, "en"),
  });
  const fitting = (results: WishResult[]) => results.filter((r) => r.top1).map((r) => r.wish.text);
  return {
    keyword: byLanguage(keyword),
    semantic: byLanguage(semantic),
    keywordFitting: fitting(keyword),
    semanticFitting: fitting(semantic),
  };
}

/** Wishes that had a fitting first suggestion in `before` and have an unfitting one now. */
export function regressions(
  fittingBefore: readonly string[],
  results: readonly WishResult[],
): WishResult[] {
  const before = new Set(fittingBefore);
  return results.filter((result) => before.has(result.wish.text) && !result.top1);
}

export const TARGETS = { top1: 0.8, top7: 0.9, noHit: 0.1 } as const;

/** The figures that miss their targets, as readable lines; empty when all are met. */
export function missedTargets(keyword: Shares, semantic: Shares, label = "all"): string[] {
  const missed: string[] = [];
  if (keyword.top1 < TARGETS.top1) missed.push(`${label}: keyword top-1 below 80 %`);
  if (keyword.top7 < TARGETS.top7) missed.push(`${label}: keyword top-7 below 90 %`);
  if (keyword.noHit > TARGETS.noHit) missed.push(`${label}: no-hit above 10 %`);
  if (semantic.top1 < keyword.top1) missed.push(`${label}: semantic top-1 below keyword top-1`);
  return missed;
}

/** A wish that names a thing the catalogue shows, with the rows that show it. */
export interface ThingWish {
  readonly text: string;
  readonly language: Language;
  /** Ids of the rows any of which would be the right first suggestion. */
  readonly rows: readonly string[];
}

export interface ThingResult {
  readonly wish: ThingWish;
  /** Ids of the rows suggested, best first. */
  readonly ranked: readonly string[];
  readonly top1: boolean;
  readonly top3: boolean;
}

export interface ThingShares {
  readonly count: number;
  readonly top1: number;
  readonly top3: number;
}

export const THINGS_FILE = new URL("./things.json", import.meta.url);

export function readThings(file: URL = THINGS_FILE): ThingWish[] {
  return JSON.parse(readFileSync(file, "utf8")) as ThingWish[];
}

/** Ranks every wish with `rank` (given the wish's place in the list) and judges its rows. */
export function thingResults(
  wishes: readonly ThingWish[],
  rank: (text: string, index: number) => readonly CatalogueItem[],
): ThingResult[] {
  return wishes.map((wish, i) => {
    const ranked = rank(wish.text, i).map((row) => row.id);
    const wanted = (id: string | undefined) => id !== undefined && wish.rows.includes(id);
    return { wish, ranked, top1: wanted(ranked[0]), top3: ranked.slice(0, 3).some(wanted) };
  });
}

export function thingShares(results: readonly ThingResult[], language?: Language): ThingShares {
  const chosen = results.filter((result) => !language || result.wish.language === language);
  const share = (test: (result: ThingResult) => boolean) =>
    chosen.filter(test).length / Math.max(1, chosen.length);
  return { count: chosen.length, top1: share((r) => r.top1), top3: share((r) => r.top3) };
}

/** What the rankings must reach on both sets, in each language, with and without the model. */
export const GOALS = { thingTop1: 0.85, thingTop3: 0.95, themeTop1: 0.85, noHit: 0.05 } as const;

/** The goals one ranking misses in one language, as readable lines; empty when all are met. */
export function missedGoals(things: ThingShares, themes: Shares, label: string): string[] {
  const missed: string[] = [];
  const percent = (share: number) => `${Math.round(share * 100)} %`;
  if (things.top1 < GOALS.thingTop1) missed.push(`${label}: named-thing top-1 below 85 %`);
  if (things.top3 < GOALS.thingTop3) missed.push(`${label}: named-thing top-3 below 95 %`);
  if (themes.top1 < GOALS.themeTop1) missed.push(`${label}: theme top-1 below 85 %`);
  if (themes.noHit > GOALS.noHit)
    missed.push(`${label}: no hit ${percent(themes.noHit)} above 5 %`);
  return missed;
}

/** Where adding the model makes a figure worse than the keyword ranking alone. */
export function semanticLosses(
  keyword: { things: ThingShares; themes: Shares },
  semantic: { things: ThingShares; themes: Shares },
  label: string,
): string[] {
  const losses: string[] = [];
  if (semantic.things.top1 < keyword.things.top1) losses.push(`${label}: named-thing top-1`);
  if (semantic.things.top3 < keyword.things.top3) losses.push(`${label}: named-thing top-3`);
  if (semantic.themes.top1 < keyword.themes.top1) losses.push(`${label}: theme top-1`);
  return losses.map((loss) => `${loss} worse with the model than without`);
}
