/*
 * Runs the practice controller against a real clip audio controller and session coordinator, with
 * fakes for the player, the platform and the app lifecycle. `setUp` wires the parts and hands back
 * the handles a test steers: the player, the pending speeches and the next load's answer. `opened`
 * also attaches the controller and waits for the first load, so most tests begin with questions on
 * screen. Fake timers are on throughout, which is why state that arrives asynchronously has to be
 * flushed with `advanceTimersByTimeAsync(0)` before it is checked.
 */
import type { JsonObject } from '../../../models/published_json';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { FakeAudioClipPlayer } from '../../../platform/audio_clip_player_fake';
import { FakeAudioSessionPlatform } from '../../../platform/audio_session_platform_fake';
import { type Deferred, deferred } from '../../../platform/deferred_testing';
import { DefaultAudioSessionCoordinator } from '../../../services/audio/default_audio_session_coordinator';
import { LearningContentException } from '../../../services/learning_content/learning_content_exception';
import { ClipListeningAudioController } from '../../../services/skill_practice/clip_listening_audio_controller';
import type { EnglishPracticeMode } from '../../../services/skill_practice/english_practice_mode';
import {
  EnglishSkillPracticeScreenController,
  isWideLayout,
} from './english_skill_practice_screen_controller';

const clip = 'https://study.test/uploads/content-audio/ls-amy.wav';

/**
 * Option 1, 'eats', is the right answer unless `extra` overrides `answerIndex`. `extra` is spread
 * last, so its keys win, for example `options: []` for a question that cannot be answered.
 */
function question(n: number, extra: JsonObject = {}): JsonObject {
  return {
    prompt: `Q${n} I ____ it.`,
    options: ['eat', 'eats', 'eating'],
    answerIndex: 1,
    explanation: `E${n}`,
    ...extra,
  };
}

/**
 * Does not attach the controller, so a test can act before the load settles. An `Error` passed as
 * `items` makes the load reject with it.
 */
function setUp(mode: EnglishPracticeMode, items: readonly JsonObject[] | Error) {
  const player = new FakeAudioClipPlayer();
  const coordinator = new DefaultAudioSessionCoordinator({
    platform: new FakeAudioSessionPlatform(),
    lifecycle: new FakeAppLifecycle(),
    log: () => {},
  });
  const listening = new ClipListeningAudioController({ player, coordinator });
  // Read at each `loadItems` call, not captured once, so `answerWith` changes what the next load
  // gets.
  let answer: readonly JsonObject[] | Error = items;
  const loadItems = vi.fn(async (_kind: string) => {
    if (answer instanceof Error) throw answer;
    return [...answer];
  });
  // One pending promise per `speakText` call, in call order. A speech ends when the test settles
  // its entry, so two speeches can overlap and finish in either order.
  const speeches: Deferred<void>[] = [];
  const speech = {
    speakText: vi.fn((_text: string) => {
      const done = deferred<void>();
      speeches.push(done);
      return done.promise;
    }),
    stopSpeech: vi.fn(async () => {}),
  };
  const controller = new EnglishSkillPracticeScreenController(mode, {
    content: { loadItems },
    speech,
    // Hands out the one instance that the test also holds; the controller asks for it once, in its
    // constructor.
    createListeningAudio: () => listening,
  });
  return {
    controller,
    player,
    listening,
    loadItems,
    speech,
    speeches,
    answerWith: (next: readonly JsonObject[] | Error) => {
      answer = next;
    },
  };
}

/**
 * Advancing by 0 ms lets pending promises and zero-delay timers run, so the load started by
 * `attach` has succeeded or failed by the time this returns.
 */
