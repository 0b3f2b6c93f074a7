import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { deferred } from '../../platform/deferred_testing';
import { FakeImagePicker } from '../../platform/image_picker';
import { ValueNotifier } from '../../platform/notifiers';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { AiChatConversation } from '../../services/ai_chat/ai_chat_conversation';
import { AiChatMessage } from '../../services/ai_chat/ai_chat_message';
import { AiChatOwnerChangedException } from '../../services/ai_chat/ai_chat_owner_changed_exception';
import { appSessionKeys } from '../../services/app_session/app_session_keys';
import { FakeChat, greeting, texts } from './ai_chat_fake_chat';
import {
  AiChatScreenController,
  conversationFailedText,
  historyLine,
  quickPrompts,
  replyFailedText,
  replyPauseMs,
  saveFailedText,
  timeDividerText,
} from './ai_chat_screen_controller';
import type { AiChatScreenChat } from './ai_chat_screen_services';
import { FakeChatVoice } from './ai_chat_voice_fake';

// The dates below are built from local parts and read back as local parts. A fixed zone without
// daylight-saving shifts on those days keeps the expected texts and the minute differences the
// same on each machine.
vi.stubEnv('TZ', 'Asia/Shanghai');

/**
 * Leaving out `createdAt` gives a message without a time, which the divider cases below need.
 */
const user = (text: string, createdAt?: Date) =>
  new AiChatMessage({ role: 'user', text, createdAt });

let clock: FakeClock;
let preferences: InMemoryPreferenceStore;
/**
 * A plain object whose reference the controller keeps. Ownership checks read `runtimeAccountId`
 * afresh, so a test can change the account by assigning to it while the page is open.
 */
let session: { runtimeAccountId: string };
let chat: FakeChat;
let picker: FakeImagePicker;
let navigator: {
  canPop: () => boolean;
  pop: () => void;
  go: ReturnType<typeof vi.fn<(location: string) => void>>;
  push: (location: string) => Promise<unknown>;
};
let createChat: ReturnType<typeof vi.fn<(expectedAccountId: string) => AiChatScreenChat>>;

