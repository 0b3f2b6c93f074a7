/*
 * Feeds frames into dialogue sessions and checks what comes back over a recording link: the
 * events, the tagged audio and the close. `setup` builds a session with its own material store, a
 * tiny rule tutor, a synthetic voice and a scripted recogniser, and returns helpers that send
 * start, JSON and microphone frames. The sessions run on real timers, so tests wait with the
 * link's `until` or short sleeps, while the material store follows a clock moved by hand. A
 * session must be started before it takes sound or other commands, and whatever is left open is
 * closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RuleTutor } from '../ai/rule_tutor';
import { SpeechVoice } from '../voice/speech_voice';
import {
  DialogueClose,
  type DialogueLink,
  DialogueSession,
  type DialogueSessionOptions,
  maxDialogueFrameBytes,
  maxOpenDialogues,
} from './dialogue_session';
import { joinedSamples as joined, listenRate, pcmBytes, wavOf } from './pcm_audio';
import type { SpeechRecogniser } from './speech_recogniser';
import { VoiceMaterialStore } from './voice_material_store';
import { VoicePartner } from './voice_partner';

/**
 * The expected answers come from these two entries: hearing "cat" must give its phonetic, meaning
 * and unit, and typing 苹果 must lead to "apple".
 */
const tutor = new RuleTutor([
  { english: 'apple', phonetic: '/ˈæpl/', chinese: '苹果', grade: '一年级', unit: 'Unit 1' },
  { english: 'cat', phonetic: '/kæt/', chinese: '猫', grade: '一年级', unit: 'Unit 2' },
]);

/** 22.05 kHz speech stand-in: `ms` of a loud square wave per sentence. */
function fakeVoice(ms: number): SpeechVoice {
  return new SpeechVoice({
    synthesize: async () => {
      // 40 ms gives 882 samples; the sign flips every 20 samples, a wave of about 551 Hz.
      const samples = new Int16Array(Math.round((22_050 * ms) / 1000));
      for (let i = 0; i < samples.length; i += 1) samples[i] = i % 40 < 20 ? 8_000 : -8_000;
      return wavOf(samples, 22_050);
    },
  });
}

/**
 * A 220 Hz sine at the microphone's rate. The default amplitude is loud enough to open a turn,
 * while the quiet noise case passes 200 and must not open one.
 */
function tone(ms: number, amplitude = 6_000): Int16Array {
  const samples = new Int16Array((listenRate * ms) / 1000);
  for (let i = 0; i < samples.length; i += 1) {
    samples[i] = Math.round(amplitude * Math.sin((2 * Math.PI * 220 * i) / listenRate));
  }
  return samples;
}

const silence = (ms: number) => new Int16Array((listenRate * ms) / 1000);

/**
 * Events, audio and closes share one list, so a test can check their order against each other and
 * not just their content.
 */
type Sent =
  | { kind: 'event'; event: Record<string, unknown> }
  | { kind: 'audio'; turn: number; bytes: number }
  | { kind: 'close'; code: number }
  | { kind: 'drop' };

