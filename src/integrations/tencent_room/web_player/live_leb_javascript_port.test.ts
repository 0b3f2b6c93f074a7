/*
 * Drives the port against a fake host that records commands and lets a test post page messages by
 * hand. Time is faked, so the 15 s limits pass instantly and the order of steps is fixed. A
 * typical test starts the port, flushes so that the command is sent, answers it, flushes again and
 * then reads the recorded outcome. The flush before an answer matters, because the answer copies
 * its id and room from the last command sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLebCommand } from './live_leb_command_rules';
import { LiveLebJavascriptException } from './live_leb_javascript_exception';
import { LiveLebJavascriptFailure } from './live_leb_javascript_failure';
import type { LiveLebCommand, LiveLebJavascriptHost } from './live_leb_javascript_host';
import { LiveLebJavascriptPort, type LiveLebPlayTicket } from './live_leb_javascript_port';
import { testLebTicket, testPlayerUri, testPlayHost, testStartCommand } from './live_leb_testing';

/**
 * Stands in for the page: document is what the port sees as the shown page, and invokeError makes
 * the next commands fail.
 */
class FakeHost implements LiveLebJavascriptHost {
  loads = 0;
  document: string | undefined = testPlayerUri;
  invokeError: Error | undefined;
  readonly commands: LiveLebCommand[] = [];
  private handler: ((message: string) => void) | undefined;

  async loadPlayer(page: string, onMessage: (message: string) => void): Promise<void> {
    expect(page).toBe(testPlayerUri);
    this.loads += 1;
    this.handler = onMessage;
  }

  async currentDocument(): Promise<string | undefined> {
    return this.document;
  }

  async invoke(command: LiveLebCommand): Promise<void> {
    // A refused command is thrown before it is recorded, so commands and ids list just those that
    // were accepted.
    if (this.invokeError !== undefined) throw this.invokeError;
    this.commands.push(command);
  }

