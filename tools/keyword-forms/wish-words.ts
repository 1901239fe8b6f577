/**
 * The words people write for each wish, per theme and language, in their plain form: the
 * generator adds their other forms and attaches them to every row of the theme. Kept short and
 * plain; a word that says nothing about the ornament wanted (хочу, want, new) has no place here.
 * Each language's words are one text, separated by commas.
 */
export const WISH_WORDS: Readonly<Record<string, { readonly ru: string; readonly en: string }>> = {
  travel: {
    ru: "путешествие, путешествовать, поехать, съездить, слетать, побывать, поездка, отпуск, Европа, Италия, Япония, Париж, Турция",
    en: "travel, trip, journey, vacation, holiday, road trip, backpack, Europe, Japan, Paris, New York",
  },
  mountains: {
    ru: "гора, горы, лыжи, горные лыжи, горнолыжный курорт, поход, вершина, восхождение, Эльбрус, Альпы, сноуборд",
    en: "mountain, hiking, hike, skiing, ski, climb, summit, peak, Alps, snowboard, trek",
  },
  love: {
    ru: "любовь, любимый, любимая, замуж, жениться, свадьба, вторая половинка, муж, жена, сделать предложение, отношения, парень, девушка",
    en: "love, married, marry, wedding, propose, girlfriend, boyfriend, husband, wife, anniversary, romantic, someone special",
  },
  health: {
    ru: "здоровье, здоровый, не болеть, болеть, выздороветь, поправиться, похудеть, вылечить, бросить курить, правильное питание, правильно питаться, лишний вес, сбросить вес, врач, обследование, иммунитет",
    en: "health, healthy, get fit, lose weight, quit smoking, recover, surgery, diet, back pain, wellness, sick, illness, doctor, check-up, eat well",
  },
  growth: {
    ru: "учёба, английский, испанский, французский, немецкий, язык, экзамен, университет, поступить, диплом, книга, читать, прочитать, чтение, курсы, программировать, образование, по-английски, по-испански, освоить, навык, новый навык, уроки, саморазвитие",
    en: "study, Spanish, English, French, German, language, exam, university, college, degree, school, read, book, novel, course, code, coding, fluently, lessons, new skill, skills, master, self-improvement",
  },
  home: {
    ru: "квартира, дом, свой дом, ремонт, переехать, дача, жильё, кухня, новоселье, готовить, кулинария, рецепт, блюдо, теплица, огород",
    en: "house, home, apartment, flat, renovate, renovation, kitchen, garden, move house, place of our own, cook, cooking, recipe, cuisine, chef, greenhouse, vegetable garden",
  },
  pet: {
    ru: "собака, кошка, кот, котёнок, щенок, питомец, приют, хомяк, попугай",
    en: "dog, cat, puppy, kitten, pet, shelter, hamster, parrot, rabbit",
  },
  art: {
    ru: "рисовать, рисование, живопись, картина, творчество, написать книгу, вязать, вышивать, писать стихи",
    en: "paint, painting, draw, drawing, art, creative, novel, write a book, knit, craft, poetry, pottery",
  },
  music: {
    ru: "музыка, гитара, пианино, фортепиано, петь, хор, концерт, вокал, барабаны, скрипка, песня",
    en: "music, guitar, piano, sing, song, band, concert, violin, drums, choir",
  },
  finance: {
    ru: "деньги, накопить, копить, откладывать, кредит, ипотека, долг, зарплата, заработать, зарабатывать, финансовый, финансы, разбогатеть, лотерея, инвестировать, сбережения, богатство, финансовая свобода, финансово, финансовая независимость, наличные",
    en: "money, save, savings, debt, loan, mortgage, earn, rich, wealth, lottery, invest, financial, finances, budget, emergency fund, salary, afford, financial freedom, cash",
  },
  career: {
    ru: "работа, повышение, карьера, своё дело, бизнес, начальник, должность, профессия, устроиться, стартап, компания, проект",
    en: "job, career, promotion, raise, business, startup, boss, team lead, company, work, interview, project",
  },
  sleep: {
    ru: "сон, выспаться, высыпаться, спать, бессонница, ложиться пораньше",
    en: "sleep, insomnia, nap, bedtime, good night's sleep, rested, early to bed",
  },
  sea: {
    ru: "море, пляж, океан, плавать, загорать, остров, круиз, дайвинг, серфинг, Бали",
    en: "sea, beach, ocean, swim, surf, island, cruise, diving, snorkelling, seaside",
  },
  family: {
    ru: "семья, мама, папа, мать, отец, родители, дети, ребёнок, сын, дочка, дочь, бабушка, дедушка, бабушка и дедушка, брат, сестра, внуки, родить, родные, родственники",
    en: "family, mum, mom, mother, dad, father, parents, kids, baby, son, daughter, grandparents, grandma, grandmother, grandpa, grandfather, granny, brother, sister, relatives",
  },
  active: {
    ru: "спорт, спортзал, тренировка, бегать, марафон, пробежать, зарядка, велосипед, бассейн, футбол",
    en: "sport, gym, run, marathon, 5k, cycle, cycling, bike, workout, exercise, football, tennis, training",
  },
  memories: {
    ru: "фото, фотография, фотографировать, фотоальбом, воспоминания, снимок, фотоаппарат",
    en: "photo, photography, camera, memories, album, scrapbook",
  },
  horizons: {
    ru: "за границу, за границей, виза, эмигрировать, загранпаспорт, новые горизонты, другая страна, иммиграция, США",
    en: "abroad, visa, passport, emigrate, new horizons, overseas, another country, relocate, green card",
  },
  cozy: {
    ru: "уют, уютный, уютно, спокойствие, спокойный, спокойнее, гармония, тишина, медитация, медитировать, нервничать, нервы, волноваться, переживать, беспокоиться, тревога, тревожность, стресс, суета, покой, плед, камин",
    en: "cosy, cozy, calm, calmer, peace, inner peace, relax, slow down, balance, stress, anxious, anxiety, worry, nervous, meditate, fireplace, fire, hygge",
  },
  culture: {
    ru: "театр, музей, кино, выставка, культура, опера, балет, спектакль, Диснейленд, парк развлечений, галерея",
    en: "theatre, theater, museum, cinema, movies, exhibition, opera, ballet, gallery, Disneyland, amusement park, festival",
  },
  winter: {
    ru: "зима, снег, коньки, каток, снеговик, санки, снежный, метель",
    en: "winter, snow, skating, ice skating, snowman, sledge, sled, frost, snowy",
  },
  wonders: {
    ru: "чудо, чудеса, волшебство, магия, северное сияние, сияние, сказка",
    en: "magic, miracle, wonder, northern lights, aurora, fairy tale, wonderland",
  },
  dreams: {
    ru: "сбыться, сбываться, исполниться, исполнение, желание, цель, мечтать, амбиции, загадать",
    en: "come true, ambition, goal, wish, achieve, wildest, dream big",
  },
  connection: {
    ru: "друг, подруга, друзья, дружба, общение, помириться, познакомиться, созваниваться, переписываться, письмо, встреча, далеко, на расстоянии, скучать, навестить",
    en: "friend, friends, friendship, stay in touch, call, reconnect, meet up, letter, pen pal, community, new people, far away, long distance, miss",
  },
  explore: {
    ru: "исследовать, открыть для себя, открытие, приключение, экспедиция, сафари, кругосветное путешествие, неизведанное",
    en: "explore, adventure, discover, expedition, safari, travel the world, around the world, the unknown, research",
  },
};

