/*
 * Runs whole wishes, in English and Russian, through createdOrnamentDesign and compares the motifs
 * it returns, written as English emoji names, with what a reader of the wish would expect to see.
 * One table accepts several pictures and checks just the main motif, while the next demands the
 * exact list, so it also catches an unwanted second emoji. Smaller cases pin down how a
 * description, a theme and a tie change the outcome. The last block calls motifName directly,
 * because the split into head and qualifiers decides how much a half-said name is worth. The cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { createdOrnamentDesign } from "./created-ornament";
import { motifName } from "./motif-choice";

/**
 * The theme key is left out altogether when no theme is given, rather than passed as undefined, so
 * these cases take the same path as a request that names no theme.
 */
const picked = (wish: string, theme?: string) =>
  createdOrnamentDesign({ wish, material: "glass", ...(theme ? { theme } : {}) }).motifs;
/**
 * A description travels inside the wish text, on its own line behind a fixed label. The wording of
 * that label must stay in step with what createdOrnamentDesign looks for, or every described case
 * would be read as one long wish. The material is a parameter so that a case can show the label
 * under a material other than custom.
 */
const described = (wish: string, description: string, material = "custom") =>
  createdOrnamentDesign({
    wish: `${wish}\nOrnament description: ${description}`,
    material,
  }).motifs;

// Ordinary wishes as a new user writes them, with the pictures that would show them; the main
// motif must be one of these.
const WISHES: readonly (readonly [string, string, readonly string[]])[] = [
  ["sport", "Play football", ["soccer ball"]],
  ["sport", "Играть в футбол", ["soccer ball"]],
  ["sport", "Научиться плавать", ["person swimming"]],
  ["sport", "Научиться плавать в бассейне", ["person swimming"]],
  ["sport", "Learn to swim", ["person swimming"]],
  ["sport", "Кататься на коньках", ["ice skate"]],
  ["sport", "Go ice skating", ["ice skate"]],
  ["sport", "Play basketball", ["basketball"]],
  ["sport", "Научиться играть в баскетбол", ["basketball"]],
  ["sport", "Learn to play chess", ["chess pawn"]],
  ["sport", "Go surfing", ["person surfing", "water wave"]],
  ["sport", "Learn yoga", ["person in lotus position"]],
  ["sport", "Научиться кататься на лыжах", ["skis", "skier"]],
  ["sport", "Run every morning", ["person running", "running shoe"]],
  ["sport", "Бегать каждое утро", ["person running", "running shoe", "running shirt"]],
  ["sport", "Ride a bike", ["person biking", "bicycle"]],
  ["travel", "car", ["automobile"]],
  ["travel", "Buy a car", ["automobile"]],
  ["travel", "Купить машину", ["automobile"]],
  ["travel", "Learn to drive", ["automobile", "oncoming automobile"]],
  ["travel", "Поехать на море", ["beach with umbrella", "water wave", "desert island"]],
  ["travel", "Go to the beach", ["beach with umbrella"]],
  ["travel", "Fly to Japan", ["map of Japan"]],
  ["travel", "Travel around the world", ["world map", "globe showing Europe-Africa"]],
  ["travel", "Take a train across Europe", ["train", "locomotive"]],
  ["travel", "Полететь на самолёте", ["airplane"]],
  ["travel", "Go on a cruise", ["passenger ship"]],
  ["travel", "Отправиться в круиз", ["passenger ship"]],
  ["travel", "Go camping", ["camping", "tent"]],
  ["travel", "Поехать в поход", ["camping", "tent"]],
  ["food", "Thai food", ["pot of food", "curry rice", "steaming bowl"]],
  ["food", "Learn to cook Thai food", ["cook"]],
  ["food", "Испечь хлеб", ["bread"]],
  ["food", "Learn to make pasta", ["spaghetti"]],
  ["food", "Научиться печь пироги", ["pie"]],
  ["food", "Приготовить пиццу", ["pizza"]],
  ["food", "Drink good wine", ["wine glass"]],
  ["food", "Выпить хорошего вина", ["wine glass"]],
  ["food", "Drink less coffee", ["hot beverage"]],
  ["food", "Испечь печенье", ["cookie"]],
  ["family", "Spend more time with family", ["family"]],
  ["family", "Проводить больше времени с семьёй", ["family"]],
  ["family", "Семейный ужин", ["family"]],
  ["family", "Have a baby", ["baby"]],
  ["family", "Навестить бабушку", ["old woman", "older person"]],
  ["family", "Get married", ["ring", "wedding"]],
  ["pet", "Get a dog", ["dog", "dog face"]],
  ["pet", "Завести щенка", ["dog", "dog face"]],
  ["pet", "Взять кошку из приюта", ["cat", "cat face"]],
  ["pet", "Купить хомяка", ["hamster"]],
  ["pet", "Buy a parrot", ["parrot"]],
  ["learning", "Научиться рисовать", ["artist", "artist palette", "paintbrush"]],
  ["learning", "Научиться танцевать", ["man dancing", "woman dancing", "ballet dancer"]],
  ["learning", "Learn to paint", ["artist palette", "paintbrush", "framed picture"]],
  ["learning", "Read 50 books", ["books"]],
  ["learning", "Прочитать 50 книг", ["books"]],
  ["learning", "Научиться программировать", ["technologist"]],
  ["learning", "Окончить университет", ["student"]],
  ["learning", "Learn to play the guitar", ["guitar"]],
  ["health", "Quit smoking", ["cigarette"]],
  ["health", "Бросить курить", ["cigarette"]],
  ["health", "Sleep better", ["sleeping face"]],
  ["health", "Спать лучше", ["sleeping face"]],
  ["health", "Сходить к стоматологу", ["tooth"]],
  ["health", "Go to the dentist", ["tooth"]],
  ["money", "Earn more money", ["money bag", "money with wings"]],
  ["money", "Pay off my loan", ["money bag", "money with wings", "credit card"]],
  ["money", "Save money", ["money bag", "money with wings", "coin"]],
  ["money", "Копить деньги", ["money bag", "money-mouth face", "money with wings"]],
  ["money", "Open a bank account", ["bank"]],
  ["work", "Start a business", ["office worker", "briefcase"]],
  ["home", "Buy a house", ["house", "house with garden"]],
  ["home", "Купить дом", ["house", "house with garden"]],
  ["home", "Купить новый диван", ["couch and lamp"]],
  ["home", "Plant flowers", ["blossom", "bouquet", "tulip"]],
  ["home", "Посадить цветы", ["blossom", "bouquet", "tulip"]],
];

