/*
 * Runs StudyStats against an in-memory store, a fake clock and a session whose fields the tests
 * change by hand. signedIn prepares the session and the store together, makeStats builds the
 * object on them, and ensureLoaded must finish before answers count. The recording methods return
 * before their saves are done, so tests call settle() before they look into storage.
 * GatedPreferences stops reads or writes halfway, so that a test can switch accounts or change the
 * session in between.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Word } from '../../models/word';
import { FakeClock } from '../../platform/clock';
import { InMemoryPreferenceStore, type PreferenceStore } from '../../platform/preference_store';
import { StudyStats, type StudyStatsSession } from './study_stats';

// Local-time rules are tested in a zone with daylight saving. The zone is set before
// any date is made (imports make none); Vitest may reuse this worker for another
// file, so it is put back afterwards.
vi.stubEnv('TZ', 'Europe/Berlin');
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * The store holds the current account id here, apart from session.runtimeAccountId. A test that
 * switches accounts fully changes both; one that changes a single side checks how StudyStats
 * handles the mismatch.
 */
const accountKey = 'app_session_current_account_id_v1';

/**
 * transitionCounter starts at 1, the generation the syncPointsBalance tests pass as third
 * argument. Raising it to 2 makes a call that was given 1 out of date.
 */
class FakeSession implements StudyStatsSession {
  runtimeAccountId = '';
  transitionCounter = 1;
  sessionTransitionInProgress = false;
}

/** Holds writes (or reads) until released, to open the windows in which accounts change. */
class GatedPreferences implements PreferenceStore {
  private gate: Promise<void> | null = null;
  private openGate: () => void = () => {};
  held: 'reads' | 'writes' | null = null;
  private heldPrefix = '';

  /**
   * Tests reach through inner to change or inspect the store while the gate is shut.
   */
  constructor(readonly inner: InMemoryPreferenceStore) {}

  /** Holds the reads or writes of keys that start with `prefix`. */
  hold(what: 'reads' | 'writes', prefix = ''): void {
    this.held = what;
    this.heldPrefix = prefix;
    // The executor runs at once, so openGate is set before hold returns. Call release() before
    // holding again: a second hold replaces openGate, and calls waiting on the first gate would
    // stay there.
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
  }

  /**
   * Calls already waiting go on once the promise resolves; later calls find held null and pass
   * straight through.
   */
  release(): void {
    this.held = null;
    this.openGate();
    this.gate = null;
  }

  /**
   * The wait comes before the inner call. A held write is therefore absent from the store until
   * release, and a held read returns what is stored after release, not what was there when it was
   * called.
   */
  private async pass(kind: 'reads' | 'writes', key: string): Promise<void> {
    if (this.held === kind && key.startsWith(this.heldPrefix) && this.gate !== null) {
      await this.gate;
    }
  }

  async getString(key: string) {
    await this.pass('reads', key);
    return this.inner.getString(key);
  }
  async setString(key: string, value: string) {
    await this.pass('writes', key);
    return this.inner.setString(key, value);
  }
  async getInt(key: string) {
    await this.pass('reads', key);
    return this.inner.getInt(key);
  }
  async setInt(key: string, value: number) {
    await this.pass('writes', key);
    return this.inner.setInt(key, value);
  }
  async getBool(key: string) {
    await this.pass('reads', key);
    return this.inner.getBool(key);
  }
  async setBool(key: string, value: boolean) {
    await this.pass('writes', key);
    return this.inner.setBool(key, value);
  }
  async getStringList(key: string) {
    await this.pass('reads', key);
    return this.inner.getStringList(key);
  }
  async setStringList(key: string, value: readonly string[]) {
    await this.pass('writes', key);
    return this.inner.setStringList(key, value);
  }
  /**
   * Removal and key checks bypass the gate, whatever is held.
   */
  remove(key: string) {
    return this.inner.remove(key);
  }
  containsKey(key: string) {
    return this.inner.containsKey(key);
  }
}

/**
 * The ids run from w1 (apple) to w4 (bird), and the tests below refer to words by these ids.
 */
const words = ['apple', 'cat', 'dog', 'bird'].map(
  (english, index) => new Word({ id: `w${index + 1}`, english }),
);

