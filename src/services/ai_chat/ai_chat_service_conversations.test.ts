/*
 * Runs the conversation operations of AiChatService on harness instances and checks both what a
 * call returns and what is left in the preference store. Tests seed the store with JSON text, call
 * the service, then read the owner's keys back. New ids come out in order as n1, n2, and the clock
 * stands at 2025-05-06 09:30 until a test advances it, so ids, times and order can be compared
 * exactly. Loading and moving older data comes first, then changes, then account switches during a
 * call, and last writes of two instances that overlap on one chain.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../platform/deferred_testing';
import { appSessionKeys } from '../app_session/app_session_keys';
import { greetingText } from './ai_chat_conversation';
import { AiChatMessage } from './ai_chat_message';
import { AiChatOwnerChangedException } from './ai_chat_owner_changed_exception';
import type { AiChatService } from './ai_chat_service';
import { chatHarness, HookedPreferenceStore, ownerKeys } from './ai_chat_testing';

/**
 * The owner part of the stored keys, not the bare account id: a test below that switches the
 * stored account to 7 finds its data under account_7.
 */
const account = 'account_42';
const user = (text: string) => new AiChatMessage({ role: 'user', text });
const assistant = (text: string) => new AiChatMessage({ role: 'assistant', text });

/** A stored conversation as an older or current version wrote it. */
function stored(id: string, updatedAt: string, texts: readonly string[] = ['hi']) {
  // The title t-id is not what the message texts would give, so a test can tell a title that was
  // derived again from one left alone.
  return {
    id,
    title: `t-${id}`,
    updatedAt,
    messages: texts.map((text) => ({ role: 'user', text, createdAt: updatedAt })),
  };
}

/**
 * The older conversation stands first on purpose: a result of new, old can then only come from
 * sorting by updatedAt, not from the stored order.
 */
const twoConversations = JSON.stringify([
  stored('old', '2025-05-01T08:00:00.000'),
  stored('new', '2025-05-05T08:00:00.000'),
]);

/**
 * Takes loaded conversations and parsed JSON alike, so the same check serves for a returned list
 * and for the stored one.
 */
const ids = (list: readonly { id: string }[]) => list.map((conversation) => conversation.id);

