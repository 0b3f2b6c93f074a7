/*
 * Feeds loosely typed published JSON through the question and lesson readers and through the
 * assembling of a whole mode, and pins what comes out. Most cases are table rows that hand one raw
 * object to a reader and compare just the fields they name, so a row shows one rule at a time. The
 * assembling cases cover the split between grammar groups, which are flattened, and other modes,
 * where an item is a question itself. The last case runs the same path through a fake source to
 * cover loading and failure. The shared inputs are small constants, so the cases do not depend on
 * their order.
 */
import type { JsonObject } from '../../models/published_json';
import { grammarLessonFromJson } from './grammar_lesson';
import { assembleSkillPracticeContent, loadSkillPracticeContent } from './skill_practice_content';
import { type SkillQuestion, skillQuestionFromJson } from './skill_question';

/**
 * With three options the valid indexes are 0 to 2, so clamping shows at both ends: 5 becomes
 * min(2, 5) = 2 and -1 becomes max(0, -1) = 0.
 */
const three = ['a', 'b', 'c'];

describe('skillQuestionFromJson', () => {
  // A row gives the name, the raw item and the expected part of the question. The index rows
  // depend on two steps in order: the raw value is first made an integer (1.7 gives 1, the text
  // '1.5' gives 0), then clamped to the options left after blanks are dropped.
  it.each<[string, JsonObject, Partial<SkillQuestion>]>([
    [
      'an index past the end is the last option',
      { options: three, answerIndex: 5 },
      { answerIndex: 2 },
    ],
    ['a negative index is the first', { options: three, answerIndex: -1 }, { answerIndex: 0 }],
    ['a fraction is truncated', { options: three, answerIndex: 1.7 }, { answerIndex: 1 }],
    ['an integer text is read', { options: three, answerIndex: '2' }, { answerIndex: 2 }],
    ['a fraction text is no integer', { options: three, answerIndex: '1.5' }, { answerIndex: 0 }],
    ['an absent index is 0', { options: three }, { answerIndex: 0 }],
    ['no options give 0 whatever the index', { answerIndex: 2 }, { options: [], answerIndex: 0 }],
    [
      'options are trimmed and blanks dropped before the index applies',
      { options: ['  go ', '', 'went', '   '], answerIndex: 1 },
      { options: ['go', 'went'], answerIndex: 1 },
    ],
    ['numeric options read as their text', { options: [1, 2.5] }, { options: ['1', '2.5'] }],
    ['options that are no list give none', { options: 'a,b' }, { options: [] }],
    [
      'an empty transcript means none, without falling back',
      { transcript: '', audioText: 'Hello.' },
      { transcript: null },
    ],
    [
      'an absent transcript falls back to the audio text, trimmed',
      { audioText: '  Hello.  ' },
      { transcript: 'Hello.' },
    ],
    [
      'a null transcript falls back too',
      { transcript: null, audioText: 'Hi.' },
      { transcript: 'Hi.' },
    ],
    ['a transcript is trimmed', { transcript: ' Look! ', audioText: 'x' }, { transcript: 'Look!' }],
    ['an absent badge is the default', {}, { badge: '学习练习' }],
    ['a null badge is the default', { badge: null }, { badge: '学习练习' }],
    ['a numeric badge is its decimal text', { badge: 12 }, { badge: '12' }],
    ['an empty badge stays empty', { badge: '' }, { badge: '' }],
    [
      'prompt, hint and explanation are kept untrimmed, empty when absent',
      { prompt: ' I ____ it. ', hint: null },
      { prompt: ' I ____ it. ', hint: '', explanation: '' },
    ],
  ])('%s', (_name, item, expected) => {
    // Fields a row leaves out are not compared, but a list it names must match in full, length and
    // order included.
    expect(skillQuestionFromJson(item)).toMatchObject(expected);
  });

  // The clip, its captions and the voice variants sit directly on the item, so the reader hands
  // the whole item to the audio set instead of a nested field.
  it('reads its clip and voices from the item itself', () => {
    const question = skillQuestionFromJson({
      audioUrl: 'https://study.test/a.wav',
      captions: [{ startMs: 0, endMs: 900, text: 'Hi.' }],
      narrationVariants: [
        { id: 'v1', voiceProfileId: 'kid', label: '童声', audioUrl: 'https://study.test/b.wav' },
      ],
    });
    // Without a voice the item's own clip is chosen; naming a profile that has a variant switches
    // to that variant's URL.
    expect(question.audio.resolve()?.url).toBe('https://study.test/a.wav');
    expect(question.audio.resolve({ voiceProfileId: 'kid' })?.url).toBe('https://study.test/b.wav');
    expect(question.audio.resolve()?.captionAt(450)?.text).toBe('Hi.');
  });
});