  post(message: Record<string, unknown> | string): void {
    this.handler?.(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /**
   * Echoes the id and room of the last accepted command. The extra fields are spread last, so a
   * test can override the id, room or protocol as well as add keys.
   */
  answer(event: string, extra: Record<string, unknown> = {}): void {
    const last = this.commands[this.commands.length - 1] ?? {};
    this.post({
      protocol: 'learning-native-leb-v1',
      id: last.id,
      roomId: last.roomId,
      event,
      ...extra,
    });
  }

  get ids(): unknown[] {
    return this.commands.map((command) => `${command.operation} ${command.id}`);
  }
}

const video = { video: { framesDecoded: 3, width: 640, height: 360 } };
/**
 * Lets pending promise steps run without moving the clock, so the time limits stay exactly where
 * they were.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function setUp(current: (ticket: LiveLebPlayTicket) => boolean = () => true) {
  const host = new FakeHost();
  const onFailure = vi.fn();
  const port = new LiveLebJavascriptPort(host, current, onFailure, testPlayerUri);
  return { host, port, onFailure };
}

/** Settles `promise` into a readable outcome without leaving a rejection unhandled. */
function outcome(promise: Promise<void>) {
  // A rejection sets failure, to 'other' at the least, so a result equal to { done: true } proves
  // that the promise was fulfilled.
  const result: { failure?: LiveLebJavascriptFailure | 'other'; done: boolean } = { done: false };
  promise.then(
    () => {
      result.done = true;
    },
    (error: unknown) => {
      result.done = true;
      result.failure = (error as { failure?: LiveLebJavascriptFailure }).failure ?? 'other';
    },
  );
  return result;
}

/**
 * Takes an existing context so that a test can start the same port again after a stop.
 */
async function playing(context = setUp()) {
  const start = outcome(context.port.start(testLebTicket()));
  await flush();
  context.host.answer('playing', video);
  await flush();
  expect(start).toEqual({ done: true });
  return context;
}

beforeEach(() => {
  // Has to come before the port sets a timer, or its time limits would run on the real clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LiveLebJavascriptPort', () => {
  it('loads the page once and numbers commands across starts and stops', async () => {
    const { host, port } = await playing();
    expect(host.commands[0]).toEqual(testStartCommand());
    const stop = outcome(port.stop());
    await flush();
    expect(host.commands[1]).toEqual({
      protocol: 'learning-native-leb-v1',
      operation: 'stop',
      id: 2,
      roomId: '10000001',
    });
    host.answer('stopped');
    await flush();
    expect(stop).toEqual({ done: true });
    // Reuses the same host and port; the new onFailure is only there to fill the context, since
    // the port keeps the one it was built with.
    await playing({ host, port, onFailure: vi.fn() });
    const second = outcome(port.stop());
    await flush();
    host.answer('stopped');
    await flush();
    expect(second).toEqual({ done: true });
    // Starts and stops draw from one counter, and a restart goes on from it: after stop 2 comes
    // start 3.
    expect(host.ids).toEqual(['start 1', 'stop 2', 'start 3', 'stop 4']);
    expect(host.loads).toBe(1);
    expect(port.isActive).toBe(false);
  });

  it('sends the time left in whole milliseconds, as the page takes it, when the clock gives fractions', async () => {
    const { host, port } = setUp();
    void port.start(testLebTicket({ remainingMilliseconds: 119_873.4 }));
    await flush();
    expect(host.commands[0]?.remainingMilliseconds).toBe(119_873);
    // The command rules accept only whole numbers, so the unrounded 119873.4 would make this
    // false.
    expect(isLebCommand(host.commands[0] ?? {}, testPlayHost)).toBe(true);
  });

  // Each of these reports fails the video check and is dropped without touching the start, which
  // then waits on until its time limit.
  it.each([
    ['no frames decoded', { video: { framesDecoded: 0, width: 640, height: 360 } }],
    ['no height', { video: { framesDecoded: 3, width: 640 } }],
    ['a fractional width', { video: { framesDecoded: 3, width: 640.5, height: 360 } }],
    ['no video', {}],
  ])(
    'an unconfirmed start (%s) fails at 15 s and keeps the port active until a stop is confirmed',
    async (_name, extra) => {
      const { host, port } = setUp();
      const start = outcome(port.start(testLebTicket()));
      await flush();
      host.answer('playing', extra);
      // The command went out at time 0 of the fake clock, so 14 999 ms is the last moment the
      // start is still open and one more reaches the limit.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(start.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(start).toEqual({ done: true, failure: LiveLebJavascriptFailure.startupUnconfirmed });
      expect(port.isActive).toBe(true);
      const again = outcome(port.start(testLebTicket()));
      await flush();
      // The timed-out command may still have reached the page, so another start is refused until a
      // stop is confirmed.
      expect(again.failure).toBe(LiveLebJavascriptFailure.cleanupUnconfirmed);
      const stop = outcome(port.stop());
      await flush();
      host.answer('stopped');
      await flush();
      expect(stop).toEqual({ done: true });
      expect(port.isActive).toBe(false);
      // The refused start used up no number, so the stop is 2.
      expect(host.ids).toEqual(['start 1', 'stop 2']);
    },
  );

  it('a stop during a start supersedes it and sends the next id; the late playing is ignored', async () => {
    const { host, port } = setUp();
    const start = outcome(port.start(testLebTicket()));
    await flush();
    const stop = outcome(port.stop());
    // The stop looks at the shown page before it sends its command, so it needs a flush before the
    // command appears.
    await flush();
    expect(start).toEqual({ done: true, failure: LiveLebJavascriptFailure.superseded });
    expect(host.ids).toEqual(['start 1', 'stop 2']);
    // Posted by hand, since answer would now use the id of the stop. The start is no longer
    // pending, so nothing matches id 1.
    host.post({
      protocol: 'learning-native-leb-v1',
      id: 1,
      roomId: '10000001',
      event: 'playing',
      ...video,
    });
    host.answer('stopped');
    await flush();
    expect(stop).toEqual({ done: true });
    expect(port.isActive).toBe(false);
  });

  it('a stop before the page answered the load supersedes the start without any command', async () => {
    const { host, port } = setUp();
    const start = outcome(port.start(testLebTicket()));
    // With no flush in between, the page load is still pending and the port is not yet active. The
    // stop therefore has nothing to send and resolves at once, and the start finds its generation
    // outdated after the load.
    const stop = outcome(port.stop());
    await flush();
    expect(start.failure).toBe(LiveLebJavascriptFailure.superseded);
    expect(stop).toEqual({ done: true });
    expect(host.commands).toEqual([]);
  });

  it('shares one stop; an unanswered stop fails at 15 s, a new start is refused, the next stop retries', async () => {
    const { host, port } = await playing();
    const first = port.stop();
    const second = port.stop();
    // Identity, not just an equal result: the second call gets the very promise of the stop in
    // flight.
    expect(second).toBe(first);
    const result = outcome(first);
    // The wait for the answer began when stop was called, so exactly 15 000 ms ends it.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(result).toEqual({ done: true, failure: LiveLebJavascriptFailure.cleanupUnconfirmed });
    const start = outcome(port.start(testLebTicket()));
    await flush();
    expect(start.failure).toBe(LiveLebJavascriptFailure.cleanupUnconfirmed);
    const retry = outcome(port.stop());
    await flush();
    host.answer('stopped');
    await flush();
    expect(retry).toEqual({ done: true });
    // The retry is a new command with its own id, so a late answer to stop 2 could not confirm
    // stop 3.
    expect(host.ids).toEqual(['start 1', 'stop 2', 'stop 3']);
  });

  it('a stop on an idle port completes at once and sends nothing', async () => {
    const { host, port } = setUp();
    const stop = outcome(port.stop());
    await flush();
    expect(stop).toEqual({ done: true });
    expect(host.commands).toEqual([]);
  });

  it('a failed report during the start fails it and tells onFailure once', async () => {
    const { host, port, onFailure } = setUp();
    // An owner that throws must not disturb the port: the start still ends with playbackFailed.
    onFailure.mockImplementation(() => {
      throw new Error('owner failed');
    });
    const start = outcome(port.start(testLebTicket()));
    await flush();
    host.answer('failed');
    // Both reports are under way before either is judged; the first marks the start as failed and
    // the second is dropped for that mark.
    host.answer('failed');
    await flush();
    expect(start.failure).toBe(LiveLebJavascriptFailure.playbackFailed);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith(LiveLebJavascriptFailure.playbackFailed);
    // A failed report is no proof that the player has gone, so only a confirmed stop would clear
    // this.
    expect(port.isActive).toBe(true);
  });

  it('a failed report while playing tells onFailure once; one with video or another id is ignored', async () => {
    const { host, onFailure } = await playing();
    // A failed report must carry no video and must name the running start, whose id is 1 here, so
    // neither of these two counts.
    host.answer('failed', video);
    host.answer('failed', { id: 9 });
    await flush();
    expect(onFailure).not.toHaveBeenCalled();
    host.answer('failed');
    host.answer('failed');
    await flush();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  // A dropped message neither completes nor fails the start, so the time limit is what ends it,
  // and startupUnconfirmed proves the drop.
  it.each([
    ['an extra key', { extra: 1 }],
    ['another protocol', { protocol: 'learning-native-leb-v2' }],
    ['a text id', { id: '1' }],
    ['an id written 1.0', undefined],
    ['another room', { roomId: '10000002' }],
  ])('drops a playing message with %s', async (_name, extra) => {
    const { host, port } = setUp();
    const start = outcome(port.start(testLebTicket()));
    await flush();
    // JSON.stringify would write 1.0 as 1, so this case has to be posted as raw text.
    if (extra === undefined) {
      host.post(
        '{"protocol":"learning-native-leb-v1","id":1.0,"roomId":"10000001","event":"playing","video":{"framesDecoded":3,"width":640,"height":360}}',
      );
    } else {
      host.answer('playing', { ...video, ...extra });
    }
    await vi.advanceTimersByTimeAsync(15_000);
    expect(start.failure).toBe(LiveLebJavascriptFailure.startupUnconfirmed);
  });

  it('drops a message of 2049 characters and any message once the page is not confirmed', async () => {
    const { host, port } = setUp();
    const start = outcome(port.start(testLebTicket()));
    await flush();
    const base = JSON.stringify({
      protocol: 'learning-native-leb-v1',
      id: 1,
      roomId: '10000001',
      event: 'playing',
      video: { framesDecoded: 3, width: 640, height: 360 },
    });
    // Spaces after the first brace pad the text to 2049 characters and keep it valid JSON. The
    // page still matches at this point, so only the length can get the message dropped.
    host.post(base.replace('{', `{${' '.repeat(2049 - base.length)}`));
    // From here the page check fails, so the next message is dropped although its content is
    // valid.
    host.document = undefined;
    host.answer('playing', video);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(start.failure).toBe(LiveLebJavascriptFailure.startupUnconfirmed);
  });

  // All three end as credentialInvalid, since a check that throws counts as a ticket that is not
  // current. The refusal comes before the load, hence zero loads and an inactive port.
  it.each([
    ['no time left', testLebTicket({ remainingMilliseconds: 0 }), () => true],
    ['a ticket the owner no longer holds', testLebTicket(), () => false],
    [
      'an owner check that throws',
      testLebTicket(),
      () => {
        throw new Error('gone');
      },
    ],
  ])('refuses %s before loading anything', async (_name, ticket, current) => {
    const { host, port } = setUp(current);
    await expect(port.start(ticket)).rejects.toMatchObject({
      failure: LiveLebJavascriptFailure.credentialInvalid,
    });
    expect(host.loads).toBe(0);
    expect(port.isActive).toBe(false);
  });

  it('a page that is no longer confirmed fails the start as untrusted before any command', async () => {
    const { host, port } = setUp();
    host.document = undefined;
    await expect(port.start(testLebTicket())).rejects.toMatchObject({
      failure: LiveLebJavascriptFailure.documentUntrusted,
    });
    // The page is checked before the port marks itself active, so no stop is owed after this
    // failure.
    expect(port.isActive).toBe(false);
    expect(host.commands).toEqual([]);
  });

  it('a refused start command leaves the port active until a stop', async () => {
    const { host, port } = setUp();
    // The port passes its own exception type through unchanged, so the start shows
    // documentUntrusted and not startupUnconfirmed.
    host.invokeError = LiveLebJavascriptException.untrusted();
    const start = outcome(port.start(testLebTicket()));
    await flush();
    expect(start.failure).toBe(LiveLebJavascriptFailure.documentUntrusted);
    // The port turned active before it handed the command over, because a failed hand-over does
    // not prove that the page got nothing.
    expect(port.isActive).toBe(true);
    host.invokeError = undefined;
    const stop = outcome(port.stop());
    await flush();
    host.answer('stopped');
    await flush();
    expect(stop).toEqual({ done: true });
  });
});