/** Lets every chained save run: the in-memory store works in microtasks, which drain first. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let session: FakeSession;
let clock: FakeClock;
let content: { currentWords: readonly Word[] };

/**
 * Takes session, clock and content as they are at the call. A test may replace the content
 * variable before this, but afterwards it has to change content.currentWords on the same object to
 * be noticed.
 */
function makeStats(preferences: PreferenceStore): StudyStats {
  return new StudyStats({ preferences, session, clock, content });
}

/** A store signed in as `account`, with `stored` values under that account's keys. */
function signedIn(
  account: string,
  stored: Record<string, string | number | readonly string[]> = {},
): InMemoryPreferenceStore {
  // Besides building the store, this moves the shared session to the account, so the stored id and
  // the running session agree from the start.
  session.runtimeAccountId = account;
  // The account becomes a suffix: stats_points for kid-1 is stored as stats_points:kid-1.
  const scoped = Object.fromEntries(
    Object.entries(stored).map(([key, value]) => [`${key}:${account}`, value]),
  );
  // The id is stored with spaces around it, so the tests that expect a loaded account of kid-1
  // also show that it is trimmed.
  return new InMemoryPreferenceStore({ [accountKey]: ` ${account} `, ...scoped });
}

// Fresh objects for each test, since tests change them in place. The clock starts at 10:00 local
// time on 7 March 2025, the "now" behind the dates expected below.
beforeEach(() => {
  session = new FakeSession();
  clock = new FakeClock({ nowMs: new Date(2025, 2, 7, 10, 0).getTime() });
  content = { currentWords: words };
});

