/*
 * Drives the voice engine host through its method channel, with a fake microphone, audio path and
 * socket, and checks what the app hears and what the service is sent. The harness keeps one log of
 * side effects in order and one list of app events, and feeds answers into a real playback queue.
 * A start answers before the session does any work, so a test must let the timers run before a
 * socket exists. The test then plays the service by calling the socket's handlers.
 */
import { ChannelRegistry, MethodChannel } from '../../platform/channels';
import { PcmPlaybackQueue } from './pcm_playback_queue';
import type { VoiceAudio } from './realtime_voice_audio';
import { EngineHostTexts, registerRealtimeVoiceEngineHost } from './realtime_voice_engine_host';
import { EngineTexts } from './realtime_voice_engine_session';
import { realtimeVoiceChannelName } from './realtime_voice_service';
import type { VoiceWebSocket } from './realtime_voice_socket';

/**
 * The key and the token contain the word SECRET, so one search finds a leak of either. The uid
 * differs from the harness's account id, which shows which of the two goes into the start frame.
 */
const startArgs = {
  appId: 'app-id-1',
  appKey: 'KEY-SECRET-9',
  accessToken: 'TOKEN-SECRET-7',
  resourceId: 'resource-1',
  uid: 'quillo_0123456789abcdef01234567',
  botName: '豆包',
  sessionToken: 'realtime_voice_4_1000',
  sessionGeneration: 4,
};
/**
 * What events carry back to the app, and what a command must name to reach the running session.
 */
const tag = { sessionToken: startArgs.sessionToken, sessionGeneration: 4 };

/**
 * Keeps what the engine sends and lets the test act as the service. The handlers are called
 * directly, so an engine reaction that is not deferred is finished when receive returns.
 */
class FakeSocket implements VoiceWebSocket {
  binaryType: BinaryType = 'blob';
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly sent: (string | ArrayBuffer)[] = [];
  closedWith: number | undefined;

  constructor(readonly url: string) {}

  send(data: string | ArrayBufferLike | ArrayBufferView): void {
    this.sent.push(typeof data === 'string' ? data : (data as ArrayBuffer));
  }

  /**
   * Fires no close event, so an engine_stop after a stop command comes from the engine itself. A
   * close event has to be raised with serverClose.
   */
  close(code?: number): void {
    this.closedWith = code;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  receive(value: Record<string, unknown>): void {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(value) }));
  }

  /**
   * Builds an answer frame: the turn as a little-endian 32-bit number, then little-endian 16-bit
   * samples. With 480 samples that is 4 + 960 = 964 bytes.
   */
  receivePcm(turn: number, samples: readonly number[]): void {
    const view = new DataView(new ArrayBuffer(4 + samples.length * 2));
    view.setUint32(0, turn, true);
    samples.forEach((sample, i) => {
      view.setInt16(4 + i * 2, sample, true);
    });
    this.onmessage?.(new MessageEvent('message', { data: view.buffer }));
  }

  serverClose(code: number): void {
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close', { code }));
  }

  /**
   * Leaves out the binary microphone frames, so the last entry is the last control message even
   * when audio was sent after it.
   */
  get texts(): Record<string, unknown>[] {
    return this.sent
      .filter((frame) => typeof frame === 'string')
      .map((frame) => JSON.parse(frame as string));
  }
}

