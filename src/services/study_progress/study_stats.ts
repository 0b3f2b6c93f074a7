/*
 * Keeps one account's study counters, streak, daily tasks, word lists and points in memory and
 * mirrors them in the preference store, under keys that end in the account id. A load empties the
 * state, fills it from storage and marks the account ready last; recordings made before that are
 * dropped. A recording changes the fields at once, starts its saves without waiting and notifies
 * the listeners. Points change only through a load or a reported balance, which counts only while
 * the session it was requested under still holds. The daily figures belong to a stored day and are
 * cleared once rollOver meets another.
 */
import type { Word } from '../../models/word';
import { type Clock, systemClock } from '../../platform/clock';
import { ChangeNotifier } from '../../platform/notifiers';
import { appPreferences, type PreferenceStore } from '../../platform/preference_store';
import { appSessionKeys } from '../app_session/app_session_keys';
import { AppSessionService } from '../app_session/app_session_service';
import { LearningContentService } from '../learning_content/learning_content_service';
import {
  calendarDaysBetween,
  dateKey,
  formatLocalDateTime,
  parseIsoDateTime,
} from './local_date_time';
import type { MasteredEntry } from './mastered_entry';
import { PointRecord } from './point_record';
import { studyStatsKeys } from './study_stats_keys';
import { loadMasteredWords, loadPointRecords, loadWrongWords } from './study_stats_list_loads';
import { type SaveKind, StudyStatsSaveQueue } from './study_stats_save_queue';
import { debugLine, storedObject } from './study_stats_stored_values';
import { isTaskId, noTasks, type StudyTaskId, studyTaskIds } from './study_task_ids';
import type { WrongWordEntry } from './wrong_word_entry';

/** What the store needs of the account session: its in-memory state. */
export interface StudyStatsSession {
  /** Empty when signed out. */
  readonly runtimeAccountId: string;
  readonly transitionCounter: number;
  readonly sessionTransitionInProgress: boolean;
}

/** Where the published words come from; the word lists resolve ids against them. */
export interface CurrentWordsSource {
  readonly currentWords: readonly Word[];
}

export interface StudyStatsOptions {
  readonly preferences?: PreferenceStore;
  readonly session?: StudyStatsSession;
  readonly content?: CurrentWordsSource;
  readonly clock?: Clock;
}

/**
 * Takes the place of an empty account id, both in readiness checks and as the key suffix, so
 * progress without an account has keys of its own.
 */
const signedOut = 'signed-out';
/** Shown until the server has reported a balance for the account. */
const placeholderPoints = 320;
const maxPoints = 999_999_999;
const maxPointRecords = 80;
/**
 * Answers to new words in one day, right or wrong, that complete the flash task.
 */
const flashTaskAnswers = 10;

/**
 * Gives a whole number from 0 to maxPoints: 12.9 becomes 12, -5 becomes 0 and 2,000,000,000
 * becomes 999,999,999. Stored and reported balances both pass through it.
 */
function clampPoints(value: number): number {
  return Math.min(maxPoints, Math.max(0, Math.trunc(value)));
}

/**
 * The learner's local study progress for the current account, and a mirror of the
 * server's points balance. One instance for the app; listeners hear every change.
 *
 * Loads and points synchronisations run one after the other on one chain; recordings
 * run at once and only while the store is ready for the signed-in account. Every save
 * writes the values and the account it saw when it was started, so a save begun for
 * one account never lands under another's keys.
 */
export class StudyStats extends ChangeNotifier {
  private static shared: StudyStats | null = null;

  static get instance(): StudyStats {
    StudyStats.shared ??= new StudyStats();
    return StudyStats.shared;
  }

  private readonly preferences: PreferenceStore;
  private readonly session: StudyStatsSession;
  private readonly content: CurrentWordsSource;
  private readonly clock: Clock;