describe('loading conversations', () => {
  it('gives a guest without data one greeting conversation, stored, active, old messages gone', async () => {
    // The guest id is 14 allowed characters, within the 8 to 80 the service accepts, so no new one
    // is made and the first generated id, n1, goes to the conversation.
    const { service, preferences } = chatHarness({
      account: '',
      stored: { ai_chat_guest_user_id_v1: 'guest-device-1', ai_chat_messages: '[]' },
    });
    const [only, ...rest] = await service.loadConversations();
    expect(rest).toEqual([]);
    expect(only?.id).toBe('n1');
    expect(only?.title).toBe('新对话');
    // The greeting in memory has no createdAt, while the stored text checked next gives it 09:30,
    // the same time as the conversation's updatedAt.
    expect(only?.messages.map((m) => [m.role, m.kind, m.text, m.createdAt])).toEqual([
      ['assistant', 'text', greetingText, undefined],
    ]);
    // Comparing the whole text fixes the stored format: the order of the fields, defaults that are
    // written out, and times without a zone suffix. A change to any of these fails here.
    expect(await preferences.text(ownerKeys.conversations('guest_guest-device-1'))).toBe(
      '[{"id":"n1","title":"新对话","updatedAt":"2025-05-06T09:30:00.000","messages":' +
        `[{"role":"assistant","text":"${greetingText}","kind":"text","transcript":"",` +
        '"imageTitle":"","seconds":0,"createdAt":"2025-05-06T09:30:00.000"}]}]',
    );
    expect(await preferences.text(ownerKeys.active('guest_guest-device-1'))).toBe('n1');
    // An empty message list can be read, so it counts as dealt with and its key is removed. One
    // that cannot be read stays, as a later test shows.
    expect(await preferences.inner.containsKey('ai_chat_messages')).toBe(false);
  });

  it('reads missing values leniently and orders the list newest first', async () => {
    // The entries lack a title or an id, use an unknown role and kind, or carry a date that cannot
    // be parsed. None of these may make the list as a whole unreadable.
    const { service } = chatHarness({
      stored: {
        [ownerKeys.conversations(account)]: JSON.stringify([
          { id: 'a', updatedAt: '2025-05-01T08:00:00' },
          {
            id: 'b',
            title: 'B',
            updatedAt: '2025-05-03T08:00:00.000',
            messages: [
              { role: 'teacher', kind: 'hologram' },
              { role: 'user', kind: 'voice', seconds: 3 },
            ],
          },
          { updatedAt: 'yesterday' },
        ]),
      },
    });
    const list = await service.loadConversations();
    // The date "yesterday" is replaced by the clock's time, 6 May 09:30, which puts that entry
    // ahead of 3 May and 1 May. Months in Date count from 0, so 4 is May.
    expect(list.map((c) => [c.id, c.title, c.updatedAt])).toEqual([
      ['', '新对话', new Date(2025, 4, 6, 9, 30)],
      ['b', 'B', new Date(2025, 4, 3, 8, 0)],
      ['a', '新对话', new Date(2025, 4, 1, 8, 0)],
    ]);
    // An unknown role falls back to assistant, an unknown kind to text, and missing seconds to 0;
    // the valid voice message keeps its kind and its 3 seconds.
    expect(list[1]?.messages.map((m) => [m.role, m.kind, m.text, m.seconds])).toEqual([
      ['assistant', 'text', '', 0],
      ['user', 'voice', '', 3],
    ]);
  });

  // A missing value gets a default, but a value of the wrong type spoils the whole list: one
  // message with 1.5 seconds is enough. These cases mark that border.
  it.each([
    ['not JSON', '[{"id":'],
    ['not a list', '{"id":"a"}'],
    ['a number for a title', '[{"id":"a","title":3}]'],
    ['messages that are no list', '[{"id":"a","messages":{}}]'],
    ['seconds that are not whole', '[{"id":"a","messages":[{"seconds":1.5}]}]'],
  ])('keeps an unreadable list (%s) aside before a new one replaces it', async (_name, text) => {
    const { service, preferences } = chatHarness({
      stored: { [ownerKeys.conversations(account)]: text },
    });
    expect(ids(await service.loadConversations())).toEqual(['n1']);
    // The text is kept exactly as it was, because the fresh list takes over the key it stood under
    // and would otherwise be its end.
    expect(await preferences.text(ownerKeys.unreadable(account))).toBe(text);
  });

  // The copy has a single key per owner, so a second unreadable list must not overwrite the first.
  it('keeps the first unreadable copy when a later list is unreadable too', async () => {
    const { service, preferences } = chatHarness({
      stored: {
        [ownerKeys.conversations(account)]: 'second',
        [ownerKeys.unreadable(account)]: 'first',
      },
    });
    await service.loadConversations();
    expect(await preferences.text(ownerKeys.unreadable(account))).toBe('first');
  });

  it("moves a guest's unscoped list under the guest, and never to an account", async () => {
    // These keys carry no owner. Both the conversation list and the still older message list are
    // present, to show which one wins.
    const legacy = {
      ai_chat_conversations_v1: twoConversations,
      ai_chat_active_conversation_id: 'old',
      ai_chat_messages: '[{"role":"user","text":"older still"}]',
    };
    const guest = chatHarness({
      account: '',
      stored: { ...legacy, ai_chat_guest_user_id_v1: 'guest-device-1' },
    });
    // The conversation list wins: nothing is made from the "older still" message, although its key
    // is removed below along with the other two.
    expect(ids(await guest.service.loadConversations())).toEqual(['new', 'old']);
    // The active id moves with the list; had it been lost, the newest conversation, new, would be
    // given instead.
    expect((await guest.service.loadActiveConversation()).id).toBe('old');
    const owner = 'guest_guest-device-1';
    expect(await guest.preferences.text(ownerKeys.active(owner))).toBe('old');
    for (const key of Object.keys(legacy)) {
      expect(await guest.preferences.inner.containsKey(key)).toBe(false);
    }

    // The same data under a signed-in account: it starts with a fresh conversation, and the
    // unscoped list stays where it is for a guest to pick up.
    const signedIn = chatHarness({ stored: legacy });
    expect(ids(await signedIn.service.loadConversations())).toEqual(['n1']);
    expect(await signedIn.preferences.text('ai_chat_conversations_v1')).toBe(twoConversations);
  });

  it("finds an account's conversations under the phone of an older version", async () => {
    // The profile's phone has hyphens and the old keys hold digits only, so the data is found only
    // if the punctuation is dropped before the key is built.
    const { service, preferences } = chatHarness({
      phone: '138-0013-8000',
      stored: {
        ai_chat_conversations_v1_user_phone_13800138000: twoConversations,
        ai_chat_active_conversation_id_user_phone_13800138000: 'gone',
      },
    });
    expect(ids(await service.loadConversations())).toEqual(['new', 'old']);
    // The old active id names nothing, so the newest becomes active.
    expect(await preferences.text(ownerKeys.active(account))).toBe('new');
    expect(
      await preferences.inner.containsKey('ai_chat_conversations_v1_user_phone_13800138000'),
    ).toBe(false);
    // The old active key goes too, even though its value was of no use; only the list decides
    // whether the move takes place.
    expect(
      await preferences.inner.containsKey('ai_chat_active_conversation_id_user_phone_13800138000'),
    ).toBe(false);
  });

  it('skips an unreadable older list and leaves it where it is', async () => {
    const { service, preferences } = chatHarness({
      phone: '13800138000',
      stored: { ai_chat_conversations_v1_user_phone_13800138000: 'garbled' },
    });
    expect(ids(await service.loadConversations())).toEqual(['n1']);
    // No copy aside is needed here: the new list is saved under the account's own key, so the old
    // text under the phone key is not overwritten.
    expect(await preferences.text('ai_chat_conversations_v1_user_phone_13800138000')).toBe(
      'garbled',
    );
  });

  it("makes a guest's message list of the first version into one conversation", async () => {
    const { service, preferences } = chatHarness({
      account: '',
      stored: {
        ai_chat_guest_user_id_v1: 'guest-device-1',
        ai_chat_messages: JSON.stringify([
          { role: 'assistant', text: 'Hi' },
          { role: 'user', text: '  how do I\nsay apple  ' },
        ]),
      },
    });
    const [only] = await service.loadConversations();
    // The title comes from the first user message, not from the assistant's "Hi" before it, with
    // the ends trimmed and the line break turned into a space. The old format had no conversation
    // id, so n1 is generated.
    expect([only?.id, only?.title, only?.messages.length]).toEqual(['n1', 'how do I say apple', 2]);
    expect(await preferences.text(ownerKeys.active('guest_guest-device-1'))).toBe('n1');
    expect(await preferences.inner.containsKey('ai_chat_messages')).toBe(false);
  });

  it("leaves a guest's unreadable message list of the first version in place", async () => {
    // A number as text makes the message list unreadable, so it is neither converted nor removed,
    // and the guest starts with a greeting.
    const { service, preferences } = chatHarness({
      account: '',
      stored: { ai_chat_guest_user_id_v1: 'guest-device-1', ai_chat_messages: '[{"text":1}]' },
    });
    expect(ids(await service.loadConversations())).toEqual(['n1']);
    expect(await preferences.text('ai_chat_messages')).toBe('[{"text":1}]');
  });

  it('gives a guest with a malformed device id a new one, and so none of the old data', async () => {
    const { service, preferences } = chatHarness({
      account: '',
      stored: {
        ai_chat_guest_user_id_v1: 'abc',
        [ownerKeys.conversations('guest_abc')]: twoConversations,
      },
    });
    // The stored id "abc" is shorter than the 8 characters required. The replacement is generated
    // while the owner is resolved and takes n1, so the conversation, made afterwards, gets n2.
    expect(ids(await service.loadConversations())).toEqual(['n2']);
    expect(await preferences.text('ai_chat_guest_user_id_v1')).toBe('n1');
  });

  it('rewrites a stored list that quotes a secret, hiding every long run', async () => {
    const leaked = 'voice failed: access_token=abcdefghijklmnopqrstuvwxyz012345 expired';
    const { service, preferences } = chatHarness({
      stored: {
        [ownerKeys.conversations(account)]: JSON.stringify([
          stored('a', '2025-05-01T08:00:00.000', [leaked, 'plain']),
        ]),
      },
    });
    // Loading alone does the masking and writes the result back; no save is called. Only the long
    // run is replaced, the words around it and the plain message stay.
    const [conversation] = await service.loadConversations();
    expect(conversation?.messages.map((m) => m.text)).toEqual([
      'voice failed: access_token=已隐藏 expired',
      'plain',
    ]);
    expect(await preferences.text(ownerKeys.conversations(account))).not.toContain('abcdefghij');
  });

  it("sees another instance's save at once (its own copy is no stale cache)", async () => {
    const harness = chatHarness({
      stored: { [ownerKeys.conversations(account)]: twoConversations },
    });
    await harness.service.loadConversations();
    // The second instance works on the same store, after the first one has already loaded the
    // list. If the first kept the list in memory, the next load would still show the old title.
    await harness.build().saveMessages([user('from elsewhere')], 'old');
    const [first] = await harness.service.loadConversations();
    // The save also set the time to 6 May, later than the 5 May of the other conversation, so old
    // has moved to the front.
    expect([first?.id, first?.title]).toEqual(['old', 'from elsewhere']);
  });
});

