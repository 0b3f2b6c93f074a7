/** One example phrase of a letter lesson; its position (from 1) names its clip. */
export interface PreschoolExample {
  /**
   * Also the text of the example's clip in `preschoolClips`, so a change here calls for a new
   * recording.
   */
  readonly english: string;
  /**
   * Not part of the clip texts.
   */
  readonly chinese: string;
}

/**
 * Ends in "/" because the asset getters simply join strings.
 */
const clipFolder = 'sounds/preschool/';
/**
 * Compared with the first letter of a word, so the article follows spelling, not sound.
 */
const vowels = new Set(['a', 'e', 'i', 'o', 'u']);

/** The examples of the first six letters; the others are built from their lesson. */
const exampleTable: Readonly<Record<string, readonly PreschoolExample[]>> = {
  a: [
    { english: 'an apple', chinese: '一个苹果' },
    { english: 'Hello, Flora!', chinese: '你好，Flora！' },
    { english: 'Hello, Max!', chinese: '你好，Max！' },
  ],
  b: [
    { english: 'a ball', chinese: '一个球' },
    { english: 'Hello, Robert!', chinese: '你好，Robert！' },
    { english: 'Hi, Pop!', chinese: '嗨，Pop！' },
  ],
  c: [
    { english: 'a cat', chinese: '一只猫' },
    { english: 'Hi, Kim!', chinese: '嗨，Kim！' },
    { english: 'Look! An apple!', chinese: '看！一个苹果！' },
  ],
  d: [
    { english: 'a dog', chinese: '一只狗' },
    { english: 'Hi, Dan!', chinese: '嗨，Dan！' },
    { english: 'Hi, Dan! Good dog!', chinese: '嗨，Dan！好狗狗！' },
  ],
  e: [
    { english: 'an egg', chinese: '一个鸡蛋' },
    { english: 'Good dog!', chinese: '好狗狗！' },
    { english: 'Dan! Kim! A ball!', chinese: 'Dan！Kim！一个球！' },
  ],
  f: [
    { english: 'a fish', chinese: '一条鱼' },
    { english: 'Oh, no!', chinese: '哦，不！' },
    { english: 'Oh, no! A cat!', chinese: '哦，不！一只猫！' },
  ],
};

/** One built-in letter lesson. */
export class PreschoolLesson {
  /**
   * Every field is a string, so the compiler does not notice two swapped arguments; the order here
   * is the column order of the lesson table. `letter` must be lower case and unique, since it is
   * both the key into `exampleTable` and the start of each clip's file name.
   */
  constructor(
    readonly letter: string,
    readonly phoneme: string,
    readonly word: string,
    readonly wordPhonetic: string,
    readonly chinese: string,
    readonly sentence: string,
    readonly emoji: string,
  ) {}

  get upper(): string {
    return this.letter.toUpperCase();
  }

  get lower(): string {
    return this.letter.toLowerCase();
  }

  /**
   * Uses `letter` as written, not `lower`: lesson a gives sounds/preschool/a_letter.wav.
   */
  get letterAudioAsset(): string {
    return `${clipFolder}${this.letter}_letter.wav`;
  }

  /**
   * Named by the letter, not the word: "box" is x_word.wav. Giving a lesson another word therefore
   * keeps the file name while the recording has to change.
   */
  get wordAudioAsset(): string {
    return `${clipFolder}${this.letter}_word.wav`;
  }

  /** The clip of example `k`, counted from 1. */
  exampleAudioAsset(k: number): string {
    // No range check: `k` must be 1 to 3 to match a clip listed by `preschoolClips`. For lesson b,
    // 2 gives sounds/preschool/b_example_2.wav.
    return `${clipFolder}${this.letter}_example_${k}.wav`;
  }

  get phrase(): string {
    return this.defaultPhrase;
  }

  private get defaultPhrase(): string {
    // "igloo" starts with a listed vowel and gives "an igloo"; "goat" gives "a goat".
    const article = vowels.has(this.word.charAt(0).toLowerCase()) ? 'an' : 'a';
    return `${article} ${this.word}`;
  }

  /**
   * Read only by `examples`, and only for letters without an entry in `exampleTable`.
   */
  private get phraseChinese(): string {
    return `一个${this.chinese}`;
  }

  get sentenceChinese(): string {
    // The cases go by the word, not the letter, so a lesson given a new word falls through to the
    // last line. Moon gives 这是月亮。 and lion 这是一个狮子。
    if (this.word === 'water') return '这是水。';
    if (this.word === 'yellow') return '这是黄色。';
    if (this.word === 'moon' || this.word === 'sun') return `这是${this.chinese}。`;
    return `这是一个${this.chinese}。`;
  }

