/*
 * Exercises loading of learning insights through the whole service, over in-memory preferences and
 * a fixed clock. Each test seeds raw stored keys, loads, and then checks the returned list, the
 * keys left behind, or both. Together they cover how the owner is chosen (account or guest), how
 * lists under older keys are moved to that owner, how damaged data is read, and what happens when
 * the account changes or storage fails.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { InMemoryPreferenceStore, type PreferenceValue } from '../../platform/preference_store';
import { UserProfile } from '../user_profile/user_profile';
import { AiChatOwnerChangedException } from './ai_chat_owner_changed_exception';
import { AiChatService } from './ai_chat_service';

/**
 * Holds the signed-in account id; the tests that seed no value here run as a guest.
 */
const accountKey = 'app_session_current_account_id_v1';
/**
 * Months count from 0, so this is 6 May 2025, 09:30 local time.
 */
const now = new Date(2025, 4, 6, 9, 30);

/** As the tutor writes them: newest first, local times without a zone. */
const storedInsights = JSON.stringify([
  {
    content: 'AI学习建议（本地建议/薄弱点）：优先复习 apple',
    createdAt: '2025-05-06T09:00:00.000',
  },
  { content: '   ', createdAt: '2025-05-05T09:00:00.000' },
  { content: 'AI文字对话：继续积累真实练习样本', createdAt: '2025-05-04T08:00:00.000' },
]);

/**
 * Builds a service on its own preferences, returned beside it so a test can inspect or change
 * storage. The runtime account id is empty by default, which leaves the stored one to decide the
 * owner.
 */
function service(
  initial: Record<string, PreferenceValue>,
  options: { phone?: string; runtime?: string; expected?: string; loadProfile?: () => void } = {},
) {
  const preferences = new InMemoryPreferenceStore(initial);
  const instance = new AiChatService({
    preferences,
    session: { runtimeAccountId: options.runtime ?? '' },
    profiles: {
      loadProfile: async () => {
        // Runs while the owner is being resolved, which lets a test change the account midway.
        options.loadProfile?.();
        return new UserProfile({ phone: options.phone ?? '' });
      },
    },
    clock: new FakeClock({ nowMs: now.getTime() }),
    // The same id on every call, so a test can name the generated guest id exactly.
    newId: () => '11111111-2222-4333-8444-555555555555',
    ...(options.expected === undefined ? {} : { expectedAccountId: options.expected }),
  });
  return { preferences, instance };
}

