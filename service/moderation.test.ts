import { describe, expect, it } from "vitest";
import { LINK_WINDOW, localModeration, moderateText, type ModerationWork } from "./moderation";

describe("localModeration", () => {
  it.each([
    [["Learn to ski", "Увидеть Байкал"], "accepted"],
    [["Visit Scunthorpe", "Сукачёв concert"], "accepted"],
    [["Go to Paris", "what the FÜCK"], "rejected"],
    [["Хочу, бля, отпуск"], "rejected"],
    [["see https://spam.example"], "rejected"],
    [["buy at cheap-tickets.ru now"], "rejected"],
    [["Visit WWW.Example.org"], "rejected"],
    [["ｆｕｃｋ it", "𝐟𝐮𝐜𝐤"], "rejected"],
    [["fu\u0308ck"], "rejected"],
    [["fuck😀"], "rejected"],
    [["a line", "сука"], "rejected"],
    [["БЛЯДЬ"], "rejected"],
    [["fuckfuck", "сукасука"], "accepted"],
    // "company" is a public top-level domain: this is an address.
    [["flat.company"], "rejected"],
  ])("judges %j as %s", async (texts, verdict) => {
    expect(await localModeration(texts)).toBe(verdict);
  });
});

describe("moderateText", () => {
  it.each([
    // Addresses under domains beyond a short list, and shorteners.
    ["t.me/spam_channel"],
    ["bit.ly/3xYz"],
    ["заходи на bit ly/abc"],
    ["t me/channel"],
    ["buy presents at shop.de"],
    ["cheap.shop now"],
    ["подарки на ёлка.рф"],
    ["скидки на подарки.онлайн"],
    ["visit my-blog.xyz"],
    // Dots that are no full stops, or hidden ones.
    ["example。com"],
    ["ｗｗｗ．ｅｘａｍｐｌｅ．ｃｏｍ"],
    ["example\u200b.com"],
    ["example[.]com"],
    ["example(dot)com"],
    ["пиши на example[точка]ru"],
    ["example\u2024com"],
    // Schemes written so that nothing links them; look-alike letters in an address.
    ["hxxps://evil.example/path"],
    ["h**p://evil.example"],
    ["ехаmple.соm"],
    // Links without a dot: a scheme's "//" or an e-mail's "@" is all they show.
    ["open //localhost:8080/admin"],
    ["http://localhost"],
    ["mailto:santa@north"],
    // E-mail, handles, phone numbers.
    ["mail me at santa@north.ru"],
    ["follow @spammer"],
    ["подпишись на ＠spammer"],
    ["call +7 999 123-45-67"],
    ["звони 8 (999) 123 45 67"],
    ["WhatsApp 89991234567"],
    ["+44 20 7946 0958"],
    // Blocked words behind invisible, look-alike or spaced letters, and in other forms.
    ["fu\u200bck this"],
    ["fuсk"],
    ["cyка"],
    ["сyкa блин"],
    ["f.u.c.k"],
    ["f u c k you"],
    ["с-у-к-а"],
    ["с у к а"],
    ["fuuuuck"],
    ["сууука"],
    ["fucking hell"],
    ["motherfuckers"],
    ["you fuckіng idiot"],
    ["sh1t happens"],
    ["ну ты и с\u00adука"],
    ["суки"],
    ["пиздец"],
    ["пиздатый подарок"],
    ["ебали всё"],
    ["хуй"],
    ["пидорасы"],
    ["мудаки"],
    ["шлюхой"],
    ["бл\u044fдь"],
    ["БЛЯ!"],
    // Text whose direction is turned, shown as "exe.png".
    ["\u202egnp.exe"],
    ["wish \u2066reversed\u2069"],
  ])("refuses %j", (text) => {
    expect(moderateText(text)).toBe("rejected");
  });

  it.each([
    ["Learn to ski"],
    ["Увидеть Байкал зимой"],
    ["Save 1 000 000 rubles for a house"],
    ["Run 10 000 steps every day"],
    ["Visit Scunthorpe"],
    ["Сходить на концерт Сукачёва"],
    ["A polka dot dress for the party"],
    ["Go to Rome in 2027"],
    ["Read 3.5 books a month"],
    ["Learn node.js and TypeScript"],
    ["I want a dog. Love you, mum!"],
    ["A new car for my family"],
    ["Снять сук с яблони"],
    ["Купить лупу для марок"],
    ["Meet you at 7:30 near the rink"],
    ["Выучить английский до уровня B2"],
    ["Пробежать 42,195 км"],
    ["Поехать в Санкт-Петербург"],
    ["Собрать 1000 пазлов"],
    ["Мир, дружба, жвачка!"],
    ["e-mail grandma every Sunday"],
    ["Подарить маме цветы 8 марта"],
    ["See u tomorrow"],
    ["Become a black-belt in karate"],
    ["Скопить 100 000 рублей"],
    ["Watch all Star Wars films: I, II, III"],
    ["Найти работу мечты"],
    ["Get fit, eat well & sleep"],
  ])("accepts %j", (text) => {
    expect(moderateText(text)).toBe("accepted");
  });
});

describe("moderateText's work", () => {
  const workOf = (text: string) => {
    const work: ModerationWork = { read: 0, longestLook: 0 };
    moderateText(text, work);
    return work;
  };

  it.each([
    // One long run of letters with no dot after it: the worst case for a link pattern.
    ["a run of letters", (length: number) => `ж${"ж".repeat(length - 1)}`],
    ["letters and dots", (length: number) => "a.".repeat(length / 2)],
    ["single letters apart", (length: number) => "ж ".repeat(length / 2)],
    ["digits and separators", (length: number) => "1 ".repeat(length / 2)],
  ])("grows with the length of %s, and no look for a link reads more than a window", (_, text) => {
    const short = workOf(text(500));
    const long = workOf(text(5000));
    // Ten times the text is about ten times the work; a cost of its square would be a hundred.
    expect(long.read).toBeLessThanOrEqual(20 * short.read);
    expect(long.longestLook).toBeLessThanOrEqual(LINK_WINDOW);
  });
});
