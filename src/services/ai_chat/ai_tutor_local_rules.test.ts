/*
 * Pins the tutor's built-in answers word for word, with no gateway involved. Two snapshots feed
 * the cases: one with six wrong words and a rate of 85%, one with no wrong words and a rate of 0.
 * The routing cases build part of their expected texts with the advice and general-reply
 * functions, so those cases check which rule answers and under which title. The later groups spell
 * the same texts out, so a change of wording fails there and a change of rule order fails in the
 * first group.
 */
import { describe, expect, it } from 'vitest';
import { snapshotWith, wrongWords } from './ai_study_testing';
import {
  conversationInsight,
  fallbackGeneralReply,
  fallbackStudyAdvice,
  insightSummary,
  localFocusFromInput,
  localRuleReply,
} from './ai_tutor_local_rules';

const realtime =
  '我在，咱们像通话一样练。I will ask one question at a time.\n\nFirst question: What did you do today? Try answering in one short English sentence.';
const scenario =
  'Great, let us practice in English. I will keep the sentences short.\n\nScenario: ordering food.\nAI: Hi, what would you like to order?\nYou can answer: I would like a sandwich and a bottle of water.';

/**
 * Six wrong words are one more than the names a text lists and three more than the drills it
 * gives, so both cuts show in the expected texts.
 */
const weak = snapshotWith({ wrongWords: wrongWords(6) });
/**
 * A rate of 0 counts as having no sample yet: the texts print a phrase in its place, never "0%".
 */
const fresh = snapshotWith({ correctRate: 0 });

describe('localRuleReply', () => {
  // Inputs that match two rules fix the order of the rules. "按错词做计划" holds both 错 and 计划 and must
  // come back as the plan, not as the diagnosis.
  it.each([
    ['实时 and 计划: the call first', '实时练一下计划', realtime],
    ['打电话', '我们打电话吧', realtime],
    ['hello and 计划: the scenario before the plan', 'hello，帮我做计划', scenario],
    ['English in capitals', 'AIRPORT please', scenario],
    [
      '计划 and 错: the plan first',
      '按错词做计划',
      fallbackStudyAdvice('学习计划', '按错词做计划', weak),
    ],
    ['报告', '看看报告', fallbackStudyAdvice('薄弱点诊断', '看看报告', weak)],
    ['怎么学', '单词怎么学', fallbackStudyAdvice('学习建议', '单词怎么学', weak)],
    ['anything else', '今天天气好', fallbackGeneralReply('今天天气好', weak)],
  ])('answers %s', (_name, input, text) => {
    expect(localRuleReply(input, weak).text).toBe(text);
  });

  it('leaves the fixed insight of the call and the scenario, else the summary', () => {
    // The input also holds 计划, but the scenario rule returns its own insight before a summary is
    // made.
    expect(localRuleReply('hello 计划', weak).insight).toBe(
      'AI 对话：用户开始英文场景对话练习，适合继续补充“点餐/问路/购物”等生活场景。',
    );
    expect(localRuleReply('实时', weak).insight).toBe(
      'AI 实时对话：用户开启口语陪练，建议记录回答流畅度和是否能用完整句表达。',
    );
    expect(localRuleReply('分析我的薄弱点', weak).insight).toBe(
      insightSummary('分析我的薄弱点', '本地建议', weak),
    );
  });
});

describe('localFocusFromInput', () => {
  // "听和说的对话" matches both 听 and 对话, and 听力 wins because it is tested first. The capitals in
  // "Listening" and "Speaking" must make no difference.
  it.each([
    ['练听力', '听力'],
    ['more Listening', '听力'],
    ['听和说的对话', '听力'],
    ['口语', '口语'],
    ['Speaking test', '口语'],
    ['考试', '考试'],
    ['出5道题', '考试'],
    ['单词', '词汇'],
    ['new words', '词汇'],
    ['今天', '综合'],
  ])('reads %j as %s', (input, focus) => {
    expect(localFocusFromInput(input)).toBe(focus);
  });
});