describe('StudyStats readiness', () => {
  it('starts a fresh account at 320 points, no streak, no rate and no tasks', async () => {
    const stats = makeStats(signedIn('kid-1'));
    expect(stats.isReady).toBe(false);
    await stats.ensureLoaded();
    expect(stats.isReady).toBe(true);
    expect(stats.isReadyForAccount(' kid-1 ')).toBe(true);
    expect(stats.loadedAccount).toBe('kid-1');
    expect([stats.points, stats.streakDays, stats.correctRate, stats.completedTaskCount]).toEqual([
      320, 0, 0, 0,
    ]);
  });

  it('records nothing while signed out, though the "signed-out" keys were loaded', async () => {
    const preferences = new InMemoryPreferenceStore();
    const stats = makeStats(preferences);
    await stats.ensureLoaded();
    // An empty session id and no stored id load under this name, but it does not count as an
    // account that can record.
    expect(stats.loadedAccount).toBe('signed-out');
    const listener = vi.fn();
    stats.addListener(listener);
    stats.recordAnswer(true, false, 'w1');
    stats.recordReview();
    expect(stats.markTaskCompleted('plan')).toBe(false);
    await settle();
    expect([stats.answerTotal, stats.reviewTotal, stats.hasTaskCompleted('plan')]).toEqual([
      0,
      0,
      false,
    ]);
    expect(listener).not.toHaveBeenCalled();
    expect(await preferences.containsKey('stats_answer_total:signed-out')).toBe(false);
  });

  it('is not ready while a reload for the new account runs', async () => {
    const preferences = new GatedPreferences(signedIn('kid-1'));
    const stats = makeStats(preferences);
    await stats.ensureLoaded();
    await preferences.inner.setString(accountKey, 'kid-2');
    session.runtimeAccountId = 'kid-2';
    // The prefix matters: the account id key does not start with stats_, so the reload can still
    // learn that the account is kid-2 and then stops at the counters.
    preferences.hold('reads', 'stats_');
    const reload = stats.ensureLoaded();
    await settle();
    expect(stats.readyAccount).toBe('');
    // An answer given in this window is dropped, not kept for later: the total is still 0 after
    // the reload.
    stats.recordAnswer(true, false, 'w1');
    expect(stats.answerTotal).toBe(0);
    preferences.release();
    await reload;
    expect(stats.isReadyForAccount('kid-2')).toBe(true);
    expect(stats.answerTotal).toBe(0);
  });

  it('is not ready after the session moved to another account until the next load', async () => {
    const stats = makeStats(signedIn('kid-1'));
    await stats.ensureLoaded();
    // Only the session moves here; the stored id is still kid-1 and no load runs. The mismatch
    // alone must end readiness, or the answer would be counted for the wrong child.
    session.runtimeAccountId = 'kid-2';
    expect(stats.isReady).toBe(false);
    stats.recordAnswer(true, false, 'w1');
    expect(stats.answerTotal).toBe(0);
  });

  it('resets to the stored values of the account switched to', async () => {
    const preferences = signedIn('kid-1', { stats_streak_days: 3, stats_points: 900 });
    await preferences.setInt('stats_streak_days:kid-2', 7);
    await preferences.setString('wrong_words:kid-2', '{"w2":"4"}');
    const stats = makeStats(preferences);
    await stats.ensureLoaded();
    // Gives kid-1 a wrong word in memory, which must be gone from the list after the switch.
    stats.recordWrongAnswer('w1');
    expect([stats.streakDays, stats.points, stats.getWrongWords().length]).toEqual([3, 900, 1]);

    await preferences.setString(accountKey, 'kid-2');
    session.runtimeAccountId = 'kid-2';
    await stats.ensureLoaded();
    expect(stats.loadedAccount).toBe('kid-2');
    // kid-2 has a stored streak of 7 but no stored points, so the points fall back to 320 instead
    // of keeping the 900 of kid-1.
    expect([stats.streakDays, stats.points]).toEqual([7, 320]);
    expect(stats.getWrongWords().map((entry) => [entry.wordId, entry.count])).toEqual([['w2', 4]]);
  });

  it('writes a save begun for one account under that account, whatever loads meanwhile', async () => {
    const preferences = new GatedPreferences(signedIn('kid-1'));
    const stats = makeStats(preferences);
    await stats.ensureLoaded();
    // With no prefix every key matches, so the saves of the next answer wait at the gate while the
    // account changes.
    preferences.hold('writes');
    stats.recordAnswer(false, false, 'w3');
    // Written through inner, because the gate would hold this write too.
    await preferences.inner.setString(accountKey, 'kid-2');
    session.runtimeAccountId = 'kid-2';
    const reload = stats.ensureLoaded();
    await settle();
    preferences.release();
    await reload;
    await settle();
    const inner = preferences.inner;
    // The saves finish after the switch, yet land under kid-1, the account that was loaded when
    // the answer was given. The kid-2 keys checked below must not exist.
    expect(await inner.getInt('stats_answer_total:kid-1')).toBe(1);
    expect(await inner.getString('wrong_words:kid-1')).toBe('{"w3":"1"}');
    expect(await inner.containsKey('stats_answer_total:kid-2')).toBe(false);
    expect(await inner.containsKey('wrong_words:kid-2')).toBe(false);
  });

  it('keeps the chain going after a failed load', async () => {
    const preferences = signedIn('kid-1');
    preferences.failNext('getString', new Error('storage is off'));
    const stats = makeStats(preferences);
    const first = stats.ensureLoaded();
    // Queued before the first load has failed. Its own promise resolves, so one rejection must not
    // pass on to the loads behind it.
    const second = stats.ensureLoaded();
    await expect(first).rejects.toThrow('storage is off');
    await expect(second).resolves.toBeUndefined();
    expect(stats.isReady).toBe(true);
  });

  it('reports a failed loader on the debug console and becomes ready all the same', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error');
    const stats = makeStats(
      signedIn('kid-1', { point_records: '[{"title":"a","amount":5},{"amount":"ten"}]' }),
    );
    await stats.ensureLoaded();
    expect(debug).toHaveBeenCalledWith(
      'Load point records error: TypeError: A point record amount is not an integer.',
    );
    expect(error).not.toHaveBeenCalled();
    // The first record was read before the second one threw, and it is kept.
    expect(stats.pointRecords.map((record) => record.amount)).toEqual([5]);
    expect(stats.isReady).toBe(true);
  });

  it('never saves reset counters over stored ones it could not read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const preferences = signedIn('kid-1', {
      stats_new_words_total: 40,
      mastered_words_time: '{"w1":"2025-03-01T09:00:00.000"}',
    });
    // Makes one counter read fail, which leaves the counters in memory at their reset values. One
    // mastered word is stored as well, and a load that raised the mastered counter for it would
    // save; neither key may be written from such a state.
    preferences.failNext('getInt', new Error('read failed'));
    const stats = makeStats(preferences);
    await stats.ensureLoaded();
    await settle();
    expect(await preferences.getInt('stats_new_words_total:kid-1')).toBe(40);
    expect(await preferences.containsKey('stats_mastered_total:kid-1')).toBe(false);
  });
});

