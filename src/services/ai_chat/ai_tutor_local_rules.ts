/*
 * Answers the learner by keyword rules and fixed templates, without asking the gateway, and words
 * the insight that each exchange leaves behind. localRuleReply tries its rules in order: the two
 * canned dialogues return at once, while the other branches fill a template with the focus read
 * from the input and the weak words of the snapshot. The insight functions also serve replies that
 * came from elsewhere, which is why they take a label or both sides' words. Nothing here keeps
 * state, so the same input and snapshot give the same text, and the order of the keyword tests is
 * part of the behaviour.
 */
import { compactText } from './ai_chat_text';
import { type AiStudyStatsSnapshot, rateText, weakWordNames } from './ai_study_snapshot';

/** A reply the tutor gives without the gateway, with the insight it leaves. */
export interface AiTutorLocalReply {
  readonly text: string;
  readonly insight: string;
}

const localLabel = '本地建议';

const realtimeReply =
  '我在，咱们像通话一样练。I will ask one question at a time.\n\nFirst question: What did you do today? Try answering in one short English sentence.';
const realtimeInsight = 'AI 实时对话：用户开启口语陪练，建议记录回答流畅度和是否能用完整句表达。';
const scenarioReply =
  'Great, let us practice in English. I will keep the sentences short.\n\nScenario: ordering food.\nAI: Hi, what would you like to order?\nYou can answer: I would like a sandwich and a bottle of water.';
const scenarioInsight =
  'AI 对话：用户开始英文场景对话练习，适合继续补充“点餐/问路/购物”等生活场景。';

/**
 * A plain substring search that respects case, so a text searched for English words has to be
 * lowered first.
 */
function containsAny(text: string, needles: readonly string[]): boolean {
  return needles.some((needle) => text.includes(needle));
}

/** What the learner wants to work on, read from their words. */
export function localFocusFromInput(input: string): string {
  const text = input.toLowerCase();
  // The order decides when several needles match: "听写单词" holds both 听 and 单词 and gives 听力. The
  // labels returned here are also the cases of localPracticeLine and are shown to the learner, so
  // change them in both places.
  if (containsAny(text, ['听', 'listening'])) return '听力';
  if (containsAny(text, ['口语', '对话', 'speaking'])) return '口语';
  if (containsAny(text, ['考试', '题', 'test'])) return '考试';
  if (containsAny(text, ['单词', '词', 'word'])) return '词汇';
  return '综合';
}

export function localPracticeLine(focus: string, weakNames: string): string {
  // Empty names mean there are no weak words yet; without this phrase the sentences below would
  // have a gap where the names go.
  const names = weakNames === '' ? '今天学过的词' : weakNames;
  switch (focus) {
    case '听力':
      return `听 3 句短句，先复述关键词，再把 ${names} 放进句子里跟读。`;
    case '口语':
      return `围绕 ${names} 说 3 句英文，允许短句，但每句要完整表达一个意思。`;
    case '考试':
      return `用 ${names} 做 5 道快速自测题，错题立刻回到闪卡复习。`;
    case '词汇':
      return `把 ${names} 按“读音-中文-例句”过一遍，再遮住中文回忆。`;
    default:
      // 综合 ends up here, and so would a label the cases don't know.
      return '先做 6 个词汇复习，再接 3 句口语输出，最后标记仍然卡住的词。';
  }
}

export function fallbackGeneralReply(input: string, snapshot: AiStudyStatsSnapshot): string {
  const focus = localFocusFromInput(input);
  const names = weakWordNames(snapshot);
  const progress = `今日新词${snapshot.newWordsToday}个、复习${snapshot.reviewsToday}次`;
  // An empty name list is the sign that there are no wrong words to point at, so the learner is
  // sent to collect some.
  const weakLine =
    names === ''
      ? '你现在错词样本还少，可以先做一轮单词闯关。'
      : `我会优先盯住 ${names} 这几个薄弱词。`;
  return (
    `我收到：${input}\n\n我先按“${focus}”来理解你的目标。当前进度：${progress}。${weakLine}` +
    `\n马上可以做：${localPracticeLine(focus, names)}` +
    '\n\n你可以继续发一句更具体的需求，比如“按听力安排 15 分钟”“用错词考我 5 题”或“进入点餐口语对话”。'
  );
}

