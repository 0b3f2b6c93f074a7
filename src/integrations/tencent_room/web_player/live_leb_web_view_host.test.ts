/*
 * Drives the host through a fake frame, so page loads, page messages and the frame's window are
 * all under the test's control. A normal run is `loadPlayer`, then a load event, which makes the
 * host post a probe, then an answer carrying that probe's nonce, after which the load promise
 * resolves. `setUp` stops before the first step and `confirmed` runs through the last one. The
 * tests then bend one step at a time: the address, the answer, the command, the message or the
 * lifetime of the frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveLebJavascriptFailure } from './live_leb_javascript_failure';
import type { LiveLebPlayerFrame, LiveLebPlayerFrameEvents } from './live_leb_player_frame';
import {
  testPlayerOrigin,
  testPlayerUri,
  testPlayHost,
  testPlayUrl,
  testStartCommand,
} from './live_leb_testing';
import { LiveLebWebViewHost } from './live_leb_web_view_host';

/**
 * Records what the host loads and posts, and lets a test play the part of the page. Nothing
 * happens by itself: without `fireLoad` the host sends no probe, and without `answerProbe` it gets
 * no answer.
 */
class FakeFrame implements LiveLebPlayerFrame {
  readonly element = undefined;
  /**
   * The host compares windows by identity, so any distinct object can stand for one. Replacing it
   * mimics a frame that was removed or recreated.
   */
  window: unknown = { frame: 'player' };
  events: LiveLebPlayerFrameEvents | undefined;
  connectError: Error | undefined;
  readonly sources: string[] = [];
  readonly posts: { text: string; origin: string }[] = [];

  connect(events: LiveLebPlayerFrameEvents): () => void {
    // Throws before storing the events, so a failed connection leaves nothing listening.
    if (this.connectError !== undefined) throw this.connectError;
    this.events = events;
    return () => {
      this.events = undefined;
    };
  }

  load(src: string): void {
    this.sources.push(src);
  }

  post(text: string, targetOrigin: string): void {
    this.posts.push({ text, origin: targetOrigin });
  }

  fireLoad(): void {
    this.events?.onLoad();
  }

  /**
   * Reads the nonce back from the latest posted probe, skipping start and stop commands. At least
   * one load must have been fired while the host was waiting, or there is no probe to read.
   */
  get lastNonce(): string {
    const probes = this.posts
      .map((post) => JSON.parse(post.text))
      .filter((message) => message.operation === 'probe');
    return probes[probes.length - 1].nonce;
  }

  /**
   * The defaults describe a genuine page message: the frame's current window and the player
   * origin. After a disconnect the call does nothing.
   */
  fromPage(data: unknown, source: unknown = this.window, origin = testPlayerOrigin): void {
    this.events?.onMessage(source, origin, data);
  }

  /**
   * Builds exactly the five keys the host expects. Overrides can change a value or add a sixth
   * key, which makes the host ignore the answer.
   */
  answerProbe(overrides: Record<string, unknown> = {}, source?: unknown, origin?: string): void {
    const answer = {
      protocol: 'learning-native-leb-v1',
      event: 'probe',
      nonce: this.lastNonce,
      href: testPlayerUri,
      marker: 'formal',
      ...overrides,
    };
    this.fromPage(JSON.stringify(answer), source ?? this.window, origin);
  }
}

/**
 * Counts across all tests in the file, so no two probes share a nonce, even from different hosts.
 */
let nonces = 0;

function setUp() {
  const frame = new FakeFrame();
  const host = new LiveLebWebViewHost({
    frame,
    playerUri: testPlayerUri,
    lowLatencyPlayHost: testPlayHost,
    createNonce: () => {
      nonces += 1;
      return `nonce${String(nonces).padStart(16, '0')}`;
    },
  });
  const messages: string[] = [];
  return { frame, host, messages, onMessage: (message: string) => messages.push(message) };
}

async function confirmed() {
  const context = setUp();
  // Not awaited yet, because the promise settles only after the answer below. `loadPlayer`
  // connects the frame and sets its source before its first await, so the load event can be fired
  // right away.
  const load = context.host.loadPlayer(testPlayerUri, context.onMessage);
  context.frame.fireLoad();
  context.frame.answerProbe();
  await load;
  return context;
}

const untrusted = { failure: LiveLebJavascriptFailure.documentUntrusted };