async function opened(mode: EnglishPracticeMode, items: readonly JsonObject[] | Error) {
  const set = setUp(mode, items);
  set.controller.attach();
  await vi.advanceTimersByTimeAsync(0);
  return set;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('EnglishSkillPracticeScreenController', () => {
  it('loads its mode kind and starts at the first question', async () => {
    const { controller, loadItems } = await opened('sentence', [question(1), question(2)]);
    expect(loadItems).toHaveBeenCalledWith('sentence');
    expect(controller.showsDrill).toBe(true);
    expect(controller.progressLine).toBe('第 1 / 2 题 · 替换造句、语序和场景表达');
  });

  it('shows lessons 1, 2, 1, 2, 1 before five grammar questions', async () => {
    const { controller } = await opened('grammar', [
      { questions: [question(1), question(2), question(3)], lessons: [{ title: 'L1' }] },
      { questions: [question(4), question(5)], lessons: [{ title: 'L2' }] },
    ]);
    // The lesson is chosen by question index modulo lesson count. With two lessons, indexes 0 to 4
    // give 0, 1, 0, 1, 0, whichever published item a question came from.
    const seen: string[] = [];
    for (let n = 0; n < 5; n += 1) {
      expect(controller.showGrammarLesson).toBe(true);
      seen.push(controller.lesson.title);
      // A tap while the lesson still covers the question must be ignored, or grammar mode would
      // judge it at once.
      controller.select(1);
      expect(controller.isChecked).toBe(false);
      controller.startGrammarChallenge();
      // Rounds 0, 2 and 4 choose the right option and rounds 1 and 3 the wrong one, so five
      // questions end with three stars.
      controller.select(n % 2 === 0 ? 1 : 0);
      controller.next();
    }
    expect(seen).toEqual(['L1', 'L2', 'L1', 'L2', 'L1']);
    expect(controller.stars).toBe(3);
  });

  it('judges a grammar tap at once and marks a wrong choice beside the right one', async () => {
    const { controller } = await opened('grammar', [
      { questions: [question(1)], lessons: [{ title: 'L' }] },
    ]);
    // The first tap is judged straight away and locks the question. The second tap, on the right
    // option, must change nothing, which is why the stars stay at 0.
    controller.startGrammarChallenge();
    controller.select(0);
    controller.select(1);
    expect([0, 1, 2].map((i) => controller.optionState(i))).toEqual(['wrong', 'right', 'idle']);
    expect(controller.feedback).toEqual({ tone: 'wrong', text: '再看一眼：E1' });
    expect(controller.stars).toBe(0);
    expect(controller.canNext).toBe(true);
  });

  it('fills the blank with the chosen option, changeable until checked', async () => {
    const { controller } = await opened('sentence', [question(1)]);
    expect(controller.prompt).toBe('Q1 I ____ it.');
    // Selecting without checking leaves the choice open: 'eat' fills the blank, then 'eats'
    // replaces it. After `check` the choice is locked, so the later `select(2)` leaves 'eats' in
    // place.
    controller.select(0);
    expect(controller.prompt).toBe('Q1 I eat it.');
    expect(controller.optionState(0)).toBe('selected');
    controller.select(1);
    expect(controller.prompt).toBe('Q1 I eats it.');
    expect([controller.canCheck, controller.canNext]).toEqual([true, false]);
    controller.check();
    controller.select(2);
    expect(controller.prompt).toBe('Q1 I eats it.');
    expect(controller.feedback).toEqual({ tone: 'right', text: '答对了：E1' });
    expect([controller.stars, controller.canCheck, controller.canNext]).toEqual([1, false, true]);
  });

  it('wraps round after the tenth question and keeps the stars', async () => {
    // Ten right answers in a row: the last `next` goes from index 9 to (9 + 1) % 10 = 0. The star
    // count is not part of what moving on resets.
    const items = Array.from({ length: 10 }, (_, n) => question(n + 1));
    const { controller } = await opened('listening', items);
    for (let n = 0; n < 10; n += 1) {
      controller.select(1);
      controller.check();
      controller.next();
    }
    expect(controller.questionIndex).toBe(0);
    expect(controller.progressLine).toMatch(/^第 1 \/ 10 题/);
    expect(controller.stars).toBe(10);
    expect(controller.selectedIndex).toBeNull();
  });

  it('passes over a question without options, with no star', async () => {
    // Both options are blank text. The question counts as having no options, so `select` finds
    // nothing in range, `check` has nothing to judge, and `next` is allowed without an answer.
    const { controller } = await opened('sentence', [
      question(1, { options: ['', '  '] }),
      question(2),
    ]);
    controller.select(0);
    controller.check();
    expect([controller.canCheck, controller.canNext, controller.selectedIndex]).toEqual([
      false,
      true,
      null,
    ]);
    controller.next();
    expect([controller.questionIndex, controller.stars]).toEqual([1, 0]);
  });

  it.each<[string, JsonObject[]]>([
    ['questions without lessons', [{ questions: [question(1)] }]],
    ['lessons without questions', [{ lessons: [{ title: 'L' }] }]],
    ['nothing published', []],
  ])('shows the empty page for grammar with %s', async (_name, items) => {
    // Grammar needs both questions and lessons. Missing either is not a failure, so `error` stays
    // null while the drill stays hidden.
    const { controller } = await opened('grammar', items);
    expect([controller.loading, controller.error, controller.showsDrill]).toEqual([
      false,
      null,
      false,
    ]);
  });

  it('keeps a load error and loads again on retry', async () => {
    const failure = new LearningContentException('学习内容加载失败（503）');
    const { controller, answerWith } = await opened('sentence', failure);
    expect([controller.loading, controller.error, controller.showsDrill]).toEqual([
      false,
      '学习内容加载失败（503）',
      false,
    ]);
    answerWith([question(1)]);
    // Not awaited yet, because `loadContent` sets the loading state and clears the old error
    // before its first await. That moment is what the next check looks at.
    const retry = controller.loadContent();
    expect([controller.loading, controller.error]).toEqual([true, null]);
    await retry;
    expect(controller.showsDrill).toBe(true);
  });

  it('drops a load that finishes after the screen closed', async () => {
    const set = setUp('sentence', [question(1)]);
    set.controller.attach();
    set.controller.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // `loading` is still true because nothing may write to the state once the controller is
    // disposed, not even a load that would have succeeded.
    expect(set.controller.loading).toBe(true);
  });

  it('plays, pauses, resumes and replays the clip, disabled while it loads', async () => {
    const { controller, player } = await opened('listening', [question(1, { audioUrl: clip })]);
    expect(controller.listeningIcon).toBe('speaker');
    // Left unawaited so that the loading state can be seen between the tap and the start of
    // playback.
    const starting = controller.playListening();
    expect([controller.listeningIcon, controller.playDisabled]).toEqual(['hourglass', true]);
    // A tap during loading does nothing. If it started the clip again, `player.played` would hold
    // a third entry at the end.
    await controller.playListening();
    await starting;
    expect([controller.listeningStatus, controller.listeningIcon]).toEqual(['playing', 'pause']);
    await controller.playListening();
    expect([controller.listeningStatus, controller.listeningIcon]).toEqual(['paused', 'play']);
    await controller.playListening();
    expect(controller.listeningStatus).toBe('playing');
    // Ends the clip from the player's side. The change of status reaches the controller
    // asynchronously, hence the flush before the icon is checked.
    player.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.listeningIcon).toBe('replay');
    await controller.playListening();
    // Two entries: the first start and the replay after the end. Pausing and continuing must not
    // show up here, since resuming keeps the clip loaded instead of playing its address again.
    expect(player.played).toEqual([`url:${clip}`, `url:${clip}`]);
    expect(player.calls.filter((c) => c === 'pause' || c === 'resume')).toEqual([
      'pause',
      'resume',
    ]);
  });

  it('highlights the caption at the clip position', async () => {
    const { controller, player } = await opened('listening', [
      question(1, {
        audioUrl: clip,
        captions: [
          { startMs: 0, endMs: 1000, text: 'Hello.' },
          { startMs: 1000, endMs: 2000, text: 'Bye.' },
        ],
      }),
    ]);
    await controller.playListening();
    // 1200 ms falls between 1000 and 2000, so the second caption is active and the first is not.
    player.reportPosition(1200);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.transcript.captions).toEqual([
      { text: 'Hello.', active: false },
      { text: 'Bye.', active: true },
    ]);
    expect(controller.transcript.title).toBe('听力原文');
  });

  it('notes a playing clip without captions', async () => {
    const { controller } = await opened('listening', [
      question(1, { audioUrl: clip, transcript: 'Hi there.' }),
    ]);
    // The note about missing captions depends on the clip playing, so playback has to start before
    // the transcript is read.
    await controller.playListening();
    expect(controller.transcript).toMatchObject({
      captions: [],
      staticText: 'Hi there.',
      note: '此音频未提供时间轴字幕，因此仅显示静态原文。',
    });
  });

  it('speaks a transcript without a clip one speech at a time', async () => {
    // The spaces around the transcript are there to show that the text is trimmed before it is
    // spoken.
    const { controller, speech, speeches } = await opened('listening', [
      question(1, { transcript: '  Look! The cat.  ' }),
    ]);
    expect(controller.listeningIcon).toBe('voiceOver');
    expect(controller.transcript).toMatchObject({
      title: '听力音频尚未就绪',
      note: '可点击播放使用设备预览朗读；它不是正式听力素材。',
    });
    const first = controller.playListening();
    // Tapping again during a speech is ignored, so `speakText` has still been called once. `void`
    // marks the promise as deliberately not awaited.
    void controller.playListening();
    expect(speech.speakText.mock.calls).toEqual([['Look! The cat.']]);
    expect(controller.isSpeakingTranscript).toBe(true);
    speeches[0]?.resolve();
    await first;
    expect(controller.isSpeakingTranscript).toBe(false);
    void controller.playListening();
    expect(speech.speakText).toHaveBeenCalledTimes(2);
  });

  it('passes a failed speech on and lets the next tap speak again', async () => {
    const { controller, speeches, speech } = await opened('listening', [
      question(1, { transcript: 'Hi.' }),
    ]);
    const first = controller.playListening();
    // The rejection must reach the caller and still clear the speaking flag. If the flag stayed
    // set, the next tap would return early and `speakText` would not be called a second time.
    speeches[0]?.reject(new Error('no voice'));
    await expect(first).rejects.toThrow('no voice');
    void controller.playListening();
    expect(speech.speakText).toHaveBeenCalledTimes(2);
  });

  it('stops the spoken transcript on the next question and on a voice change', async () => {
    // The first question has no options, so `next` works here without an answer.
    const { controller, speech, speeches } = await opened('listening', [
      question(1, { transcript: 'One.', options: [] }),
      question(2, { transcript: 'Two.' }),
    ]);
    const first = controller.playListening();
    controller.next();
    expect(speech.stopSpeech).toHaveBeenCalledTimes(1);
    expect(controller.isSpeakingTranscript).toBe(false);
    void controller.playListening();
    // The first speech ending late leaves the second one's flag alone.
    speeches[0]?.resolve();
    await first;
    expect(controller.isSpeakingTranscript).toBe(true);
    // Choosing a voice stops the speech even when the choice is the default again. That is the
    // second stop; the first came from `next`.
    controller.chooseVoice('');
    expect([speech.stopSpeech.mock.calls.length, controller.isSpeakingTranscript]).toEqual([
      2,
      false,
    ]);
  });

  it('plays the chosen voice and starts the next question on the default one', async () => {
    const variants = [
      { id: 'v1', voiceProfileId: 'kid', label: '童声', audioUrl: 'https://study.test/kid.wav' },
    ];
    const { controller, player } = await opened('listening', [
      question(1, { audioUrl: clip, narrationVariants: variants, options: [] }),
      question(2, { audioUrl: clip, narrationVariants: variants }),
    ]);
    expect(controller.voiceChoices).toEqual([
      { value: '', label: '默认听力素材' },
      { value: 'kid', label: '童声' },
    ]);
    // The choice is known by its `voiceProfileId`, 'kid', not by the variant's own `id`, 'v1'.
    controller.chooseVoice('kid');
    expect(controller.voiceChoice).toBe('kid');
    await controller.playListening();
    expect(player.played).toEqual(['url:https://study.test/kid.wav']);
    // Moving on both stops the clip and drops the voice. The second question offers the same
    // variant, so an empty `voiceChoice` shows that the choice was cleared and not just
    // unavailable.
    controller.next();
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.voiceChoice, controller.listeningStatus]).toEqual(['', 'idle']);
  });

  it('stops and lets go of its audio when it closes', async () => {
    const { controller, player, speech } = await opened('listening', [
      question(1, { audioUrl: clip }),
    ]);
    await controller.playListening();
    controller.dispose();
    // `dispose` does not wait for the audio to shut down, so the flush is needed before the player
    // is seen as disposed.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.disposed).toBe(true);
    expect(speech.stopSpeech).toHaveBeenCalled();
  });
});

describe('isWideLayout', () => {
  // 840 across is just enough, and 800 is too narrow even in landscape. A square body, 1000 by
  // 1000, is not landscape, since the width must be strictly greater than the height.
  it.each([
    [900, 600, true],
    [840, 700, true],
    [900, 1200, false],
    [800, 400, false],
    [1000, 1000, false],
  ])('%i × %i gives %s', (width, height, wide) => {
    expect(isWideLayout(width, height)).toBe(wide);
  });
});
