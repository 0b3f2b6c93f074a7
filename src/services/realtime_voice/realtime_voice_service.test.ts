/*
 * Exercises the voice service against a fake host, with a recording channel handler, a fake clock
 * and in-memory preferences in place of the real ones. The shared harness logs the calls that
 * reach the engine side and the events that come out to listeners, so a test drives a start, stop,
 * command or host event and then compares those two lists. Account switches are played by changing
 * the stored and the in-memory account, at chosen points of a start. Tokens and generations are
 * read back from the recorded start calls, because the service's counter keeps growing from one
 * test to the next.
 */
import { ChannelRegistry, MethodChannel, PlatformException } from '../../platform/channels';
import { FakeClock } from '../../platform/clock';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import type { RealtimeVoiceEvent } from './realtime_voice_event';
import {
  RealtimeVoiceService,
  type RealtimeVoiceSessionResolver,
  realtimeVoiceChannelName,
} from './realtime_voice_service';
import { RealtimeVoiceSessionException } from './realtime_voice_session_exception';
import { RealtimeVoiceSessionMaterial } from './realtime_voice_session_material';

const switched = '账号已切换，本次实时语音启动已取消';
/**
 * The harness seeds the signed-in account under this key. It has to be the key the service reads,
 * or the stored account would come out as "" and starts for "stu-1" would be cancelled.
 */
const accountKey = 'app_session_current_account_id_v1';

interface Call {
  readonly method: string;
  readonly args: unknown;
}

function material(
  overrides: Partial<ConstructorParameters<typeof RealtimeVoiceSessionMaterial>[0]> = {},
) {
  // The defaults leave 600 s of validity: expiry is 600,000 ms after the server's time, counted
  // from monotonic 0, where the harness clock also starts. Tests override single fields to reach
  // one refusal at a time.
  return new RealtimeVoiceSessionMaterial({
    appId: 'app-1',
    appKey: 'key-1',
    accessToken: 'token-1',
    resourceId: 'resource-1',
    accountId: 'stu-1',
    expiresAt: new Date(1_900_000_600_000),
    serverNowMs: 1_900_000_000_000,
    receivedMonotonicMs: 0,
    ...overrides,
  });
}

/**
 * Builds a service whose defaults let a start for "stu-1" succeed; a test replaces just the
 * resolver or engine answer it wants to go wrong.
 */
function harness(
  options: {
    readonly sessionResolver?: RealtimeVoiceSessionResolver;
    readonly identityResolver?: () => Promise<{ userId: string; uid: string }>;
    readonly startAnswer?: (args: unknown) => unknown;
  } = {},
) {
  const host = new ChannelRegistry();
  const calls: Call[] = [];
  // The stored account here and the runtime account below must agree, since the service accepts an
  // owner only when both name it.
  const preferences = new InMemoryPreferenceStore({ [accountKey]: 'stu-1' });
  const session = { runtimeAccountId: 'stu-1' };
  const clock = new FakeClock({ nowMs: 1_000, monotonicMs: 0 });
  const record =
    (method: string, answer: (args: unknown) => unknown = () => null) =>
    (args: unknown) => {
      // Logged before the answer is computed, so a call whose handler throws or waits still shows
      // up in the list.
      calls.push({ method, args });
      return answer(args);
    };
  // The engine accepts a start unless told otherwise; the other three handlers answer null, which
  // the service ignores.
  host.registerMethodHandler(realtimeVoiceChannelName, {
    start: record('start', options.startAnswer ?? (() => ({ ok: true }))),
    stop: record('stop'),
    interrupt: record('interrupt'),
    sendText: record('sendText'),
  });
  const sessionResolver = vi.fn(options.sessionResolver ?? (async () => material()));
  const service = new RealtimeVoiceService({
    channel: new MethodChannel(realtimeVoiceChannelName, host),
    identityResolver:
      options.identityResolver ?? (async () => ({ userId: 'quillo:user:x', uid: 'quillo_abc' })),
    sessionResolver,
    preferences,
    session,
    clock,
  });
  const events: RealtimeVoiceEvent[] = [];
  service.events.listen((event) => events.push(event));
  // Goes in through the channel, as the host's own events do, so the service's filtering is part
  // of what is tested.
  const emit = (args: Record<string, unknown>) =>
    host.invokeApp(realtimeVoiceChannelName, 'onEvent', args);
  // Clears both copies of the account. With the key removed, the stored account reads as "", which
  // is also how the guest appears.
  const signOut = async () => {
    session.runtimeAccountId = '';
    await preferences.remove(accountKey);
  };
  const methods = () => calls.map((call) => call.method);
  return {
    host,
    calls,
    methods,
    preferences,
    session,
    clock,
    service,
    events,
    emit,
    signOut,
    sessionResolver,
  };
}