beforeEach(() => {
  // `loadPlayer` starts a 15 s timer. Faking it lets the timeout tests step to the exact
  // millisecond; promises still settle normally.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LiveLebWebViewHost pinning', () => {
  // The page is compared with the pinned address as plain text, so spellings that a URL parser
  // treats as equal, such as port 443 or an upper-case host, are refused too.
  it.each([
    ['the player page itself', testPlayerUri, true],
    ['an added query', `${testPlayerUri}?a=1`, false],
    ['an empty query', `${testPlayerUri}?`, false],
    ['a fragment', `${testPlayerUri}#x`, false],
    ['plain http', testPlayerUri.replace('https:', 'http:'), false],
    ['an upper-case host', testPlayerUri.replace('study.test', 'STUDY.test'), false],
    ['an explicit default port', testPlayerUri.replace('study.test', 'study.test:443'), false],
    ['another path case', testPlayerUri.replace('native', 'Native'), false],
    ['another host', testPlayerUri.replace('study.test', 'evil.test'), false],
  ])('%s: pinned %s', async (_name, page, pinned) => {
    const { frame, host, onMessage } = setUp();
    const load = host.loadPlayer(page, onMessage);
    if (pinned) {
      expect(frame.sources).toEqual([testPlayerUri]);
      frame.fireLoad();
      frame.answerProbe();
      await expect(load).resolves.toBeUndefined();
    } else {
      await expect(load).rejects.toMatchObject(untrusted);
      // The refusal comes before the frame is touched, so not even a first navigation takes place.
      expect(frame.sources).toEqual([]);
    }
  });
});

describe('LiveLebWebViewHost document probe', () => {
  it('confirms after the answer to the nonce of the latest load, posting only to the player origin', async () => {
    const { frame, host } = await confirmed();
    expect(await host.currentDocument()).toBe(testPlayerUri);
    expect(frame.posts.every((post) => post.origin === testPlayerOrigin)).toBe(true);
    // `posts[0]` is the probe, since `confirmed` sends no command.
    expect(JSON.parse(frame.posts[0]?.text ?? '')).toEqual({
      protocol: 'learning-native-leb-v1',
      operation: 'probe',
      nonce: frame.lastNonce,
    });
  });

  it.each([
    ['no answer', (_frame: FakeFrame) => {}],
    [
      'a stale nonce',
      (frame: FakeFrame) => {
        const stale = frame.lastNonce;
        // A second load during the wait issues a new nonce, so the answer to the first one no
        // longer counts.
        frame.fireLoad();
        frame.answerProbe({ nonce: stale });
      },
    ],
    ['another window', (frame: FakeFrame) => frame.answerProbe({}, { frame: 'other' })],
    ['another origin', (frame: FakeFrame) => frame.answerProbe({}, undefined, 'https://evil.test')],
    ['an extra key', (frame: FakeFrame) => frame.answerProbe({ extra: 1 })],
  ])('fails at 15 s, not before, on %s', async (_name, act) => {
    const { frame, host, onMessage } = setUp();
    const load = host.loadPlayer(testPlayerUri, onMessage);
    let settled = false;
    const settle = () => {
      settled = true;
    };
    // Handles both outcomes, so the flag shows any settling and the rejection is not left
    // unhandled.
    load.then(settle, settle);
    frame.fireLoad();
    act(frame);
    // 14,999 ms plus the 1 ms below makes 15,000, the value of `lebStepTimeoutMs`.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(load).rejects.toMatchObject(untrusted);
    expect(await host.currentDocument()).toBeUndefined();
  });

  it.each([
    ['a foreign address', { href: 'https://evil.test/teacher-live/native-leb-player.html' }],
    ['the address with a query', { href: `${testPlayerUri}?x=1` }],
    ['another protocol', { protocol: 'learning-native-leb-v2' }],
    ['no marker', { marker: '' }],
  ])('fails at once on %s with the right nonce', async (_name, overrides) => {
    const { frame, host, onMessage } = setUp();
    const load = host.loadPlayer(testPlayerUri, onMessage);
    frame.fireLoad();
    // With the right nonce the answer does come from the page just loaded, so wrong contents
    // reject the load without any timer moving.
    frame.answerProbe(overrides);
    await expect(load).rejects.toMatchObject(untrusted);
  });

  it('refuses a second load while one waits', async () => {
    const { host, onMessage } = setUp();
    const first = host.loadPlayer(testPlayerUri, onMessage);
    // The first load stays pending on purpose; the empty handler covers a rejection that nothing
    // here awaits.
    first.catch(() => {});
    await expect(host.loadPlayer(testPlayerUri, onMessage)).rejects.toMatchObject(untrusted);
  });

  it.each([
    ['no web-player host', 'https:///teacher-live/native-leb-player.html'],
    ['a plain http address', 'http://study.test/teacher-live/native-leb-player.html'],
  ])('loads nothing with %s', async (_name, uri) => {
    const frame = new FakeFrame();
    const host = new LiveLebWebViewHost({
      frame,
      playerUri: uri,
      lowLatencyPlayHost: testPlayHost,
    });
    // The page equals the configured address here, so the text comparison passes. The refusal
    // comes from the constructor, which found no pinned origin: with three slashes, `teacher-live`
    // is parsed as the host and the address no longer reads back as written.
    await expect(host.loadPlayer(uri, () => {})).rejects.toMatchObject(untrusted);
    expect(frame.sources).toEqual([]);
  });

  it('keeps a failed first configuration', async () => {
    const { frame, host, onMessage } = setUp();
    frame.connectError = new Error('no frame');
    await expect(host.loadPlayer(testPlayerUri, onMessage)).rejects.toMatchObject(untrusted);
    // Connecting would work now, yet the second load is refused: the failed state is kept and
    // `connect` is not called again.
    frame.connectError = undefined;
    await expect(host.loadPlayer(testPlayerUri, onMessage)).rejects.toMatchObject(untrusted);
    expect(frame.sources).toEqual([]);
    expect(frame.events).toBeUndefined();
  });
});