describe('changing conversations', () => {
  // The active conversation is the older one, so a result that wrongly falls back to the newest
  // can be told from one that follows the active id.
  const withTwo = () =>
    chatHarness({
      stored: {
        [ownerKeys.conversations(account)]: twoConversations,
        [ownerKeys.active(account)]: 'old',
      },
    });

  it('saves the active conversation with its new title and time, first in the list', async () => {
    const { service, clock, preferences } = withTwo();
    // 60,000 ms moves the clock from 09:30 to 09:31, the time expected on the saved conversation.
    clock.advance(60_000);
    const list = await service.saveMessages([assistant('Hi'), user('  hello\nworld  ')]);
    expect(list.map((c) => [c.id, c.title, c.updatedAt])).toEqual([
      ['old', 'hello world', new Date(2025, 4, 6, 9, 31)],
      ['new', 't-new', new Date(2025, 4, 5, 8, 0)],
    ]);
    // The returned list could be sorted on its way out, so the order in the store is checked
    // separately.
    const saved = (await preferences.json(ownerKeys.conversations(account))) as { id: string }[];
    expect(ids(saved)).toEqual(['old', 'new']);
  });

  it('makes a new first conversation for a save when no active id is stored', async () => {
    const { service, preferences } = chatHarness({
      stored: { [ownerKeys.conversations(account)]: twoConversations },
    });
    // With no id passed and none stored, no conversation matches and the save creates one. It does
    // not fall back to the newest, as loading the active conversation would.
    const list = await service.saveMessages([user('a question')]);
    expect(list.map((c) => [c.id, c.title])).toEqual([
      ['n1', 'a question'],
      ['new', 't-new'],
      ['old', 't-old'],
    ]);
    expect(await preferences.text(ownerKeys.active(account))).toBe('n1');
  });

  it('saves into a named conversation without making it active, and not into a deleted one', async () => {
    const { service, preferences } = withTwo();
    const list = await service.saveMessages([user('asked earlier')], 'new');
    expect(list.map((c) => [c.id, c.title])).toEqual([
      ['new', 'asked earlier'],
      ['old', 't-old'],
    ]);
    expect(await preferences.text(ownerKeys.active(account))).toBe('old');

    const before = await preferences.text(ownerKeys.conversations(account));
    // An id that names nothing gives back the current list instead of an error. The stored text is
    // compared before and after, so even a rewrite with a new time would show.
    expect(ids(await service.saveMessages([user('late')], 'deleted'))).toEqual(['new', 'old']);
    expect(await preferences.text(ownerKeys.conversations(account))).toBe(before);
  });

  it('appends to a named conversation as stored, without making it active, and not to a deleted one', async () => {
    const { service, preferences } = withTwo();
    // Another message reached "old" after the answer was asked for.
    await service.saveMessages([user('first'), user('asked since')], 'old');
    const list = await service.appendMessage('old', assistant('late answer'));
    // The answer lands after the message added in the meantime, because appending starts from the
    // stored messages and not from a caller's copy. The title still comes from the first user
    // message.
    expect(list.map((c) => [c.id, c.title, c.messages.map((m) => m.text)])).toEqual([
      ['old', 'first', ['first', 'asked since', 'late answer']],
      ['new', 't-new', ['hi']],
    ]);
    expect(await preferences.text(ownerKeys.active(account))).toBe('old');
    // Making the other conversation active first shows that the refused append below leaves the
    // active id alone as well.
    await service.setActiveConversation('new');

    const before = await preferences.text(ownerKeys.conversations(account));
    expect(ids(await service.appendMessage('deleted', assistant('late')))).toEqual(['old', 'new']);
    expect(await preferences.text(ownerKeys.conversations(account))).toBe(before);
    expect(await preferences.text(ownerKeys.active(account))).toBe('new');
  });

  it('switches to a conversation by id, and to the newest for an unknown one', async () => {
    const { service, preferences } = withTwo();
    expect((await service.setActiveConversation('old')).id).toBe('old');
    // Choosing old did not change its time, so new is still the newest and is what an unknown id
    // falls back to.
    expect((await service.setActiveConversation('missing')).id).toBe('new');
    expect(await preferences.text(ownerKeys.active(account))).toBe('new');
  });

  it('shows the newest when the active id names nothing, without storing it', async () => {
    const { service, preferences } = chatHarness({
      stored: {
        [ownerKeys.conversations(account)]: twoConversations,
        [ownerKeys.active(account)]: 'missing',
      },
    });
    expect((await service.loadActiveConversation()).id).toBe('new');
    // The fallback is for display only: the stored id still reads "missing" afterwards, in
    // contrast to setActiveConversation, which stores the conversation it fell back to.
    expect(await service.loadActiveConversationId()).toBe('missing');
    expect(await preferences.text(ownerKeys.active(account))).toBe('missing');
  });

  it('starts a greeting conversation first and active', async () => {
    const { service } = withTwo();
    const started = await service.startConversation();
    expect([started.id, started.title, started.messages[0]?.text]).toEqual([
      'n1',
      '新对话',
      greetingText,
    ]);
    expect(ids(await service.loadConversations())).toEqual(['n1', 'new', 'old']);
    expect(await service.loadActiveConversationId()).toBe('n1');
  });

  // Each row gives the id to delete and the id active afterwards, starting with old active.
  // Deleting old leaves new as the newest; deleting new leaves old active.
  it.each([
    ['the active one: the newest of the rest', 'old', 'new'],
    ['another: the active one stays', 'new', 'old'],
  ])('deletes %s', async (_name, deleted, active) => {
    const { service, gateway } = withTwo();
    expect((await service.deleteConversation(deleted)).id).toBe(active);
    expect(ids(await service.loadConversations())).not.toContain(deleted);
    expect(await service.loadActiveConversationId()).toBe(active);
    // The gateway is asked once, for the session named after the deleted conversation and not the
    // one now active, with the 5 second limit.
    expect(gateway.resets).toEqual([
      { sessionId: `ai-chat:${deleted}`, userId: 'user:42', timeoutMs: 5_000 },
    ]);
  });

  it('leaves a fresh greeting conversation, active, after deleting the only one', async () => {
    const { service } = chatHarness();
    const [only] = await service.loadConversations();
    // Removing n1 empties the list, so a greeting conversation, n2, is added before saving. This
    // keeps the rule that an owner has at least one conversation.
    const fresh = await service.deleteConversation(only?.id ?? '');
    expect([fresh.id, fresh.title, fresh.messages[0]?.text]).toEqual([
      'n2',
      '新对话',
      greetingText,
    ]);
    expect(ids(await service.loadConversations())).toEqual(['n2']);
    expect(await service.loadActiveConversationId()).toBe('n2');
  });

  it('deletes even when the gateway cannot forget the session', async () => {
    const { service, gateway } = withTwo();
    // The reset is tried only after the list and the active id are saved, and its failure is
    // swallowed, so the deletion holds without the gateway.
    gateway.resetAnswer = async () => {
      throw new Error('unreachable');
    };
    expect((await service.deleteConversation('old')).id).toBe('new');
    expect(ids(await service.loadConversations())).toEqual(['new']);
  });
});