  /**
   * Set at the start of a load, before the account's values are read, so a save started during the
   * load goes to the account being loaded.
   */
  private loadedAccountId = '';
  /**
   * Cleared at the start of a load and set again near its end; in between, isReady is false and
   * recordings are dropped.
   */
  private readyAccountId = '';
  private newWordsTotalValue = 0;
  private reviewTotalValue = 0;
  private correctTotalValue = 0;
  private answerTotalValue = 0;
  private masteredTotalValue = 0;
  private streakDaysValue = 0;
  private lastStudyDateValue: Date | null = null;
  private pointsValue = placeholderPoints;
  /** Whether `pointsValue` is a balance (stored or synchronised) rather than the placeholder. */
  private pointsKnown = false;
  private dailyNewWordsValue = 0;
  private dailyReviewCountValue = 0;
  private dayKeyValue = '';
  private dailyTasks: Record<StudyTaskId, boolean> = noTasks();
  private studyDates = new Set<string>();
  /**
   * Both wrong-word maps and masteredWords are keyed by word id and keep ids that the current
   * words lack. The list methods leave those out, so they show again when their words come back.
   */
  private wrongWordCounts = new Map<string, number>();
  private wrongWordTimes = new Map<string, Date>();
  private masteredWords = new Map<string, Date>();
  private records: PointRecord[] = [];

  private operationChain: Promise<void> = Promise.resolve();
  private readonly saves = new StudyStatsSaveQueue();

  constructor(options: StudyStatsOptions = {}) {
    super();
    this.preferences = options.preferences ?? appPreferences();
    this.session = options.session ?? AppSessionService;
    this.content = options.content ?? {
      get currentWords() {
        return LearningContentService.instance.currentWords;
      },
    };
    this.clock = options.clock ?? systemClock;
  }

  // ── Readiness ────────────────────────────────────────────────────────────

  /** The account whose data is loaded ("signed-out" without one); empty before the first load. */
  get loadedAccount(): string {
    return this.loadedAccountId;
  }

  /** The account whose load has finished; empty while a reload runs. */
  get readyAccount(): string {
    return this.readyAccountId;
  }

  /**
   * True when three ids agree: the session's, the loaded and the ready one. A session that moved
   * to another account makes it false at once, before a load has run; with an empty session id it
   * is false as well.
   */
  get isReady(): boolean {
    const runtime = this.session.runtimeAccountId.trim();
    return runtime !== '' && runtime === this.loadedAccountId && this.readyAccountId === runtime;
  }

  /**
   * A blank id is read as the signed-out account. That account goes with an empty session id, so
   * isReady already fails and the answer is false.
   */
  isReadyForAccount(accountId: string): boolean {
    const id = accountId.trim() || signedOut;
    return (
      this.isReady && this.session.runtimeAccountId.trim() === id && this.readyAccountId === id
    );
  }

  /** Loads the stored current account's progress, after every load or sync queued before it. */
  ensureLoaded(): Promise<void> {
    return this.enqueue(() => this.load());
  }

  // ── Figures ──────────────────────────────────────────────────────────────

  get newWordsTotal(): number {
    return this.newWordsTotalValue;
  }
  get reviewTotal(): number {
    return this.reviewTotalValue;
  }
  get correctTotal(): number {
    return this.correctTotalValue;
  }
  get answerTotal(): number {
    return this.answerTotalValue;
  }
  get masteredTotal(): number {
    return this.masteredTotalValue;
  }
  get streakDays(): number {
    return this.streakDaysValue;
  }
  get lastStudyDate(): Date | null {
    return this.lastStudyDateValue === null ? null : new Date(this.lastStudyDateValue);
  }
  /** The server's balance as last reported; 320 until the account's first report. */
  get points(): number {
    return this.pointsValue;
  }
  /**
   * Daily figures are not rolled over on reading: past midnight they stay those of dayKey until a
   * load or a recording calls rollOver.
   */
  get dailyNewWords(): number {
    return this.dailyNewWordsValue;
  }
  get dailyReviewCount(): number {
    return this.dailyReviewCountValue;
  }
  get dayKey(): string {
    return this.dayKeyValue;
  }

