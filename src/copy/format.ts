import type { CountedWish, Formatters, Language } from "./copy-types";

export type { CountedWish, Formatters } from "./copy-types";
import { english } from "./english";
import { russian } from "./russian";

export type RussianPluralForm = "one" | "few" | "many";

/** Russian plural form of a whole number of zero or more. */
export function russianPluralForm(n: number): RussianPluralForm {
  const last = n % 10;
  const lastTwo = n % 100;
  if (last === 1 && lastTwo !== 11) return "one";
  if (last >= 2 && last <= 4 && (lastTwo < 10 || lastTwo >= 20)) return "few";
  return "many";
}

const WISH_NOUNS: Readonly<Record<RussianPluralForm, string>> = {
  one: "желание",
  few: "желания",
  many: "желаний",
};
const CAME_TRUE: Readonly<Record<RussianPluralForm, string>> = {
  one: "сбылось",
  few: "сбылись",
  many: "сбылись",
};

const ORNAMENTS_TAKEN: Readonly<Record<RussianPluralForm, string>> = {
  one: "шарик снят",
  few: "шарика сняты",
  many: "шариков снято",
};

const MAX_GLOWING = 3;

function counts(wishes: readonly CountedWish[]): { count: number; done: number } {
  return { count: wishes.length, done: wishes.filter((wish) => wish.fulfilled === true).length };
}

const WISH_DATES = { en: english.copy.wishDate, ru: russian.copy.wishDate } as const;

function shownDate(lang: Language, date: string): string {
  // Either stored label reads in the current language, whichever language stored it.
  return date === WISH_DATES.en || date === WISH_DATES.ru ? WISH_DATES[lang] : date;
}

const ENGLISH: Formatters = {
  wishCounter(wishes) {
    const { count, done } = counts(wishes);
    return `${count} ${count === 1 ? "wish" : "wishes"} · ${done} came true`;
  },
  dayLabel: (day) => `Day ${day} of 30`,
  dayWish: (day) => `Wish for day ${day}`,
  wishMeta: (date) => `Wished on ${shownDate("en", date)}`,
  glowNote(enabled, others) {
    if (enabled) return `${others + 1} of ${MAX_GLOWING} glowing`;
    if (others >= MAX_GLOWING) return "All 3 are glowing. Turn one off first.";
    return `For what matters most · ${MAX_GLOWING - others} of ${MAX_GLOWING} available`;
  },
  removedWishes: (count) =>
    count === 1 ? english.additions.removedWish : `${count} ornaments taken off the tree`,
};

const RUSSIAN: Formatters = {
  wishCounter(wishes) {
    const { count, done } = counts(wishes);
    const noun = WISH_NOUNS[russianPluralForm(count)];
    const verb = CAME_TRUE[russianPluralForm(done)];
    return `${count} ${noun} · ${done} ${verb}`;
  },
  dayLabel: (day) => `День ${day} из 30`,
  dayWish: (day) => `Желание дня ${day}`,
  wishMeta: (date) => `Загадано ${shownDate("ru", date)}`,
  glowNote(enabled, others) {
    if (enabled) return `Сияют ${others + 1} из ${MAX_GLOWING}`;
    if (others >= MAX_GLOWING) return "Уже сияют 3 из 3 — выключи у другого";
    return `Для самых важных · свободно ${MAX_GLOWING - others} из ${MAX_GLOWING}`;
  },
  removedWishes: (count) =>
    count === 1
      ? russian.additions.removedWish
      : `${count} ${ORNAMENTS_TAKEN[russianPluralForm(count)]} с ёлки`,
};

export function formattersFor(lang: Language): Formatters {
  return lang === "ru" ? RUSSIAN : ENGLISH;
}