beforeEach(async () => {
  // Installed before a controller exists, so that the timer behind the reply pause is a fake one
  // and moves only when a test moves it.
  vi.useFakeTimers();
  clock = new FakeClock({ nowMs: new Date(2025, 2, 7, 9, 5).getTime() });
  preferences = new InMemoryPreferenceStore();
  // The spaces are deliberate: the controller trims the stored id both when it takes the owner and
  // when it compares it later. Without either trim, ' 42 ' would not match the session's '42' and
  // the page would not reach `ready`.
  await preferences.setString(appSessionKeys.currentAccountId, ' 42 ');
  session = { runtimeAccountId: '42' };
  chat = new FakeChat(clock);
  picker = new FakeImagePicker();
  navigator = {
    // With nothing to pop, going back has to fall through to `go`, which is the call the
    // account-changed test looks for.
    canPop: () => false,
    pop: () => {},
    go: vi.fn((_location: string) => {}),
    push: async () => {},
  };
  // Hands out the same chat whatever account is asked for, so tests can inspect and alter it
  // directly; the requested id is checked through the mock's recorded calls.
  createChat = vi.fn((_expectedAccountId: string) => chat as AiChatScreenChat);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moving time by zero lets chains of resolved promises run to their end without using up any of
 * the reply pause. A send is then left waiting at that pause, with its first save done.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The controller starts its loading without handing back a promise, so the helper settles instead
 * of awaiting it. It returns in whatever phase the load reached, which may be `ownerChanged` or
 * `loadFailed`; anything a test wants changed for the opening must be set before this call.
 */
async function openScreen(): Promise<AiChatScreenController> {
  const controller = new AiChatScreenController(
    {
      preferences,
      session,
      createChat,
      picker,
      clock,
      voice: new FakeChatVoice(),
      endCallSignal: new ValueNotifier(0),
    },
    navigator,
  );
  controller.attach();
  await settle();
  return controller;
}

/** Sends and lets the pause and the answer pass. */
async function sendAndAnswer(controller: AiChatScreenController, text?: string) {
  // Not awaited here: the send would wait for a fake timer that nobody moves, and the test would
  // hang. When the send returns early, moving the time does no harm.
  const sent = controller.send(text);
  await vi.advanceTimersByTimeAsync(replyPauseMs);
  await sent;
}

describe('AiChatScreenController opening', () => {
  it('opens for the stored owner and shows the active conversation', async () => {
    // The active conversation is deliberately not the first in the list, so the test fails if the
    // controller picks the first entry instead of asking which one is active.
    chat.activeId = 'b';
    const controller = await openScreen();
    expect(createChat).toHaveBeenCalledWith('42');
    expect(controller.phase).toBe('ready');
    expect(controller.activeConversationId).toBe('b');
    expect(controller.conversations.map((c) => c.id)).toEqual(['a', 'b']);
    expect(texts(controller.messages)).toEqual(['assistant:你好']);
  });

  it('stops with the account-changed state, and a way back, when the session belongs to another', async () => {
    // The store still says 42, so this mismatch comes from the session alone. The ownership check
    // fails before anything is loaded, which is why the messages stay empty.
    session.runtimeAccountId = '7';
    const controller = await openScreen();
    expect(controller.phase).toBe('ownerChanged');
    expect(controller.messages).toEqual([]);
    controller.back();
    expect(navigator.go).toHaveBeenCalledWith('/child-home');
  });

  // Loading waits twice, and each wait is followed by its own ownership check. One case per wait
  // shows that neither check can be dropped.
  it.each(['loadConversations', 'loadActiveConversation'] as const)(
    'shows nothing of the old account when the stored account flips during %s',
    async (step) => {
      const original = chat[step].bind(chat);
      chat[step] = (async () => {
        const result = await original();
        // The account changes after the result has been read but before the controller receives
        // it. The data is valid yet belongs to the earlier account, so the controller must discard
        // it, including a list it already holds from the first step.
        await preferences.setString(appSessionKeys.currentAccountId, '7');
        return result;
      }) as never;
      const controller = await openScreen();
      expect([controller.phase, controller.messages, controller.conversations]).toEqual([
        'ownerChanged',
        [],
        [],
      ]);
    },
  );

  it('treats an owner change while loading as the account-changed state', async () => {
    // Here the stored account and the session still match, so only the type of the exception can
    // lead to `ownerChanged`; any other error ends in `loadFailed`.
    chat.failLoad = new AiChatOwnerChangedException();
    expect((await openScreen()).phase).toBe('ownerChanged');
  });

  it('shows a load failure and loads again on retry', async () => {
    chat.failLoad = new Error('storage broke');
    const controller = await openScreen();
    expect(controller.phase).toBe('loadFailed');
    chat.failLoad = null;
    controller.retryLoad();
    // Checked before settling because `retryLoad` changes the phase at once and loads in the
    // background. It reuses the owner and chat from the opening rather than taking them again.
    expect(controller.phase).toBe('loading');
    await settle();
    expect(controller.phase).toBe('ready');
  });
});

describe('AiChatScreenController sending', () => {
  // The typed text is trimmed before the choice is made, so three spaces count as no text. With
  // 'cat.png' attached, '   ' becomes the request to analyse the file, while 'look' keeps its
  // words and gains the file name after a blank line.
  it.each([
    ['typed text alone', '  hello  ', null, 'hello'],
    ['typed text with an attachment', 'look', 'cat.png', 'look\n\n附件：cat.png'],
    ['an attachment alone', '   ', 'cat.png', '请分析这个附件：cat.png'],
  ])('composes %s', async (_case, typed, attachment, expected) => {
    const controller = await openScreen();
    controller.setComposerText(typed);
    if (attachment !== null) {
      picker.answerNext({ bytes: new Uint8Array([1]), mimeType: 'image/jpeg', name: attachment });
      await controller.pickAttachment();
    }
    const sent = controller.send();
    // A send runs without a break up to its first save, so the composer, the attachment and the
    // flag have already changed when the call returns, before any timer or promise has moved.
    expect([controller.composerText, controller.pendingAttachment, controller.sending]).toEqual([
      '',
      null,
      true,
    ]);
    await vi.advanceTimersByTimeAsync(replyPauseMs);
    await sent;
    expect(chat.replyCalls.map((call) => call.input)).toEqual([expected]);
  });

  it('does nothing for an empty composer without an attachment, and keeps what it holds', async () => {
    const controller = await openScreen();
    controller.setComposerText('   ');
    // The trimmed text is empty, so the send returns before it clears the composer. The three
    // spaces the learner typed must remain as they are.
    await sendAndAnswer(controller);
    expect([controller.composerText, controller.sending, chat.saves.length]).toEqual([
      '   ',
      false,
      0,
    ]);
  });

  it('sends a quick prompt in place of the typed text, empties the composer and takes the attachment along', async () => {
    const controller = await openScreen();
    controller.setComposerText('typed');
    picker.answerNext({ bytes: new Uint8Array([1]), mimeType: 'image/jpeg', name: 'hw.png' });
    await controller.pickAttachment();
    // Found by its label rather than its position. If the label were gone, `plan` would be
    // undefined, the send would fall back to 'typed', and the expected input below would not
    // match.
    const plan = quickPrompts.find((chip) => chip.label === '学习计划')?.prompt;
    await sendAndAnswer(controller, plan);
    expect(controller.composerText).toBe('');
    expect(chat.replyCalls[0]?.input).toBe('帮我制定今天的学习计划\n\n附件：hw.png');
  });

  it('saves the message, waits, asks with the history that ends with it, then shows and saves the answer', async () => {
    const controller = await openScreen();
    controller.setComposerText('apple');
    const sent = controller.send();
    // One millisecond short of the pause: of 950 ms, 949 have passed. The learner's message must
    // already be saved, so that it survives a page closed while waiting, but no answer may have
    // been asked for.
    await vi.advanceTimersByTimeAsync(replyPauseMs - 1);
    expect(chat.replyCalls).toEqual([]);
    expect(chat.saves).toEqual([
      { conversationId: 'a', messages: ['assistant:你好', 'user:apple'] },
    ]);
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    // The history already ends with the message that is also passed as `input`, since it is the
    // same list that was saved before the pause.
    expect(chat.replyCalls).toEqual([
      { input: 'apple', history: ['assistant:你好', 'user:apple'], conversationId: 'a' },
    ]);
    expect(texts(controller.messages)).toEqual([
      'assistant:你好',
      'user:apple',
      'assistant:answer to apple',
    ]);
    expect(controller.sending).toBe(false);
    // The answer is saved after `sending` is cleared, in a second save. Awaiting `sent` covers
    // that save too, so the stored and shown lists can be compared here.
    expect(chat.messagesOf('a')).toEqual(texts(controller.messages));
  });

  it('ignores a second submission while the first waits for its answer', async () => {
    const controller = await openScreen();
    const held = chat.holdReply();
    controller.setComposerText('one');
    const first = controller.send();
    await vi.advanceTimersByTimeAsync(replyPauseMs);
    controller.setComposerText('two');
    // This one can be awaited directly: it stops at the `sending` guard before any wait. It also
    // stops before clearing the composer, so 'two' is still there to send later.
    await controller.send();
    expect(controller.composerText).toBe('two');
    held.resolve(new AiChatMessage({ role: 'assistant', text: 'ok' }));
    await first;
    expect(chat.replyCalls.map((call) => call.input)).toEqual(['one']);
    expect(texts(controller.messages).slice(1)).toEqual(['user:one', 'assistant:ok']);
  });

  // An owner is current only while both the store and the session name it. Each case changes one
  // and leaves the other at 42, so a check that looked at just one of them would fail.
  it.each([
    [
      'the stored account changes',
      async () => preferences.setString(appSessionKeys.currentAccountId, '7'),
    ],
    [
      'the session moves to another account',
      async () => {
        session.runtimeAccountId = '7';
      },
    ],
  ])('adds and saves nothing more when %s while the answer is awaited', async (_case, change) => {
    const controller = await openScreen();
    const held = chat.holdReply();
    const sent = controller.send('apple');
    await vi.advanceTimersByTimeAsync(replyPauseMs);
    await change();
    held.resolve(new AiChatMessage({ role: 'assistant', text: 'for the old account' }));
    await sent;
    expect(texts(controller.messages).at(-1)).toBe('user:apple');
    // The single save is the learner's message, written before the pause. The check after the
    // answer arrives returns before the answer is shown or stored.
    expect(chat.saves).toHaveLength(1);
  });

  it('never asks for an answer once the page has gone during the pause', async () => {
    const controller = await openScreen();
    const sent = controller.send('apple');
    // Lets the first save finish so that the send is inside its pause when the page goes.
    // Disposing earlier would test the check after the save instead.
    await settle();
    controller.dispose();
    await vi.advanceTimersByTimeAsync(replyPauseMs);
    await sent;
    expect([chat.replyCalls.length, chat.saves.length]).toEqual([0, 1]);
  });

  it('drops an answer that arrives after the page has gone', async () => {
    const controller = await openScreen();
    const held = chat.holdReply();
    const sent = controller.send('apple');
    await vi.advanceTimersByTimeAsync(replyPauseMs);
    controller.dispose();
    // The answer still resolves after disposal. The lifecycle no longer matches by then, so the
    // send ends without adding it to the stored conversation.
    held.resolve(new AiChatMessage({ role: 'assistant', text: 'late' }));
    await sent;
    expect(chat.saves).toHaveLength(1);
    expect(chat.messagesOf('a')).toEqual(['assistant:你好', 'user:apple']);
  });

  it('puts an answer that arrives after a switch into the conversation it was asked in', async () => {
    const controller = await openScreen();
    const held = chat.holdReply();
    const sent = controller.send('apple');
    await vi.advanceTimersByTimeAsync(replyPauseMs);
    // Switching raises `currentSend` and clears `sending`, so the composer in 'b' is free while
    // the answer for 'a' is still awaited.
    await controller.switchConversation(
      chat.conversations.find((c) => c.id === 'b') as AiChatConversation,
    );
    expect([controller.activeConversationId, controller.sending]).toEqual(['b', false]);
    // A message of its own in the shown conversation, still waiting as the first answer lands.
    const heldB = chat.holdReply();
    const sentB = controller.send('cat');
    await vi.advanceTimersByTimeAsync(replyPauseMs);
    // The first answer lands while 'b' is shown, so it is appended to the stored 'a' and the
    // screen's messages are left alone. It must not clear `sending` either, because that flag now
    // belongs to the question about the cat.
    held.resolve(new AiChatMessage({ role: 'assistant', text: 'apple explained' }));
    await sent;
    expect(chat.messagesOf('a')).toEqual([
      'assistant:你好',
      'user:apple',
      'assistant:apple explained',
    ]);
    expect(texts(controller.messages)).toEqual(['assistant:你好', 'user:cat']);
    expect([controller.activeConversationId, controller.sending]).toEqual(['b', true]);
    heldB.resolve(new AiChatMessage({ role: 'assistant', text: 'cat explained' }));
    await sentB;
    expect(chat.messagesOf('b')).toEqual(['assistant:你好', 'user:cat', 'assistant:cat explained']);
    expect(controller.sending).toBe(false);
  });

  // A late answer must be added to the conversation as stored, not saved with the list known when
  // it was asked. That older list is greeting and 'apple'; saving it with the answer would erase
  // 'cat', which was sent after the switch back.
  it('keeps what was sent in a conversation after its earlier question when that answer lands elsewhere', async () => {
    const controller = await openScreen();
    const conversation = (id: string) =>
      chat.conversations.find((c) => c.id === id) as AiChatConversation;
    const heldFirst = chat.holdReply();
    const first = controller.send('apple');
    await vi.advanceTimersByTimeAsync(replyPauseMs);
    await controller.switchConversation(conversation('b'));
    // Switching back shows 'a' as stored, with 'apple' in it because that was saved before its
    // pause. The next send therefore saves greeting, 'apple' and 'cat' together.
    await controller.switchConversation(conversation('a'));
    const heldSecond = chat.holdReply();
    const second = controller.send('cat');
    await vi.advanceTimersByTimeAsync(replyPauseMs);
    await controller.switchConversation(conversation('b'));
    // Both answers arrive while 'b' is shown, so each takes the append path. They land after 'cat'
    // in order of arrival, not beside their own questions.
    heldFirst.resolve(new AiChatMessage({ role: 'assistant', text: 'apple explained' }));
    await first;
    heldSecond.resolve(new AiChatMessage({ role: 'assistant', text: 'cat explained' }));
    await second;
    expect(chat.messagesOf('a')).toEqual([
      'assistant:你好',
      'user:apple',
      'user:cat',
      'assistant:apple explained',
      'assistant:cat explained',
    ]);
    expect(texts(controller.messages)).toEqual(['assistant:你好']);
  });

  it('drops a late answer whose conversation was deleted meanwhile', async () => {
    const controller = await openScreen();
    const held = chat.holdReply();
    const sent = controller.send('apple');
    await vi.advanceTimersByTimeAsync(replyPauseMs);
    // Deleting 'a' makes 'b' the shown conversation, so the late answer is directed at an id that
    // no longer exists. It must neither bring 'a' back nor end up in 'b'.
    await controller.deleteConversation(
      chat.conversations.find((c) => c.id === 'a') as AiChatConversation,
    );
    held.resolve(new AiChatMessage({ role: 'assistant', text: 'late' }));
    await sent;
    expect(chat.conversations.map((c) => c.id)).toEqual(['b']);
    expect(chat.messagesOf('b')).toEqual(['assistant:你好']);
    expect(texts(controller.messages)).toEqual(['assistant:你好']);
  });

  it('ends a failed answer with a short text, the message kept and the composer usable', async () => {
    const controller = await openScreen();
    chat.failReply = new Error('network');
    await sendAndAnswer(controller, 'apple');
    expect([controller.sending, controller.errorText]).toEqual([false, replyFailedText]);
    // The message was shown and saved before the answer was asked for, so a failed reply has
    // nothing to undo.
    expect(texts(controller.messages).at(-1)).toBe('user:apple');
  });

  it('ends a failed save with a short text and asks for no answer', async () => {
    const controller = await openScreen();
    chat.failSave = new Error('quota');
    await sendAndAnswer(controller, 'apple');
    // A failed save ends the send before the pause starts, which is why no reply call appears. The
    // message stays on screen although it was not stored.
    expect([controller.sending, controller.errorText, chat.replyCalls.length]).toEqual([
      false,
      saveFailedText,
      0,
    ]);
    expect(texts(controller.messages).at(-1)).toBe('user:apple');
  });

  it('clears the thinking state quietly when the owner changed under the answer', async () => {
    const controller = await openScreen();
    chat.failReply = new AiChatOwnerChangedException();
    await sendAndAnswer(controller, 'apple');
    // The error text stays null because an owner change is not reported as a failed reply. The
    // fake account itself has not moved, so the page still counts as active and can clear
    // `sending`.
    expect([controller.sending, controller.errorText]).toEqual([false, null]);
  });
});

describe('AiChatScreenController conversations', () => {
  it('starts a new conversation and shows it first in the list', async () => {
    const controller = await openScreen();
    controller.openHistory();
    await controller.startNewConversation();
    expect([controller.historyOpen, controller.activeConversationId]).toEqual([false, 'new-1']);
    expect(controller.conversations[0]?.id).toBe('new-1');
  });

  it('sends nothing and takes no second change while a delete waits for the gateway', async () => {
    const controller = await openScreen();
    const gatewayForgets = deferred<void>();
    const deleteNow = chat.deleteConversation.bind(chat);
    chat.deleteConversation = async (id: string) => {
      // The stored conversation goes first and only then does the call wait. That opens the gap
      // under test: the page still shows 'a' while the device no longer has it.
      const active = await deleteNow(id);
      await gatewayForgets.promise;
      return active;
    };
    const switched = vi.spyOn(chat, 'setActiveConversation');
    const [a, b] = controller.conversations as AiChatConversation[];
    const deleting = controller.deleteConversation(a as AiChatConversation);
    await settle();
    expect(controller.changingConversation).toBe(true);
    // Still shown, already gone from the device: a message typed now would be lost.
    await controller.send('typed while the delete is under way');
    await controller.switchConversation(b as AiChatConversation);
    expect(chat.saves).toEqual([]);
    expect(switched).not.toHaveBeenCalled();
    gatewayForgets.resolve();
    await deleting;
    expect([controller.changingConversation, controller.activeConversationId]).toEqual([
      false,
      'b',
    ]);
    // After the delete completes, an ordinary send must work again and go to 'b', which shows that
    // the guard was released.
    await sendAndAnswer(controller, 'apple');
    expect(chat.messagesOf('b')).toEqual([
      'assistant:你好',
      'user:apple',
      'assistant:answer to apple',
    ]);
  });

  it('closes the history sheet on back instead of the page', async () => {
    const controller = await openScreen();
    controller.openHistory();
    // `allowsPop` closes the sheet as a side effect, and the array is filled from left to right,
    // so `historyOpen` is read after the sheet has closed. The next back press is then allowed to
    // leave the page.
    expect([controller.allowsPop(), controller.historyOpen]).toEqual([false, false]);
    expect(controller.allowsPop()).toBe(true);
  });

  it('shows the fresh conversation the service leaves after deleting the only one', async () => {
    // Replaced before the page opens, because the controller reads the list and the active
    // conversation while loading.
    chat.conversations = [chat.conversation('only', [greeting, user('hi')])];
    chat.activeId = 'only';
    const controller = await openScreen();
    await controller.deleteConversation(controller.conversations[0] as AiChatConversation);
    expect(controller.activeConversationId).toBe('new-1');
    expect(texts(controller.messages)).toEqual(['assistant:你好']);
    expect(controller.conversations.map((c) => c.id)).toEqual(['new-1']);
  });

  it('shows a short text when a switch fails for another reason than the owner', async () => {
    const controller = await openScreen();
    // The change throws before the controller touches the shown conversation, so 'a' stays in
    // place and only the error text is added.
    chat.setActiveConversation = async () => {
      throw new Error('storage');
    };
    await controller.switchConversation(controller.conversations[1] as AiChatConversation);
    expect([controller.activeConversationId, controller.errorText]).toEqual([
      'a',
      conversationFailedText,
    ]);
  });

  // The part after the last slash decides whether the name is usable: 'photos/' gives an empty
  // part and falls back, as a missing name does. Otherwise the name is kept whole.
  it.each([
    ['a name', 'homework.png', 'homework.png'],
    ['no name', undefined, '图片文件'],
    ['a path ending in a slash', 'photos/', '图片文件'],
  ])('keeps a picked picture with %s as the pending attachment', async (_case, name, shown) => {
    const controller = await openScreen();
    picker.answerNext({ bytes: new Uint8Array([7]), mimeType: 'image/jpeg', name });
    await controller.pickAttachment();
    expect(controller.pendingAttachment).toEqual({ name: shown, bytes: new Uint8Array([7]) });
    expect(picker.requests).toEqual([{ maxWidth: 1600, quality: 0.82 }]);
  });

  it.each([
    ['a cancelled pick', null],
    ['a failed pick', new Error('denied')],
  ])('leaves the attachment as it was after %s', async (_case, answer) => {
    const controller = await openScreen();
    picker.answerNext({ bytes: new Uint8Array([1]), mimeType: 'image/jpeg', name: 'kept.png' });
    await controller.pickAttachment();
    // The second pick runs with an attachment already waiting. Neither a null result nor an error
    // reaches the assignment, so the earlier picture must still be there.
    picker.answerNext(answer);
    await controller.pickAttachment();
    expect(controller.pendingAttachment?.name).toBe('kept.png');
  });
});

describe('timeDividerText', () => {
  const now = new Date(2025, 2, 8, 12, 0);
  // Elapsed time is cut to whole minutes before it is compared with 60: 9:00 to 9:59:59 counts as
  // 59 and shows nothing, while 10:00 counts as 60 and shows a time. An untimed message takes
  // `now`, so 9:00 to 12:00 is 180 minutes. An untimed predecessor takes the message's own time,
  // giving 0 and no divider.
  it.each([
    ['the first message, today', [user('a', new Date(2025, 2, 8, 9, 5))], 0, '09:05'],
    ['the first message, another day', [user('a', new Date(2025, 2, 7, 9, 5))], 0, '3-7 09:05'],
    [
      '59 minutes after the one before',
      [user('a', new Date(2025, 2, 8, 9, 0)), user('b', new Date(2025, 2, 8, 9, 59, 59))],
      1,
      null,
    ],
    [
      '60 minutes after the one before',
      [user('a', new Date(2025, 2, 8, 9, 0)), user('b', new Date(2025, 2, 8, 10, 0))],
      1,
      '10:00',
    ],
    [
      'a message without a time, after an old one',
      [user('a', new Date(2025, 2, 8, 9, 0)), user('b')],
      1,
      '12:00',
    ],
    [
      'a message after one without a time',
      [user('a'), user('b', new Date(2025, 2, 8, 9, 0))],
      1,
      null,
    ],
    [
      'the last day of a year, seen in the next',
      [user('a', new Date(2024, 11, 31, 23, 59))],
      0,
      '12-31 23:59',
    ],
  ])('%s', (_case, messages, index, expected) => {
    expect(timeDividerText(messages, index, now)).toBe(expected);
  });
});

describe('historyLine', () => {
  it('writes the local time with two digits each and the number of messages', () => {
    const conversation = new AiChatConversation({
      id: 'x',
      title: 'x',
      updatedAt: new Date(2025, 2, 7, 9, 5),
      messages: [greeting, user('a'), user('b')],
    });
    // Month and day are padded here, giving '03-07', whereas the divider above writes the same day
    // as '3-7'. The count covers the greeting as well as the two user messages.
    expect(historyLine(conversation)).toBe('03-07 09:05 · 3 条记录');
  });
});
