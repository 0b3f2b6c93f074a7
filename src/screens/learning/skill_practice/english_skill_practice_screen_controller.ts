/*
 * Holds the state of a multiple-choice drill and derives from it what the screen shows.
 * `loadContent` fills the questions and lessons; after that `select`, `check` and `next` move one
 * question from open to checked to the following one, wrapping round at the end. In grammar mode a
 * lesson comes before each question and a tap is judged at once. Sound comes either from a
 * published clip, through the listening controller, or from spoken text when there is no clip.
 * Late results of loads and speeches are told apart by counters, so an outdated one cannot
 * overwrite newer state.
 */
import type { PublishedAudio } from '../../../models/published_audio';
import { ScreenController } from '../../../platform/screen_controller';
import { reportUncaughtError } from '../../../platform/uncaught_errors';
import {
  type EnglishPracticeMode,
  type ModeData,
  modeData,
} from '../../../services/skill_practice/english_practice_mode';
import type { GrammarLesson } from '../../../services/skill_practice/grammar_lesson';
import type {
  ListeningAudioController,
  ListeningAudioStatus,
} from '../../../services/skill_practice/listening_audio_controller';
import { loadSkillPracticeContent } from '../../../services/skill_practice/skill_practice_content';
import {
  hasPublishedAudio,
  type SkillQuestion,
} from '../../../services/skill_practice/skill_question';
import type { EnglishSkillPracticeScreenServices } from './english_skill_practice_screen_services';

/**
 * The gap as written in a prompt. It must match the published text exactly, or the chosen option
 * is not filled in.
 */
export const blank = '____';

/** The wide layout needs room across and a landscape body. */
export function isWideLayout(width: number, height: number): boolean {
  return width >= 840 && width > height;
}

export type ListeningIcon = 'voiceOver' | 'hourglass' | 'pause' | 'play' | 'replay' | 'speaker';

export function listeningIcon(
  question: SkillQuestion,
  status: ListeningAudioStatus,
): ListeningIcon {
  // Checked before the status, because without a clip the tap speaks the transcript and the clip's
  // status says nothing about that.
  if (!hasPublishedAudio(question)) return 'voiceOver';
  switch (status) {
    case 'loading':
      return 'hourglass';
    case 'playing':
      return 'pause';
    case 'paused':
      return 'play';
    case 'completed':
      return 'replay';
    default:
      return 'speaker';
  }
}

export type OptionState = 'right' | 'wrong' | 'selected' | 'idle';

export interface Feedback {
  readonly tone: 'neutral' | 'right' | 'wrong';
  readonly text: string;
}

export interface TranscriptView {
  readonly title: string;
  /** Empty when the clip has no timed captions: `staticText` shows instead. */
  readonly captions: readonly { readonly text: string; readonly active: boolean }[];
  readonly staticText: string;
  readonly note: string | null;
}

export interface VoiceChoice {
  /** Empty for the default clip. */
  readonly value: string;
  readonly label: string;
}

export const defaultVoiceLabel = '默认听力素材';

/** The drill of one mode: an endless round of multiple-choice questions. */
export class EnglishSkillPracticeScreenController extends ScreenController {
  readonly data: ModeData;
  private readonly listeningAudio: ListeningAudioController;
  private questionList: readonly SkillQuestion[] = [];
  private lessonList: readonly GrammarLesson[] = [];
  /**
   * Index into `questionList`. It also picks the lesson, modulo the number of lessons.
   */
  private index = 0;
  /**
   * Index into the question's options, or null before a choice. `select` stores indexes that are
   * in range and nothing else.
   */
  private selected: number | null = null;
  /**
   * Once true, the choice is locked until `next`. It is set by `judge`, whose callers make sure an
   * option is selected first.
   */
  private checked = false;
  /**
   * False in grammar mode while the lesson is shown. The other modes have no lesson, so loading
   * and `next` set it to true for them.
   */
  private challengeStarted = false;
  private starCount = 0;
  private isLoading = true;
  private loadError: string | null = null;
  private speakingTranscript = false;
  /**
   * Null means the default clip. It lasts for one question, as `next` clears it.
   */
  private voiceProfileId: string | null = null;
  /**
   * Goes up with each `loadContent` call, so that an older load can see that a newer one has
   * replaced it.
   */
  private loadGeneration = 0;
  /** A speech ended after `next` or a voice change must not clear a newer one's flag. */
  private speechToken = 0;