type Harness = ReturnType<typeof harness>;

/**
 * Reads the tag from a recorded start, the latest one by default. At least one start must have
 * reached the engine, or there are no arguments to read and this throws.
 */
function tagOf(h: Harness, index = -1): { sessionToken: string; sessionGeneration: number } {
  const starts = h.calls.filter((call) => call.method === 'start');
  const args = starts.at(index)?.args as { sessionToken: string; sessionGeneration: number };
  return { sessionToken: args.sessionToken, sessionGeneration: args.sessionGeneration };
}

describe('RealtimeVoiceService start', () => {
  it('stops whatever ran before the first start, then starts the engine with the material', async () => {
    const h = harness();
    const result = await h.service.start('stu-1');
    // No session was known yet, so the opening stop carries no tag and arrives with null
    // arguments.
    expect(h.calls[0]).toEqual({ method: 'stop', args: null });
    const start = h.calls[1];
    expect(start?.method).toBe('start');
    const args = start?.args as Record<string, unknown>;
    // Comparing the key list, not just the values, catches a field that is added, lost or moved in
    // what the engine receives.
    expect(Object.keys(args)).toEqual([
      'appId',
      'appKey',
      'accessToken',
      'resourceId',
      'uid',
      'botName',
      'sessionToken',
      'sessionGeneration',
    ]);
    expect(args).toMatchObject({
      appId: 'app-1',
      appKey: 'key-1',
      accessToken: 'token-1',
      resourceId: 'resource-1',
      uid: 'quillo_abc',
      botName: '豆包',
    });
    // The last part is the clock's 1,000 ms times 1,000. The generation is taken from the
    // arguments because its value depends on how many starts ran earlier.
    expect(args.sessionToken).toBe(`realtime_voice_${args.sessionGeneration}_1000000`);
    expect(result).toEqual({ ok: true, message: '', sessionToken: args.sessionToken });
  });

  it('takes the stored account when no owner is given', async () => {
    const h = harness();
    await h.service.start();
    // The resolver receives the account read from the preferences, which shows that a missing
    // owner is filled in before the material is fetched.
    expect(h.sessionResolver).toHaveBeenCalledWith('stu-1');
  });

  it('a second start stops the first session by its token and drops its events', async () => {
    const h = harness();
    await h.service.start('stu-1');
    const first = tagOf(h);
    await h.service.start('stu-1');
    const second = tagOf(h);
    expect(second.sessionGeneration).toBeGreaterThan(first.sessionGeneration);
    // The first two calls belong to the first start. After them the old session is stopped under
    // its own tag before the new one is started.
    expect(h.calls.slice(2)).toEqual([
      { method: 'stop', args: first },
      { method: 'start', args: expect.objectContaining(second) },
    ]);
    await h.emit({ type: 'asr_end', text: 'old', ...first });
    await h.emit({ type: 'asr_end', text: 'new', ...second });
    expect(h.events.map((event) => event.text)).toEqual(['new']);
  });

  it('runs starts and stops one at a time, in call order', async () => {
    // A placeholder until the resolver runs: the real release exists only once the start has asked
    // for its material.
    let release: () => void = () => {};
    const h = harness({
      sessionResolver: () =>
        new Promise((resolve) => {
          release = () => resolve(material());
        }),
    });
    const starting = h.service.start('stu-1');
    const stopping = h.service.stop();
    // These waits let the queued start run up to the unresolved material. The stop was called
    // meanwhile and has to stay behind it.
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This one stop is the start's own opening stop, not the one requested above.
    expect(h.methods()).toEqual(['stop']);
    release();
    const result = await starting;
    await stopping;
    expect(result.ok).toBe(true);
    expect(h.methods()).toEqual(['stop', 'start', 'stop']);
    // The queued stop was given no token, so it applies to whatever is running when its turn
    // comes: the session that the start has just set up.
    expect(h.calls[2]?.args).toEqual(tagOf(h));
  });

  // The rows fail at successive stages: identity, material, its checks, then the engine's answer.
  // A message meant for the user is passed on, while an unexpected error ends with an empty one.
  // With 4,999 ms left the material falls just short of the 5,000 ms minimum, and "true" as a text
  // does not count as acceptance.
  it.each([
    [
      'the material is refused',
      {
        sessionResolver: async () => {
          throw new RealtimeVoiceSessionException(
            'voice_disabled',
            '当前账号暂时不能使用实时语音',
            403,
          );
        },
      },
      '当前账号暂时不能使用实时语音',
    ],
    [
      'the material is for another account',
      { sessionResolver: async () => material({ accountId: 'stu-2' }) },
      switched,
    ],
    [
      'the material expires within 5 s on the server clock',
      { sessionResolver: async () => material({ expiresAt: new Date(1_900_000_004_999) }) },
      switched,
    ],
    ['the engine refuses', { startAnswer: () => ({ ok: false, message: '引擎忙' }) }, '引擎忙'],
    ['the engine answers ok as a text', { startAnswer: () => ({ ok: 'true' }) }, ''],
    ['the engine answers nothing', { startAnswer: () => null }, ''],
    [
      'the engine fails with a message',
      {
        startAnswer: () => {
          throw new PlatformException({ code: 'busy', message: '麦克风被占用' });
        },
      },
      '麦克风被占用',
    ],
    [
      'the engine fails with a code only',
      {
        startAnswer: () => {
          throw new PlatformException({ code: 'busy' });
        },
      },
      'busy',
    ],
    [
      'the identity cannot be resolved',
      {
        identityResolver: async () => {
          throw new Error('storage broke');
        },
      },
      '',
    ],
    [
      'the material lookup breaks',
      {
        sessionResolver: async () => {
          throw new TypeError('boom');
        },
      },
      '',
    ],
  ])('fails when %s, leaving nothing running', async (_name, options, message) => {
    const h = harness(options);
    const result = await h.service.start('stu-1');
    expect(result).toEqual({
      ok: false,
      message,
      sessionToken: expect.stringMatching(/^realtime_voice_\d+_\d+$/),
    });
    const tag = { sessionToken: result.sessionToken, sessionGeneration: 0 };
    // An event and a command under the failed start's own token probe that the session was
    // cleared: neither may get through.
    await h.emit({ type: 'asr_end', text: 'x', sessionToken: result.sessionToken });
    await h.service.interrupt('stu-1', tag.sessionToken);
    expect(h.events).toEqual([]);
    expect(h.methods()).not.toContain('interrupt');
  });

  it('a fault after the engine took the session stops it there too', async () => {
    let h!: Harness;
    h = harness({
      startAnswer: () => {
        // Armed while the engine is answering, so the read that breaks is the owner check right
        // after the engine accepted. The error then reaches the outer catch, which knows the
        // engine was asked and sends the stop.
        h.preferences.failNext('getString', new Error('storage broke'));
        return { ok: true };
      },
    });
    const result = await h.service.start('stu-1');
    expect(result).toMatchObject({ ok: false, message: '' });
    expect(h.calls.at(-1)).toEqual({ method: 'stop', args: tagOf(h) });
  });

  it('a material that expires in 5 s on the server clock is refused even when the phone clock lags', async () => {
    const h = harness({ sessionResolver: async () => material({ receivedMonotonicMs: 0 }) });
    // 596 s went by on the phone since the material came: 4 s are left of its 600.
    h.clock.advance(596_000);
    expect((await h.service.start('stu-1')).message).toBe(switched);
    // With 4,000 ms left the material is refused before the engine is asked, so the opening stop
    // is the sole call.
    expect(h.methods()).toEqual(['stop']);
  });

  it('answers the unsupported-platform text when the host has no engine', async () => {
    // Nothing is registered for the channel. The opening stop fails without notice, and the
    // start's failure is turned into the unsupported-platform text.
    const host = new ChannelRegistry();
    const service = new RealtimeVoiceService({
      channel: new MethodChannel(realtimeVoiceChannelName, host),
      identityResolver: async () => ({ userId: 'u', uid: 'quillo_abc' }),
      sessionResolver: async () => material(),
      preferences: new InMemoryPreferenceStore({ [accountKey]: 'stu-1' }),
      session: { runtimeAccountId: 'stu-1' },
    });
    expect(await service.start('stu-1')).toMatchObject({
      ok: false,
      message: '当前平台暂不支持原生实时语音',
    });
  });

  // Each row switches the account before or during a different wait of the start, so that the
  // owner check following that wait has to notice it.
  it.each([
    ['before anything', 'owner'],
    ['while the identity resolves', 'identity'],
    ['while the material is fetched', 'material'],
    ['while the engine starts', 'engine'],
  ] as const)('an account switch %s cancels the start', async (_name, at) => {
    let h!: Harness;
    // Changes both places the service compares, as a completed switch to another account would.
    const flip = async () => {
      h.session.runtimeAccountId = 'stu-2';
      await h.preferences.setString(accountKey, 'stu-2');
    };
    h = harness({
      identityResolver: async () => {
        if (at === 'identity') await flip();
        return { userId: 'u', uid: 'quillo_abc' };
      },
      sessionResolver: async () => {
        if (at === 'material') await flip();
        return material();
      },
      startAnswer: async () => {
        if (at === 'engine') await flip();
        return { ok: true };
      },
    });
    if (at === 'owner') await flip();
    const result = await h.service.start('stu-1');
    expect(result).toMatchObject({ ok: false, message: switched });
    if (at === 'engine') {
      // The engine had taken this session: it is told to stop it.
      expect(h.calls.at(-1)).toEqual({ method: 'stop', args: tagOf(h) });
    } else {
      // Up to this stage the engine has been sent nothing but the opening stop, so there is no new
      // session to take back.
      expect(h.methods()).toEqual(['stop']);
    }
    // Uses the cancelled start's owner and token, which must no longer open a way to the engine.
    await h.service.sendText('hello', 'stu-1', result.sessionToken);
    expect(h.methods()).not.toContain('sendText');
  });

  it('a sign-out while the engine starts stops the new session', async () => {
    let h!: Harness;
    h = harness({
      startAnswer: async () => {
        // The sign-out is complete before the engine's acceptance returns, so the check after the
        // answer compares "" with "stu-1" and cancels.
        await h.signOut();
        return { ok: true };
      },
    });
    const result = await h.service.start('stu-1');
    expect(result).toMatchObject({ ok: false, message: switched });
    expect(h.calls.at(-1)).toEqual({ method: 'stop', args: tagOf(h) });
  });

  it('the guest may start while nobody is signed in', async () => {
    // The guest is the empty account. The material must be issued for "" as well, because its
    // account is compared with the owner like any other.
    const h = harness({ sessionResolver: async () => material({ accountId: '' }) });
    await h.signOut();
    expect((await h.service.start('')).ok).toBe(true);
  });
});

