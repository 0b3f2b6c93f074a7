/*
 * Drives the voice side of the chat page through a real AiChatScreenController, with fakes for the
 * voice engine, chat storage, clock, preferences and image picker. A test opens the page or a
 * call, emits engine events through the fake voice, lets the queued async work finish, and then
 * checks three places: the state on `controller.voice`, the calls the fake voice recorded, and the
 * messages shown or saved. Timers and the page's clock are separate sources of time and have to
 * move together, which the `pass` helper takes care of. The cases cover calls, duplicate
 * utterances, hold-to-talk and failures, including sessions that start or end at an awkward
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { FakeImagePicker } from '../../platform/image_picker';
import { ValueNotifier } from '../../platform/notifiers';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import type { AiChatMessage } from '../../services/ai_chat/ai_chat_message';
import { AiChatOwnerChangedException } from '../../services/ai_chat/ai_chat_owner_changed_exception';
import { appSessionKeys } from '../../services/app_session/app_session_keys';
import { FakeChat } from './ai_chat_fake_chat';
import { AiChatScreenController } from './ai_chat_screen_controller';
import {
  callSummaryText,
  connectFailedStatus,
  disconnectedStatus,
  holdUnavailableStatus,
  interruptedStatus,
  listeningStatus,
} from './ai_chat_voice_controller';
import { FakeChatVoice } from './ai_chat_voice_fake';

/**
 * These are rebuilt before each test, so a test may swap a method on the chat, queue a start
 * result or change the account without affecting the next one.
 */
let clock: FakeClock;
let preferences: InMemoryPreferenceStore;
let session: { runtimeAccountId: string };
let chat: FakeChat;
let voice: FakeChatVoice;
let endCallSignal: ValueNotifier<number>;

// The account id '42' is put in two places, the stored preference and the session object. Both
// have to agree at the start; the owner-change test later alters one at a time. Fake timers go in
// first, so that timers set by the objects built afterwards are already under the test's control.
beforeEach(async () => {
  vi.useFakeTimers();
  clock = new FakeClock({ nowMs: Date.UTC(2025, 2, 7, 1, 5) });
  preferences = new InMemoryPreferenceStore();
  await preferences.setString(appSessionKeys.currentAccountId, '42');
  session = { runtimeAccountId: '42' };
  chat = new FakeChat(clock);
  voice = new FakeChatVoice();
  endCallSignal = new ValueNotifier(0);
});

// Gives the real timers back, so the fake ones do not outlive a test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero runs the timers that are already due and lets pending promise callbacks
 * finish, without moving time. Emitted events are handled asynchronously, so assertions on their
 * effect need this first.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Lets `ms` pass on both the timers and the page's clock. */
