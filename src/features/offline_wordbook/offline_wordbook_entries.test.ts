/*
 * Checks the built-in word list and the search over it. The real entries are built once and shared
 * by the tests, both directly and through a repository, which works because the list is frozen.
 * The first group pins ids, order, categories and text format, and makes the baseline builder fail
 * on incomplete input; the second runs the filter through a table of cases.
 */
import { describe, expect, it } from 'vitest';
import { OfflineWordSource } from './offline_word_entry';
import {
  baselineWords,
  buildBaselineEntries,
  offlineWordbookEntries,
} from './offline_wordbook_entries';
import { allCategoriesLabel, OfflineWordbookRepository } from './offline_wordbook_repository';

const entries = offlineWordbookEntries();
const repository = new OfflineWordbookRepository(entries);
const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

describe('offlineWordbookEntries', () => {
  it('holds the 30 baseline words, then the 36 of its own, in id order', () => {
    // The own words continue the numbering of the baseline: the first run gives 5a_001 to 5a_030,
    // the second original_031 to original_066.
    const expected = [
      ...Array.from({ length: 30 }, (_, i) => `5a_${String(i + 1).padStart(3, '0')}`),
      ...Array.from({ length: 36 }, (_, i) => `original_${String(i + 31).padStart(3, '0')}`),
    ];
    expect(ids(entries)).toEqual(expected);
    expect(
      entries.slice(0, 30).every((e) => e.source === OfflineWordSource.repositoryBaseline),
    ).toBe(true);
    expect(entries.slice(30).every((e) => e.source === OfflineWordSource.projectOriginal)).toBe(
      true,
    );
    // Compares identity, not content: repeated calls must hand out the same array, which is why it
    // also has to be frozen.
    expect(offlineWordbookEntries()).toBe(entries);
    expect(Object.isFrozen(entries)).toBe(true);
  });

  it('keeps the two given rows as written', () => {
    expect({ ...entries[0] }).toEqual({
      id: '5a_001',
      english: 'textbook',
      chinese: '教科书，课本',
      phonetic: '/ˈtekstbʊk/',
      exampleEn: 'I keep my science textbook in my schoolbag.',
      exampleZh: '我把科学课本放在书包里。',
      category: '阅读与信息',
      unit: 'Unit 1',
      source: OfflineWordSource.repositoryBaseline,
    });
    // Index 30 is the first entry after the 30 baseline words, original_031.
    expect(entries[30]?.exampleEn).toBe('I greet my neighbor with a smile each morning.');
    expect(entries[30]?.exampleZh).toBe('我每天早上微笑着向邻居问好。');
  });

  it('gives every entry an example of 5 to 13 words containing its word', () => {
    for (const entry of entries) {
      const words = entry.exampleEn.split(/\s+/);
      expect(words.length, entry.id).toBeGreaterThanOrEqual(5);
      expect(words.length, entry.id).toBeLessThanOrEqual(13);
      // The word boundaries demand the exact form, so an example with only 'textbooks' would fail
      // for 'textbook'; case is ignored because the word may open the sentence.
      expect(new RegExp(`\\b${entry.english}\\b`, 'i').test(entry.exampleEn), entry.id).toBe(true);
      expect(entry.exampleZh, entry.id).not.toBe('');
      expect(entry.phonetic).toMatch(/^\/.+\/$/);
      // Accepts Unit 1 to Unit 12; Unit 0, Unit 13 and Unit 01 fail.
      expect(entry.unit).toMatch(/^Unit (?:[1-9]|1[0-2])$/);
    }
  });

  it('lists the 13 categories in order of first appearance with their counts', () => {
    const counts = repository.categories.map(
      (category) => [category, entries.filter((e) => e.category === category).length] as const,
    );
    // The counts add up to 66, the 30 baseline and 36 own entries, so a new or moved word means
    // changing this table.
    expect(counts).toEqual([
      ['阅读与信息', 7],
      ['音乐与棋类', 3],
      ['运动', 3],
      ['兴趣爱好', 3],
      ['日常表达', 6],
      ['职业与工作', 10],
      ['学习与生活', 3],
      ['校园生活', 4],
      ['情绪与品质', 6],
      ['自然世界', 7],
      ['城市出行', 4],
      ['动作表达', 4],
      ['学习方法', 6],
    ]);
    // The label that stands for all categories is a filter choice and must not appear as a
    // category of its own.
    expect(repository.categories).not.toContain(allCategoriesLabel);
  });

  it('fails to build when a baseline word has no sentence or no category', () => {
    const words = baselineWords();
    // Each word gets the same dummy sentence, since only its presence matters here.
    const sentences = new Map(words.map((w) => [w.id, { en: 'a b c d e', zh: '句' }]));
    const categories = new Map(words.map((w) => [w.id, '运动']));
    sentences.delete('5a_007');
    expect(() => buildBaselineEntries(words, sentences, categories)).toThrow(
      'Missing offline metadata for baseline word 5a_007',
    );
    // A fresh, complete map is needed because the first one still lacks 5a_007; this way the
    // deleted category is the only gap.
    const allSentences = new Map(words.map((w) => [w.id, { en: 'a b c d e', zh: '句' }]));
    categories.delete('5a_030');
    expect(() => buildBaselineEntries(words, allSentences, categories)).toThrow(
      'Missing offline metadata for baseline word 5a_030',
    );
  });
});

describe('OfflineWordEntry.matches and OfflineWordbookRepository.filter', () => {
  const none = new Set<string>();
  // Each row holds a name, the category, the favourite ids, the favourites-only flag, the query
  // and the expected result. The favourite id 'nope' belongs to no entry and simply yields
  // nothing. In the last row both favourites are allowed by id, and the query leaves only
  // original_052.
  it.each([
    ['blanks match everything', '全部', none, false, '   ', entries.length],
    ['upper case english', '全部', none, false, 'TEXTBOOK', ['5a_001']],
    ['chinese meaning', '全部', none, false, '课本', ['5a_001']],
    ['substring inside a word', '全部', none, false, 'river', ['5a_026', 'original_044']],
    ['phonetic', '全部', none, false, 'tʃes', ['5a_008']],
    ['chinese example', '全部', none, false, '邮票', ['5a_016']],
    ['the id is not searched', '全部', none, false, '5a_001', []],
    ['the unit is not searched', '全部', none, false, 'unit 3', []],
    ['the category is not searched', '全部', none, false, '城市出行', []],
    ['a category', '运动', none, false, '', ['5a_011', '5a_012', '5a_013']],
    ['an unknown category', '宇宙', none, false, '', []],
    ['favourites only with none', '全部', none, true, '', []],
    [
      'favourites only',
      '全部',
      new Set(['5a_009', 'original_052', 'nope']),
      true,
      '',
      ['5a_009', 'original_052'],
    ],
    [
      'all three together',
      '城市出行',
      new Set(['original_052', 'original_051']),
      true,
      'bridge',
      ['original_052'],
    ],
  ] as const)('%s', (_name, category, favorites, favoritesOnly, query, expected) => {
    const result = repository.filter(category, favorites, favoritesOnly, query);
    // A number stands for the expected count; a list stands for the exact ids in order.
    if (typeof expected === 'number') expect(result).toHaveLength(expected);
    else expect(ids(result)).toEqual(expected);
  });
});