  /**
   * Whole percent, rounded: 2 correct of 3 answers gives 67. No answers give 0 rather than a
   * division by zero.
   */
  get correctRate(): number {
    if (this.answerTotalValue < 1) return 0;
    return Math.round((this.correctTotalValue * 100) / this.answerTotalValue);
  }

  /**
   * The larger of two sources: a word mastered since the load is in the map but not in the stored
   * total, while the total can exceed the map when stored entries could not be read.
   */
  get totalMastered(): number {
    return Math.max(this.masteredTotalValue, this.masteredWords.size);
  }

  get totalWordsInBook(): number {
    return this.content.currentWords.length;
  }

  /**
   * Rounded down, so 199 mastered of 200 gives 99, not 100. The cap matters because mastered words
   * outside the current words count too: 30 mastered against 20 current words would give 150.
   */
  get progressPercent(): number {
    const words = this.content.currentWords.length;
    if (words === 0) return 0;
    return Math.min(100, Math.max(0, Math.floor((this.totalMastered * 100) / words)));
  }

  hasStudiedOn(date: Date): boolean {
    return this.studyDates.has(dateKey(date));
  }

  hasTaskCompleted(taskId: string): boolean {
    return isTaskId(taskId) && this.dailyTasks[taskId];
  }

  get completedTaskCount(): number {
    return studyTaskIds.filter((id) => this.dailyTasks[id]).length;
  }

  get allTasksCompleted(): boolean {
    return this.completedTaskCount === studyTaskIds.length;
  }

  /** Newest first. */
  get pointRecords(): readonly PointRecord[] {
    return Object.freeze([...this.records]);
  }

  // ── Word lists ───────────────────────────────────────────────────────────

  /** Wrong words among the current words, most often wrong first. */
  getWrongWords(): WrongWordEntry[] {
    const words = this.currentWordsById();
    const now = this.clock.now();
    const entries: WrongWordEntry[] = [];
    for (const [wordId, count] of this.wrongWordCounts) {
      const word = words.get(wordId);
      // Counts of 0 or below can come from storage, where storedCount accepts negative numbers;
      // leaving them out keeps the entry's count above 0.
      if (count <= 0 || word === undefined) continue;
      const lastWrongAt = this.wrongWordTimes.get(wordId);
      entries.push({
        wordId,
        word,
        count,
        lastWrongAt: lastWrongAt === undefined ? now : new Date(lastWrongAt),
      });
    }
    return entries.sort((a, b) => b.count - a.count);
  }

  /** Mastered words among the current words, most recently answered first. */
  getMasteredEntries(): MasteredEntry[] {
    const words = this.currentWordsById();
    const entries: MasteredEntry[] = [];
    for (const [wordId, masteredAt] of this.masteredWords) {
      const word = words.get(wordId);
      if (word !== undefined) entries.push({ word, masteredAt: new Date(masteredAt) });
    }
    return entries.sort((a, b) => b.masteredAt.getTime() - a.masteredAt.getTime());
  }

  masteredEntryFor(wordId: string): MasteredEntry | null {
    const masteredAt = this.masteredWords.get(wordId);
    const word = this.currentWordsById().get(wordId);
    return masteredAt === undefined || word === undefined
      ? null
      : { word, masteredAt: new Date(masteredAt) };
  }

  /** Mastered words last answered longer ago than the first interval (hours; 1 when none). */
  getForgettingWords(intervalsHours: readonly number[]): Word[] {
    // Only the first interval is used: [24, 72] puts the cut-off 86,400,000 ms back. A word
    // answered exactly then is not yet included.
    const cutOff = this.clock.nowMs() - (intervalsHours[0] ?? 1) * 3_600_000;
    return this.getMasteredEntries()
      .filter((entry) => entry.masteredAt.getTime() < cutOff)
      .map((entry) => entry.word);
  }

  // ── Recording ────────────────────────────────────────────────────────────