  constructor(
    readonly mode: EnglishPracticeMode,
    private readonly services: EnglishSkillPracticeScreenServices,
  ) {
    super();
    this.data = modeData[mode];
    this.listeningAudio = services.createListeningAudio();
    // Getters read the audio status and position live, so a change in either has to be announced
    // for the screen to read them again.
    this.listen(this.listeningAudio.status, () => this.changed());
    this.listen(this.listeningAudio.position, () => this.changed());
  }

  protected override afterFirstFrame(): void {
    void this.loadContent();
  }

  protected override onDispose(): void {
    // Each call catches its own failure, so one that fails is reported and does not keep the
    // others from running.
    this.listeningAudio.stop().catch(reportUncaughtError);
    this.listeningAudio.dispose().catch(reportUncaughtError);
    this.services.speech.stopSpeech().catch(reportUncaughtError);
  }

  get loading(): boolean {
    return this.isLoading;
  }

  get error(): string | null {
    return this.loadError;
  }

  get stars(): number {
    return this.starCount;
  }

  get questions(): readonly SkillQuestion[] {
    return this.questionList;
  }

  get lessons(): readonly GrammarLesson[] {
    return this.lessonList;
  }

  get questionIndex(): number {
    return this.index;
  }

  get selectedIndex(): number | null {
    return this.selected;
  }

  get isChecked(): boolean {
    return this.checked;
  }

  get isSpeakingTranscript(): boolean {
    return this.speakingTranscript;
  }

  get chosenVoice(): string | null {
    return this.voiceProfileId;
  }

  get listeningStatus(): ListeningAudioStatus {
    return this.listeningAudio.status.value;
  }

  /** The drill shows only with questions and, for grammar, lessons. */
  get showsDrill(): boolean {
    // Readers of `question` and `lesson` depend on this: both throw when their list is empty.
    return (
      !this.isLoading &&
      this.questionList.length > 0 &&
      (this.mode !== 'grammar' || this.lessonList.length > 0)
    );
  }

  get question(): SkillQuestion {
    const question = this.questionList[this.index];
    if (question === undefined) throw new Error('No question is shown.');
    return question;
  }

  get correct(): boolean {
    return this.selected === this.question.answerIndex;
  }

  get showGrammarLesson(): boolean {
    return this.mode === 'grammar' && !this.challengeStarted;
  }

  get lesson(): GrammarLesson {
    // Lessons repeat when there are fewer of them than questions: with 2 lessons, question index 3
    // shows lesson 1. An empty list gives index NaN, hence undefined, and so the error below.
    const lesson = this.lessonList[this.index % this.lessonList.length];
    if (lesson === undefined) throw new Error('No lesson is shown.');
    return lesson;
  }

  get progress(): number {
    // A fraction that reaches 1 on the last question: index 4 of 5 gives 5 / 5. It has a meaning
    // once questions are loaded.
    return (this.index + 1) / this.questionList.length;
  }

  get progressLine(): string {
    return `第 ${this.index + 1} / ${this.questionList.length} 题 · ${this.data.focus}`;
  }

  /** In sentence mode the chosen option fills the first blank. */
  get prompt(): string {
    const { prompt, options } = this.question;
    if (this.mode !== 'sentence' || this.selected === null) return prompt;
    const choice = options[this.selected] ?? blank;
    // The replacement is a function so that a `$` in an option is inserted as it stands; in a
    // plain replacement string, `$&` and similar would be expanded. Replacing by string changes
    // the first blank and leaves later ones.
    return prompt.replace(blank, () => choice);
  }

