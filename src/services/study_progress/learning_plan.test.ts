/*
 * Exercises the study plan against an in-memory store and a hand-driven account generation,
 * covering defaults, clamping, daily word counts and the separation of accounts. A case plays the
 * session's part itself: it writes the new account id to the store, then moves the generation,
 * which starts the plan's own reload. Cases then either let that reload finish or save straight
 * away to show that the save waits for it. Each case builds its own plan except the last, which
 * uses the shared one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../platform/notifiers';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { LearningPlan } from './learning_plan';

/**
 * Has to equal the key the plan reads the session's account id from; otherwise the accounts set
 * here would go unseen and plans would load as signed-out.
 */
const accountKey = 'app_session_current_account_id_v1';

/**
 * Hands back the store and the generation along with the plan, since the plan listens to that very
 * notifier and reads that very store.
 */
function makePlan(initial: Record<string, string | number> = {}) {
  const preferences = new InMemoryPreferenceStore(initial);
  const accountGeneration = new ValueNotifier(0);
  const plan = new LearningPlan({ preferences, accountGeneration });
  return { plan, preferences, accountGeneration };
}

/** Lets the reload started by an account change run to its end. */
function settle(): Promise<void> {
  // Pending promise callbacks run before the next timer, so a reload made of awaits on the
  // in-memory store is finished when this resolves.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('LearningPlan.accountId and key', () => {
  it.each([
    ['no stored account', {}, 'signed-out'],
    ['an empty one', { [accountKey]: '' }, 'signed-out'],
    ['one of blanks', { [accountKey]: '  \t ' }, 'signed-out'],
    ['one with blanks around it', { [accountKey]: ' kid-7 ' }, 'kid-7'],
  ])('scopes to %s as %j', async (_case, initial, expected) => {
    expect(await LearningPlan.accountId(new InMemoryPreferenceStore(initial))).toBe(expected);
  });

  it('joins name and account with a colon only', () => {
    expect(LearningPlan.key('learning_plan_days', 'signed-out')).toBe(
      'learning_plan_days:signed-out',
    );
  });
});

describe('LearningPlan.loadSaved', () => {
  it('loads the defaults on a fresh install and raises the version', async () => {
    const { plan } = makePlan();
    await plan.loadSaved();
    // The spread copies the plan's fields, and the notifier is replaced by its number so that it
    // can be compared with 1.
    expect({ ...plan, version: plan.version.value }).toMatchObject({
      learnerGroup: '在校学生',
      grade: '五年级上册',
      textbook: '人教版',
      wordPackage: '校园基础词包',
      totalWords: 100,
      days: 10,
      hour: 19,
      minute: 0,
      version: 1,
    });
    expect(plan.dailyWords).toBe(10);
  });

  // Values are clamped on loading, not refused: 400 days gives min(365, max(1, 400)) = 365, and
  // hour -1 gives max(0, -1) = 0. The rows sit at or just past the limits, except 400 and -5.
  it.each([
    ['learning_plan_days', 0, 'days', 1],
    ['learning_plan_days', 400, 'days', 365],
    ['learning_plan_total_words', 0, 'totalWords', 1],
    ['learning_plan_total_words', 10000, 'totalWords', 9999],
    ['learning_plan_hour', 24, 'hour', 23],
    ['learning_plan_hour', -1, 'hour', 0],
    ['learning_plan_minute', -5, 'minute', 0],
    ['learning_plan_minute', 60, 'minute', 59],
  ] as const)('clamps a stored %s of %d', async (name, stored, field, expected) => {
    const { plan } = makePlan({ [accountKey]: 'kid-1', [`${name}:kid-1`]: stored });
    await plan.loadSaved();
    expect(plan[field]).toBe(expected);
  });

  // The default replaces an absent text, not an empty one, so '' survives a load and blanks are
  // not trimmed, unlike the account id.
  it('keeps stored texts as they are, blanks and unknown labels included', async () => {
    const { plan } = makePlan({
      'learning_plan_learner_group:signed-out': ' 幼儿 ',
      'learning_plan_grade:signed-out': '',
    });
    await plan.loadSaved();
    expect([plan.learnerGroup, plan.grade]).toEqual([' 幼儿 ', '']);
  });

  it('raises the version on every load, also when nothing changed', async () => {
    const { plan } = makePlan();
    const listener = vi.fn();
    plan.version.addListener(listener);
    await plan.loadSaved();
    await plan.loadSaved();
    expect([plan.version.value, listener.mock.calls.length]).toEqual([2, 2]);
  });

  it('lets failures of the store reach the caller', async () => {
    const { plan, preferences } = makePlan();
    // Numbers are read after the texts and before anything is assigned, so a failure here leaves
    // the held plan and its version as they were.
    preferences.failNext('getInt', new Error('storage is off'));
    await expect(plan.loadSaved()).rejects.toThrow('storage is off');
  });
});