  recordAnswer(correct: boolean, isReview: boolean, wordId: string): void {
    // Dropped, not kept for later: counts added while a load runs would be overwritten by the
    // stored ones as they are read.
    if (!this.isReady) return;
    const now = this.clock.now();
    // Must come before the counting. If the stored day is yesterday, rolling over afterwards would
    // clear the answer just added to the daily figures.
    this.rollOver(now);
    this.answerTotalValue += 1;
    if (correct) {
      this.correctTotalValue += 1;
      this.masteredWords.set(wordId, now);
      this.saveMasteredWords();
    } else {
      this.recordWrongAnswer(wordId);
    }
    if (isReview) {
      this.reviewTotalValue += 1;
      this.dailyReviewCountValue += 1;
      this.dailyTasks.review = true;
    } else {
      this.newWordsTotalValue += 1;
      this.dailyNewWordsValue += 1;
      if (this.dailyNewWordsValue >= flashTaskAnswers) this.dailyTasks.flash = true;
    }
    // Runs before saveCounters, which copies the streak and the last study date at the moment it
    // is called.
    this.updateStreak(now);
    this.saveCounters();
    this.notifyListeners();
  }

  /**
   * Raises only the word's own count and time; totals, day and streak are left to recordAnswer.
   * Called alone, it therefore does not mark the day as studied.
   */
  recordWrongAnswer(wordId: string): void {
    if (!this.isReady) return;
    this.wrongWordCounts.set(wordId, (this.wrongWordCounts.get(wordId) ?? 0) + 1);
    this.wrongWordTimes.set(wordId, this.clock.now());
    this.saveWrongWords();
    this.notifyListeners();
  }

  /** One finished review session. */
  recordReview(): void {
    if (!this.isReady) return;
    const now = this.clock.now();
    this.rollOver(now);
    this.reviewTotalValue += 1;
    this.dailyReviewCountValue += 1;
    this.updateStreak(now);
    this.dailyTasks.review = true;
    this.saveCounters();
    this.notifyListeners();
  }

  /** True when the task was newly marked done today. */
  markTaskCompleted(taskId: string): boolean {
    if (!isTaskId(taskId) || !this.isReady) return false;
    // Rolls over first: a task done yesterday would otherwise be refused as already done today.
    this.rollOver(this.clock.now());
    if (this.dailyTasks[taskId]) return false;
    this.dailyTasks[taskId] = true;
    this.saveCounters();
    this.notifyListeners();
    return true;
  }

  // ── Points ───────────────────────────────────────────────────────────────

  /**
   * Takes over a balance the server reported for `accountId` on a request sent under
   * `sessionGeneration`. True when the store holds it for that account afterwards and
   * the session did not change meanwhile.
   */
  syncPointsBalance(
    balance: number,
    accountId: string,
    sessionGeneration: number,
    options: { readonly reason?: string } = {},
  ): Promise<boolean> {
    const reason = options.reason ?? '服务器积分同步';
    return this.enqueue(async () => {
      const id = accountId.trim();
      if (id === '' || !this.sessionHolds(sessionGeneration)) return false;
      // Calls load directly: waiting for ensureLoaded here would wait for an operation queued
      // behind this one and never end.
      await this.load();
      // Checked again, since the session can change while the load waits. The load also follows
      // the stored account id, which need not be the one the balance is for.
      if (!this.isReadyForAccount(id) || !this.sessionHolds(sessionGeneration)) return false;
      const next = clampPoints(balance);
      // An unchanged balance needs no record and no save. While the points are still the
      // placeholder, a reported 320 goes on, so that it is stored as a real balance.
      if (this.pointsKnown && next === this.pointsValue) return true;
      const previous = this.pointsValue;
      const firstBalance = !this.pointsKnown;
      this.pointsValue = next;
      this.pointsKnown = true;
      // The placeholder was never a balance: a record of the difference would show
      // the learner a change that never happened.
      if (!firstBalance) {
        // Going from 500 to 480 puts a record of -20 in front; with 80 records held, the oldest
        // drops off.
        this.records = [
          new PointRecord(reason, next - previous, this.clock.now()),
          ...this.records,
        ].slice(0, maxPointRecords);
        this.savePointRecords();
      }
      await this.saveCounters();
      // The saves have already copied account and values, so they stand even if the session
      // changed during the wait; only the result turns false.
      if (!this.isReadyForAccount(id) || !this.sessionHolds(sessionGeneration)) return false;
      // A first balance equal to the placeholder leaves the shown figure as it was, so the
      // listeners are not called.
      if (!firstBalance || next !== previous) this.notifyListeners();
      return true;
    });
  }

