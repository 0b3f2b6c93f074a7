/** The picture shown for a word's Chinese meaning when it has no image of its own. */
export const wordEmojiTable: ReadonlyMap<string, string> = new Map([
  ['苹果', '🍎'],
  ['香蕉', '🍌'],
  ['橘子', '🍊'],
  ['葡萄', '🍇'],
  ['猫', '🐱'],
  ['狗', '🐕'],
  ['鸟', '🐦'],
  ['鱼', '🐟'],
  ['书', '📚'],
  ['笔', '\u{1F58A}\u{FE0F}'],
  ['桌子', '🪑'],
  ['椅子', '🪑'],
  ['水', '💧'],
  ['牛奶', '🥛'],
  ['面包', '🍞'],
  ['蛋糕', '🎂'],
  ['太阳', '\u{2600}\u{FE0F}'],
  ['月亮', '🌙'],
  ['星星', '⭐'],
  ['花', '🌸'],
  ['车', '🚗'],
  ['飞机', '\u{2708}\u{FE0F}'],
  ['船', '🚢'],
  ['自行车', '🚲'],
  ['房子', '🏠'],
  ['学校', '🏫'],
  ['公园', '🌳'],
  ['医院', '🏥'],
  ['妈妈', '👩'],
  ['爸爸', '👨'],
  ['老师', '\u{1F468}\u{200D}\u{1F3EB}'],
  ['朋友', '👫'],
  ['快乐', '😊'],
  ['伤心', '😢'],
  ['生气', '😠'],
  ['喜欢', '\u{2764}\u{FE0F}'],
]);

/**
 * Stands in for any meaning without a table entry, including the empty text of a word that has no
 * Chinese meaning.
 */
export const defaultWordEmoji = '📝';

/**
 * Matches the whole text exactly, so callers must trim first: "苹果" gives 🍎, but "苹果 " with a
 * trailing space gives the default.
 */
export function wordEmoji(chinese: string): string {
  return wordEmojiTable.get(chinese) ?? defaultWordEmoji;
}