class FakeLink implements DialogueLink {
  readonly sent: Sent[] = [];
  private waiters: (() => void)[] = [];
  sendEvent(event: Readonly<Record<string, unknown>>): void {
    // The JSON round trip stores a copy with undefined fields gone, so later changes to the event
    // object cannot alter the record.
    this.push({ kind: 'event', event: JSON.parse(JSON.stringify(event)) });
  }
  sendAudio(frame: Buffer): void {
    // A frame is a 4-byte little-endian turn number followed by 16-bit samples; `bytes` counts the
    // samples' part alone.
    this.push({ kind: 'audio', turn: frame.readUInt32LE(0), bytes: frame.length - 4 });
  }
  close(code: number): void {
    this.push({ kind: 'close', code });
  }
  drop(): void {
    this.push({ kind: 'drop' });
  }
  events(): Record<string, unknown>[] {
    return this.sent.flatMap((item) => (item.kind === 'event' ? [item.event] : []));
  }
  types(): string[] {
    return this.events().map((event) => String(event.type));
  }
  /** Resolves once an event of `type` has been sent `count` times. */
  async until(type: string, count = 1): Promise<void> {
    // Each sent item wakes the waiters, whatever its type, so the count is checked again each
    // time. It runs from the start of the link: waiting for a second answer needs `count` 2, and a
    // count already reached resolves without waiting.
    while (this.types().filter((sent) => sent === type).length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }
  private push(item: Sent): void {
    this.sent.push(item);
    // The list is swapped out before waking, so each waiter is called once; an `until` still short
    // of its count registers again in the new list.
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}

const sessions: DialogueSession[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the sessions over. Closing clears their timers, among
  // them the ten-minute length bound, which would otherwise outlive the test; on a session already
  // closed it does nothing.
  for (const session of sessions.splice(0)) session.closed();
});

/**
 * Leaving `recogniser` out gives one that hears "cat"; null means that the service has none
 * installed.
 */
interface Setup {
  recogniser?: SpeechRecogniser | null;
  queued?: string[];
  voiceMs?: number;
  open?: number;
  refuse?: boolean;
  drop?: boolean;
  options?: Partial<DialogueSessionOptions>;
}

function setup(given: Setup = {}) {
  // This clock drives the material store alone. The session is given no clock and uses real time,
  // so `advance` can expire material without touching the start wait or the length bound.
  let now = 1_800_000_000_000;
  const materials = new VoiceMaterialStore(() => now);
  const queued = [...(given.queued ?? [])];
  const link = new FakeLink();
  const heardTurns: number[] = [];
  const recogniser: SpeechRecogniser | null =
    given.recogniser === undefined
      ? {
          recognise: async (samples) => {
            // Noting the sample count shows both that the recogniser was called and how much sound
            // it was given.
            heardTurns.push(samples.length);
            return 'cat';
          },
        }
      : given.recogniser;
  // Refusal and drop are one-shot plans: taking one clears it, so it applies to a single start.
  let refuse = given.refuse ?? false;
  let drop = given.drop ?? false;
  const session = new DialogueSession(link, {
    materials,
    partner: new VoicePartner(tutor, fakeVoice(given.voiceMs ?? 40)),
    recogniser,
    plans: {
      // One queued text is used up per spoken turn; once the queue is empty, null sends the turn
      // to the recogniser.
      takeQueuedText: () => queued.shift() ?? null,
      takeRefusal: () => {
        const was = refuse;
        refuse = false;
        return was;
      },
      takeDrop: () => {
        const was = drop;
        drop = false;
        return was;
      },
    },
    // The count includes this session. The 60 s lead below lets audio go out without pacing,
    // though "chat_end" still waits until the sent audio would have played. Test options are
    // spread last and so can replace any of these, even the partner.
    openDialogues: () => given.open ?? 1,
    audioLeadMs: 60_000,
    ...given.options,
  });
  sessions.push(session);
  // Issued for the same account that `startFrame` names by default; a test that overrides `uid`
  // presents it for the wrong one.
  const material = materials.issue('stu-1001');
  const startFrame = (overrides: Record<string, unknown> = {}) =>
    Buffer.from(
      JSON.stringify({
        type: 'start',
        material: {
          appId: material.appId,
          appKey: material.appKey,
          accessToken: material.accessToken,
          resourceId: material.resourceId,
        },
        uid: 'stu-1001',
        botName: '豆包',
        ...overrides,
      }),
    );
  const start = () => session.receive(startFrame(), false);
  const text = (frame: unknown) => session.receive(Buffer.from(JSON.stringify(frame)), false);
  /** The samples in 20 ms frames, as the microphone sends them. */
  const speak = (samples: Int16Array) => {
    // 320 samples make 640 bytes, and the last frame may be shorter. All frames go in within one
    // synchronous call, so no awaited work of the session continues in between, and frames after
    // the one that ends an utterance are dropped while it is being recognised.
    for (let at = 0; at < samples.length; at += 320) {
      session.receive(pcmBytes(samples.subarray(at, at + 320)), true);
    }
  };
  return {
    session,
    link,
    material,
    materials,
    heardTurns,
    start,
    startFrame,
    text,
    speak,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('a spoken turn', () => {
  it('is found by energy, shown back in pieces, and answered sentence by sentence with tagged audio', async () => {
    const { link, start, speak, heardTurns } = setup();
    start();
    speak(joined(silence(400), tone(500), silence(900)));
    await link.until('chat_end');
    const events = link.events();
    expect(events.map((event) => event.type)).toEqual([
      'started',
      'asr_start',
      'asr_response',
      'asr_response',
      'asr_end',
      'chat_response',
      'chat_response',
      'chat_response',
      'chat_end',
    ]);
    // "started" belongs to no turn and carries 0, so it is left out here.
    expect(events.slice(1).every((event) => event.turn === 1)).toBe(true);
    // One partial in "text", the whole only inside the nested "raw".
    expect(events[2]).toMatchObject({ text: 'ca' });
    // An exact match, so the whole text must not appear in `text` as well: a client that reads
    // just that field sees an empty string here.
    expect(events[3]).toEqual({
      type: 'asr_response',
      turn: 1,
      text: '',
      raw: { result: { text: 'cat', is_final: false } },
    });
    expect(events[4]).toMatchObject({ text: 'cat' });
    expect(events.slice(5, 8).map((event) => event.text)).toEqual([
      '我听到了：cat。',
      'cat /kæt/：猫（一年级 · Unit 2）。',
      '试着用 cat 造一个英文短句发给我。',
    ]);
    expect(events[8]).toEqual({ type: 'chat_end', turn: 1, text: '' });
    // The lead and the quiet tail travel with the speech: 200 + 500 + 700 ms at 16 kHz.
    expect(heardTurns).toEqual([22_400]);
    const audio = link.sent.filter((item) => item.kind === 'audio');
    // `every` on an empty list is true, so the check below would prove nothing without this one.
    expect(audio.length).toBeGreaterThan(0);
    expect(audio.every((item) => item.kind === 'audio' && item.turn === 1)).toBe(true);
    // Every sentence's audio follows its own text, before the next one.
    const kinds = link.sent
      .filter((item) => item.kind === 'audio' || item.kind === 'event')
      .map((item) => (item.kind === 'audio' ? 'audio' : String(item.event.type)));
    // The first five words are "started", "asr_start", two "asr_response" and "asr_end". Then come
    // three sentences, each with at least one audio frame, and "chat_end" closes the list.
    expect(kinds.join(' ')).toMatch(/^(?:\S+ ){5}(?:chat_response (?:audio )+){3}chat_end$/);
  });

  // One case is loud but lasts just 40 ms, the other lasts 2 s but stays at amplitude 200: a turn
  // needs both loudness and length.
  it.each([
    ['a click', joined(tone(40), silence(2_000))],
    ['quiet noise', tone(2_000, 200)],
  ])('does not begin with %s', async (_name, samples) => {
    const { link, start, speak } = setup();
    start();
    speak(samples);
    // No wait is needed: "asr_start" would be sent within the `receive` call itself.
    expect(link.types()).toEqual(['started']);
  });

  it('keeps one turn across a short pause and makes two of a long one', async () => {
    const short = setup();
    short.start();
    // The 300 ms gap must be bridged and the 900 ms one must end the turn.
    short.speak(joined(tone(300), silence(300), tone(300), silence(900)));
    await short.link.until('chat_end');
    expect(short.link.types().filter((type) => type === 'asr_start')).toHaveLength(1);

    const long = setup();
    long.start();
    long.speak(joined(tone(300), silence(900)));
    await long.link.until('chat_end');
    // The second utterance has to wait for "chat_end", since sound that arrives during an answer
    // is thrown away.
    long.speak(joined(tone(300), silence(900)));
    await long.link.until('chat_end', 2);
    const turns = long.link
      .events()
      .filter((event) => event.type === 'asr_start')
      .map((event) => event.turn);
    expect(turns).toEqual([1, 2]);
  });

  it('does not listen while it answers', async () => {
    // The longer voice keeps the answer running while the second utterance is spoken into it.
    const { link, start, speak } = setup({ voiceMs: 300 });
    start();
    speak(joined(tone(300), silence(800)));
    await link.until('chat_response');
    speak(joined(tone(300), silence(800)));
    await link.until('chat_end');
    expect(link.types().filter((type) => type === 'asr_start')).toHaveLength(1);
  });

  it('hears a text queued by the control instead of the recogniser, and says so without one', async () => {
    const queued = setup({ queued: ['apple'] });
    queued.start();
    queued.speak(joined(tone(300), silence(800)));
    await queued.link.until('chat_end');
    // The empty list shows that the recogniser was not called at all, not merely overruled.
    expect(queued.heardTurns).toEqual([]);
    expect(queued.link.events().find((event) => event.type === 'asr_end')?.text).toBe('apple');

    const none = setup({ recogniser: null });
    none.start();
    // The number in the placeholder text counts spoken turns, so a second utterance is needed to
    // see it move from 1 to 2.
    for (const turn of [1, 2]) {
      none.speak(joined(tone(300), silence(800)));
      await none.link.until('chat_end', turn);
    }
    const ends = none.link.events().filter((event) => event.type === 'asr_end');
    expect(ends.map((event) => event.text)).toEqual([
      '（第 1 段语音，本地服务未装语音识别）',
      '（第 2 段语音，本地服务未装语音识别）',
    ]);
  });

  it('asks again when the recogniser heard nothing or failed', async () => {
    // Null and a rejection both end up as an empty heard text: no "asr_response" is sent,
    // "asr_end" still is, and the partner answers with a single sentence.
    for (const recognise of [async () => null, async () => Promise.reject(new Error('broken'))]) {
      const { link, start, speak } = setup({ recogniser: { recognise } });
      start();
      speak(joined(tone(300), silence(800)));
      await link.until('chat_end');
      expect(link.types()).toEqual([
        'started',
        'asr_start',
        'asr_end',
        'chat_response',
        'chat_end',
      ]);
      expect(link.events()[3]?.text).toBe('我没有听清，请再说一遍。');
    }
  });
});

describe('a fault inside a turn', () => {
  // The two cases fail by different paths. In a spoken turn the throw rejects the promise that
  // `guarded` watches; for typed text it happens before there is a promise, and `receive` catches
  // it.
  class BrokenPartner extends VoicePartner {
    override answerSpeech(): string[] {
      throw new Error('the rules broke');
    }
    override answerText(): string[] {
      throw new Error('the rules broke');
    }
  }

  it.each([
    ['spoken', (t: ReturnType<typeof setup>) => t.speak(joined(tone(300), silence(800)))],
    // Typed text is answered within the frame's own handling: a throw there reached the socket.
    ['typed', (t: ReturnType<typeof setup>) => t.text({ type: 'text', text: 'hi' })],
  ])('ends the session with "error" instead of the service (%s)', async (_name, turn) => {
    const t = setup({ options: { partner: new BrokenPartner(tutor, fakeVoice(40)) } });
    t.start();
    turn(t);
    await t.link.until('error');
    // The typed case also reports turn 1, because the turn is counted before the partner is asked.
    expect(t.link.events().at(-1)).toMatchObject({
      type: 'error',
      code: 'partner_failed',
      turn: 1,
    });
    expect(t.link.sent.at(-1)).toEqual({ kind: 'close', code: DialogueClose.refused });
  });
});

describe('interrupt and typed text', () => {
  it('an interrupt ends the answer at once with an empty chat_end, and no more of its audio', async () => {
    // With a 100 ms lead and 3 s sentences, about two 100 ms slices go out at once and the answer
    // then sleeps between slices. The interrupt therefore lands in the middle of a sentence.
    const { link, start, speak, text } = setup({
      voiceMs: 3_000,
      options: { audioLeadMs: 100 },
    });
    start();
    speak(joined(tone(300), silence(800)));
    await link.until('chat_response');
    text({ type: 'interrupt' });
    // Checked without waiting: the interrupt sends "chat_end" before `text` returns.
    expect(link.events().at(-1)).toEqual({ type: 'chat_end', turn: 1, text: '' });
    const sentBefore = link.sent.length;
    // Long enough for about four more slices, had the cut answer gone on sending.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(link.sent.length).toBe(sentBefore);
    // Listening again: the next utterance is the next turn.
    speak(joined(tone(300), silence(800)));
    await link.until('asr_start', 2);
  });

  it('answers typed text as its own turn, cutting a running answer short first', async () => {
    const { link, start, speak, text } = setup({
      voiceMs: 3_000,
      options: { audioLeadMs: 100 },
    });
    start();
    speak(joined(tone(300), silence(800)));
    await link.until('chat_response');
    // The spaces around the word are trimmed before the partner sees it.
    text({ type: 'text', text: '  苹果 ' });
    await link.until('chat_response', 2);
    const events = link.events();
    // The first "chat_end" is the one for the answer that was cut. The new answer must follow
    // directly, since a typed turn has no "asr" events of its own.
    const cut = events.findIndex((event) => event.type === 'chat_end');
    expect(events[cut]).toEqual({ type: 'chat_end', turn: 1, text: '' });
    expect(events[cut + 1]).toMatchObject({ type: 'chat_response', turn: 2 });
    expect(String(events[cut + 1]?.text)).toContain('apple');
    // Found by object identity, which works because `events()` returns the recorded objects
    // themselves and not copies.
    const audioAfter = link.sent.slice(
      link.sent.findIndex((item) => item.kind === 'event' && item.event === events[cut]),
    );
    expect(audioAfter.some((item) => item.kind === 'audio' && item.turn === 1)).toBe(false);
  });

  it('ends an utterance under way with an empty asr_end when text is typed, but not on an interrupt', async () => {
    const { link, start, speak, text } = setup();
    start();
    // No silence follows, so the utterance is still open when the next commands arrive.
    speak(tone(300));
    text({ type: 'interrupt' });
    // An interrupt acts on a recognition or an answer under way. While the session is just
    // listening it changes nothing, and the open utterance goes on.
    expect(link.types()).toEqual(['started', 'asr_start']);
    text({ type: 'text', text: 'apple' });
    await link.until('chat_end');
    const events = link.events();
    // The abandoned utterance keeps turn 1 and the typed text takes turn 2, so a client can close
    // the first before the second begins.
    expect(events[2]).toEqual({ type: 'asr_end', turn: 1, text: '' });
    expect(events[3]).toMatchObject({ type: 'chat_response', turn: 2 });
    // The rest of the utterance does not start a turn of its own while the answer runs.
    expect(link.types().filter((type) => type === 'asr_start')).toHaveLength(1);
  });

  it('cuts a turn still being recognised short with an empty asr_end', async () => {
    // Replaced when the recogniser is called, which happens before `speak` returns, so the test
    // decides when the result arrives.
    let release: (heard: string) => void = () => {};
    const { link, start, speak, text } = setup({
      recogniser: { recognise: () => new Promise((resolve) => (release = resolve)) },
    });
    start();
    speak(joined(tone(300), silence(800)));
    text({ type: 'interrupt' });
    release('cat');
    // Gives the released promise time to run through the session; a late result that was still
    // accepted would show up in the list below.
    await new Promise((resolve) => setImmediate(resolve));
    expect(link.types()).toEqual(['started', 'asr_start', 'asr_end']);
    expect(link.events()[2]).toEqual({ type: 'asr_end', turn: 1, text: '' });
  });

  it.each([
    ['an interrupt', (t: ReturnType<typeof setup>) => t.text({ type: 'interrupt' })],
    ['typed text', (t: ReturnType<typeof setup>) => t.text({ type: 'text', text: 'hi' })],
    ['the socket closing', (t: ReturnType<typeof setup>) => t.session.closed()],
  ])('ends the recognition it no longer waits for on %s', (_name, cut) => {
    const signals: AbortSignal[] = [];
    const t = setup({
      recogniser: {
        recognise: (_samples, signal) => {
          if (signal !== undefined) signals.push(signal);
          // Never settles, so the signal is the one way for this recognition to learn that it is
          // no longer wanted.
          return new Promise(() => {});
        },
      },
    });
    t.start();
    t.speak(joined(tone(300), silence(800)));
    // One recognition began and is still wanted; the same signal must read true after the cut.
    expect(signals.map((signal) => signal.aborted)).toEqual([false]);
    cut(t);
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
  });
});

describe('the start', () => {
  it('accepts the material it issued once, for its account only', () => {
    const first = setup();
    first.start();
    expect(first.link.types()).toEqual(['started']);

    // A fresh setup with unused material, so the refusal comes from the account and not from a
    // second use.
    const other = setup();
    other.session.receive(other.startFrame({ uid: 'stu-2002' }), false);
    expect(other.link.events()[0]).toMatchObject({ type: 'error', code: 'material_refused' });
    expect(other.link.sent.at(-1)).toEqual({ kind: 'close', code: DialogueClose.refused });
  });

  it('refuses expired material', () => {
    const { session, link, startFrame, advance } = setup();
    // Ten minutes pass for the store but not for the session, so the refusal is about the material
    // and not a late start.
    advance(10 * 60_000);
    session.receive(startFrame(), false);
    expect(link.events()[0]).toMatchObject({ type: 'error', code: 'material_refused' });
  });

  // The oversized frame is one byte over the bound and holds just spaces. It would be "bad_frame"
  // if it were parsed, so its own code shows that the length is checked first.
  it.each([
    ['PCM before the start', pcmBytes(tone(20)), true, 'bad_frame'],
    ['a text frame that is no JSON', Buffer.from('start please'), false, 'bad_frame'],
    ['a JSON array', Buffer.from('[]'), false, 'bad_frame'],
    ['a command before the start', Buffer.from('{"type":"interrupt"}'), false, 'bad_frame'],
    [
      'a start without material',
      Buffer.from('{"type":"start","uid":"stu-1001"}'),
      false,
      'bad_frame',
    ],
    [
      'a frame over the bound',
      Buffer.alloc(maxDialogueFrameBytes + 1, 0x20),
      false,
      'frame_too_large',
    ],
  ])('answers %s with "error" and a close', (_name, frame, isBinary, code) => {
    const { session, link } = setup();
    session.receive(frame, isBinary);
    // Comparing the whole list also proves that no "started" slipped out. The turn is 0 because
    // none has begun.
    expect(link.sent).toEqual([
      { kind: 'event', event: { type: 'error', turn: 0, code, message: expect.any(String) } },
      { kind: 'close', code: DialogueClose.refused },
    ]);
    // Nothing after the close is read.
    session.receive(Buffer.from('{"type":"start"}'), false);
    expect(link.sent).toHaveLength(2);
  });

  // 641 bytes cannot be split into 16-bit samples. The 4,001 characters are one over the text
  // bound but far below the frame bound, so it is the text's own limit that refuses them.
  it.each([
    ['an unknown type', Buffer.from('{"type":"dance"}'), false],
    ['broken JSON', Buffer.from('{"type":'), false],
    ['PCM with an odd byte', Buffer.alloc(641), true],
    ['typed text that is no text', Buffer.from('{"type":"text","text":5}'), false],
    [
      'typed text over 4000 characters',
      Buffer.from(JSON.stringify({ type: 'text', text: 'a'.repeat(4_001) })),
      false,
    ],
  ])('after the start answers %s with "error" and a close', (_name, frame, isBinary) => {
    const { session, link, start } = setup();
    start();
    session.receive(frame, isBinary);
    expect(link.types()).toEqual(['started', 'error']);
    expect(link.events()[1]).toMatchObject({ code: 'bad_frame' });
    expect(link.sent.at(-1)).toEqual({ kind: 'close', code: DialogueClose.refused });
  });

  it('never says the material in an error', () => {
    const { session, link, startFrame, material } = setup();
    session.receive(startFrame({ uid: 'someone-else' }), false);
    // Covers everything sent, the close included, and not just the error's message.
    const said = JSON.stringify(link.sent);
    expect(said).not.toContain(material.appKey);
    expect(said).not.toContain(material.accessToken);
  });
});

describe('bounds and the control', () => {
  it('refuses a session past the open bound, and one the control refuses, keeping the material', () => {
    // Nine open dialogues are one past the bound of 8; exactly 8 would still be let in, as the
    // count includes the session that is starting.
    for (const given of [{ open: maxOpenDialogues + 1 }, { refuse: true }]) {
      const { link, start, materials, material } = setup(given);
      start();
      expect(link.events()[0]).toMatchObject({ type: 'error', code: 'session_refused' });
      // A refused start does not use the material up.
      const presented = {
        appId: material.appId,
        appKey: material.appKey,
        accessToken: material.accessToken,
        resourceId: material.resourceId,
      };
      // Both refusals come before the claim in the session's start. Claiming first would use the
      // material up and make this second claim fail.
      expect(materials.claim(presented, 'stu-1001').ok).toBe(true);
    }
  });

  it('ends a session at its length bound, and a socket that never starts', async () => {
    // The length bound starts to run at "started", so its error is the second event; the socket
    // that never starts has its error first.
    const long = setup({ options: { longestMs: 50 } });
    long.start();
    await long.link.until('error');
    expect(long.link.events()[1]).toMatchObject({ code: 'session_too_long' });
    expect(long.link.sent.at(-1)).toEqual({ kind: 'close', code: DialogueClose.refused });

    const idle = setup({ options: { startWaitMs: 50 } });
    await idle.link.until('error');
    expect(idle.link.events()[0]).toMatchObject({ code: 'start_timeout' });
  });

  it('drops a socket the control plans to drop, right after "started"', () => {
    const { link, start } = setup({ drop: true });
    start();
    // A drop leaves neither an "error" nor a close, so the client sees a lost connection rather
    // than a refusal.
    expect(link.sent).toEqual([
      { kind: 'event', event: { type: 'started', turn: 0 } },
      { kind: 'drop' },
    ]);
  });

  it('"stop" and the service ending it close normally', () => {
    const stopped = setup();
    stopped.start();
    stopped.text({ type: 'stop' });
    // The client's "stop" and the service's `end()` take the same path and close with 1000,
    // whereas refusals close with 1008 after an "error".
    expect(stopped.link.sent.at(-1)).toEqual({ kind: 'close', code: DialogueClose.normal });

    const ended = setup();
    ended.start();
    ended.session.end();
    expect(ended.link.sent.at(-1)).toEqual({ kind: 'close', code: DialogueClose.normal });
  });
});