describe('AiChatService.loadInsights', () => {
  it("reads the signed-in account's own key, dropping blank entries", async () => {
    // The spaces around the id are deliberate: the insights are still found under the key ending
    // in 42.
    const { instance } = service({
      [accountKey]: ' 42 ',
      ai_learning_insights_user_account_42: storedInsights,
    });
    const insights = await instance.loadInsights();
    expect(insights.map((insight) => insight.content)).toEqual([
      'AI学习建议（本地建议/薄弱点）：优先复习 apple',
      'AI文字对话：继续积累真实练习样本',
    ]);
    expect(insights[0]?.createdAt).toEqual(new Date(2025, 4, 6, 9, 0));
  });

  it('moves insights kept under the phone of an older version to the account key', async () => {
    // The profile's phone has hyphens while the old key holds digits only, so the move works only
    // if the phone is normalised first.
    const { instance, preferences } = service(
      { [accountKey]: '42', ai_learning_insights_user_phone_13800138000: storedInsights },
      { phone: '138-0013-8000' },
    );
    // Three entries are stored, but the blank one is dropped on reading.
    expect(await instance.loadInsights()).toHaveLength(2);
    expect(await preferences.containsKey('ai_learning_insights_user_phone_13800138000')).toBe(
      false,
    );
    const moved = JSON.parse(
      (await preferences.getString('ai_learning_insights_user_account_42')) ?? 'null',
    );
    expect(moved[0]).toEqual({
      content: 'AI学习建议（本地建议/薄弱点）：优先复习 apple',
      createdAt: '2025-05-06T09:00:00.000',
    });
  });

  it('moves the unscoped insights to the guest only', async () => {
    const guest = service({
      ai_chat_guest_user_id_v1: 'guest-device-1',
      ai_learning_insights: storedInsights,
    });
    expect(await guest.instance.loadInsights()).toHaveLength(2);
    expect(
      await guest.preferences.getString('ai_learning_insights_user_guest_guest-device-1'),
    ).not.toBeNull();
    expect(await guest.preferences.containsKey('ai_learning_insights')).toBe(false);

    // A signed-in account must neither see nor remove the unscoped list, since it cannot be known
    // to belong to that account.
    const account = service({ [accountKey]: '42', ai_learning_insights: storedInsights });
    expect(await account.instance.loadInsights()).toEqual([]);
    expect(await account.preferences.containsKey('ai_learning_insights')).toBe(true);
  });

  it('gives a guest with a malformed device id a new one', async () => {
    const { instance, preferences } = service({
      ai_chat_guest_user_id_v1: 'abc',
      ai_learning_insights_user_guest_abc: storedInsights,
    });
    // The list under the malformed id is not carried over to the new one.
    expect(await instance.loadInsights()).toEqual([]);
    expect(await preferences.getString('ai_chat_guest_user_id_v1')).toBe(
      '11111111-2222-4333-8444-555555555555',
    );
  });

  it.each([
    ['not JSON', '[{"content":'],
    ['not a list', '{"content":"a"}'],
    ['a number for the text', '[{"content":"a"},{"content":7}]'],
    ['an entry that is not an object', '["a"]'],
  ])('reads stored text that does not decode (%s) as empty', async (_name, text) => {
    const { instance } = service({
      [accountKey]: '42',
      ai_learning_insights_user_account_42: text,
    });
    // One bad entry empties the whole result: in the third case the valid "a" is lost along with
    // the 7.
    expect(await instance.loadInsights()).toEqual([]);
  });

  it('reads a missing or unreadable time as the time of reading', async () => {
    const { instance } = service({
      [accountKey]: '42',
      ai_learning_insights_user_account_42: '[{"content":"a"},{"content":"b","createdAt":"soon"}]',
    });
    const insights = await instance.loadInsights();
    // Covers both ways to lack a time: the first entry has none and the second has text that is no
    // date.
    expect(insights.map((insight) => insight.createdAt)).toEqual([now, now]);
  });

  it('gives at most eight', async () => {
    // All ten times are equal, so the stored order decides and n8 and n9 fall away.
    const many = JSON.stringify(
      Array.from({ length: 10 }, (_, i) => ({
        content: `n${i}`,
        createdAt: '2025-05-06T09:00:00',
      })),
    );
    const { instance } = service({
      [accountKey]: '42',
      ai_learning_insights_user_account_42: many,
    });
    expect((await instance.loadInsights()).map((insight) => insight.content)).toEqual([
      'n0',
      'n1',
      'n2',
      'n3',
      'n4',
      'n5',
      'n6',
      'n7',
    ]);
  });

  it('fails when the account keeps changing while the owner is resolved', async () => {
    let flips = 0;
    const { instance, preferences } = service(
      { [accountKey]: '1' },
      { loadProfile: () => void preferences.setString(accountKey, String(++flips + 1)) },
    );
    await expect(instance.loadInsights()).rejects.toBeInstanceOf(AiChatOwnerChangedException);
    // Three profile loads show that the service retries and then gives up instead of looping.
    expect(flips).toBe(3);
  });

  it('refuses an owner other than the expected account', async () => {
    // The stored id matches the expected 42, so the refusal comes from the runtime id 7.
    const { instance } = service({ [accountKey]: '42' }, { runtime: '7', expected: '42' });
    await expect(instance.loadInsights()).rejects.toThrow('AI chat owner account changed');
  });

  it('lets a storage failure reach the caller', async () => {
    const { instance, preferences } = service({ [accountKey]: '42' });
    // Unlike text that does not decode, a failing store must not look like an empty list.
    preferences.failAlways(new Error('storage disabled'));
    await expect(instance.loadInsights()).rejects.toThrow('storage disabled');
  });
});