function harness(
  options: {
    /**
     * The microphone resolves with an empty object, so calling a stream method on it throws a
     * TypeError.
     */
    readonly brokenStream?: boolean;
    readonly refuseMicrophone?: boolean;
    readonly unsupported?: 'media' | 'worklets' | 'socket';
  } = {},
) {
  const host = new ChannelRegistry();
  const events: Record<string, unknown>[] = [];
  const log: string[] = [];
  host.setAppHandler(realtimeVoiceChannelName, (method, args) => {
    log.push(`app:${method}`);
    events.push(args as Record<string, unknown>);
  });
  // One track serves both track lists, so its stop is seen whichever list the engine goes through.
  const track = { stop: vi.fn(), addEventListener: vi.fn() };
  const stream = {
    getTracks: () => [track],
    getAudioTracks: () => [track],
  } as unknown as MediaStream;
  const getUserMedia = vi.fn(async () => {
    log.push('getUserMedia');
    if (options.refuseMicrophone) throw new DOMException('Permission denied', 'NotAllowedError');
    if (options.brokenStream) return {} as MediaStream;
    return stream;
  });
  // A real queue takes the worklet's place, so the tests can count which samples survive an
  // interrupt.
  const queue = new PcmPlaybackQueue(24_000);
  let onFrame: (frame: ArrayBuffer) => void = () => {};
  const path = {
    play: vi.fn((turn: number, pcm: ArrayBuffer) => queue.enqueue(turn, pcm)),
    interrupt: vi.fn((throughTurn: number) => queue.interrupt(throughTurn)),
    close: vi.fn(),
  };
  const audio = {
    prime: vi.fn(() => log.push('prime')),
    open: vi.fn(async (_stream: MediaStream, frames: (frame: ArrayBuffer) => void) => {
      log.push('audio');
      onFrame = frames;
      return path;
    }),
  } satisfies VoiceAudio;
  const sockets: FakeSocket[] = [];
  // An option given as undefined still counts, because the host looks for the key with `in` and
  // then does not turn to the browser. No schedule is passed, so the host defers with zero timers,
  // which settle waits for.
  const unregister = registerRealtimeVoiceEngineHost({
    host,
    getUserMedia: options.unsupported === 'media' ? undefined : getUserMedia,
    audioWorklets: options.unsupported !== 'worklets',
    audio,
    openSocket:
      options.unsupported === 'socket'
        ? undefined
        : (url) => {
            log.push('socket');
            const socket = new FakeSocket(url);
            sockets.push(socket);
            return socket;
          },
    dialogueUrl: 'wss://study.test/api/app/realtime-voice/dialogue',
    // The blanks show that the host trims the account id: the start frame carries "stu-1".
    accountId: () => ' stu-1 ',
  });
  const channel = new MethodChannel(realtimeVoiceChannelName, host);
  // Gives the newest socket, and throws when the test asks before the session has opened one.
  const socket = () => {
    const last = sockets.at(-1);
    if (last === undefined) throw new Error('no socket yet');
    return last;
  };
  return {
    host,
    channel,
    events,
    log,
    track,
    getUserMedia,
    audio,
    path,
    queue,
    sockets,
    socket,
    // Looks onFrame up at each call, since opening the audio replaces it; handing out the variable
    // itself would fix the empty default.
    frame: (f: ArrayBuffer) => onFrame(f),
    unregister,
  };
}

