import type { Language } from "./copy-types";
import { english } from "./english";
import { formattersFor } from "./format";
import { russian } from "./russian";

// Russian names the day of a month in the genitive: «30 декабря».
const MONTHS: Readonly<Record<Language, readonly string[]>> = {
  en: [
    "January",
    "February",
    "March",
    "April",
    "May",
    "June",
    "July",
    "August",
    "September",
    "October",
    "November",
    "December",
  ],
  ru: [
    "января",
    "февраля",
    "марта",
    "апреля",
    "мая",
    "июня",
    "июля",
    "августа",
    "сентября",
    "октября",
    "ноября",
    "декабря",
  ],
};

const WISH_DATE: Readonly<Record<Language, string>> = {
  en: english.copy.wishDate,
  ru: russian.copy.wishDate,
};

/** A calendar day, "2026-12-30", as the language names it: "December 30", «30 декабря». */
export function calendarDayText(lang: Language, day: string): string {
  const month = MONTHS[lang][Number(day.slice(5, 7)) - 1];
  const date = Number(day.slice(8, 10));
  if (month === undefined || !(date >= 1)) throw new Error(`Not a calendar day: ${day}`);
  return lang === "ru" ? `${date} ${month}` : `${month} ${date}`;
}

/** What a wish knows of when it was made. */
export interface DatedWish {
  readonly date?: string;
  readonly wishedOn?: string;
}

/** The wish's date as the language names it: its day, else its old label, else the fixed one. */
export function wishDateText(lang: Language, wish: DatedWish): string {
  if (wish.wishedOn !== undefined) return calendarDayText(lang, wish.wishedOn);
  // Either old label reads in the current language.
  return wish.date === WISH_DATE.en || wish.date === WISH_DATE.ru || wish.date === undefined
    ? WISH_DATE[lang]
    : wish.date;
}

/** A wish's text followed by the day it was made, when it has one: "See Rome · December 30". */
export function textWithDay(lang: Language, wish: DatedWish & { readonly text: string }): string {
  return wish.wishedOn === undefined
    ? wish.text
    : `${wish.text} · ${calendarDayText(lang, wish.wishedOn)}`;
}

/** The wish's date line: "Wished on December 30", «Загадано 30 декабря». */
export function wishDateLine(lang: Language, wish: DatedWish): string {
  return formattersFor(lang).wishMeta(wishDateText(lang, wish));
}