async function pass(ms: number): Promise<void> {
  // The clock moves before the timers, so a callback that fires within the span reads the time at
  // its end. With the order turned round, callbacks would measure durations against the old time.
  clock.advance(ms);
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Attaches the controller and settles, so the first conversation is loaded before the test acts.
 * `createChat` ignores the account it is given and hands out the shared `chat`, which lets tests
 * inspect the saves and replace methods on the same object the controller uses. The navigation
 * callbacks do nothing.
 */
async function openScreen(): Promise<AiChatScreenController> {
  const controller = new AiChatScreenController(
    {
      preferences,
      session,
      createChat: () => chat,
      picker: new FakeImagePicker(),
      clock,
      voice,
      endCallSignal,
    },
    { canPop: () => false, pop: () => {}, go: () => {}, push: async () => {} },
  );
  controller.attach();
  await settle();
  return controller;
}

/**
 * Awaits the whole connection attempt. By default the call comes back connected with token 't1';
 * if a refused result was queued on `voice` beforehand, it comes back open but disconnected.
 */
async function openCall(): Promise<AiChatScreenController> {
  const controller = await openScreen();
  await controller.voice.toggleCall();
  return controller;
}

/** The shown messages in short: "voice:<transcript>/<seconds>" or "<role>:<text>". */
const shown = (messages: readonly AiChatMessage[]) =>
  messages.map((m) =>
    m.kind === 'voice' ? `voice:${m.transcript}/${m.seconds}` : `${m.role}:${m.text}`,
  );

/** The last saved messages of the shown conversation, in the same short form. */
const stored = () =>
  shown(chat.conversations.find((c) => c.id === 'a')?.messages ?? []).filter(
    (m) => m !== 'assistant:你好',
  );

/**
 * Speaks one full utterance. The time between `asr_start` and the end becomes the message's
 * length, rounded up to whole seconds, so the default 1200 ms shows as 2. The default token fits
 * the first session of a test; after a reconnect the new token has to be passed in.
 */
async function utter(text: string, { ms = 1200, token = 't1' } = {}): Promise<void> {
  voice.emit('asr_start', { sessionToken: token });
  await settle();
  await pass(ms);
  voice.emit('asr_response', { text, sessionToken: token });
  voice.emit('asr_end', { sessionToken: token });
  await settle();
}

describe('AiChatVoiceController calls', () => {
  it('connects, turns an utterance into a voice message and the spoken answer into a reply with its insight', async () => {
    const controller = await openCall();
    const call = controller.voice;
    expect(voice.calls).toEqual([{ kind: 'start', owner: '42' }]);
    expect(voice.primed).toBe(1);
    expect([call.callActive, call.voiceConnected, call.voiceSessionToken]).toEqual([
      true,
      true,
      't1',
    ]);
    expect(call.voiceStatus).toBe(listeningStatus);

    voice.emit('asr_start', { sessionToken: 't1' });
    await settle();
    await pass(1500);
    voice.emit('asr_response', { text: '今天我们', sessionToken: 't1' });
    // This piece has no `text`, so the words must be read from the JSON in `raw`. It also overlaps
    // the piece before it: '今天我们' and '我们去公园' share '我们', which has to appear once in the joined
    // '今天我们去公园'.
    voice.emit('asr_response', { raw: '{"result":{"text":"我们去公园"}}', sessionToken: 't1' });
    await settle();
    expect(call.pendingUserTranscript).toBe('今天我们去公园');
    expect(call.userSpeaking).toBe(true);
    voice.emit('asr_end', { sessionToken: 't1' });
    // The answer starts without a settle after `asr_end`, so it can arrive while the utterance is
    // still being stored. The utterance must nevertheless come before the reply, and the insight
    // must pair the two.
    voice.emit('chat_response', { text: '好的，', sessionToken: 't1' });
    voice.emit('chat_response', { text: '我们去公园。', sessionToken: 't1' });
    await settle();
    expect(call.aiResponding).toBe(true);
    voice.emit('chat_end', { sessionToken: 't1' });
    await settle();

    expect(shown(controller.messages)).toEqual([
      'assistant:你好',
      'voice:今天我们去公园/2',
      'assistant:好的，我们去公园。',
    ]);
    expect(stored()).toEqual(['voice:今天我们去公园/2', 'assistant:好的，我们去公园。']);
    expect(chat.insights).toEqual([{ assistant: '好的，我们去公园。', user: '今天我们去公园' }]);
    expect([call.aiResponding, call.userSpeaking, call.pendingAssistantTranscript]).toEqual([
      false,
      false,
      '',
    ]);
  });

  it('counts the call time each second and hangs up with one summary, stopping its session', async () => {
    const controller = await openCall();
    await pass(65_000);
    expect(controller.voice.callSeconds).toBe(65);
    await controller.voice.toggleCall();
    expect(voice.calls.at(-1)).toEqual({ kind: 'stop', owner: '42', token: 't1' });
    expect([controller.voice.callActive, controller.voice.callSeconds]).toEqual([false, 0]);
    expect(stored()).toEqual([`assistant:${callSummaryText}`]);
    // Five more seconds after the hang-up must leave the count at 0, which shows that the
    // one-second tick was stopped and not just reset.
    await pass(5000);
    expect(controller.voice.callSeconds).toBe(0);

    // A second call right after adds no second summary in a row.
    await controller.voice.toggleCall();
    // Two seconds take this call past the under-a-second case below, so the missing second summary
    // comes from the last message already being one.
    await pass(2000);
    await controller.voice.toggleCall();
    expect(stored()).toEqual([`assistant:${callSummaryText}`]);
  });

  it('adds no summary for a call under a second that said nothing', async () => {
    const controller = await openCall();
    // 900 ms ends before the first one-second tick, and no words were spoken, so there is nothing
    // to sum up.
    await pass(900);
    await controller.voice.toggleCall();
    expect(controller.voice.callActive).toBe(false);
    expect(shown(controller.messages)).toEqual(['assistant:你好']);
  });

  it('ends the call without a summary when another screen asks, keeping what was being said', async () => {
    const controller = await openCall();
    voice.emit('asr_start', { sessionToken: 't1' });
    await settle();
    await pass(3000);
    voice.emit('asr_response', { text: 'apple', sessionToken: 't1' });
    await settle();
    // The change itself is the request to hang up; the number has no further meaning here. No
    // `asr_end` was sent, so ending the call must itself turn the pending 'apple' into a message.
    // Exactly 3000 ms stays 3 seconds, and no summary follows although the call ran that long.
    endCallSignal.value += 1;
    await settle();
    expect(controller.voice.callActive).toBe(false);
    expect(stored()).toEqual(['voice:apple/3']);
    expect(voice.calls.at(-1)).toEqual({ kind: 'stop', owner: '42', token: 't1' });
  });

  it('interrupts the tutor from the microphone and reconnects with it once disconnected', async () => {
    const controller = await openCall();
    voice.emit('chat_response', { text: 'Let me tell you', sessionToken: 't1' });
    await settle();
    // What the microphone does depends on the state: with a connected session and the tutor
    // answering, it interrupts and hands the turn to the learner. After `engine_stop` has cleared
    // the session, the same tap starts a new one, which brings the token 't2'.
    await controller.voice.handleMicTap();
    expect(voice.calls.at(-1)).toEqual({ kind: 'interrupt', owner: '42', token: 't1' });
    expect([controller.voice.aiResponding, controller.voice.userSpeaking]).toEqual([false, true]);
    expect(controller.voice.voiceStatus).toBe(interruptedStatus);

    voice.emit('engine_stop', { sessionToken: 't1' });
    await settle();
    expect([controller.voice.voiceConnected, controller.voice.voiceStatus]).toEqual([
      false,
      disconnectedStatus,
    ]);
    await controller.voice.handleMicTap();
    expect(voice.calls.at(-1)).toEqual({ kind: 'start', owner: '42' });
    expect(controller.voice.voiceSessionToken).toBe('t2');
  });

  it('puts a typed message into the running call instead of asking for a text answer', async () => {
    const controller = await openCall();
    // The spy still calls through to the fake's `reply`, so it records a request without changing
    // behaviour. The two seconds that pass below give a delayed text answer time to show up before
    // its absence is checked.
    const reply = vi.spyOn(chat, 'reply');
    await controller.send('How are you?');
    expect(voice.calls.at(-1)).toEqual({
      kind: 'sendText',
      owner: '42',
      token: 't1',
      text: 'How are you?',
    });
    expect(controller.sending).toBe(false);
    await pass(2000);
    expect(reply).not.toHaveBeenCalled();
    expect(stored()).toEqual(['user:How are you?']);
  });

  it('ends a hang-up during the connection at once and stops the session that comes up after', async () => {
    const controller = await openScreen();
    // `holdStart` keeps the start pending until it is resolved by hand. `calling` must therefore
    // not be awaited before that point, or the test would wait forever.
    const held = voice.holdStart();
    const calling = controller.voice.toggleCall();
    await settle();
    expect([controller.voice.voiceConnecting, controller.voice.aiResponding]).toEqual([true, true]);
    // The second toggle has to take effect without waiting for the connection. The session token
    // is first learned when the start resolves, so the stop for 't1' can be sent no earlier than
    // that.
    await controller.voice.toggleCall();
    expect([controller.voice.callActive, controller.voice.voiceConnecting]).toEqual([false, false]);
    held.resolve({ ok: true, message: '', sessionToken: 't1' });
    await calling;
    await settle();
    expect(voice.calls.at(-1)).toEqual({ kind: 'stop', owner: '42', token: 't1' });
    expect([controller.voice.voiceConnected, controller.voice.voiceSessionToken]).toEqual([
      false,
      null,
    ]);
  });

  it('ignores events of another session and takes untagged ones', async () => {
    const controller = await openCall();
    // Had the 't9' text been taken, it would show up in the pending transcript along with
    // 'banana'. An event without a token cannot be matched to a session and is accepted while the
    // call is on.
    voice.emit('asr_response', { text: 'other', sessionToken: 't9' });
    voice.emit('asr_response', { text: 'banana' });
    await settle();
    expect(controller.voice.pendingUserTranscript).toBe('banana');
  });

  it('takes no event while no call, hold or session is on', async () => {
    const controller = await openScreen();
    voice.emit('asr_response', { text: 'late' });
    voice.emit('asr_end', { text: 'late' });
    await settle();
    expect(shown(controller.messages)).toEqual(['assistant:你好']);
  });

  it('adds no message for a tutor answer that ended without text', async () => {
    const controller = await openCall();
    // An answer event without text may still mark the tutor as responding. The end has to clear
    // that state and must not leave an empty message behind.
    voice.emit('chat_response', { sessionToken: 't1' });
    voice.emit('chat_end', { sessionToken: 't1' });
    await settle();
    expect(shown(controller.messages)).toEqual(['assistant:你好']);
    expect(controller.voice.aiResponding).toBe(false);
  });

  it('stops a session still connecting when the page goes, and again once it came up', async () => {
    const controller = await openScreen();
    const held = voice.holdStart();
    const calling = controller.voice.toggleCall();
    await settle();
    controller.dispose();
    // The token is not known yet, so the first stop goes out without one. Once the start resolves,
    // a second stop names 't1'; without it, a session that came up late would keep running with no
    // page to end it.
    expect(voice.calls.at(-1)).toEqual({ kind: 'stop', owner: '42', token: undefined });
    held.resolve({ ok: true, message: '', sessionToken: 't1' });
    await calling;
    expect(voice.calls.at(-1)).toEqual({ kind: 'stop', owner: '42', token: 't1' });
  });

  it('stops its session when the page goes', async () => {
    const controller = await openCall();
    controller.dispose();
    expect(voice.calls.at(-1)).toEqual({ kind: 'stop', owner: '42', token: 't1' });
    // Disposing must also cancel the event subscription, or a page that is gone would go on
    // handling events from the shared voice session.
    expect(voice.listening).toBe(false);
  });
});

describe('AiChatVoiceController duplicates', () => {
  // Each row gives the second text, the wait after the first utterance and the number of voice
  // messages expected, the first included. The comparison counts containment in either direction
  // as a repeat: 'there' lies inside 'hello there', and 'hello there friend' holds it, so both
  // leave 1. 'goodbye' after 1000 ms shares nothing with it and leaves 2.
  it.each([
    ['the same text again within 3 s', 'hello there', 2900, 1],
    ['the same text again after 3 s', 'hello there', 4000, 2],
    ['a text inside the last one within 3 s', 'there', 2000, 1],
    ['a text holding the last one within 3 s', 'hello there friend', 2000, 1],
    ['another text within 3 s', 'goodbye', 1000, 2],
  ])('keeps %s to the messages it should', async (_case, again, afterMs, count) => {
    const controller = await openCall();
    voice.emit('asr_response', { text: 'hello there', sessionToken: 't1' });
    voice.emit('asr_end', { sessionToken: 't1' });
    await settle();
    await pass(afterMs);
    // The engine's stop brings back a piece of the same utterance.
    voice.emit('asr_response', { text: again, sessionToken: 't1' });
    // No second `asr_end` is sent, so the stop must turn the pending text into a message itself.
    // The rows that expect 2 depend on this.
    voice.emit('engine_stop', { sessionToken: 't1' });
    await settle();
    expect(controller.messages.filter((m) => m.kind === 'voice')).toHaveLength(count);
  });

  it('keeps one message when the final text and the stop overlap before the first is saved', async () => {
    const controller = await openCall();
    // Binding keeps the original method usable with its own `this` after the property is replaced.
    // The replacement makes a save take 10 ms, so all three events below are emitted before the
    // first save can finish, and a duplicate check that waited for the save would come too late.
    const slowSave = chat.saveMessages.bind(chat);
    chat.saveMessages = async (messages, id) => {
      await pass(10);
      return slowSave(messages, id);
    };
    voice.emit('asr_end', { text: 'orange', sessionToken: 't1' });
    voice.emit('asr_response', { text: 'orange', sessionToken: 't1' });
    voice.emit('engine_stop', { sessionToken: 't1' });
    await pass(100);
    // The utterance had no `asr_start` and no time passed, yet its length shows as 1, the smallest
    // value.
    expect(shown(controller.messages).filter((m) => m.startsWith('voice:'))).toEqual([
      'voice:orange/1',
    ]);
  });

  // Milliseconds are rounded up to seconds and kept between 1 and 99: 0 becomes 1, 1000 stays 1,
  // 1001 becomes 2, and 200000 would be 200 but stops at 99.
  it.each([
    [0, 1],
    [1000, 1],
    [1001, 2],
    [200_000, 99],
  ])('shows an utterance of %i ms as %i seconds', async (ms, seconds) => {
    const controller = await openCall();
    await utter('word', { ms });
    expect(controller.messages.at(-1)?.seconds).toBe(seconds);
  });
});

describe('AiChatVoiceController hold-to-talk', () => {
  it('records one utterance while held and keeps it as one voice message on release', async () => {
    const controller = await openScreen();
    await controller.voice.startHoldVoice();
    const hold = controller.voice;
    expect([hold.voiceInputMode, hold.holdingVoice, hold.voiceConnected]).toEqual([
      true,
      true,
      true,
    ]);
    voice.emit('asr_start', { sessionToken: 't1' });
    voice.emit('asr_response', { text: 'cat', sessionToken: 't1' });
    await settle();
    await pass(2500);
    // No `asr_end` has come by now, so letting go must itself store the pending 'cat'; 2500 ms
    // round up to 3 seconds. It also stops the session and clears its token, so a hold leaves no
    // open connection and, unlike a call, no summary.
    await controller.voice.finishHoldVoice();
    expect(voice.kinds()).toEqual(['start', 'stop']);
    expect(voice.calls[1]).toEqual({ kind: 'stop', owner: '42', token: 't1' });
    // The engine's own end of the same words after the release adds nothing.
    voice.emit('asr_end', { text: 'cat', sessionToken: 't1' });
    await settle();
    expect(stored()).toEqual(['voice:cat/3']);
    expect([hold.holdingVoice, hold.voiceConnected, hold.voiceSessionToken]).toEqual([
      false,
      false,
      null,
    ]);
  });

  it('does nothing while a typed message waits for its answer', async () => {
    const controller = await openScreen();
    // The send is left unawaited so that the hold is tried while the answer is outstanding. Under
    // fake timers nothing moves by itself, which is why time is passed before `sending` is awaited
    // at the end.
    const sending = controller.send('hi');
    await controller.voice.startHoldVoice();
    expect(voice.calls).toEqual([]);
    expect(controller.voice.holdingVoice).toBe(false);
    await pass(1000);
    await sending;
  });

  it('stops a session that comes up after the hold was let go', async () => {
    const controller = await openScreen();
    const held = voice.holdStart();
    const holding = controller.voice.startHoldVoice();
    await settle();
    // The release comes while the start is still pending, so there is no token to stop with yet.
    // The start must notice on resolving that the hold is over and stop the new session instead of
    // showing it as connected.
    await controller.voice.finishHoldVoice();
    held.resolve({ ok: true, message: '', sessionToken: 't1' });
    await holding;
    await settle();
    expect(voice.calls.at(-1)).toEqual({ kind: 'stop', owner: '42', token: 't1' });
    expect([controller.voice.voiceConnected, controller.voice.voiceConnecting]).toEqual([
      false,
      false,
    ]);
  });
});

describe('AiChatVoiceController failures', () => {
  // Each row gives the start result, the status text and the snack text. A refusal with a message
  // shows it in both, with a prefix in the snack; an empty message or a thrown error gives the
  // general status and no snack, and the error's own text stays hidden. In the last row the value
  // after 'appKey=' is replaced by '已隐藏' and the line break becomes a space.
  it.each([
    [
      'a refused start with a message',
      { ok: false, message: '实时语音尚未完成安全配置，暂时无法使用', sessionToken: 't1' },
      '实时语音尚未完成安全配置，暂时无法使用',
      '实时语音暂未连接：实时语音尚未完成安全配置，暂时无法使用',
    ],
    [
      'a refused start without one',
      { ok: false, message: '', sessionToken: 't1' },
      connectFailedStatus,
      null,
    ],
    ['a start that failed outright', new Error('socket blew up'), connectFailedStatus, null],
    [
      'a start naming a key',
      { ok: false, message: 'bad appKey=abcdef\nretry', sessionToken: 't1' },
      'bad appKey=已隐藏 retry',
      '实时语音暂未连接：bad appKey=已隐藏 retry',
    ],
  ])('keeps the call open, disconnected, after %s', async (_case, result, status, snack) => {
    // The result is queued before the call opens, because the start takes it during `openCall`.
    voice.queuedResults.push(result);
    const controller = await openCall();
    const call = controller.voice;
    // A failed connection leaves the call itself active, so the learner can try again from the
    // microphone. The connecting and responding flags must be cleared, or the page would look busy
    // forever.
    expect([call.callActive, call.voiceConnecting, call.voiceConnected, call.aiResponding]).toEqual(
      [true, false, false, false],
    );
    expect(call.voiceStatus).toBe(status);
    expect(controller.snack?.text ?? null).toBe(snack);
  });

  // Unlike a call, a hold does not survive a failed start: all its flags drop at once. The reason
  // goes to the snack, here without the prefix used for calls.
  it.each([
    [
      'a refused start without a message',
      { ok: false, message: '', sessionToken: 't1' },
      holdUnavailableStatus,
    ],
    ['a start that failed outright', new Error('no engine'), holdUnavailableStatus],
    [
      'a refused microphone',
      { ok: false, message: '请允许麦克风权限后再试', sessionToken: 't1' },
      '请允许麦克风权限后再试',
    ],
  ])('ends the hold at once after %s and says so', async (_case, result, text) => {
    voice.queuedResults.push(result);
    const controller = await openScreen();
    await controller.voice.startHoldVoice();
    const hold = controller.voice;
    expect([hold.holdingVoice, hold.userSpeaking, hold.voiceConnecting]).toEqual([
      false,
      false,
      false,
    ]);
    expect(controller.snack?.text).toBe(text);
  });

  // The error's `text` and `raw` are turned into one line for the learner. Both empty gives a
  // general retry hint; microphone, configuration and ended-stream errors each get their own
  // wording. An unrecognised error shows the two parts joined by a space, as in 'socket closed
  // {"code":1006}'.
  it.each([
    [{ text: '', raw: '' }, '实时语音连接失败，点麦克风重试'],
    [{ text: 'denied', raw: 'NotAllowedError: 麦克风 refused' }, '请允许麦克风权限后再试'],
    [
      { text: 'handshake: invalid X-Api-App-Key', raw: '' },
      '实时语音服务配置异常，请稍后再试或联系管理员',
    ],
    [{ text: 'stream is done', raw: '' }, '实时语音连接已结束，点麦克风重新连接'],
    [{ text: 'socket closed', raw: '{"code":1006}' }, 'socket closed {"code":1006}'],
  ])(
    'shows an engine error %j as its text and notes it in the conversation',
    async (fields, text) => {
      const controller = await openCall();
      voice.emit('engine_error', { ...fields, sessionToken: 't1' });
      await settle();
      expect([controller.voice.voiceConnected, controller.voice.voiceSessionToken]).toEqual([
        false,
        null,
      ]);
      expect(controller.voice.voiceStatus).toBe(text);
      // The conversation gets the same text behind a fixed prefix, saved as an assistant message,
      // so the reason remains after the status line changes.
      expect(stored()).toEqual([`assistant:实时语音连接出错：${text}`]);
    },
  );

  it.each([
    ['a call', 'engine_error', '请允许麦克风权限后再试'],
    ['a call', 'engine_stop', disconnectedStatus],
    ['a hold', 'engine_error', '请允许麦克风权限后再试'],
  ])(
    'keeps %s disconnected when its session ended by %s before the page took the start',
    async (way, type, status) => {
      const controller = await openScreen();
      const held = voice.holdStart();
      const starting =
        way === 'a call' ? controller.voice.toggleCall() : controller.voice.startHoldVoice();
      await settle();
      // The session ends while its start is still pending, so the controller sees 't1' in an event
      // before it has been given that token. It must remember this, because the start then
      // resolves with `ok: true` and would otherwise mark a dead session as connected.
      voice.emit(type, { text: '麦克风 refused', sessionToken: 't1' });
      await settle();
      held.resolve({ ok: true, message: '', sessionToken: 't1' });
      await starting;
      await settle();
      const shownVoice = controller.voice;
      expect([shownVoice.voiceConnected, shownVoice.voiceConnecting]).toEqual([false, false]);
      expect([shownVoice.voiceSessionToken, shownVoice.voiceStatus]).toEqual([null, status]);
      // The microphone connects again instead of interrupting a session that is gone.
      if (way === 'a call') {
        await controller.voice.handleMicTap();
        expect(voice.kinds().at(-1)).toBe('start');
      }
    },
  );

  it('adds and saves nothing once the account changed, and stops a session that came up meanwhile', async () => {
    const controller = await openCall();
    voice.emit('asr_response', { text: 'pear', sessionToken: 't1' });
    await settle();
    // First the stored account changes while the session object still says '42'. That alone must
    // block new messages, saves and the call's second counter, which is still 0 after three
    // seconds.
    await preferences.setString(appSessionKeys.currentAccountId, '7');
    voice.emit('asr_end', { sessionToken: 't1' });
    voice.emit('chat_response', { text: 'A pear is a fruit.', sessionToken: 't1' });
    voice.emit('chat_end', { sessionToken: 't1' });
    await pass(3000);
    expect(shown(controller.messages)).toEqual(['assistant:你好']);
    expect(chat.saves).toEqual([]);
    expect(controller.voice.callSeconds).toBe(0);

    await preferences.setString(appSessionKeys.currentAccountId, '42');
    // With the account set back, this ends session 't1', so the next microphone tap connects
    // instead of interrupting.
    voice.emit('engine_stop', { sessionToken: 't1' });
    await settle();
    const held = voice.holdStart();
    const again = controller.voice.handleMicTap();
    await settle();
    // Now the session's account changes while the start is pending. The stop must name '42', the
    // owner the session was started for, and the token 't2' must not be adopted.
    session.runtimeAccountId = '7';
    held.resolve({ ok: true, message: '', sessionToken: 't2' });
    await again;
    expect(voice.calls.at(-1)).toEqual({ kind: 'stop', owner: '42', token: 't2' });
    expect(controller.voice.voiceSessionToken).not.toBe('t2');
  });

  it('keeps a spoken answer whose insight met an owner change', async () => {
    const controller = await openCall();
    // Recording the insight is the step that fails here. The utterance comes first so that there
    // is something to pair the answer with, and the answer arrives whole in `chat_end`, with no
    // earlier pieces. Its message must stay even though the insight is lost.
    chat.failInsight = new AiChatOwnerChangedException();
    await utter('grape');
    voice.emit('chat_end', { text: 'Grapes are sweet.', sessionToken: 't1' });
    await settle();
    expect(shown(controller.messages).at(-1)).toBe('assistant:Grapes are sweet.');
  });
});