  get canCheck(): boolean {
    return this.selected !== null && !this.checked;
  }

  /** A question without options cannot be answered: it is passed over, without a star. */
  get canNext(): boolean {
    // The lesson test comes first so that a grammar question without options still shows its
    // lesson before it can be passed over.
    return this.checked || (!this.showGrammarLesson && this.question.options.length === 0);
  }

  optionState(index: number): OptionState {
    const isAnswer = index === this.question.answerIndex;
    const isSelected = index === this.selected;
    // The right option is tested first, so a correct choice shows as right. After a wrong choice,
    // both the answer and the chosen option are marked.
    if (this.checked && isAnswer) return 'right';
    if (this.checked && isSelected) return 'wrong';
    if (isSelected && !this.checked) return 'selected';
    return 'idle';
  }

  get feedback(): Feedback {
    if (!this.checked) {
      return {
        tone: 'neutral',
        text:
          this.mode === 'grammar' ? '点击选项后会立刻显示对错。' : '先选一个答案，再点“检查答案”。',
      };
    }
    const { explanation } = this.question;
    return this.correct
      ? { tone: 'right', text: `答对了：${explanation}` }
      : { tone: 'wrong', text: `再看一眼：${explanation}` };
  }

  get resolvedAudio(): PublishedAudio | null {
    // Goes through the chosen voice, so playback, captions and transcript all follow the same
    // choice.
    return this.question.audio.resolve({ voiceProfileId: this.voiceProfileId });
  }

  get listeningIcon(): ListeningIcon {
    return listeningIcon(this.question, this.listeningStatus);
  }

  get playDisabled(): boolean {
    return this.listeningStatus === 'loading';
  }

  get transcript(): TranscriptView {
    const audio = this.resolvedAudio;
    const transcript = this.question.transcript;
    const captions = audio?.captions ?? [];
    // The caption is compared by identity below, so it has to be one of the objects in `captions`.
    // Null matches none, and no line is highlighted.
    const active = audio?.captionAt(this.listeningAudio.position.value) ?? null;
    let note: string | null = null;
    // With a transcript but no clip, the note explains the spoken preview. With a clip, it appears
    // while an uncaptioned one is playing. Otherwise there is no note.
    if (audio === null && transcript !== null) {
      note = '可点击播放使用设备预览朗读；它不是正式听力素材。';
    } else if (captions.length === 0 && this.listeningStatus === 'playing') {
      note = '此音频未提供时间轴字幕，因此仅显示静态原文。';
    }
    return {
      title: audio === null ? '听力音频尚未就绪' : '听力原文',
      captions: captions.map((caption) => ({ text: caption.text, active: caption === active })),
      staticText: audio?.captionText ?? transcript ?? '暂未提供原文。',
      note,
    };
  }

  /** The voice chooser's entries; empty when the question has no voice variants. */
  get voiceChoices(): readonly VoiceChoice[] {
    const { variants } = this.question.audio;
    if (variants.length === 0) return [];
    return [
      { value: '', label: defaultVoiceLabel },
      ...variants.map((variant) => ({ value: variant.voiceProfileId, label: variant.label })),
    ];
  }

  get voiceChoice(): string {
    const id = this.voiceProfileId;
    // A voice that this question does not offer counts as the default, so the chooser's value
    // matches one of its entries.
    return id !== null && this.question.audio.variants.some((v) => v.voiceProfileId === id)
      ? id
      : '';
  }