describe('RealtimeVoiceService stop', () => {
  // A missing owner or token places no condition on the stop, and a blank token counts as missing.
  // One that is given but doesn't match leaves the session running and sends nothing.
  it.each([
    ['no owner and no token', undefined, undefined, true],
    ['the owner', 'stu-1', undefined, true],
    ['the owner and the token', 'stu-1', 'current', true],
    ['the token only', undefined, 'current', true],
    ['an empty token', 'stu-1', ' ', true],
    ['another owner', 'stu-2', undefined, false],
    ['an older token', 'stu-1', 'older', false],
  ] as const)('stops the running session given %s: %s', async (_name, owner, token, stops) => {
    const h = harness();
    // Started twice so that a real but outdated token exists for the "older" row.
    await h.service.start('stu-1');
    const older = tagOf(h);
    await h.service.start('stu-1');
    const current = tagOf(h);
    const given =
      token === 'current' ? current.sessionToken : token === 'older' ? older.sessionToken : token;
    // Taken after both starts, so the comparison below sees just what this stop sent.
    const before = h.calls.length;
    await h.service.stop(owner, given);
    expect(h.calls.slice(before)).toEqual(stops ? [{ method: 'stop', args: current }] : []);
    // The interrupt serves as a probe: it reaches the engine exactly when the stop left the
    // session alive.
    await h.service.interrupt('stu-1', current.sessionToken);
    expect(h.methods().includes('interrupt')).toBe(!stops);
  });

  // Without a session, an owner or a token can't match anything and the call does nothing. A bare
  // stop still goes to the engine, untagged.
  it.each([
    ['neither owner nor token', undefined, undefined, [{ method: 'stop', args: null }]],
    ['an owner', 'stu-1', undefined, []],
    ['a token', undefined, 'realtime_voice_1_1', []],
  ] as const)('with nothing running and %s', async (_name, owner, token, expected) => {
    const h = harness();
    await h.service.stop(owner, token);
    expect(h.calls).toEqual(expected);
  });

  it('ignores a failing engine', async () => {
    const host = new ChannelRegistry();
    host.registerMethodHandler(realtimeVoiceChannelName, {
      stop: () => {
        // The service has no session here, so the bare stop does reach this handler. Its error
        // must not come back to the caller.
        throw new Error('gone');
      },
    });
    const service = new RealtimeVoiceService({
      channel: new MethodChannel(realtimeVoiceChannelName, host),
      preferences: new InMemoryPreferenceStore(),
      session: { runtimeAccountId: '' },
    });
    await expect(service.stop()).resolves.toBeUndefined();
  });
});