describe('LiveLebWebViewHost invoke', () => {
  const stop = { protocol: 'learning-native-leb-v1', operation: 'stop', id: 2, roomId: '10000001' };
  const playUrlWith = (url: string) => testStartCommand({ playUrl: url });

  it('hands a start and a stop to the page as their JSON, to the player origin', async () => {
    const { frame, host } = await confirmed();
    // The probe is already in the list, so only posts after this point belong to the commands.
    const before = frame.posts.length;
    await host.invoke(testStartCommand());
    await host.invoke(stop);
    expect(frame.posts.slice(before)).toEqual([
      { text: JSON.stringify(testStartCommand()), origin: testPlayerOrigin },
      { text: JSON.stringify(stop), origin: testPlayerOrigin },
    ]);
  });

  // Rows start from a valid command and break one rule, often right at its edge: 300,001 ms, or an
  // app id of 4,294,967,296, one more than 32 bits can hold. The row with `epoch: undefined` keeps
  // the key but gives it no value.
  it.each([
    ['a stop with an extra key', { ...stop, playUrl: testPlayUrl }],
    ['a stop without an id', { protocol: stop.protocol, operation: 'stop', roomId: stop.roomId }],
    ['another operation', { ...stop, operation: 'pause' }],
    ['another protocol', { ...stop, protocol: 'learning-native-leb-v2' }],
    ['id 0', { ...stop, id: 0 }],
    ['a fractional id', { ...stop, id: 1.5 }],
    ['a text id', { ...stop, id: '2' }],
    ['a seven-digit room', { ...stop, roomId: '1000000' }],
    ['a room of other digits', { ...stop, roomId: '１0000001' }],
    ['a play address with a port', playUrlWith(testPlayUrl.replace('play.test', 'play.test:8443'))],
    ['a play address on another host', playUrlWith(testPlayUrl.replace('play.test', 'evil.test'))],
    ['a play address with user info', playUrlWith(testPlayUrl.replace('//', '//u@'))],
    ['a play address with a fragment', playUrlWith(`${testPlayUrl}#f`)],
    ['an https play address', playUrlWith(testPlayUrl.replace('webrtc:', 'https:'))],
    ['a repeated txSecret', playUrlWith(`${testPlayUrl}&txSecret=${'b'.repeat(32)}`)],
    ['a third query key', playUrlWith(`${testPlayUrl}&x=1`)],
    ['a play address that does not parse', playUrlWith('webrtc://play.test:99999/a/b')],
    ['an upper-case epoch', testStartCommand({ epoch: '0F8FAD5B-D9CB-469F-A165-70867728950E' })],
    ['remainingMilliseconds 0', testStartCommand({ remainingMilliseconds: 0 })],
    ['remainingMilliseconds 300001', testStartCommand({ remainingMilliseconds: 300_001 })],
    [
      'a logger with an extra key',
      testStartCommand({ loggerConfig: { sdkAppId: 1, userId: `lv_${'c'.repeat(24)}`, x: 1 } }),
    ],
    [
      'a logger app id above range',
      testStartCommand({
        loggerConfig: { sdkAppId: 4_294_967_296, userId: `lv_${'c'.repeat(24)}` },
      }),
    ],
    ['a bad logger user', testStartCommand({ loggerConfig: { sdkAppId: 1, userId: 'lv_x' } })],
    ['a start without its epoch', { ...testStartCommand(), epoch: undefined }],
  ])('refuses %s without posting', async (_name, command) => {
    // The page is confirmed first, so a refusal can only be due to the command itself.
    const { frame, host } = await confirmed();
    const before = frame.posts.length;
    await expect(host.invoke(command)).rejects.toMatchObject(untrusted);
    expect(frame.posts.length).toBe(before);
  });

  it('refuses a good command before the page is confirmed', async () => {
    const { frame, host, onMessage } = setUp();
    host.loadPlayer(testPlayerUri, onMessage).catch(() => {});
    frame.fireLoad();
    const before = frame.posts.length;
    // `stop` is valid, so it is the missing confirmation that refuses it. The one post so far is
    // the probe.
    await expect(host.invoke(stop)).rejects.toMatchObject(untrusted);
    expect(frame.posts.length).toBe(before);
  });
});