/** Lets every task queued so far run, and the ones they queue. */
async function settle(): Promise<void> {
  // Promise callbacks run between timers, so five rounds cover the chain from the scheduled start
  // through its awaits to a deferred event.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The first settle has to come before the socket is used, as the session opens it only after the
 * microphone and the audio. Afterwards the event list holds engine_start.
 */
async function started(h: ReturnType<typeof harness>) {
  await h.channel.invokeMethod('start', startArgs);
  await settle();
  h.socket().open();
  h.socket().receive({ type: 'started', turn: 0 });
  await settle();
}

describe('the browser voice engine', () => {
  it('answers first and does nothing of the session in that task', async () => {
    const h = harness();
    const answer = await h.channel.invokeMethod('start', startArgs);
    expect(answer).toEqual({ ok: true });
    // The answer's promise resolves before the zero timer that runs the session.
    expect(h.getUserMedia).not.toHaveBeenCalled();
    expect(h.sockets).toEqual([]);
    expect(h.events).toEqual([]);
    // Audio is woken in the start's own task, while a tap would still count.
    expect(h.log).toEqual(['prime']);
    await settle();
    // No "app:" entry appears, since engine_start waits for the service's started message, which
    // is not sent here.
    expect(h.log).toEqual(['prime', 'getUserMedia', 'audio', 'socket']);
  });

  it('sends the material, the account and the bot name as the first frame and says engine_start once the service started', async () => {
    const h = harness();
    await h.channel.invokeMethod('start', startArgs);
    await settle();
    expect(h.socket().url).toBe('wss://study.test/api/app/realtime-voice/dialogue');
    // The fake begins with "blob", as a browser socket does, so this shows that the engine changed
    // it; PCM in a Blob could be read only asynchronously.
    expect(h.socket().binaryType).toBe('arraybuffer');
    h.socket().open();
    expect(h.socket().texts).toEqual([
      {
        type: 'start',
        material: {
          appId: 'app-id-1',
          appKey: 'KEY-SECRET-9',
          accessToken: 'TOKEN-SECRET-7',
          resourceId: 'resource-1',
        },
        uid: 'stu-1',
        botName: '豆包',
      },
    ]);
    // Microphone frames wait for the service's word.
    h.frame(new ArrayBuffer(640));
    expect(h.socket().sent).toHaveLength(1);
    h.socket().receive({ type: 'started', turn: 0 });
    await settle();
    expect(h.events).toEqual([{ type: 'engine_start', text: '', raw: '', ...tag }]);
    const pcm = new ArrayBuffer(640);
    h.frame(pcm);
    // toBe compares identity: the captured buffer itself goes to the socket, not a copy.
    expect(h.socket().sent.at(-1)).toBe(pcm);
  });

  it('passes the service events on, tagged, in the task of the message that brought them, the nested payload as JSON text', async () => {
    const h = harness();
    await started(h);
    // Emptied in place, because the app handler pushes into this same array.
    h.events.length = 0;
    h.socket().receive({ type: 'asr_start', turn: 1 });
    // The empty text stays empty: the words inside raw are not lifted into it.
    h.socket().receive({
      type: 'asr_response',
      turn: 1,
      text: '',
      raw: { result: { text: 'apple' } },
    });
    h.socket().receive({ type: 'chat_response', turn: 1, text: '我听到了：apple' });
    // Without a type a message gives no event, so four messages make three events.
    h.socket().receive({ turn: 1 });
    // No later input can come between the message and the app hearing of it.
    expect(h.events).toEqual([
      { type: 'asr_start', text: '', raw: '', ...tag },
      { type: 'asr_response', text: '', raw: '{"result":{"text":"apple"}}', ...tag },
      { type: 'chat_response', text: '我听到了：apple', raw: '', ...tag },
    ]);
  });

  it('never lets the material reach an event', async () => {
    const h = harness();
    await started(h);
    // The host replaces the secrets in text and raw just before an event goes out, the raw already
    // being JSON text by then. So "refused TOKEN-SECRET-7" reaches the app as "refused ***".
    h.socket().receive({
      type: 'chat_response',
      text: 'echo KEY-SECRET-9',
      raw: { token: 'TOKEN-SECRET-7' },
    });
    h.socket().receive({
      type: 'error',
      code: 'material_refused',
      message: 'refused TOKEN-SECRET-7',
    });
    await settle();
    const seen = JSON.stringify(h.events);
    expect(seen).not.toContain('SECRET');
    expect(h.events.at(-1)).toMatchObject({ type: 'engine_error', text: 'refused ***', ...tag });
  });

  // The check wants non-blank strings and a positive safe integer as generation, so "4" and 4.5
  // fail where 4 passes.
  it.each([
    ['a missing key', { ...startArgs, appKey: undefined }],
    ['a blank token', { ...startArgs, accessToken: '  ' }],
    ['a generation as a text', { ...startArgs, sessionGeneration: '4' }],
    ['a fractional generation', { ...startArgs, sessionGeneration: 4.5 }],
    ['no map', 'start'],
  ])('refuses %s without touching microphone, audio or network', async (_name, args) => {
    const h = harness();
    expect(await h.channel.invokeMethod('start', args)).toEqual({
      ok: false,
      message: EngineHostTexts.badArguments,
    });
    await settle();
    // An empty log means that not even prime ran: the arguments are checked before it.
    expect(h.log).toEqual([]);
    expect(JSON.stringify(await h.channel.invokeMethod('start', args))).not.toContain('SECRET');
  });

  it.each(['media', 'worklets', 'socket'] as const)(
    'refuses to start where the browser lacks %s',
    async (missing) => {
      const h = harness({ unsupported: missing });
      // The arguments are valid and a dialogue URL is set, so only the support check can refuse
      // here.
      expect(await h.channel.invokeMethod('start', startArgs)).toEqual({
        ok: false,
        message: EngineHostTexts.unsupported,
      });
      await settle();
      expect(h.log).toEqual([]);
    },
  );

  it('a refused microphone is an engine_error about the microphone, and nothing else opens', async () => {
    const h = harness({ refuseMicrophone: true });
    // Still ok, because the microphone is asked for in a later task; its refusal can reach the app
    // only as an event.
    expect(await h.channel.invokeMethod('start', startArgs)).toEqual({ ok: true });
    await settle();
    expect(h.events).toEqual([
      {
        type: 'engine_error',
        text: EngineTexts.microphoneRefused,
        raw: '{"code":"microphone_refused","name":"NotAllowedError"}',
        ...tag,
      },
    ]);
    expect(String(h.events[0]?.text)).toContain('麦克风');
    expect(h.audio.open).not.toHaveBeenCalled();
    expect(h.sockets).toEqual([]);
  });

  it('a fault inside the engine ends the session as a failed connection', async () => {
    const h = harness({ brokenStream: true });
    await h.channel.invokeMethod('start', startArgs);
    await settle();
    // The raw gives the error's name but not its message.
    expect(h.events).toEqual([
      {
        type: 'engine_error',
        text: EngineTexts.connectFailed,
        raw: '{"code":"engine_failed","name":"TypeError"}',
        ...tag,
      },
    ]);
  });

  it('interrupt tells the service and drops the cut-off turn, audio in flight included', async () => {
    const h = harness();
    await started(h);
    h.socket().receive({ type: 'chat_response', turn: 1, text: '好的' });
    h.socket().receivePcm(1, new Array(480).fill(8000));
    expect(h.queue.queuedSamples).toBe(480);
    await h.channel.invokeMethod('interrupt', tag);
    expect(h.socket().texts.at(-1)).toEqual({ type: 'interrupt' });
    expect(h.queue.queuedSamples).toBe(0);
    // The cut holds for the turn, not just for what was queued: 480 late samples of turn 1 add
    // nothing, while 240 of turn 2 bring the count to 240.
    h.socket().receivePcm(1, new Array(480).fill(8000));
    expect(h.queue.queuedSamples).toBe(0);
    h.socket().receivePcm(2, new Array(240).fill(8000));
    expect(h.queue.queuedSamples).toBe(240);
  });

  it('an interrupt after the answer text cuts its audio that had not come yet', async () => {
    const h = harness();
    await started(h);
    h.socket().receive({ type: 'asr_end', turn: 1, text: 'apple' });
    h.socket().receive({ type: 'chat_response', turn: 1, text: '我听到了：apple' });
    await h.channel.invokeMethod('interrupt', tag);
    h.socket().receivePcm(1, new Array(480).fill(8000));
    // The engine drops this audio before it reaches the audio path. The queue's count alone would
    // not show that, as the queue can drop a cut turn too.
    expect(h.path.play).not.toHaveBeenCalled();
    expect(h.queue.queuedSamples).toBe(0);
    // While the learner speaks again nothing is cut: the next answer plays.
    h.socket().receive({ type: 'asr_start', turn: 2 });
    await h.channel.invokeMethod('interrupt', tag);
    h.socket().receive({ type: 'chat_response', turn: 2, text: '好的' });
    h.socket().receivePcm(2, new Array(240).fill(8000));
    expect(h.queue.queuedSamples).toBe(240);
  });

  it('takes commands only for the running session', async () => {
    const h = harness();
    await started(h);
    const before = h.socket().sent.length;
    // Token and generation must both match: a wrong generation fails with the right token, and the
    // other way round. With the blank text, none of these four calls may send a frame.
    await h.channel.invokeMethod('interrupt', { ...tag, sessionGeneration: 3 });
    await h.channel.invokeMethod('sendText', {
      ...tag,
      sessionToken: 'realtime_voice_3_1',
      text: 'hi',
    });
    await h.channel.invokeMethod('sendText', { ...tag, text: '   ' });
    await h.channel.invokeMethod('stop', { ...tag, sessionGeneration: 5 });
    expect(h.socket().sent.length).toBe(before);
    await h.channel.invokeMethod('sendText', { ...tag, text: ' what is apple ' });
    expect(h.socket().texts.at(-1)).toEqual({ type: 'text', text: 'what is apple' });
  });

  it('stop ends the session: the service is told, the socket closed, the microphone and audio released', async () => {
    const h = harness();
    await started(h);
    await h.channel.invokeMethod('stop', tag);
    // What the stop causes is told only after its answer.
    expect(h.events.map((event) => event.type)).toEqual(['engine_start']);
    // No settle comes before these checks: the socket, the microphone and the audio are let go
    // within the stop call itself, and only the event waits.
    expect(h.socket().texts.at(-1)).toEqual({ type: 'stop' });
    expect(h.socket().closedWith).toBe(1000);
    expect(h.track.stop).toHaveBeenCalled();
    expect(h.path.close).toHaveBeenCalled();
    await settle();
    expect(h.events.at(-1)).toEqual({ type: 'engine_stop', text: '', raw: '', ...tag });
    // Nothing of the ended session comes through any more.
    const count = h.events.length;
    // The fake still delivers after its close, so it is the engine that has to ignore this
    // message.
    h.socket().receive({ type: 'asr_start', turn: 2 });
    await h.channel.invokeMethod('interrupt', tag);
    await settle();
    expect(h.events.length).toBe(count);
  });

  it('stop without arguments ends whatever runs; a stop before the microphone answered opens nothing', async () => {
    const h = harness();
    await h.channel.invokeMethod('start', startArgs);
    // Comes before the timer that runs the session. That timer then finds the session no longer
    // current and leaves it alone, yet the app still gets an engine_stop.
    await h.channel.invokeMethod('stop');
    await settle();
    expect(h.getUserMedia).not.toHaveBeenCalled();
    expect(h.sockets).toEqual([]);
    expect(h.events).toEqual([{ type: 'engine_stop', text: '', raw: '', ...tag }]);
  });

  // 1000 is the WebSocket code for a normal close; 1006 is what a browser reports when the
  // connection ends without a close frame.
  it.each([
    ['the service closes normally', 1000, 'engine_stop', ''],
    ['the connection breaks off', 1006, 'engine_error', EngineTexts.connectionLost],
  ])('when %s the app hears %s', async (_name, code, type, text) => {
    const h = harness();
    await started(h);
    h.socket().serverClose(code);
    await settle();
    expect(h.events.at(-1)).toMatchObject({ type, text, ...tag });
    expect(h.track.stop).toHaveBeenCalled();
    expect(h.path.close).toHaveBeenCalled();
  });

  it('a refusal of the service is one engine_error with its message, not followed by a close event', async () => {
    const h = harness();
    await h.channel.invokeMethod('start', startArgs);
    await settle();
    h.socket().open();
    h.socket().receive({
      type: 'error',
      turn: 0,
      code: 'session_refused',
      message: '实时语音暂时繁忙',
    });
    // The error message has already ended the session, so this close must add no second event.
    // Comparing the whole list shows that, and also that no engine_start was sent.
    h.socket().serverClose(1008);
    await settle();
    expect(h.events).toEqual([
      {
        type: 'engine_error',
        text: '实时语音暂时繁忙',
        raw: '{"code":"session_refused","message":"实时语音暂时繁忙"}',
        ...tag,
      },
    ]);
  });

  it('a new start ends the session before it', async () => {
    const h = harness();
    await started(h);
    const first = h.socket();
    await h.channel.invokeMethod('start', {
      ...startArgs,
      sessionToken: 'realtime_voice_5_2',
      sessionGeneration: 5,
    });
    // Checked before settle: the old session is stopped inside the new start's call, ahead of its
    // answer.
    expect(first.closedWith).toBe(1000);
    await settle();
    expect(h.sockets).toHaveLength(2);
    // The event carries the old session's tag, since each session emits with its own start
    // arguments. It stays last because the second socket is never opened.
    expect(h.events.at(-1)).toMatchObject({ type: 'engine_stop', ...tag });
  });
});