describe('StudyStats recording', () => {
  // Loads at the clock's current time, so a test that needs another day sets the clock before
  // calling this.
  async function readyStats(stored: Record<string, string | number | readonly string[]> = {}) {
    const preferences = signedIn('kid-1', stored);
    const stats = makeStats(preferences);
    await stats.ensureLoaded();
    return { stats, preferences };
  }

  it('marks "flash" at the tenth new-word answer of the day and "review" at the first review', async () => {
    const { stats } = await readyStats();
    for (let i = 0; i < 9; i += 1) stats.recordAnswer(true, false, `w${i}`);
    expect(stats.hasTaskCompleted('flash')).toBe(false);
    // The tenth answer is wrong and still completes the task: answers are counted, not correct
    // ones.
    stats.recordAnswer(false, false, 'w9');
    expect(stats.hasTaskCompleted('flash')).toBe(true);
    expect(stats.hasTaskCompleted('review')).toBe(false);
    // The second argument marks a review, so this answer raises the review count and leaves the
    // new words at 10.
    stats.recordAnswer(true, true, 'w1');
    expect(stats.hasTaskCompleted('review')).toBe(true);
    expect([stats.dailyNewWords, stats.dailyReviewCount, stats.answerTotal]).toEqual([10, 1, 11]);
    // Nine new words and one review were right: 10 of 11 is 90.9 percent, rounded to 91.
    expect(stats.correctRate).toBe(91);
  });

  it('returns false and stays quiet when a task is marked again or is unknown', async () => {
    const { stats } = await readyStats();
    const listener = vi.fn();
    stats.addListener(listener);
    expect(stats.markTaskCompleted('letter')).toBe(true);
    expect(stats.markTaskCompleted('letter')).toBe(false);
    expect(stats.markTaskCompleted('homework')).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('starts a new day at midnight: daily counters and tasks reset, streak grows', async () => {
    clock.setNow(new Date(2025, 2, 7, 23, 59));
    const { stats, preferences } = await readyStats();
    for (let i = 0; i < 10; i += 1) stats.recordAnswer(true, false, 'w1');
    stats.markTaskCompleted('plan');
    // The two tasks are "flash", completed by the ten answers, and "plan", marked by hand.
    // Repeating one word ten times still counts as ten.
    expect([stats.dailyNewWords, stats.completedTaskCount, stats.streakDays]).toEqual([10, 2, 1]);

    clock.setNow(new Date(2025, 2, 8, 0, 1));
    // Passing midnight changes nothing by itself. Reading the counter gives yesterday's 10 until
    // the next recorded answer rolls the day over.
    expect(stats.dailyNewWords).toBe(10);
    stats.recordAnswer(true, true, 'w1');
    expect([stats.dailyNewWords, stats.dailyReviewCount]).toEqual([0, 1]);
    expect(['flash', 'plan', 'review'].map((id) => stats.hasTaskCompleted(id))).toEqual([
      false,
      false,
      true,
    ]);
    expect(stats.streakDays).toBe(2);
    expect(stats.dayKey).toBe('2025-03-08');
    await settle();
    expect(await preferences.getStringList('study_dates:kid-1')).toEqual([
      '2025-03-07',
      '2025-03-08',
    ]);
    // All four tasks are saved, the open ones as false, so yesterday's true values for "flash" and
    // "plan" are overwritten.
    expect(await preferences.getString('stats_daily_tasks:kid-1')).toBe(
      '{"flash":false,"letter":false,"review":true,"plan":false}',
    );
  });

  it('rolls the day over at a load of the same account, without notifying', async () => {
    // The stored day is 6 March and the clock says 7 March, so the first load already drops the 4.
    const { stats } = await readyStats({ stats_day_key: '2025-03-06', stats_daily_new_words: 4 });
    expect(stats.dailyNewWords).toBe(0);
    clock.setNow(new Date(2025, 2, 8, 9, 0));
    stats.recordAnswer(true, false, 'w1');
    clock.setNow(new Date(2025, 2, 9, 9, 0));
    const listener = vi.fn();
    stats.addListener(listener);
    await stats.ensureLoaded();
    expect([stats.dailyNewWords, stats.dayKey]).toEqual([0, '2025-03-09']);
    expect(listener).not.toHaveBeenCalled();
  });

  // Yesterday is 12 hours back and extends the streak to 5. A gap of three days restarts it at 1,
  // and so does a date in the future, which gives a negative day count.
  it.each([
    ['the same day', new Date(2025, 2, 7, 8, 0), 4],
    ['yesterday', new Date(2025, 2, 6, 22, 0), 5],
    ['three days ago', new Date(2025, 2, 4, 10, 0), 1],
    ['a date in the future', new Date(2025, 2, 9, 10, 0), 1],
  ])('continues a streak of 4 last studied %s as %d', async (_case, lastStudy, expected) => {
    const { stats } = await readyStats({
      stats_streak_days: 4,
      stats_last_study_date: formatLocal(lastStudy),
    });
    stats.recordAnswer(true, false, 'w1');
    expect(stats.streakDays).toBe(expected);
  });

  // The first pair is 23.5 hours apart and the second 40 minutes. Both are one calendar day apart,
  // so a streak of 2 becomes 3; counting full 24-hour steps would give no day at all.
  it.each([
    [
      'into summer time (a 23-hour day)',
      new Date(2025, 2, 30, 10, 0),
      new Date(2025, 2, 31, 9, 30),
    ],
    [
      'into winter time (a 25-hour day)',
      new Date(2025, 9, 25, 23, 30),
      new Date(2025, 9, 26, 0, 10),
    ],
  ])('counts calendar days across a change %s', async (_case, lastStudy, now) => {
    clock.setNow(now);
    const { stats } = await readyStats({
      stats_streak_days: 2,
      stats_last_study_date: formatLocal(lastStudy),
    });
    stats.recordReview();
    expect(stats.streakDays).toBe(3);
  });

  it('keeps the stored mastered counter when higher, and follows it in the progress', async () => {
    const mastered = Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [`old${i}`, '2025-03-01T08:00:00.000']),
    );
    // Four words plus 16 make 20, the base of the percentage below. The variable is replaced
    // before readyStats builds the object.
    content = { currentWords: [...words, ...Array.from({ length: 16 }, (_, i) => word(`n${i}`))] };
    const { stats } = await readyStats({
      stats_mastered_total: 12,
      mastered_words_time: JSON.stringify(mastered),
    });
    // Ten words are listed as mastered but the stored counter says 12, and the higher number wins.
    expect(stats.totalMastered).toBe(12);
    for (const id of ['w1', 'w2', 'w3']) stats.recordAnswer(true, false, id);
    // Three more words make 13 listed, which now exceeds 12. 13 of 20 words is 65 percent.
    expect(stats.totalMastered).toBe(13);
    expect(stats.progressPercent).toBe(65);
  });

  it('raises a lower stored mastered counter at load and saves it', async () => {
    const { stats, preferences } = await readyStats({
      stats_mastered_total: 1,
      mastered_words_time: '{"w1":"2025-03-01T08:00:00.000","w2":"not a time"}',
    });
    // Both words count although the time of w2 cannot be read; that word takes the current time
    // instead.
    expect(stats.masteredTotal).toBe(2);
    expect(await preferences.getInt('stats_mastered_total:kid-1')).toBe(2);
    expect(stats.masteredEntryFor('w2')?.masteredAt.getTime()).toBe(clock.nowMs());
  });
});