  private sessionHolds(generation: number): boolean {
    return (
      !this.session.sessionTransitionInProgress && this.session.transitionCounter === generation
    );
  }

  // ── Loading ──────────────────────────────────────────────────────────────

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    // The caller gets the operation's own outcome, failure included. The chain keeps a version
    // with both outcomes turned into undefined, so the next operation starts after a failure too.
    const result = this.operationChain.then(operation);
    this.operationChain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async load(): Promise<void> {
    const stored = await this.preferences.getString(appSessionKeys.currentAccountId);
    const id = stored?.trim() || signedOut;
    // Already loaded: only the day is brought up to date, so newer values in memory are not
    // replaced by what the saves have written so far.
    if (id === this.loadedAccountId && this.readyAccountId === id) {
      this.rollOver(this.clock.now());
      return;
    }
    this.reset(id);
    const countersLoaded = await this.loadCounters(id);
    await loadWrongWords(this.preferences, id, this.wrongWordCounts, this.wrongWordTimes);
    await loadMasteredWords(this.preferences, id, this.masteredWords, this.clock);
    // Only a raise is saved, and never over counters that could not be read.
    if (countersLoaded && this.masteredTotalValue < this.masteredWords.size) {
      this.masteredTotalValue = this.masteredWords.size;
      await this.saveCounters();
    }
    await loadPointRecords(this.preferences, id, this.records, this.clock);
    await this.loadStudyDates(id);
    // Needs the stored day key and tasks, so it follows loadCounters; figures of another day are
    // cleared before the account counts as ready.
    this.rollOver(this.clock.now());
    // Set after the collections are filled: from here recordings are accepted and save whole
    // lists, which would overwrite stored entries not yet read.
    this.readyAccountId = id;
    this.notifyListeners();
  }

  /**
   * Gives new collections rather than emptying the old ones, and ends readiness before the
   * account's values are read. Nothing is saved here, so the former account's stored progress
   * stays.
   */
  private reset(id: string): void {
    this.loadedAccountId = id;
    this.readyAccountId = '';
    this.newWordsTotalValue = 0;
    this.reviewTotalValue = 0;
    this.correctTotalValue = 0;
    this.answerTotalValue = 0;
    this.masteredTotalValue = 0;
    this.streakDaysValue = 0;
    this.lastStudyDateValue = null;
    this.pointsValue = placeholderPoints;
    this.pointsKnown = false;
    this.dailyNewWordsValue = 0;
    this.dailyReviewCountValue = 0;
    this.dayKeyValue = '';
    this.dailyTasks = noTasks();
    this.studyDates = new Set();
    this.wrongWordCounts = new Map();
    this.wrongWordTimes = new Map();
    this.masteredWords = new Map();
    this.records = [];
  }