describe('RealtimeVoiceService commands', () => {
  // Of the six commands three get through. The blank text is dropped after trimming, and the wrong
  // owner and wrong token are turned away, while leaving the owner out is allowed.
  it('interrupts and sends trimmed text to the running session only', async () => {
    const h = harness();
    const { sessionToken } = await h.service.start('stu-1');
    const tag = tagOf(h);
    await h.service.interrupt('stu-1', sessionToken);
    await h.service.sendText('  hello  ', 'stu-1', sessionToken);
    await h.service.sendText('   ', 'stu-1', sessionToken);
    await h.service.sendText('no owner given');
    await h.service.sendText('wrong owner', 'stu-2', sessionToken);
    await h.service.sendText('wrong token', 'stu-1', 'realtime_voice_0_0');
    expect(h.calls.slice(2)).toEqual([
      { method: 'interrupt', args: tag },
      { method: 'sendText', args: { ...tag, text: 'hello' } },
      { method: 'sendText', args: { ...tag, text: 'no owner given' } },
    ]);
  });

  it('sends nothing while a start or stop is running, or after a sign-out', async () => {
    let release: () => void = () => {};
    // This harness keeps a plain running session for the sign-out half of the test; the second one
    // below is held in the middle of a restart.
    const h = harness();
    const { sessionToken } = await h.service.start('stu-1');
    let calls = 0;
    const blocked = harness({
      sessionResolver: () => {
        calls += 1;
        // The first start gets its material at once. The second stays pending, which keeps the
        // service in transition until the release.
        if (calls === 1) return Promise.resolve(material());
        return new Promise((resolve) => {
          release = () => resolve(material());
        });
      },
    });
    await blocked.service.start('stu-1');
    const restarting = blocked.service.start('stu-1');
    // Gives the restart time to clear the old session and reach the pending material before the
    // interrupt is tried.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await blocked.service.interrupt('stu-1');
    release();
    await restarting;
    expect(blocked.methods().filter((method) => method === 'interrupt')).toEqual([]);

    // The session still looks active to the service, as no stop was made; the account check alone
    // holds this interrupt back.
    await h.signOut();
    await h.service.interrupt('stu-1', sessionToken);
    expect(h.methods()).not.toContain('interrupt');
  });
});