describe('study advice', () => {
  it('works on the first weak words', () => {
    // This input names no skill, so the focus is 综合 and step 3 takes the default practice line,
    // the one that mentions no weak words.
    expect(fallbackStudyAdvice('学习计划', '帮我制定今天的学习计划', weak)).toBe(
      '学习计划\n诊断：你现在的正确率是85%，先处理 apple、banana、cat、dog、egg，不急着加太多新内容。 我先按“综合”来安排。' +
        '\n\n今日安排（约 20 分钟）：\n1. 3 分钟热身：把 apple、banana、cat、dog、egg 逐个遮住中文，先说意思，再读音标。' +
        '\n2. 8 分钟重点复习：每个薄弱词按“看英文-说中文-造句”走一遍。' +
        '\n3. 6 分钟综合练习：先做 6 个词汇复习，再接 3 句口语输出，最后标记仍然卡住的词。' +
        '\n4. 3 分钟复盘：把还卡住的词重新标记，明天优先复习。' +
        '\n\n薄弱词练法：' +
        '\n   - apple（苹果）：读 2 遍，造 1 个短句，再做一次听音辨义。' +
        '\n   - banana（香蕉）：读 2 遍，造 1 个短句，再做一次听音辨义。' +
        '\n   - cat（猫）：读 2 遍，造 1 个短句，再做一次听音辨义。' +
        '\n\n下一步你可以告诉我：更想练听力、口语，还是考试题？我会把计划再收窄到一个专项。',
    );
  });

  it('asks a learner without samples to collect some first', () => {
    // Without wrong words the first step, the warm-up and the drills change their wording
    // together, and the practice line speaks of 今天学过的词 instead of names.
    expect(fallbackStudyAdvice('学习建议', '口语怎么学', fresh)).toBe(
      '学习建议\n诊断：你现在的正确率是还没有稳定样本，先积累一组真实练习数据，再判断薄弱点。 我先按“口语”来安排。' +
        '\n\n今日安排（约 20 分钟）：\n1. 3 分钟热身：用闪卡快速过 6 个旧词，遇到犹豫的词立刻加入复习。' +
        '\n2. 8 分钟重点复习：每个薄弱词按“看英文-说中文-造句”走一遍。' +
        '\n3. 6 分钟口语练习：围绕 今天学过的词 说 3 句英文，允许短句，但每句要完整表达一个意思。' +
        '\n4. 3 分钟复盘：把还卡住的词重新标记，明天优先复习。' +
        '\n\n薄弱词练法：\n   - 先完成一轮单词闯关，我会根据错词记录继续收窄建议。' +
        '\n\n下一步你可以告诉我：更想练听力、口语，还是考试题？我会把计划再收窄到一个专项。',
    );
  });
});

describe('general reply', () => {
  it.each([
    [
      'with weak words',
      '多练听',
      snapshotWith({ wrongWords: wrongWords(2) }),
      '我收到：多练听\n\n我先按“听力”来理解你的目标。当前进度：今日新词12个、复习5次。我会优先盯住 apple、banana 这几个薄弱词。' +
        '\n马上可以做：听 3 句短句，先复述关键词，再把 apple、banana 放进句子里跟读。',
    ],
    [
      'without',
      'test me',
      fresh,
      '我收到：test me\n\n我先按“考试”来理解你的目标。当前进度：今日新词12个、复习5次。你现在错词样本还少，可以先做一轮单词闯关。' +
        '\n马上可以做：用 今天学过的词 做 5 道快速自测题，错题立刻回到闪卡复习。',
    ],
    [
      'of words',
      '背单词',
      fresh,
      '我收到：背单词\n\n我先按“词汇”来理解你的目标。当前进度：今日新词12个、复习5次。你现在错词样本还少，可以先做一轮单词闯关。' +
        '\n马上可以做：把 今天学过的词 按“读音-中文-例句”过一遍，再遮住中文回忆。',
    ],
  ])('answers %s', (_name, input, snapshot, start) => {
    // The table holds only the part that varies; this closing paragraph is the same for each
    // focus.
    expect(fallbackGeneralReply(input, snapshot)).toBe(
      `${start}\n\n你可以继续发一句更具体的需求，比如“按听力安排 15 分钟”“用错词考我 5 题”或“进入点餐口语对话”。`,
    );
  });
});

describe('insights', () => {
  const rest = '；今日建议按“热身3分钟、重点复习8分钟、口语输出6分钟、复盘3分钟”执行。当前正确率';

  // The inputs reach the three topics in turn: 错 gives 薄弱点, 建议 gives 学习计划, and "hello" falls
  // through to 对话练习.
  it.each([
    [
      '分析错题',
      '公司豆包',
      weak,
      `AI学习建议（公司豆包/薄弱点）：优先复习 apple、banana、cat、dog、egg${rest}85%，今日任务2/4。`,
    ],
    [
      '给个建议',
      '本地建议',
      fresh,
      `AI学习建议（本地建议/学习计划）：先完成一轮单词闯关，积累薄弱样本${rest}暂无，今日任务2/4。`,
    ],
    [
      'hello',
      '本地建议',
      fresh,
      `AI学习建议（本地建议/对话练习）：先完成一轮单词闯关，积累薄弱样本${rest}暂无，今日任务2/4。`,
    ],
  ])('sums up %j', (input, label, snapshot, text) => {
    expect(insightSummary(input, label, snapshot)).toBe(text);
  });

  it("notes a voice exchange with the learner's words compacted to 42 characters", () => {
    // Runs of blanks shrink to one before the cut, so the 42 characters end on the "d" of the
    // second "day" and the three dots come on top. The word "speaking" sets the focus to 口语.
    const userText = `I want to   practise speaking about my ${'day '.repeat(10)}`;
    expect(conversationInsight({ userText, assistantText: 'Sure!', byVoice: true }, weak)).toBe(
      'AI语音对话（口语）：用户练习“I want to practise speaking about my day d...”；优先复习 apple、banana、cat、dog、egg。' +
        '建议下次继续围绕同一主题追问，并把回答中的卡顿点加入复习。今日任务2/4，正确率85%。',
    );
    expect(
      conversationInsight({ userText: '你好', assistantText: 'Hello', byVoice: false }, fresh),
    ).toBe(
      'AI文字对话（综合）：用户练习“你好”；继续积累真实练习样本。建议下次继续围绕同一主题追问，并把回答中的卡顿点加入复习。今日任务2/4，正确率暂无。',
    );
  });
});