describe('StudyStats word lists', () => {
  it('reads wrong-word counts stored as decimal text or numbers, and lists current words only', async () => {
    const preferences = signedIn('kid-1', {
      wrong_words: '{"w1":"2","w2":5,"w3":" 3 ","w4":"12abc","gone":"9"}',
      wrong_words_time: '{"w2":"2025-03-06T09:00:00.000","w1":"broken","w3":"2025-03-05T09:00:00"}',
    });
    const stats = makeStats(preferences);
    await stats.ensureLoaded();
    const entries = stats.getWrongWords();
    // The highest count comes first. "12abc" is not a number, so w4 is left out, and "gone" is
    // missing because it is not among the current words.
    expect(entries.map((entry) => [entry.wordId, entry.count])).toEqual([
      ['w2', 5],
      ['w3', 3],
      ['w1', 2],
    ]);
    // An unreadable time ends the reading of the times: w3 has none and shows now.
    expect(entries.map((entry) => entry.lastWrongAt.getTime())).toEqual([
      new Date(2025, 2, 6, 9, 0).getTime(),
      clock.nowMs(),
      clock.nowMs(),
    ]);
    // The count of 9 was loaded all along and shows as soon as the word is in the content, without
    // another load.
    content.currentWords = [...words, word('gone')];
    expect(stats.getWrongWords()[0]?.wordId).toBe('gone');
  });

  it('lists forgetting words mastered before the first interval', async () => {
    const preferences = signedIn('kid-1', {
      mastered_words_time: JSON.stringify({
        w1: formatLocal(new Date(clock.nowMs() - 30 * 3_600_000)),
        w2: formatLocal(new Date(clock.nowMs() - 2 * 3_600_000)),
        w3: formatLocal(new Date(clock.nowMs() - 90 * 60_000)),
      }),
    });
    const stats = makeStats(preferences);
    await stats.ensureLoaded();
    // The first interval, 24 hours, decides: w1 was mastered 30 hours ago, w2 only two.
    expect(stats.getForgettingWords([24, 72]).map((w) => w.id)).toEqual(['w1']);
    // Without intervals even the word from 90 minutes ago is listed. The latest mastered comes
    // first.
    expect(stats.getForgettingWords([]).map((w) => w.id)).toEqual(['w3', 'w2', 'w1']);
  });
});