describe('LearningPlan.dailyWords', () => {
  // Rounds up so that the words fit within the days: 100 / 3 is 33.3 and gives 34, and 26 / 60
  // gives 1. Zero or negative days count as one day, so 10 words stay 10.
  it.each([
    [100, 10, 10],
    [100, 3, 34],
    [26, 60, 1],
    [10, 0, 10],
    [10, -4, 10],
  ])('%d words over %d days gives %d a day', (totalWords, days, expected) => {
    const { plan } = makePlan();
    plan.totalWords = totalWords;
    plan.days = days;
    expect(plan.dailyWords).toBe(expected);
  });
});

describe('LearningPlan.save', () => {
  it('writes the values under the current account, days made safe', async () => {
    const { plan, preferences } = makePlan({ [accountKey]: 'kid-1' });
    await plan.loadSaved();
    plan.learnerGroup = '幼儿';
    plan.totalWords = 50;
    // Setting the field does not correct it; the save writes the safe count, which is 1 for 0.
    plan.days = 0;
    plan.hour = 7;
    await plan.save();
    expect(await preferences.getString('learning_plan_learner_group:kid-1')).toBe('幼儿');
    expect(await preferences.getInt('learning_plan_total_words:kid-1')).toBe(50);
    expect(await preferences.getInt('learning_plan_days:kid-1')).toBe(1);
    expect(await preferences.getInt('learning_plan_hour:kid-1')).toBe(7);
    expect(await preferences.containsKey('learning_plan_days:signed-out')).toBe(false);
  });

  it('keeps two accounts apart, and gives an account that never saved the defaults', async () => {
    const { plan, preferences, accountGeneration } = makePlan({ [accountKey]: 'kid-1' });
    await plan.loadSaved();
    plan.days = 30;
    await plan.save();

    // The store has to change before the generation does, because moving the generation starts a
    // reload that reads the account id from the store.
    await preferences.setString(accountKey, 'kid-2');
    accountGeneration.value = 1;
    await settle();
    // kid-2 has no saved days, so the default 10 replaces the 30 held for kid-1 instead of
    // carrying it over.
    expect(plan.days).toBe(10);

    await preferences.setString(accountKey, 'kid-1');
    accountGeneration.value = 2;
    await settle();
    expect(plan.days).toBe(30);
  });

  it('reloads for a new account by itself, raising the version', async () => {
    const { plan, preferences, accountGeneration } = makePlan({
      [accountKey]: 'kid-1',
      'learning_plan_grade:kid-2': '三年级下册',
    });
    await plan.loadSaved();
    await preferences.setString(accountKey, 'kid-2');
    // The jump from 0 to 5 is deliberate input: the plan compares generations for equality and
    // does not need steps of one.
    accountGeneration.value = 5;
    await settle();
    // Version 2 is one raise for the explicit load and one for the automatic reload.
    expect([plan.grade, plan.version.value]).toEqual(['三年级下册', 2]);
  });

  it('never writes one account’s plan under another’s keys', async () => {
    const { plan, preferences, accountGeneration } = makePlan({
      [accountKey]: 'kid-1',
      'learning_plan_days:kid-2': 40,
    });
    await plan.loadSaved();
    // An unsaved edit to kid-1's plan. The account change below discards it, as the reload
    // overwrites the fields.
    plan.days = 25;
    // Sign-out and sign-in as another account, then a save before the reload ran.
    await preferences.setString(accountKey, 'kid-2');
    accountGeneration.value = 3;
    // Called without settling, so the reload is still pending. The save awaits it, finds kid-2's
    // plan loaded and writes back that account's own 40 instead of 25.
    await plan.save();
    expect(await preferences.getInt('learning_plan_days:kid-2')).toBe(40);
    expect(plan.days).toBe(40);
  });

  it('reloads before saving when the stored account moved without a notice yet', async () => {
    const { plan, preferences } = makePlan({ [accountKey]: 'kid-1' });
    await plan.loadSaved();
    plan.textbook = '外研版';
    await preferences.setString(accountKey, 'kid-2');
    // The generation has not moved, so no reload is pending. The save notices the change by
    // comparing the stored id kid-2 with the loaded account kid-1, and loads before it writes.
    await plan.save();
    // kid-2 had nothing stored, so the default textbook is written; the edit made under kid-1
    // reaches neither account.
    expect(await preferences.getString('learning_plan_textbook:kid-2')).toBe('人教版');
    expect(await preferences.containsKey('learning_plan_textbook:kid-1')).toBe(false);
  });
});

describe('LearningPlan statics', () => {
  it('read and change the one shared plan', () => {
    // The first static access creates the shared plan, which lives on for the rest of the process,
    // so its days stay 4 afterwards. Nothing is loaded or saved here.
    LearningPlan.days = 4;
    expect([LearningPlan.instance.days, LearningPlan.safeDays]).toEqual([4, 4]);
    // Identity matters: a listener added through the static getter has to hear the raises of the
    // shared plan.
    expect(LearningPlan.version).toBe(LearningPlan.instance.version);
  });
});