describe('RealtimeVoiceService events', () => {
  // A tag may be partial: what is present must match, what is absent is not held against the
  // event. A generation of 7.5 is cut to 7 and so matches session 7, while "x" reads as no
  // generation and leaves the event untagged.
  it.each([
    ['the right token and generation', (t: Tag) => ({ ...t }), true],
    ['the token only', (t: Tag) => ({ sessionToken: t.sessionToken }), true],
    [
      'the generation only, as a text',
      (t: Tag) => ({ sessionGeneration: String(t.sessionGeneration) }),
      true,
    ],
    [
      'the generation as a fraction',
      (t: Tag) => ({ sessionGeneration: t.sessionGeneration + 0.5 }),
      true,
    ],
    [
      'the right token but another generation',
      (t: Tag) => ({ ...t, sessionGeneration: t.sessionGeneration + 1 }),
      false,
    ],
    ['another token', (t: Tag) => ({ ...t, sessionToken: 'realtime_voice_0_0' }), false],
    ['no tag before any engine_start', () => ({}), false],
    ['an unreadable generation and no token', () => ({ sessionGeneration: 'x' }), false],
  ])('an event with %s: published %s', async (_name, tag, published) => {
    const h = harness();
    await h.service.start('stu-1');
    // The tag is spread in last, over an otherwise identical event, so the rows differ in nothing
    // but how the event names its session.
    await h.emit({ type: 'asr_response', text: 'hi', raw: '{"text":"hi"}', ...tag(tagOf(h)) });
    expect(h.events).toEqual(
      published
        ? [
            {
              type: 'asr_response',
              text: 'hi',
              raw: '{"text":"hi"}',
              sessionToken: tagOf(h).sessionToken,
            },
          ]
        : [],
    );
  });

  it('after an untagged engine_start untagged events pass', async () => {
    const h = harness();
    await h.service.start('stu-1');
    // Dropped, since no untagged engine_start has come before it. The same kind of event passes
    // two lines on, and the event without a type is published as "unknown".
    await h.emit({ type: 'chat_response' });
    await h.emit({ type: 'engine_start' });
    await h.emit({ type: 'chat_response', text: 'ok' });
    await h.emit({ text: 'no type' });
    expect(h.events.map((event) => [event.type, event.text])).toEqual([
      ['engine_start', ''],
      ['chat_response', 'ok'],
      ['unknown', 'no type'],
    ]);
  });

  it('a tagged engine_start does not open the way for untagged events', async () => {
    const h = harness();
    await h.service.start('stu-1');
    await h.emit({ type: 'engine_start', ...tagOf(h) });
    // The start event above was matched by its tag, which shows this engine tags its events, so
    // one without a tag is still turned away.
    await h.emit({ type: 'chat_response', text: 'untagged' });
    expect(h.events.map((event) => event.type)).toEqual(['engine_start']);
  });

  it('an engine_error is published and ends the session', async () => {
    const h = harness();
    const { sessionToken } = await h.service.start('stu-1');
    await h.emit({ type: 'engine_error', text: '麦克风权限被拒绝', ...tagOf(h) });
    // Carries the right tag, yet the error before it has already cleared the session, so neither
    // this event nor the interrupt below passes.
    await h.emit({ type: 'asr_start', ...tagOf(h) });
    await h.service.interrupt('stu-1', sessionToken);
    expect(h.events.map((event) => event.type)).toEqual(['engine_error']);
    expect(h.methods()).not.toContain('interrupt');
  });

  it('drops events while the session starts and after its owner signed out', async () => {
    let h!: Harness;
    h = harness({
      startAnswer: async (args) => {
        // Sent from inside the start handler, before the service has the engine's answer. Even
        // with the right tag it is dropped, because the session is not active yet.
        await h.emit({ type: 'engine_start', ...(args as Tag) });
        return { ok: true };
      },
    });
    await h.service.start('stu-1');
    await h.signOut();
    // The session itself was not stopped, so the event's tag still fits; it is the owner check
    // that rejects it.
    await h.emit({ type: 'asr_start', ...tagOf(h) });
    expect(h.events).toEqual([]);
  });

  it('ignores other calls and arguments that are not a map', async () => {
    const h = harness();
    await h.service.start('stu-1');
    // A text in place of the argument map is ignored, and in the next call so is a method other
    // than "onEvent", though its arguments would do for an event.
    await h.host.invokeApp(realtimeVoiceChannelName, 'onEvent', 'engine_start');
    await h.host.invokeApp(realtimeVoiceChannelName, 'other', { type: 'engine_start' });
    expect(h.events).toEqual([]);
  });
});

/**
 * The pair that ties a command or event to one session, as sent along with the start.
 */
type Tag = { sessionToken: string; sessionGeneration: number };