  /** Each value is kept as soon as it is read, so a failure keeps what came before it. */
  private async loadCounters(account: string): Promise<boolean> {
    const prefs = this.preferences;
    const key = (name: string) => `${name}:${account}`;
    const int = async (name: string) => prefs.getInt(key(name));
    try {
      this.newWordsTotalValue = (await int(studyStatsKeys.newWordsTotal)) ?? 0;
      this.reviewTotalValue = (await int(studyStatsKeys.reviewTotal)) ?? 0;
      this.correctTotalValue = (await int(studyStatsKeys.correctTotal)) ?? 0;
      this.answerTotalValue = (await int(studyStatsKeys.answerTotal)) ?? 0;
      this.masteredTotalValue = (await int(studyStatsKeys.masteredTotal)) ?? 0;
      this.streakDaysValue = (await int(studyStatsKeys.streakDays)) ?? 0;
      const lastStudy = (await prefs.getString(key(studyStatsKeys.lastStudyDate))) ?? '';
      this.lastStudyDateValue = lastStudy === '' ? null : parseIsoDateTime(lastStudy);
      const points = await int(studyStatsKeys.points);
      // Whether a value is stored tells a balance from the placeholder: a stored 0 is a real
      // balance of 0.
      this.pointsKnown = points !== null;
      this.pointsValue = points === null ? placeholderPoints : clampPoints(points);
      this.dailyNewWordsValue = (await int(studyStatsKeys.dailyNewWords)) ?? 0;
      this.dailyReviewCountValue = (await int(studyStatsKeys.dailyReviewCount)) ?? 0;
      // A missing day counts as today, so rollOver keeps the figures just read.
      this.dayKeyValue =
        (await prefs.getString(key(studyStatsKeys.dayKey))) ?? dateKey(this.clock.now());
      const tasks = await prefs.getString(key(studyStatsKeys.dailyTasks));
      if (tasks !== null) {
        const stored = storedObject(tasks, 'daily tasks');
        const read = noTasks();
        // Only an own property that is exactly true marks a task done; a missing id, the text
        // "true" or a 1 leaves it open.
        for (const id of studyTaskIds) read[id] = Object.hasOwn(stored, id) && stored[id] === true;
        this.dailyTasks = read;
      }
      return true;
    } catch (error) {
      debugLine('Load core stats error: ', error);
      return false;
    }
  }

  private async loadStudyDates(account: string): Promise<void> {
    try {
      const stored = await this.preferences.getStringList(
        `${studyStatsKeys.studyDates}:${account}`,
      );
      this.studyDates = new Set(stored ?? []);
    } catch (error) {
      debugLine('Load study dates error: ', error);
    }
  }

  // ── Day and streak ───────────────────────────────────────────────────────

  private rollOver(now: Date): void {
    const today = dateKey(now);
    // No day is known yet, as when reading the counters failed before reaching it; today is taken
    // without clearing and without a save.
    if (this.dayKeyValue === '') {
      this.dayKeyValue = today;
      return;
    }
    if (this.dayKeyValue === today) return;
    this.dayKeyValue = today;
    this.dailyNewWordsValue = 0;
    this.dailyReviewCountValue = 0;
    this.dailyTasks = noTasks();
    this.saveCounters();
  }

  private updateStreak(now: Date): void {
    if (this.lastStudyDateValue === null) {
      this.streakDaysValue = 1;
    } else {
      // With the last study on Monday, studying on Tuesday gives 1 and adds to the streak, again
      // on Monday gives 0 and changes nothing, and on Thursday gives 3 and restarts it at 1. A
      // negative difference restarts it too.
      const days = calendarDaysBetween(this.lastStudyDateValue, now);
      if (days === 1) this.streakDaysValue += 1;
      else if (days !== 0) this.streakDaysValue = 1;
    }
    this.lastStudyDateValue = now;
    this.studyDates.add(dateKey(now));
    this.saveStudyDates();
  }

  // ── Saving ───────────────────────────────────────────────────────────────

  private currentWordsById(): Map<string, Word> {
    const words = new Map<string, Word>();
    for (const word of this.content.currentWords) {
      // On duplicate ids the first word wins; a plain set would keep the last.
      if (!words.has(word.id)) words.set(word.id, word);
    }
    return words;
  }

  /**
   * Queues the writes behind earlier saves of the same kind. The values and the
   * account are taken now, when the save starts; the result never rejects.
   */
  private save(
    kind: SaveKind,
    writes: (key: (name: string) => string) => Promise<void>,
  ): Promise<void> {
    return this.saves.save(kind, this.loadedAccountId || signedOut, writes);
  }