// Names that a text says only part of, or only which kind of: nothing to show rather than a
// safety pin for English lessons.
const NOTHING_NAMED = ["Выучить английский", "Увидеть Париж", "Питаться правильно"];

describe("motif picks", () => {
  // The first column only labels the case in the test title; it is not passed on as a theme, so no
  // theme is there to settle ties in these wishes.
  it.each(WISHES)("show a wish (%s): %j", (_kind, wish, acceptable) => {
    // Only the main motif is held to the list, and a second one may be anything. An empty result
    // fails too, since its first element is undefined and no list contains that.
    expect(acceptable).toContain(picked(wish)[0]);
  });

  // What a person asks for, in either language and in any of its word forms, is what the
  // ornament shows; a second thing the text names joins the first.
  it.each([
    ["food", "A bowl of pad thai with chopsticks and a chili", ["steaming bowl", "chopsticks"]],
    ["food", "Learn to cook Thai food", ["cook"]],
    ["food", "Eat real pizza in Naples", ["pizza"]],
    ["food", "Bake a birthday cake for mum", ["birthday cake"]],
    ["food", "Make sushi at home", ["sushi"]],
    ["food", "A cup of hot coffee every morning", ["hot beverage"]],
    ["food", "Pick strawberries in summer", ["strawberry"]],
    ["food", "Grow my own tomatoes", ["tomato"]],
    ["food", "Try a croissant in a Paris bakery", ["croissant"]],
    ["food", "Cook a big pot of spaghetti", ["cook", "spaghetti"]],
    ["food", "Миска лапши с палочками", ["steaming bowl", "chopsticks"]],
    ["food", "Испечь торт на день рождения", ["birthday cake"]],
    ["food", "Съесть пиццу в Неаполе", ["pizza"]],
    ["food", "Научиться готовить суши", ["sushi"]],
    ["food", "Собрать клубнику на даче", ["strawberry"]],
    ["food", "Варить кофе по утрам", ["hot beverage"]],
    ["food", "Вырастить помидоры", ["tomato"]],
    ["food", "Испечь блины на Масленицу", ["pancakes"]],
    ["animal", "Get a puppy", ["dog face"]],
    ["animal", "Adopt a kitten from the shelter", ["cat"]],
    ["animal", "See a real penguin", ["penguin"]],
    ["animal", "Ride a horse on the beach", ["horse"]],
    ["animal", "Swim with dolphins", ["person swimming", "dolphin"]],
    ["animal", "Завести собаку", ["dog"]],
    ["animal", "Взять котёнка из приюта", ["cat"]],
    ["animal", "Увидеть живого пингвина", ["penguin"]],
    ["animal", "Покататься на лошади", ["horse"]],
    ["animal", "Поплавать с дельфинами", ["dolphin"]],
    ["animal", "Подружиться с совой", ["owl"]],
    ["sport", "Run a marathon", ["person running"]],
    ["sport", "Learn to swim", ["person swimming"]],
    ["sport", "Go skiing in the Alps", ["skis"]],
    ["sport", "Play tennis every week", ["tennis"]],
    ["sport", "Ride a bicycle to work", ["bicycle"]],
    ["sport", "Пробежать марафон", ["person running"]],
    ["sport", "Играть в футбол с сыном", ["soccer ball"]],
    ["sport", "Покататься на лыжах", ["skis"]],
    ["sport", "Играть в теннис по выходным", ["tennis"]],
    ["sport", "Кататься на велосипеде", ["person biking", "bicycle"]],
    ["sport", "Научиться играть в шахматы", ["chess pawn"]],
    ["place", "See the Statue of Liberty", ["Statue of Liberty"]],
    ["place", "Visit Tokyo Tower", ["Tokyo tower"]],
    ["place", "Climb Mount Fuji", ["mount fuji", "person climbing"]],
    ["place", "Walk across a bridge at night", ["bridge at night", "person walking"]],
    ["place", "Camp in a national park", ["national park", "camping"]],
    ["place", "Увидеть Статую Свободы", ["Statue of Liberty"]],
    ["place", "Подняться на Фудзи", ["mount fuji"]],
    ["place", "Поехать в Японию", ["map of Japan"]],
    ["place", "Переночевать в палатке в горах", ["tent", "mountain"]],
    ["instrument", "Learn to play the guitar", ["guitar"]],
    ["instrument", "Learn to play the piano", ["musical keyboard"]],
    ["instrument", "Play the violin in an orchestra", ["violin"]],
    ["instrument", "Play the drums in a band", ["drum"]],
    ["instrument", "Learn the saxophone", ["saxophone"]],
    ["instrument", "Научиться играть на гитаре", ["guitar"]],
    ["instrument", "Сыграть на пианино", ["musical keyboard"]],
    ["instrument", "Научиться играть на скрипке", ["violin"]],
    ["instrument", "Играть на барабанах", ["drum"]],
    ["instrument", "Купить трубу", ["trumpet"]],
    ["object", "Fly in a hot air balloon", ["balloon"]],
    ["object", "Read more books", ["books"]],
    ["object", "Take photos of birds", ["camera", "bird"]],
    ["object", "Buy a new laptop", ["laptop"]],
    ["object", "Learn to knit a scarf", ["scarf"]],
    ["object", "Write letters to grandma", ["writing hand", "love letter"]],
    ["object", "Полететь на воздушном шаре", ["balloon"]],
    ["object", "Читать больше книг", ["books"]],
    ["object", "Научиться вязать", ["yarn"]],
    ["object", "Купить новый ноутбук", ["laptop"]],
    ["object", "Фотографировать птиц", ["bird"]],
    ["object", "Зажечь свечи на Рождество", ["candle"]],
  ])("show what a wish names (%s): %j", (_kind, wish, motifs) => {
    // Order and length both count here: main motif first, and no second one unless listed. A
    // second emoji has to score 4. A one-word name said in full has the factor 1.25, so a word of
    // full weight must itself be worth 3.2, which means reaching no more than about one entry in
    // 24 (ln(1 + 23.5) is 3.2). The main motif needs 3, so 2.4 is enough there, about one entry in
    // 11. Changing either minimum or the name bonus can therefore add or drop pictures across this
    // table.
    expect(picked(wish)).toEqual(motifs);
  });

  it("take the description over the wish, and the wish when the description names nothing", () => {
    const guitar = "Learn to play the guitar";
    // The guitar must be gone completely: a description that names something replaces the wish,
    // and the wish does not supply the second motif either.
    expect(described(guitar, "a bowl of ramen with chopsticks")).toEqual([
      "steaming bowl",
      "chopsticks",
    ]);
    // The description here means "like last year" and names no thing, so the choice falls back to
    // the wish.
    expect(described(guitar, "как в прошлом году")).toEqual(["guitar"]);
    // Only the custom material carries a description; for another one it is part of the wish.
    expect(described("Be calm", "a violin", "felt")).toEqual(["violin"]);
  });

  it("show the theme's own motif when nothing is named", () => {
    // The same picture appears in two spellings: the design holds the hyphenated picture key, the
    // motifs hold the readable English name. Both have to change together.
    expect(
      createdOrnamentDesign({ wish: "Something unheard of", material: "gold", theme: "sea" }),
    ).toMatchObject({
      design: { motif: "water-wave" },
      motifs: ["water wave"],
    });
    // With neither a named thing nor a theme there is still one general motif, so the list is not
    // empty.
    expect(picked("Something unheard of")).toEqual(["sparkles"]);
  });

  // For «английский» the safety pin's name is skipped, as its head «булавка» is unsaid, which
  // leaves the factor at 1. A qualifier counts 0.8 × 0.5 = 0.4 of its word's weight, so that
  // weight would have to be 7.5 to reach the minimum of 3.
  it.each(NOTHING_NAMED)("show the theme's motif for %j", (wish) => {
    expect(picked(wish, "travel")).toEqual(["airplane"]);
  });

  it("add a second motif only for another thing the text names in its own words", () => {
    // «посадить» shares only a stem with the plane's «посадка».
    expect(picked("Посадить цветы")).toHaveLength(1);
    // "Swim" already names the swimmer and is taken out before the second search, so "dolphins"
    // has to carry the second motif by itself. A word found among the first emoji's keywords would
    // count for only 0.6 there.
    expect(picked("Swim with dolphins")).toEqual(["person swimming", "dolphin"]);
  });

  it("let the request's theme settle a tie between equally named motifs", () => {
    // Seven emoji have "sea" among their keywords; the sea theme's own is one of them.
    expect(picked("sea", "sea")).toEqual(["water wave"]);
    // Without a theme this wish may show any of three seaside pictures. The theme does not raise a
    // score: it is consulted only among entries within a billionth of the best, ahead of the other
    // tie rules, so a clearly better match would still win.
    expect(picked("Поехать на море", "sea")).toEqual(["water wave"]);
  });

  it("take the description's subject over the wish's", () => {
    // "Football" is a full name of the soccer ball, worth the factor 1.25. For American football
    // it is only the head, and the unsaid qualifier lowers the factor, down to 1.25 × 0.55 = 0.69
    // if that word is as rare as can be.
    expect(described("Learn to swim", "a football")).toEqual(["soccer ball"]);
    // The colour must not bring in a second picture.
    expect(described("Play football", "a red car")).toEqual(["automobile"]);
    // No theme helps here, unlike with the bare "sea": an entry's score sums over the text's
    // words, so one that both words reach gains from each.
    expect(described("Be happy", "a sea wave")).toEqual(["water wave"]);
    // What follows «с» ("with") can still become the second motif, and its plural instrumental
    // form has to lead back to the gift.
    expect(described("Be happy", "машина с подарками")).toEqual(["automobile", "wrapped gift"]);
    // The text asks for a plate of Thai food without naming a dish, so several dishes are
    // acceptable and their order in the list means nothing. What matters is that the car from the
    // wish is not shown.
    expect(["cooked rice", "pot of food", "curry rice", "steaming bowl"]).toContain(
      described("Купить машину", "тарелка тайской еды")[0],
    );
  });
});

