/*
 * Pins the tutor's exact wording and the order in which its rules are tried: attachment name,
 * listed English word, Chinese meaning, plan request, and last the help text. One tutor over a
 * four-word list serves nearly all cases, which is possible because it keeps no state between
 * answers. The final case uses the seed word list instead.
 */
import { describe, expect, it } from 'vitest';
import { RuleTutor, type TutorWord } from './rule_tutor';

/**
 * The entries are picked for their edges: "车" is contained in "自行车", 'ice cream' has a space, and
 * 'cat' is alone in the first unit. Changing the order or units changes the expected plan and help
 * texts.
 */
const words: TutorWord[] = [
  { english: 'cat', phonetic: '/kæt/', chinese: '猫', grade: '三年级上册', unit: 'Unit 2 Animals' },
  { english: 'car', phonetic: '/kɑː/', chinese: '车', grade: '五年级上册', unit: 'Unit 4 Town' },
  {
    english: 'bike',
    phonetic: '/baɪk/',
    chinese: '自行车',
    grade: '五年级上册',
    unit: 'Unit 4 Town',
  },
  {
    english: 'ice cream',
    phonetic: '/aɪs kriːm/',
    chinese: '冰淇淋',
    grade: '幼儿启蒙',
    unit: 'Starter',
  },
];
const tutor = new RuleTutor(words);

const catExplained =
  'cat /kæt/：猫（三年级上册 · Unit 2 Animals）。\n试着用 cat 造一个英文短句发给我。';

/** The app's prompt as it writes the weak words: names, then the details. */
const promptWith = (names: string) =>
  `你是AI学习教练。\n学习数据：今日新词0个。\n薄弱词：${names}；明细：略；错词数量：2。`;

describe('RuleTutor', () => {
  // The answer uses the list's spelling, not the learner's "CAT" or "ICE   cream". In the last row
  // "车" fits too, and would give 'car' if shorter meanings were tried first.
  it.each([
    ['a bare listed word', 'cat', catExplained],
    ['a listed word in any case, inside a sentence', 'What is a CAT?', catExplained],
    [
      'a listed word of two words, however spaced',
      'I like ICE   cream',
      'ice cream /aɪs kriːm/：冰淇淋（幼儿启蒙 · Starter）。\n试着用 ice cream 造一个英文短句发给我。',
    ],
    [
      'a Chinese meaning, the longest that fits',
      '自行车用英文怎么说',
      '“自行车”的英文是 bike /baɪk/（五年级上册 · Unit 4 Town）。\n试着用 bike 造一个英文短句发给我。',
    ],
  ])('explains %s', (_case, text, expected) => {
    expect(tutor.answer({ text })).toBe(expected);
  });

  // 'bike' comes after 'cat' in the list but stands at index 0 of the text, with 'cat' at 8, so it
  // is explained first.
  it('explains several listed words in the order the text names them', () => {
    expect(tutor.answer({ text: 'bike or cat?' })).toBe(
      [
        'bike /baɪk/：自行车（五年级上册 · Unit 4 Town）。\n试着用 bike 造一个英文短句发给我。',
        catExplained,
      ].join('\n\n'),
    );
  });

  // "catch" and "carpet" begin with listed words, but a letter follows the match; no other rule
  // fits, so the help text answers.
  it.each([
    ['part of a longer word', 'catch the carpet'],
    ['a word with letters joined on', 'cats'],
  ])('does not take %s for a listed word', (_case, text) => {
    expect(tutor.answer({ text })).toContain('不是通用的 AI');
  });

  // Both texts hold "cat" as a whole word, so trying the word list first would explain it instead.
  it.each([
    ['an attachment with a description', '这是我的作业 cat\n\n附件：cat.png'],
    ['an attachment alone', '请分析这个附件：cat.png'],
  ])('hears only the name of %s, before any listed word', (_case, text) => {
    expect(tutor.answer({ text })).toBe(
      '收到了附件的名字：“cat.png”。我只收到名字，看不到图片或文件里的内容。' +
        '\n想让我帮忙的话，把里面的英文单词或句子打出来发给我。',
    );
  });

  // The practised words are those between "薄弱词：" and "；明细：" in the prompt.
  it('plans over the weak words of the prompt', () => {
    expect(
      tutor.answer({ text: '帮我制定今天的学习计划', systemPrompt: promptWith('cat、bike') }),
    ).toBe(`今天的学习计划（约 15 分钟）：先练你的薄弱词：cat、bike。
1. 5 分钟：cat、bike 每个读 2 遍，说出中文意思。
2. 5 分钟：挑两个词各造一个英文短句发给我。
3. 5 分钟：遮住中文再回忆一遍，还记不住的词加入复习。`);
  });

  // "暂无" is filtered out and a missing prompt counts as empty, so both rows fall back to the unit
  // of the first listed word, which holds only 'cat'.
  it.each([
    ['a prompt without weak words', '分析我的薄弱点', promptWith('暂无')],
    ['no prompt', 'make a plan', undefined],
  ])("plans over the first unit's words for %s", (_case, text, systemPrompt) => {
    const plan = tutor.answer({ text, systemPrompt });
    expect(plan.split('\n')[0]).toBe(
      '今天的学习计划（约 15 分钟）：你还没有错词记录，先从 三年级上册 Unit 2 Animals 开始：cat。',
    );
  });

  // The example words come from the list: the first entry, then the first one from another unit,
  // here 'car' with "车".
  it('says what it can do, by example, and that it is no general AI', () => {
    expect(tutor.answer({ text: 'Let us practice English conversation.' })).toBe(
      [
        '我是青禾学苑的本地学习助教，按固定规则回答单词和学习计划的问题，不是通用的 AI。你可以这样问我：',
        '· 发一个学过的单词，比如“cat”：我告诉你音标、意思和它在哪个单元；',
        '· 发一个中文意思，比如“车”：我告诉你它的英文；',
        '· 说“帮我制定今天的学习计划”或“分析我的薄弱点”：我按你的错词排一个短计划。',
      ].join('\n'),
    );
  });

  it("reads the content area's word list", () => {
    expect(RuleTutor.fromSeed().answer({ text: 'Apple' })).toBe(
      'apple /ˈæpl/：苹果（三年级上册 · Unit 1 Fruit and food）。\n试着用 apple 造一个英文短句发给我。',
    );
  });
});