describe('one owner at a time', () => {
  // Each entry takes the service as an argument, so the same table runs against different
  // harnesses in the two tests below. A new conversation operation belongs here to get both owner
  // checks.
  const operations: [string, (service: AiChatService) => Promise<unknown>][] = [
    ['loadConversations', (s) => s.loadConversations()],
    ['loadActiveConversation', (s) => s.loadActiveConversation()],
    ['loadActiveConversationId', (s) => s.loadActiveConversationId()],
    ['setActiveConversation', (s) => s.setActiveConversation('new')],
    ['startConversation', (s) => s.startConversation()],
    ['saveMessages', (s) => s.saveMessages([user('x')])],
    ['appendMessage', (s) => s.appendMessage('new', assistant('x'))],
    ['deleteConversation', (s) => s.deleteConversation('new')],
  ];

  it.each(operations)(
    '%s refuses once the stored or runtime account is another',
    async (_name, run) => {
      const storedOther = chatHarness({
        stored: { [ownerKeys.conversations(account)]: twoConversations },
      });
      // The stored account is changed after the instance was built for the first one. Resolving
      // the owner sees the mismatch on its first attempt and gives up without retrying.
      await storedOther.preferences.setStoredAccount('7');
      await expect(run(storedOther.service)).rejects.toBeInstanceOf(AiChatOwnerChangedException);

      // Here the stored account still fits and only the runtime one differs, which must be enough
      // to refuse and to create nothing under the account.
      const runtimeOther = chatHarness({ runtime: '7' });
      await expect(run(runtimeOther.service)).rejects.toBeInstanceOf(AiChatOwnerChangedException);
      expect(
        await runtimeOther.preferences.inner.containsKey(ownerKeys.conversations(account)),
      ).toBe(false);
    },
  );

  it.each(operations)('%s stops at the wait where the account changes', async (_name, run) => {
    const { service, preferences } = chatHarness({
      stored: {
        [ownerKeys.conversations(account)]: twoConversations,
        [ownerKeys.active(account)]: 'old',
      },
    });
    // Loading once beforehand gets any rewriting of the seeded text done, so a difference from the
    // text taken next can only come from the operation under test.
    await service.loadConversations();
    const before = await preferences.text(ownerKeys.conversations(account));
    // The first read of the owner's keys, after the owner was resolved.
    preferences.once(
      (call) => [ownerKeys.conversations(account), ownerKeys.active(account)].includes(call.key),
      () => preferences.setStoredAccount('7'),
    );
    // The change comes during a read, after the check at the start of the task has passed. Only
    // the check that follows the wait can stop the operation before it writes.
    await expect(run(service)).rejects.toBeInstanceOf(AiChatOwnerChangedException);
    expect(await preferences.text(ownerKeys.conversations(account))).toBe(before);
  });

  it('keeps a write that happened before the change was seen, and goes no further', async () => {
    const { service, preferences } = chatHarness({
      stored: { [ownerKeys.conversations(account)]: twoConversations },
    });
    // The account changes at the write of the list itself. No active id is stored, so the save
    // creates a conversation and would write its id as active next.
    preferences.once(
      (call) => call.operation === 'setString' && call.key === ownerKeys.conversations(account),
      () => preferences.setStoredAccount(''),
    );
    await expect(service.saveMessages([user('kept')])).rejects.toBeInstanceOf(
      AiChatOwnerChangedException,
    );
    // The write is not rolled back: the list is already under the old owner's key, where it
    // belongs. Only the steps after it are dropped.
    const saved = (await preferences.json(ownerKeys.conversations(account))) as { title: string }[];
    expect(saved[0]?.title).toBe('kept');
    // The new conversation was never made active.
    expect(await preferences.inner.containsKey(ownerKeys.active(account))).toBe(false);
  });

  it('lets an instance without an expected account follow the stored one', async () => {
    const { build, preferences } = chatHarness({ expected: null, runtime: '' });
    // Without an expected account the runtime one is not compared, and each call resolves the
    // stored account anew. The second load therefore works for account 7 instead of failing.
    const service = build(null);
    await service.loadConversations();
    await preferences.setStoredAccount('7');
    await service.loadConversations();
    expect(await preferences.inner.containsKey(ownerKeys.conversations('account_7'))).toBe(true);
  });

  it('fails when the stored account keeps changing while the owner is resolved', async () => {
    const preferences = new HookedPreferenceStore({ [appSessionKeys.currentAccountId]: '1' });
    let flips = 0;
    preferences.afterEach(async (call) => {
      // Six readings cover the three attempts, each of which reads the account before and after
      // loading the profile. Once they are used up the account holds still, so a further attempt
      // would succeed and fail the test.
      if (
        call.key === appSessionKeys.currentAccountId &&
        call.operation === 'getString' &&
        flips < 6
      ) {
        flips += 1;
        // Changing after odd readings puts the change between the two of an attempt: they see 1
        // then 2, 2 then 4, and 4 then 6, so no pair agrees.
        if (flips % 2 === 1) await preferences.setStoredAccount(String(flips + 1));
      }
    });
    // With an expected account the first mismatch would end the loop at once, and the retries
    // would not be exercised.
    const { service } = chatHarness({ preferences, expected: null });
    await expect(service.loadConversations()).rejects.toBeInstanceOf(AiChatOwnerChangedException);
  });
});