  private saveCounters(): Promise<void> {
    const prefs = this.preferences;
    // Copied before queuing: the writes may wait behind an earlier save, and by then a load may
    // have reset the fields for another account.
    const values = {
      newWordsTotal: this.newWordsTotalValue,
      reviewTotal: this.reviewTotalValue,
      correctTotal: this.correctTotalValue,
      answerTotal: this.answerTotalValue,
      masteredTotal: this.masteredTotalValue,
      streakDays: this.streakDaysValue,
      lastStudyDate:
        this.lastStudyDateValue === null ? '' : formatLocalDateTime(this.lastStudyDateValue),
      points: this.pointsKnown ? this.pointsValue : null,
      dailyNewWords: this.dailyNewWordsValue,
      dailyReviewCount: this.dailyReviewCountValue,
      dayKey: this.dayKeyValue,
      dailyTasks: JSON.stringify({ ...this.dailyTasks }),
    };
    return this.save('counters', async (key) => {
      // One value after the other: if a write fails, the rest are skipped and the queue logs the
      // failure, while the values written before it stay.
      await prefs.setInt(key(studyStatsKeys.newWordsTotal), values.newWordsTotal);
      await prefs.setInt(key(studyStatsKeys.reviewTotal), values.reviewTotal);
      await prefs.setInt(key(studyStatsKeys.correctTotal), values.correctTotal);
      await prefs.setInt(key(studyStatsKeys.answerTotal), values.answerTotal);
      await prefs.setInt(key(studyStatsKeys.masteredTotal), values.masteredTotal);
      await prefs.setInt(key(studyStatsKeys.streakDays), values.streakDays);
      await prefs.setString(key(studyStatsKeys.lastStudyDate), values.lastStudyDate);
      // The placeholder is not stored: a stored value would pass for a real balance.
      if (values.points !== null) await prefs.setInt(key(studyStatsKeys.points), values.points);
      await prefs.setInt(key(studyStatsKeys.dailyNewWords), values.dailyNewWords);
      await prefs.setInt(key(studyStatsKeys.dailyReviewCount), values.dailyReviewCount);
      await prefs.setString(key(studyStatsKeys.dayKey), values.dayKey);
      await prefs.setString(key(studyStatsKeys.dailyTasks), values.dailyTasks);
    });
  }

  private saveStudyDates(): Promise<void> {
    const dates = [...this.studyDates].sort();
    return this.save('studyDates', (key) =>
      this.preferences.setStringList(key(studyStatsKeys.studyDates), dates),
    );
  }

  private saveWrongWords(): Promise<void> {
    // Counts are stored as text, so 3 is written as "3"; storedCount reads both forms.
    const counts = JSON.stringify(
      Object.fromEntries([...this.wrongWordCounts].map(([id, count]) => [id, String(count)])),
    );
    const times = JSON.stringify(
      Object.fromEntries(
        [...this.wrongWordTimes].map(([id, time]) => [id, formatLocalDateTime(time)]),
      ),
    );
    return this.save('wrongWords', async (key) => {
      await this.preferences.setString(key(studyStatsKeys.wrongWords), counts);
      await this.preferences.setString(key(studyStatsKeys.wrongWordTimes), times);
    });
  }

  private saveMasteredWords(): Promise<void> {
    const mastered = JSON.stringify(
      Object.fromEntries(
        [...this.masteredWords].map(([id, time]) => [id, formatLocalDateTime(time)]),
      ),
    );
    return this.save('masteredWords', (key) =>
      this.preferences.setString(key(studyStatsKeys.masteredWords), mastered),
    );
  }

  private savePointRecords(): Promise<void> {
    // Turned into text now, so a later sync cannot change what this save writes.
    const records = JSON.stringify(this.records.map((record) => record.toJson()));
    return this.save('pointRecords', (key) =>
      this.preferences.setString(key(studyStatsKeys.pointRecords), records),
    );
  }
}