describe('StudyStats.syncPointsBalance', () => {
  const reason = '积分商城服务器结算';

  // The record holds the change after clamping: -5 becomes 0, so a balance of 500 records -500,
  // not -505. A stored value of null means the key is absent, and then the first balance is taken
  // over without a record, even from 320 to 800.
  it.each([
    { name: 'a lower balance', stored: 500, balance: 480, points: 480, record: -20 },
    { name: 'a higher balance', stored: 500, balance: 530, points: 530, record: 30 },
    { name: 'a negative balance, clamped', stored: 500, balance: -5, points: 0, record: -500 },
    {
      name: 'a huge balance, clamped',
      stored: 0,
      balance: 2_000_000_000,
      points: 999_999_999,
      record: 999_999_999,
    },
    { name: 'an unchanged balance', stored: 500, balance: 500, points: 500, record: null },
    {
      name: 'the first balance of an account',
      stored: null,
      balance: 800,
      points: 800,
      record: null,
    },
    { name: 'a first balance of 320', stored: null, balance: 320, points: 320, record: null },
  ])('takes over $name', async ({ stored, balance, points, record }) => {
    const preferences = signedIn('kid-1', stored === null ? {} : { stats_points: stored });
    const stats = makeStats(preferences);
    const listener = vi.fn();
    await stats.ensureLoaded();
    // Added after the load, so the count below covers the sync alone.
    stats.addListener(listener);
    await expect(stats.syncPointsBalance(balance, 'kid-1', 1, { reason })).resolves.toBe(true);
    await settle();
    expect(stats.points).toBe(points);
    // The balance is stored even for a first balance of 320, where the number shown does not
    // change.
    expect(await preferences.getInt('stats_points:kid-1')).toBe(points);
    expect(stats.pointRecords.map((r) => [r.title, r.amount])).toEqual(
      record === null ? [] : [[reason, record]],
    );
    // Listeners hear of a change in the number shown. With nothing stored that number is 320, so a
    // first balance of 800 notifies and one of 320 does not.
    expect(listener).toHaveBeenCalledTimes(points === (stored ?? 320) ? 0 : 1);
  });

  it('keeps the placeholder out of storage, so answers before the first sync add no record', async () => {
    const preferences = signedIn('kid-1');
    const stats = makeStats(preferences);
    await stats.ensureLoaded();
    stats.recordAnswer(true, false, 'w1');
    await settle();
    expect(await preferences.containsKey('stats_points:kid-1')).toBe(false);
    // A second object on the same store stands for a restart. Had the placeholder 320 been saved
    // with the answer, 450 would look like a gain of 130 and add a record.
    const fresh = makeStats(preferences);
    await fresh.ensureLoaded();
    await fresh.syncPointsBalance(450, 'kid-1', 1);
    expect(fresh.pointRecords).toEqual([]);
    await fresh.syncPointsBalance(470, 'kid-1', 1);
    // 470 after 450 is a gain of 20. No reason was passed, so the record gets the default title.
    expect(fresh.pointRecords.map((r) => [r.title, r.amount])).toEqual([['服务器积分同步', 20]]);
  });

  it('keeps the newest 80 records', async () => {
    // The list runs from newest to oldest, with r0 in front.
    const records = Array.from({ length: 80 }, (_, i) => ({
      title: `r${i}`,
      amount: 1,
      createdAt: '2025-03-01T08:00:00.000',
    }));
    const preferences = signedIn('kid-1', {
      stats_points: 100,
      point_records: JSON.stringify(records),
    });
    const stats = makeStats(preferences);
    await stats.ensureLoaded();
    await stats.syncPointsBalance(150, 'kid-1', 1, { reason: 'new' });
    await settle();
    const saved = JSON.parse((await preferences.getString('point_records:kid-1')) ?? '[]');
    expect(saved).toHaveLength(80);
    expect(saved[0]).toEqual({ title: 'new', amount: 50, createdAt: '2025-03-07T10:00:00.000' });
    // The new record takes the first place, r0 to r78 move back by one and r79 drops out.
    expect(saved[79].title).toBe('r78');
  });

  it.each([
    [
      'a generation from before a sign-in',
      () => {
        session.transitionCounter = 2;
      },
      'kid-1',
    ],
    [
      'a session change under way',
      () => {
        session.sessionTransitionInProgress = true;
      },
      'kid-1',
    ],
    ['another account', () => {}, 'kid-2'],
    ['no account', () => {}, '  '],
  ])('refuses a balance with %s and leaves the balance alone', async (_case, change, account) => {
    const preferences = signedIn('kid-1', { stats_points: 500 });
    const stats = makeStats(preferences);
    await stats.ensureLoaded();
    // The change comes after the load, so it is the check of account and session that refuses the
    // balance, not a missing load.
    change();
    await expect(stats.syncPointsBalance(900, account, 1)).resolves.toBe(false);
    expect(stats.points).toBe(500);
    expect(await preferences.getInt('stats_points:kid-1')).toBe(500);
  });

  it('loads the account first and refuses when the stored account is not the caller’s', async () => {
    const preferences = signedIn('kid-1', { stats_points: 500 });
    const stats = makeStats(preferences);
    // No ensureLoaded before this: the sync loads the account itself.
    await expect(stats.syncPointsBalance(600, 'kid-1', 1)).resolves.toBe(true);
    // The session still says kid-1, but the next sync loads by the stored id, finds kid-2 and
    // refuses. The 600 from the first call stays under kid-1.
    await preferences.setString(accountKey, 'kid-2');
    await expect(stats.syncPointsBalance(700, 'kid-1', 1)).resolves.toBe(false);
    expect(stats.loadedAccount).toBe('kid-2');
    expect(await preferences.getInt('stats_points:kid-1')).toBe(600);
  });

  it('reports false when the session changes while the balance is saved, keeping it stored', async () => {
    const preferences = new GatedPreferences(signedIn('kid-1', { stats_points: 500 }));
    const stats = makeStats(preferences);
    await stats.ensureLoaded();
    preferences.hold('writes');
    const sync = stats.syncPointsBalance(650, 'kid-1', 1);
    // Lets the sync run up to its held write, so that the session changes while the save is under
    // way.
    await settle();
    session.transitionCounter = 2;
    preferences.release();
    await expect(sync).resolves.toBe(false);
    // False tells the caller that its session is over. The balance still belongs to kid-1 and
    // stays saved under that account.
    expect(await preferences.inner.getInt('stats_points:kid-1')).toBe(650);
  });
});

function word(id: string): Word {
  return new Word({ id, english: id });
}

/**
 * Builds stored times without the formatter of the code under test, so a mistake there cannot hide
 * in the test data. Milliseconds are written as 000, which loses nothing for the whole-minute
 * times used here.
 */
function formatLocal(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.000`
  );
}