describe('overlapping writes of one owner', () => {
  it('store the later save, even when the earlier one reads slowly', async () => {
    const harness = chatHarness({
      stored: {
        [ownerKeys.conversations(account)]: twoConversations,
        [ownerKeys.active(account)]: 'old',
      },
    });
    const held = deferred();
    // Holds up the first read of the list, which belongs to the earlier save. The hook works once,
    // so the later save's own read is not delayed.
    harness.preferences.once(
      (call) => call.key === ownerKeys.conversations(account),
      () => held.promise,
    );
    const first = harness.service.saveMessages([user('q')]);
    const second = harness.build().saveMessages([user('q'), assistant('a')]);
    // A timer runs after the pending promise steps, so both saves get as far as they can before
    // the held read is released.
    await new Promise((resolve) => setTimeout(resolve, 0));
    held.resolve();
    await Promise.all([first, second]);
    const [saved] = (await harness.preferences.json(ownerKeys.conversations(account))) as {
      messages: unknown[];
    }[];
    // Two messages mean the later save was stored last. Without the shared chain it would finish
    // during the hold, and the earlier save would then overwrite it with its single message.
    expect(saved?.messages).toHaveLength(2);
  });

  it('keep both conversations started at once by two instances', async () => {
    const harness = chatHarness();
    await harness.service.loadConversations();
    // If the two did not take turns, both could read the list holding only n1, and the later write
    // would drop the other's new conversation.
    const [a, b] = await Promise.all([
      harness.service.startConversation(),
      harness.build().startConversation(),
    ]);
    // All three conversations have the same time, as the clock does not move, so the check is on
    // their presence and not on their order.
    expect(ids(await harness.service.loadConversations())).toEqual(
      expect.arrayContaining([a.id, b.id, 'n1']),
    );
    // Once its last task is done, the owner no longer counts as busy on the chain.
    expect(harness.chain.busyOwners).toBe(0);
  });
});