export function fallbackStudyAdvice(
  title: string,
  input: string,
  snapshot: AiStudyStatsSnapshot,
): string {
  const focus = localFocusFromInput(input);
  const names = weakWordNames(snapshot);
  // One flag switches three passages, so the first step, the warm-up and the drills agree on
  // whether there are words to work on.
  const hasWrong = snapshot.wrongWords.length > 0;
  const firstStep = hasWrong
    ? `先处理 ${names}，不急着加太多新内容。`
    : '先积累一组真实练习数据，再判断薄弱点。';
  const warmUp = hasWrong
    ? `把 ${names} 逐个遮住中文，先说意思，再读音标。`
    : '用闪卡快速过 6 个旧词，遇到犹豫的词立刻加入复习。';
  // At most three words get a drill line, even when the names in the diagnosis run to five.
  const drills = hasWrong
    ? snapshot.wrongWords
        .slice(0, 3)
        .map(
          ({ word }) =>
            `   - ${word.english}（${word.chinese}）：读 2 遍，造 1 个短句，再做一次听音辨义。`,
        )
        .join('\n')
    : '   - 先完成一轮单词闯关，我会根据错词记录继续收窄建议。';
  // The four steps add up to the 20 minutes announced: 3 + 8 + 6 + 3. insightSummary repeats the
  // same split in its own sentence, so the numbers have to change together. The second argument of
  // rateText is the wording used while there is no rate to show.
  return (
    `${title}\n诊断：你现在的正确率是${rateText(snapshot, '还没有稳定样本')}，${firstStep} 我先按“${focus}”来安排。` +
    `\n\n今日安排（约 20 分钟）：\n1. 3 分钟热身：${warmUp}` +
    '\n2. 8 分钟重点复习：每个薄弱词按“看英文-说中文-造句”走一遍。' +
    `\n3. 6 分钟${focus}练习：${localPracticeLine(focus, names)}` +
    '\n4. 3 分钟复盘：把还卡住的词重新标记，明天优先复习。' +
    `\n\n薄弱词练法：\n${drills}` +
    '\n\n下一步你可以告诉我：更想练听力、口语，还是考试题？我会把计划再收窄到一个专项。'
  );
}

/** The insight a reply leaves; `label` says whether the gateway or the local rules answered. */
export function insightSummary(
  input: string,
  label: string,
  snapshot: AiStudyStatsSnapshot,
): string {
  // Weakness is tested before the plan here, the reverse of localRuleReply. "按错词做计划" therefore
  // gets the plan as its text but 薄弱点 as the topic of its insight. The needles are Chinese only,
  // so the input needs no lowering.
  const topic = containsAny(input, ['薄弱', '错'])
    ? '薄弱点'
    : containsAny(input, ['计划', '建议'])
      ? '学习计划'
      : '对话练习';
  const names = weakWordNames(snapshot);
  const focusText = names === '' ? '先完成一轮单词闯关，积累薄弱样本' : `优先复习 ${names}`;
  return (
    `AI学习建议（${label}/${topic}）：${focusText}；今日建议按“热身3分钟、重点复习8分钟、口语输出6分钟、复盘3分钟”执行。` +
    `当前正确率${rateText(snapshot)}，今日任务${snapshot.tasksDone}/${snapshot.taskTotal}。`
  );
}

/** The first rule that matches the trimmed input answers. */
export function localRuleReply(input: string, snapshot: AiStudyStatsSnapshot): AiTutorLocalReply {
  // Lowered for matching only. The templates get the input as it came, because the general reply
  // quotes it back.
  const text = input.toLowerCase();
  // The two dialogue rules stand before the study rules, so "hello，帮我做计划" opens the scenario and
  // not a plan. They carry fixed insights and ignore the snapshot.
  if (containsAny(text, ['实时', '打电话'])) {
    return { text: realtimeReply, insight: realtimeInsight };
  }
  if (containsAny(text, ['english', 'hello', 'restaurant', 'airport'])) {
    return { text: scenarioReply, insight: scenarioInsight };
  }
  // The remaining branches share this summary; they differ only in the text and its title.
  const insight = insightSummary(input, localLabel, snapshot);
  if (text.includes('计划'))
    return { text: fallbackStudyAdvice('学习计划', input, snapshot), insight };
  if (containsAny(text, ['薄弱', '错', '报告'])) {
    return { text: fallbackStudyAdvice('薄弱点诊断', input, snapshot), insight };
  }
  if (containsAny(text, ['建议', '怎么学'])) {
    return { text: fallbackStudyAdvice('学习建议', input, snapshot), insight };
  }
  // No keyword matched, so the reply echoes the input and suggests one exercise for its focus.
  return { text: fallbackGeneralReply(input, snapshot), insight };
}

/** The insight of an exchange made elsewhere (a voice call), from both sides' words. */
export function conversationInsight(
  exchange: {
    readonly userText: string;
    readonly assistantText: string;
    readonly byVoice: boolean;
  },
  snapshot: AiStudyStatsSnapshot,
): string {
  const names = weakWordNames(snapshot);
  // Both sides count, and the order of the focus rules runs across them: a learner's 口语 loses to a
  // 听 in the assistant's answer.
  const focus = localFocusFromInput(`${exchange.userText} ${exchange.assistantText}`);
  // Only the learner's words are quoted, cut to 42 characters to keep the note short; the
  // assistant's words serve just to find the focus.
  return (
    `AI${exchange.byVoice ? '语音' : '文字'}对话（${focus}）：用户练习“${compactText(exchange.userText, 42)}”；` +
    `${names === '' ? '继续积累真实练习样本' : `优先复习 ${names}`}。建议下次继续围绕同一主题追问，并把回答中的卡顿点加入复习。` +
    `今日任务${snapshot.tasksDone}/${snapshot.taskTotal}，正确率${rateText(snapshot)}。`
  );
}