/**
 * Words that name people. A row's keyword made of them says whom the ornament is about, not what
 * it shows: "Rome with my mum" wants Rome, and "my grandparents" a family ornament, never a baby's.
 */
export const PERSON_WORDS = {
  ru: "мама, папа, мать, отец, родители, бабушка, дедушка, сестра, брат, сын, дочь, дочка, муж, жена, друг, подруга, друзья, родственники, родня, внуки, внук, внучка",
  en: "mum, mom, mother, dad, father, parents, grandma, grandmother, grandpa, grandfather, grandparents, sister, brother, son, daughter, husband, wife, friend, friends, relatives, grandchildren",
} as const;

/**
 * Words that name the children an ornament shows. They stay its own words (a baby's rattle is
 * what "have a baby" names), and mark it as about a child: a wish about other people passes it.
 */
export const CHILD_WORDS = {
  ru: "ребёнок, малыш, дети, детский, новорождённый",
  en: "child, baby, kids, children, newborn",
} as const;

/**
 * Words that say when a wish happens. A row's keyword made of them reaches the row, yet names no
 * thing it shows: in "yoga every morning" the yoga mat is wanted, not the morning sun.
 */
export const WHEN_WORDS = {
  ru: "утро, по утрам, вечер, по вечерам, ночь, по ночам, выходные, на выходных, уикенд, день, каждый день, неделя, каждую неделю",
  en: "morning, mornings, evening, evenings, night, nights, weekend, weekends, day, every day, daily, week, every week, weekly",
} as const;
