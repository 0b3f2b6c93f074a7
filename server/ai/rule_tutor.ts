import { type ContentSeed, loadContentSeed } from '../content/content_seed';

/** What the tutor says it is in every answer's "provider": fixed rules, no language model. */
export const ruleTutorProvider = 'local-rules';

/** One word of the demo word list, with the unit it is taught in. */
export interface TutorWord {
  readonly english: string;
  readonly phonetic: string;
  readonly chinese: string;
  readonly grade: string;
  readonly unit: string;
}

/** What the tutor is asked: the learner's text and, when the app sent one, its system prompt. */
export interface TutorQuestion {
  readonly text: string;
  readonly systemPrompt?: string;
}

/** How many words a plan practises, and how many listed words one answer explains. */
const planWordCount = 5;
const explainedWordCount = 3;

/** The app's own wording for a picture it attached: only the name travels, never the bytes. */
const attachmentName = /(?:^请分析这个附件：|\n\n附件：)([^\n]+)$/;
const planRequest = /计划|安排|薄弱|弱点|错词|(?<![a-z])(?:plan|weak)(?![a-z])/i;
/** The weak words the app writes into its prompt, "、" between them, up to the details. */
const promptWeakWords = /薄弱词：([^\n；]*)；明细：/;

/**
 * The study service's stand-in tutor: it answers by fixed rules over the demo word list,
 * tried in order, and says so. Both the chat gateway and the voice partner ask it; it keeps
 * no state of its own.
 */
export class RuleTutor {
  private readonly byEnglish: readonly { word: TutorWord; pattern: RegExp }[];
  /** Longest meaning first, so that "自行车" is found before "车". */
  private readonly byChinese: readonly TutorWord[];

  constructor(private readonly words: readonly TutorWord[]) {
    if (words.length === 0) throw new Error('The tutor needs at least one word.');
    this.byEnglish = words.map((word) => ({ word, pattern: wholeWord(word.english) }));
    this.byChinese = [...words].sort((a, b) => b.chinese.length - a.chinese.length);
  }

  /** The tutor over the content area's published word list. */
  static fromSeed(seed: ContentSeed = loadContentSeed()): RuleTutor {
    return new RuleTutor(
      seed.words.units.flatMap((unit) =>
        unit.words.map((word) => ({
          english: word.english,
          phonetic: word.phonetic,
          chinese: word.chinese,
          grade: unit.grade,
          unit: unit.unit,
        })),
      ),
    );
  }

  answer(question: TutorQuestion): string {
    const text = question.text.trim();
    const attached = attachmentName.exec(text)?.[1]?.trim();
    if (attached !== undefined && attached !== '') return this.attachmentAnswer(attached);
    const listed = this.listedWords(text);
    if (listed.length > 0) return listed.map((word) => explanation(word)).join('\n\n');
    const meaning = this.byChinese.find((word) => text.includes(word.chinese));
    if (meaning !== undefined) return translation(meaning);
    if (planRequest.test(text)) return this.plan(question.systemPrompt ?? '');
    return this.whatICanDo();
  }

  private attachmentAnswer(name: string): string {
    return (
      `收到了附件的名字：“${name}”。我只收到名字，看不到图片或文件里的内容。` +
      '\n想让我帮忙的话，把里面的英文单词或句子打出来发给我。'
    );
  }

  /** The listed words the text names, in the order it names them. */
  private listedWords(text: string): TutorWord[] {
    return this.byEnglish
      .map(({ word, pattern }) => ({ word, at: text.search(pattern) }))
      .filter(({ at }) => at >= 0)
      .sort((a, b) => a.at - b.at)
      .slice(0, explainedWordCount)
      .map(({ word }) => word);
  }

  private plan(systemPrompt: string): string {
    const weak = weakWordsOf(systemPrompt);
    const firstUnit = this.words[0] as TutorWord;
    const practised =
      weak.length > 0
        ? weak
        : this.words
            .filter((word) => word.unit === firstUnit.unit)
            .slice(0, planWordCount)
            .map((word) => word.english);
    const list = practised.join('、');
    const source =
      weak.length > 0
        ? `先练你的薄弱词：${list}。`
        : `你还没有错词记录，先从 ${firstUnit.grade} ${firstUnit.unit} 开始：${list}。`;
    return [
      `今天的学习计划（约 15 分钟）：${source}`,
      `1. 5 分钟：${list} 每个读 2 遍，说出中文意思。`,
      '2. 5 分钟：挑两个词各造一个英文短句发给我。',
      '3. 5 分钟：遮住中文再回忆一遍，还记不住的词加入复习。',
    ].join('\n');
  }

  private whatICanDo(): string {
    const first = this.words[0] as TutorWord;
    const other = this.words.find((word) => word.unit !== first.unit) ?? first;
    return [
      '我是青禾学苑的本地学习助教，按固定规则回答单词和学习计划的问题，不是通用的 AI。你可以这样问我：',
      `· 发一个学过的单词，比如“${first.english}”：我告诉你音标、意思和它在哪个单元；`,
      `· 发一个中文意思，比如“${other.chinese}”：我告诉你它的英文；`,
      '· 说“帮我制定今天的学习计划”或“分析我的薄弱点”：我按你的错词排一个短计划。',
    ].join('\n');
  }
}

function explanation(word: TutorWord): string {
  return (
    `${word.english} ${word.phonetic}：${word.chinese}（${word.grade} · ${word.unit}）。` +
    `\n试着用 ${word.english} 造一个英文短句发给我。`
  );
}

function translation(word: TutorWord): string {
  return (
    `“${word.chinese}”的英文是 ${word.english} ${word.phonetic}（${word.grade} · ${word.unit}）。` +
    `\n试着用 ${word.english} 造一个英文短句发给我。`
  );
}

/** A listed word standing alone in any case: "cat" in "Cat!" but not in "catch". */
function wholeWord(english: string): RegExp {
  const escaped = english.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ +/g, '\\s+');
  return new RegExp(`(?<![A-Za-z])${escaped}(?![A-Za-z])`, 'i');
}

/** The weak words the prompt names; none for "暂无" or a prompt from elsewhere. */
function weakWordsOf(systemPrompt: string): string[] {
  const named = promptWeakWords.exec(systemPrompt)?.[1] ?? '';
  return named
    .replace(/\.\.\.$/, '')
    .split('、')
    .map((name) => name.trim())
    .filter((name) => name !== '' && name !== '暂无')
    .slice(0, planWordCount);
}