  /** Always three. */
  get examples(): readonly PreschoolExample[] {
    const listed = exampleTable[this.letter];
    // A listed entry wins over the lesson's own fields: changing the word of lesson b leaves "a
    // ball" as its first example until the table changes too. The order of an entry matters as
    // well, because the position picks the clip.
    if (listed !== undefined) return listed;
    return [
      { english: this.phrase, chinese: this.phraseChinese },
      { english: this.sentence, chinese: this.sentenceChinese },
      { english: `I see ${this.phrase}.`, chinese: `我看见${this.chinese}。` },
    ];
  }
}

/**
 * The parameter types come from the constructor, so a row with a missing or extra field does not
 * compile.
 */
const L = (...fields: ConstructorParameters<typeof PreschoolLesson>) =>
  new PreschoolLesson(...fields);

/** The 26 lessons, A to Z; a lesson's position is its index. */
export const preschoolLessons: readonly PreschoolLesson[] = [
  L('a', '/æ/', 'apple', '/ˈæpəl/', '苹果', 'This is an apple.', '🍎'),
  L('b', '/b/', 'ball', '/bɔːl/', '球', 'This is a ball.', '🏀'),
  L('c', '/k/', 'cat', '/kæt/', '猫', 'This is a cat.', '🐱'),
  L('d', '/d/', 'dog', '/dɔːg/', '狗', 'This is a dog.', '🐶'),
  L('e', '/e/', 'egg', '/eg/', '鸡蛋', 'This is an egg.', '🥚'),
  L('f', '/f/', 'fish', '/fɪʃ/', '鱼', 'This is a fish.', '🐟'),
  L('g', '/g/', 'goat', '/goʊt/', '山羊', 'This is a goat.', '🐐'),
  L('h', '/h/', 'hat', '/hæt/', '帽子', 'This is a hat.', '🎩'),
  L('i', '/ɪ/', 'igloo', '/ˈɪgluː/', '冰屋', 'This is an igloo.', '🏠'),
  L('j', '/dʒ/', 'jam', '/dʒæm/', '果酱', 'This is jam.', '🍓'),
  L('k', '/k/', 'kite', '/kaɪt/', '风筝', 'This is a kite.', '🪁'),
  L('l', '/l/', 'lion', '/ˈlaɪən/', '狮子', 'This is a lion.', '🦁'),
  L('m', '/m/', 'moon', '/muːn/', '月亮', 'This is the moon.', '🌙'),
  L('n', '/n/', 'nose', '/noʊz/', '鼻子', 'This is a nose.', '👃'),
  L('o', '/ɒ/', 'orange', '/ˈɔːrɪndʒ/', '橙子', 'This is an orange.', '🍊'),
  L('p', '/p/', 'pen', '/pen/', '笔', 'This is a pen.', '🖊\uFE0F'),
  L('q', '/kw/', 'queen', '/kwiːn/', '女王', 'This is a queen.', '👑'),
  L('r', '/r/', 'rabbit', '/ˈræbɪt/', '兔子', 'This is a rabbit.', '🐰'),
  L('s', '/s/', 'sun', '/sʌn/', '太阳', 'This is the sun.', '☀\uFE0F'),
  L('t', '/t/', 'tree', '/triː/', '树', 'This is a tree.', '🌳'),
  L('u', '/ʌ/', 'umbrella', '/ʌmˈbrelə/', '雨伞', 'This is an umbrella.', '☂\uFE0F'),
  L('v', '/v/', 'van', '/væn/', '面包车', 'This is a van.', '🚐'),
  L('w', '/w/', 'water', '/ˈwɔːtər/', '水', 'This is water.', '💧'),
  L('x', '/ks/', 'box', '/bɑːks/', '盒子', 'This is a box.', '📦'),
  L('y', '/j/', 'yellow', '/ˈjeloʊ/', '黄色', 'This is yellow.', '🟨'),
  L('z', '/z/', 'zebra', '/ˈziːbrə/', '斑马', 'This is a zebra.', '🦓'),
];

/** One clip the lessons play, with the text it speaks. */
export interface PreschoolClip {
  /**
   * The full asset path from the same getters the lesson offers, folder included, so list and
   * lesson agree on it.
   */
  readonly name: string;
  readonly text: string;
}

/** Every clip of every lesson, so the clips are spoken from the same tables the screen shows. */
export function preschoolClips(): readonly PreschoolClip[] {
  // Each lesson gives five clips, its letter, its word and three examples, so 26 lessons make 130.
  // Example indexes start at 0 and clip numbers at 1, hence the added one. Lesson a begins with
  // "A. a. apple." and then "apple. This is an apple."
  return preschoolLessons.flatMap((lesson) => [
    // Name and small letter, then the word that starts with its sound.
    { name: lesson.letterAudioAsset, text: `${lesson.upper}. ${lesson.lower}. ${lesson.word}.` },
    { name: lesson.wordAudioAsset, text: `${lesson.word}. ${lesson.sentence}` },
    ...lesson.examples.map((example, i) => ({
      name: lesson.exampleAudioAsset(i + 1),
      text: example.english,
    })),
  ]);
}
