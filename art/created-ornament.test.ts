import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { composeOrnament, createdOrnamentDesign, CREATED_MATERIALS } from "./created-ornament";

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let opaque = 0;
  for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 200) opaque += 1;
  return { cornerAlpha: data[3], opaqueShare: opaque / (info.width * info.height) };
}

const motifsOf = (wish: string, material = "glass", theme?: string) =>
  createdOrnamentDesign({ wish, material, ...(theme ? { theme } : {}) }).motifs;
const custom = (wish: string, description: string) =>
  `${wish}\nOrnament description: ${description}`;

describe("created ornaments", () => {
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
    expect(motifsOf(wish)).toEqual(motifs);
  });

  it("take the description over the wish, and the wish when the description names nothing", () => {
    const guitar = "Learn to play the guitar";
    expect(motifsOf(custom(guitar, "a bowl of ramen with chopsticks"), "custom")).toEqual([
      "steaming bowl",
      "chopsticks",
    ]);
    expect(motifsOf(custom(guitar, "как в прошлом году"), "custom")).toEqual(["guitar"]);
    // Only the custom material carries a description; for another one it is part of the wish.
    expect(motifsOf(custom("Be calm", "a violin"), "felt")).toEqual(["violin"]);
  });

  it("show the theme's own motif when nothing is named", () => {
    expect(
      createdOrnamentDesign({ wish: "Something unheard of", material: "gold", theme: "sea" }),
    ).toMatchObject({
      design: { motif: "water-wave" },
      motifs: ["water wave"],
    });
    expect(motifsOf("Something unheard of")).toEqual(["sparkles"]);
  });

  it("draw the same picture for the same request", async () => {
    const request = { wish: "Миска лапши с палочками", material: "felt", theme: "cozy" };
    const [a, b] = await Promise.all([composeOrnament(request, 96), composeOrnament(request, 96)]);
    expect(a.png.equals(b.png)).toBe(true);
    expect(a.motifs).toEqual(["steaming bowl", "chopsticks"]);
  });

  it.each(CREATED_MATERIALS)("draw a %s ornament for a wish", async (material) => {
    const { png } = await composeOrnament(
      { wish: "A trip to the sea", material, theme: "sea" },
      96,
    );
    const { cornerAlpha, opaqueShare } = await pixels(png);
    expect(cornerAlpha).toBe(0);
    expect(opaqueShare).toBeGreaterThan(0.15);
  });

  it("refuse an unknown material or an empty wish", async () => {
    await expect(composeOrnament({ wish: "A dog", material: "plastic" })).rejects.toThrow(
      'Unknown material "plastic".',
    );
    await expect(composeOrnament({ wish: "  ", material: "glass" })).rejects.toThrow(
      "Invalid wish.",
    );
  });
});

describe("custom ornaments", () => {
  const wish = (description: string) => custom("Be calm", description);

  // The words that give the shape and the material are not taken for the picture on it.
  it.each([
    ["a wooden star with a dog", { silhouette: "star", look: "wood", motif: "dog" }],
    ["a blue glass bell", { silhouette: "bell", look: "glass", colour: "#1d4f91" }],
    ["a bird on a branch", { silhouette: "bird", look: "painted", motif: "empty-nest" }],
    ["a gold heart", { silhouette: "heart", look: "gold" }],
  ])("follow the description %j", (description, expected) => {
    expect(
      createdOrnamentDesign({ wish: wish(description), material: "custom" }).design,
    ).toMatchObject(expected);
  });

  it("read the description only for the custom material", () => {
    const { design } = createdOrnamentDesign({ wish: wish("a wooden star"), material: "felt" });
    expect(design.look).toBe("felt");
  });
});