describe('LiveLebWebViewHost page messages', () => {
  it('passes the confirmed page messages of at most 2048 characters', async () => {
    const { frame, messages } = await confirmed();
    // The quotes count: 2046 + 2 is 2048 and passes, while 2047 + 2 is 2049 and is dropped without
    // an error.
    const longest = `"${'x'.repeat(2046)}"`;
    frame.fromPage(longest);
    frame.fromPage(`"${'x'.repeat(2047)}"`);
    expect(messages).toEqual([longest]);
  });

  it('drops messages before the confirmation', async () => {
    const { frame, host, messages, onMessage } = setUp();
    const load = host.loadPlayer(testPlayerUri, onMessage);
    frame.fireLoad();
    // Messages that come too early are dropped, not queued, so the later confirmation does not
    // deliver this one.
    frame.fromPage('{"early":true}');
    frame.answerProbe();
    await load;
    expect(messages).toEqual([]);
  });

  it.each([
    ['another window', { frame: 'other' }, testPlayerOrigin, 'text'],
    ['another origin', undefined, 'https://evil.test', 'text'],
    ['a value that is not text', undefined, testPlayerOrigin, { event: 'playing' }],
  ])('drops a message from %s', async (_name, source, origin, data) => {
    const { frame, messages } = await confirmed();
    // A row without a source falls back to the frame's own window, leaving the origin or the data
    // type as the only fault.
    frame.fromPage(data, source ?? frame.window, origin);
    expect(messages).toEqual([]);
  });

  it('loses the page for good on a reload', async () => {
    const { frame, host, messages } = await confirmed();
    // No load is waiting any more, so the host withdraws the confirmation and sends no new probe.
    // The answer below repeats the old nonce and is swallowed without effect.
    frame.fireLoad();
    frame.answerProbe();
    expect(await host.currentDocument()).toBeUndefined();
    frame.fromPage('"after"');
    expect(messages).toEqual([]);
    await expect(host.invoke(testStartCommand())).rejects.toMatchObject(untrusted);
  });

  it('stops hearing the frame when disposed, and trusts no page after', async () => {
    const { frame, host, messages, onMessage } = await confirmed();
    host.dispose();
    expect(frame.events).toBeUndefined();
    expect(await host.currentDocument()).toBeUndefined();
    await expect(host.invoke(testStartCommand())).rejects.toMatchObject(untrusted);
    // Disposing puts the host in the same state as a failed configuration, so it cannot be used
    // again for another load.
    await expect(host.loadPlayer(testPlayerUri, onMessage)).rejects.toMatchObject(untrusted);
    expect(messages).toEqual([]);
  });

  it('loses the page when the frame leaves the document', async () => {
    const { frame, host } = await confirmed();
    frame.window = null;
    // This read does more than report: seeing a null window, the host drops the confirmation. A
    // window that appears later therefore does not bring the page back.
    expect(await host.currentDocument()).toBeUndefined();
    frame.window = { frame: 'new' };
    expect(await host.currentDocument()).toBeUndefined();
  });
});