describe("motif names", () => {
  // The word a name is about decides whether a text that says only part of it names a kind of
  // the thing ("car" → police car) or only says which kind («английский» → safety pin); an
  // English -ing word is what the picture shows ("writing" hand), never only a kind.
  it.each([
    ["police car", "en", "car", ["police"]],
    ["pot of food", "en", "pot", []],
    ["beach with umbrella", "en", "beach", []],
    ["writing hand", "en", "hand", []],
    ["person swimming", "en", "swimming", ["person"]],
    ["гоночный автомобиль", "ru", "автомобиль", ["гоночный"]],
    ["английская булавка", "ru", "булавка", ["английская"]],
    ["карта Японии", "ru", "карта", []],
    ["кастрюля с горячей едой", "ru", "кастрюля", []],
  ] as const)("%j (%s)", (name, language, head, qualifiers) => {
    // Arrays inside toMatchObject must match in full, so an empty list demands that there are no
    // qualifiers. In "beach with umbrella" the name is cut at "with", leaving "beach" as the head
    // and nothing before it. In "person swimming" there is no cut, so the last word is the head
    // and "person" the qualifier. The Russian head is the first word without an adjective ending,
    // which is why «карта Японии» is about the map.
    expect(motifName(name, language)).toMatchObject({ head, qualifiers });
  });
});