describe('grammarLessonFromJson', () => {
  it('reads texts and lists with their defaults', () => {
    // The number 7 is read as its text form, the blank point is dropped, and the bare string 'x'
    // gives an empty list instead of a list of one. The full comparison also pins the default
    // summary.
    expect(grammarLessonFromJson({ title: 7, points: [' I am ', '', 3], examples: 'x' })).toEqual({
      title: '7',
      summary: '',
      points: ['I am', '3'],
      examples: [],
    });
  });
});

describe('assembling a mode', () => {
  const question = { prompt: 'Q', options: ['x'] };
  const lesson = { title: 'L' };

  // A row holds the name, the items, then the expected number of questions and of lessons. Grammar
  // items count through their two lists alone, which is why a bare question object yields 0 and 0.
  it.each<[string, JsonObject[], number, number]>([
    [
      'a group adds its questions and lessons',
      [{ questions: [question, question], lessons: [lesson] }],
      2,
      1,
    ],
    ['a plain question object adds nothing', [question], 0, 0],
    ['questions without lessons add questions only', [{ questions: [question] }], 1, 0],
    [
      'elements that are no objects are skipped',
      [{ questions: [question, 'q', null], lessons: [1, lesson] }],
      1,
      1,
    ],
    [
      'groups are flattened in order',
      [{ questions: [question] }, { questions: [question], lessons: [lesson, lesson] }],
      2,
      2,
    ],
    ['no items give nothing', [], 0, 0],
  ])('grammar: %s', (_name, items, questions, lessons) => {
    const content = assembleSkillPracticeContent('grammar', items);
    expect([content.questions.length, content.lessons.length]).toEqual([questions, lessons]);
  });

  // Outside grammar mode the lists of a group are ignored: the second item becomes a single
  // question with an empty prompt, and so does the empty object. Three items in, three questions
  // out.
  it('keeps every sentence or listening item as one question, in order, and no lessons', () => {
    const content = assembleSkillPracticeContent('listening', [
      { prompt: 'one' },
      { questions: [question], lessons: [lesson] },
      {},
    ]);
    expect(content.questions.map((q) => q.prompt)).toEqual(['one', '', '']);
    expect(content.lessons).toEqual([]);
  });

  it('loads the kind of its mode and passes a failure on unchanged', async () => {
    const failure = new Error('offline');
    // One fake serves both outcomes: it throws for the kind 'sentence' and returns a single group
    // for other kinds.
    const loadItems = vi.fn(async (kind: string) => {
      if (kind === 'sentence') throw failure;
      return [{ questions: [question], lessons: [lesson] }];
    });
    // Compares by identity, so wrapping or copying the error on the way up would break this.
    await expect(loadSkillPracticeContent('sentence', { loadItems })).rejects.toBe(failure);
    const grammar = await loadSkillPracticeContent('grammar', { loadItems });
    expect(loadItems).toHaveBeenLastCalledWith('grammar');
    expect(grammar.lessons.map((l) => l.title)).toEqual(['L']);
  });
});
