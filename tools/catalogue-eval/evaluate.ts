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