  async loadContent(): Promise<void> {
    // Taken before the first await. If a retry starts while a load is running, the older load
    // finds a higher number when it ends and returns without touching the state.
    const generation = ++this.loadGeneration;
    if (this.shown) {
      this.isLoading = true;
      this.loadError = null;
      this.changed();
    }
    try {
      const content = await loadSkillPracticeContent(this.mode, this.services.content);
      // Repeated in the catch branch, so that a late failure is dropped just like a late success.
      if (!this.shown || generation !== this.loadGeneration) return;
      this.questionList = content.questions;
      this.lessonList = content.lessons;
      this.index = 0;
      this.challengeStarted = this.mode !== 'grammar';
      this.isLoading = false;
    } catch (error) {
      if (!this.shown || generation !== this.loadGeneration) return;
      this.isLoading = false;
      this.loadError = error instanceof Error ? error.message : String(error);
      // A failed load empties both lists, so questions from an earlier load do not stay behind the
      // error.
      this.questionList = [];
      this.lessonList = [];
    }
    this.changed();
  }

  select(index: number): void {
    // A tap is ignored after judging and while the lesson is shown.
    if (this.checked || this.showGrammarLesson) return;
    if (index < 0 || index >= this.question.options.length) return;
    this.selected = index;
    // Grammar has no separate check step. `selected` must be set before this, because `judge`
    // compares it with the answer.
    if (this.mode === 'grammar') this.judge();
    this.changed();
  }

  check(): void {
    if (this.selected === null || this.showGrammarLesson || this.checked) return;
    this.judge();
    this.changed();
  }

  next(): void {
    if (!this.canNext) return;
    // Not awaited, so the next question appears without waiting for the clip to stop; a failure to
    // stop is reported.
    this.listeningAudio.stop().catch(reportUncaughtError);
    this.stopTranscript();
    // Goes back to 0 after the last question: with 10 questions, (9 + 1) % 10 = 0. The stars are
    // kept.
    this.index = (this.index + 1) % this.questionList.length;
    this.selected = null;
    this.checked = false;
    this.challengeStarted = this.mode !== 'grammar';
    this.voiceProfileId = null;
    this.changed();
  }

  startGrammarChallenge(): void {
    this.challengeStarted = true;
    this.changed();
  }

  /** Empty chooses the default clip. A clip already playing goes on. */
  chooseVoice(value: string): void {
    this.voiceProfileId = value === '' ? null : value;
    this.stopTranscript();
    this.changed();
  }

  async playListening(): Promise<void> {
    const audio = this.resolvedAudio;
    if (audio === null) {
      const text = this.question.transcript?.trim() ?? '';
      // Without text there is nothing to speak, and a tap during a speech is ignored instead of
      // starting a second one.
      if (text === '' || this.speakingTranscript) return;
      const token = ++this.speechToken;
      this.speakingTranscript = true;
      this.changed();
      try {
        await this.services.speech.speakText(text);
      } finally {
        // The flag is cleared after success and failure alike, but not if the screen is gone or
        // `stopTranscript` has raised the token since. With no catch here, a failed speech still
        // rejects to the caller.
        if (this.shown && token === this.speechToken) {
          this.speakingTranscript = false;
          this.changed();
        }
      }
      return;
    }
    switch (this.listeningStatus) {
      case 'loading':
        return;
      case 'playing':
        return this.listeningAudio.pause();
      case 'paused':
        return this.listeningAudio.resume();
      // Idle and completed both start the clip from its address, so a replay is an ordinary new
      // start.
      default:
        return this.listeningAudio.play(audio.url);
    }
  }

  /**
   * Both callers return early once `checked` is true, so a question earns at most one star each
   * time it is shown.
   */
  private judge(): void {
    this.checked = true;
    if (this.correct) this.starCount += 1;
  }

  private stopTranscript(): void {
    if (!this.speakingTranscript) return;
    // Raising the token makes the stopped speech outdated. When its promise settles later, it
    // leaves alone the flag that a newer speech may have set.
    this.speechToken += 1;
    this.speakingTranscript = false;
    this.services.speech.stopSpeech().catch(reportUncaughtError);
  }
}
