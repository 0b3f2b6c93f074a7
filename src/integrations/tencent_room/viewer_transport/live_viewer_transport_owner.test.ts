/*
 * Exercises the transport owner with two scripted ports, one for the web player and one for the
 * call-in, which write into one shared log. Many tests hold a start or stop open at a chosen
 * moment, change something meanwhile and then release it. They check the order of port calls, the
 * reported failure and the transport still owned. The rule running through them is that one path
 * must be confirmed stopped before another start follows. The last suite checks the text belonging
 * to each failure.
 */
import { describe, expect, it } from 'vitest';
import { type Deferred, deferred } from '../../../platform/deferred_testing';
import type { LiveViewerMediaPort } from './live_viewer_media_port';
import { LiveViewerOwnedTransport } from './live_viewer_owned_transport';
import { LiveViewerTransportException } from './live_viewer_transport_exception';
import { LiveViewerTransportFailure } from './live_viewer_transport_failure';
import { LiveViewerTransportOwner } from './live_viewer_transport_owner';

/** A credential whose currency the test can change while a switch runs. */
interface Credential {
  /**
   * Written into the log by start, so an entry tells which credential was used.
   */
  readonly name: string;
  current: boolean;
}

function credential(name: string): Credential {
  return { name, current: true };
}

/**
 * A scripted media port: each call settles at once unless held, and fails with the
 * next scripted failure if one is queued. Both ports write into one shared log.
 */
class ScriptedPort implements LiveViewerMediaPort<Credential> {
  /**
   * Read at the moment of a call: clearing it later does not release calls already held.
   */
  holdStarts = false;
  holdStops = false;
  /**
   * Kept in call order and not removed once resolved, so index 0 stays the first held start.
   */
  readonly heldStarts: Deferred[] = [];
  readonly heldStops: Deferred[] = [];
  /**
   * Looked at only after a hold is released, so a call can be held first and then fail.
   */
  readonly startFailures: unknown[] = [];
  readonly stopFailures: unknown[] = [];

  constructor(
    private readonly path: string,
    private readonly log: string[],
  ) {}

  async start(media: Credential): Promise<void> {
    // Logged before any wait or failure: an entry means that the call was made, not that it
    // succeeded.
    this.log.push(`${this.path}:start:${media.name}`);
    if (this.holdStarts) {
      const held = deferred();
      this.heldStarts.push(held);
      await held.promise;
    }
    // Tests the length rather than the shifted value, so whatever was queued is thrown, even
    // something falsy.
    if (this.startFailures.length > 0) throw this.startFailures.shift();
  }

  async stop(): Promise<void> {
    this.log.push(`${this.path}:stop`);
    if (this.holdStops) {
      const held = deferred();
      this.heldStops.push(held);
      await held.promise;
    }
    if (this.stopFailures.length > 0) throw this.stopFailures.shift();
  }
}

/**
 * Both checks read the live object, so a test expires a credential by setting current to false in
 * the middle of a switch.
 */
function setUp() {
  const log: string[] = [];
  const leb = new ScriptedPort('leb', log);
  const rtc = new ScriptedPort('rtc', log);
  const owner = new LiveViewerTransportOwner<Credential, Credential>(
    leb,
    rtc,
    (ticket) => ticket.current,
    (delivery) => delivery.current,
  );
  return { log, leb, rtc, owner };
}

/** Lets every queued step that is not held run to its next wait. */
async function flush(): Promise<void> {
  // Each pass yields once to the microtask queue, so promise chains advance about fifty steps
  // without a timer.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/**
 * A promise that fulfils yields null here and so, like an error of another class, fails the test
 * with a message.
 */
async function failureOf(promise: Promise<unknown>): Promise<LiveViewerTransportFailure> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof LiveViewerTransportException)) {
    throw new Error(`expected a transport exception, got ${String(error)}`);
  }
  return error.failure;
}

describe('LiveViewerTransportOwner', () => {
  it('watches, then switches to a call-in only after the web player confirmed its stop', async () => {
    const { log, leb, owner } = setUp();
    await owner.watch(credential('A'));
    expect(owner.currentTransport).toBe(LiveViewerOwnedTransport.leb);
    expect(owner.hasOwnedTransport).toBe(true);

    // Holding the stop freezes the switch between the two paths, where no rtc start may be logged
    // and the web player still counts as owned.
    leb.holdStops = true;
    const callIn = owner.callIn(credential('D'));
    await flush();
    expect(log).toEqual(['leb:start:A', 'leb:stop']);
    expect(owner.currentTransport).toBe(LiveViewerOwnedTransport.leb);

    // Cleared so that the owner.stop() at the end is not held; the stop already waiting has to be
    // released by hand.
    leb.holdStops = false;
    leb.heldStops[0]?.resolve();
    await callIn;
    expect(log).toEqual(['leb:start:A', 'leb:stop', 'rtc:start:D']);
    expect(owner.currentTransport).toBe(LiveViewerOwnedTransport.rtc);

    await owner.watch(credential('B'));
    // Three entries came before, so slice(3) shows just the switch back to the web player.
    expect(log.slice(3)).toEqual(['rtc:stop', 'leb:start:B']);

    await owner.stop();
    expect(log.slice(5)).toEqual(['leb:stop']);
    expect(owner.currentTransport).toBeNull();
    expect(owner.hasOwnedTransport).toBe(false);
  });

  it('stops with nothing running without calling either port', async () => {
    const { log, owner } = setUp();
    await owner.stop();
    expect(log).toEqual([]);
  });

  it('never starts the call-in when the web player does not confirm its stop, and retries that stop later', async () => {
    const { log, leb, owner } = setUp();
    await owner.watch(credential('A'));
    // Fails one stop only; the owner.stop() below finds the queue empty and succeeds.
    leb.stopFailures.push(new Error('page never said stopped'));

    expect(await failureOf(owner.callIn(credential('D')))).toBe(
      LiveViewerTransportFailure.cleanupUnconfirmed,
    );
    // The missing rtc entry is the point: an unconfirmed stop blocks the other path, and leb stays
    // owned so that its stop can be repeated.
    expect(log).toEqual(['leb:start:A', 'leb:stop']);
    expect(owner.currentTransport).toBe(LiveViewerOwnedTransport.leb);

    await owner.stop();
    expect(log).toEqual(['leb:start:A', 'leb:stop', 'leb:stop']);
    expect(owner.hasOwnedTransport).toBe(false);
  });

  it('gives an overtaken watch superseded before it starts anything', async () => {
    const { log, owner } = setUp();
    // No await separates the two calls, so the second overtakes the first before any port is
    // reached.
    const first = owner.watch(credential('A'));
    const second = owner.watch(credential('B'));
    expect(await failureOf(first)).toBe(LiveViewerTransportFailure.superseded);
    await second;
    expect(log).toEqual(['leb:start:B']);
  });

  it('stops a start that was overtaken while it ran before the newer switch starts', async () => {
    const { log, leb, owner } = setUp();
    leb.holdStarts = true;
    const first = owner.watch(credential('A'));
    await flush();
    const second = owner.watch(credential('B'));
    // The start of A succeeds, yet a newer call has already made it obsolete, so it must be
    // stopped although nothing failed.
    leb.heldStarts[0]?.resolve();
    expect(await failureOf(first)).toBe(LiveViewerTransportFailure.superseded);
    // holdStarts is still true, so B's start will wait too. Without this flush heldStarts[1] might
    // not exist yet, and the optional call below would release nothing.
    await flush();
    leb.heldStarts[1]?.resolve();
    await second;
    expect(log).toEqual(['leb:start:A', 'leb:stop', 'leb:start:B']);
    expect(owner.currentTransport).toBe(LiveViewerOwnedTransport.leb);
  });

  it('lets a stop overtake a switch that is still clearing the old path', async () => {
    const { log, leb, owner } = setUp();
    await owner.watch(credential('A'));
    leb.holdStops = true;
    const callIn = owner.callIn(credential('D'));
    await flush();
    // Requested while the call-in waits for leb to end. Releasing that one stop satisfies both,
    // hence a single leb:stop in the log and no rtc start.
    const stop = owner.stop();
    leb.heldStops[0]?.resolve();
    expect(await failureOf(callIn)).toBe(LiveViewerTransportFailure.superseded);
    await stop;
    expect(log).toEqual(['leb:start:A', 'leb:stop']);
    expect(owner.hasOwnedTransport).toBe(false);
  });

  it('stops the web player when the ticket expires while it starts', async () => {
    const { log, leb, owner } = setUp();
    const ticket = credential('A');
    leb.holdStarts = true;
    const watch = owner.watch(ticket);
    await flush();
    // The ticket was current when the start was called and the port itself succeeds, so only a
    // second check after the start can catch this.
    ticket.current = false;
    leb.heldStarts[0]?.resolve();
    expect(await failureOf(watch)).toBe(LiveViewerTransportFailure.credentialInvalid);
    expect(log).toEqual(['leb:start:A', 'leb:stop']);
    expect(owner.hasOwnedTransport).toBe(false);
  });

  it('refuses a watch at once after close and cancels switches already queued', async () => {
    const { log, leb, owner } = setUp();
    leb.holdStarts = true;
    const running = owner.watch(credential('A'));
    await flush();
    // Waits behind the held start of A. Closing must cancel both as superseded, whereas calls made
    // after it are refused as closed.
    const queued = owner.callIn(credential('D'));
    const closing = owner.close();
    // These two settle while A's start is still held, which shows that the refusal does not wait
    // for the queue.
    expect(await failureOf(owner.watch(credential('B')))).toBe(LiveViewerTransportFailure.closed);
    expect(await failureOf(owner.callIn(credential('E')))).toBe(LiveViewerTransportFailure.closed);

    leb.heldStarts[0]?.resolve();
    expect(await failureOf(running)).toBe(LiveViewerTransportFailure.superseded);
    expect(await failureOf(queued)).toBe(LiveViewerTransportFailure.superseded);
    await closing;
    expect(log).toEqual(['leb:start:A', 'leb:stop']);
    expect(owner.hasOwnedTransport).toBe(false);
  });

  // A transport exception from the port keeps its own failure kind, while the plain error and the
  // string both become startFailed.
  it.each([
    {
      name: 'an unrelated start error',
      startFailure: new Error('room view failed'),
      expected: LiveViewerTransportFailure.startFailed,
    },
    {
      name: 'a transport exception from the port',
      startFailure: new LiveViewerTransportException(LiveViewerTransportFailure.credentialInvalid),
      expected: LiveViewerTransportFailure.credentialInvalid,
    },
    {
      name: 'a non-error value',
      startFailure: 'boom',
      expected: LiveViewerTransportFailure.startFailed,
    },
  ])(
    'maps $name to $expected after stopping what was started',
    async ({ startFailure, expected }) => {
      const { log, rtc, owner } = setUp();
      rtc.startFailures.push(startFailure);
      expect(await failureOf(owner.callIn(credential('D')))).toBe(expected);
      expect(log).toEqual(['rtc:start:D', 'rtc:stop']);
      expect(owner.hasOwnedTransport).toBe(false);
    },
  );

  it('reports cleanupUnconfirmed and keeps the path when a failed start cannot be stopped', async () => {
    const { log, rtc, owner } = setUp();
    rtc.startFailures.push(new Error('room view failed'));
    // The first failure is used up by the clean-up after the failed start, the second by the watch
    // for A; the stop before B then succeeds.
    rtc.stopFailures.push(new Error('exit not proven'), new Error('exit still not proven'));
    // The clean-up failure is reported in place of startFailed, because rtc may still be running
    // and therefore stays owned.
    expect(await failureOf(owner.callIn(credential('D')))).toBe(
      LiveViewerTransportFailure.cleanupUnconfirmed,
    );
    expect(owner.currentTransport).toBe(LiveViewerOwnedTransport.rtc);

    expect(await failureOf(owner.watch(credential('A')))).toBe(
      LiveViewerTransportFailure.cleanupUnconfirmed,
    );
    expect(log).toEqual(['rtc:start:D', 'rtc:stop', 'rtc:stop']);

    await owner.watch(credential('B'));
    expect(log.slice(3)).toEqual(['rtc:stop', 'leb:start:B']);
  });

  // The cast in the second row gets undefined past the boolean return type, so a missing answer is
  // tested like a refusal.
  it.each([
    { name: 'false', check: () => false },
    { name: 'no answer', check: () => undefined as unknown as boolean },
    {
      name: 'an error',
      check: () => {
        throw new Error('session store unavailable');
      },
    },
  ])(
    'treats a currency check giving $name as credentialInvalid without touching the running media',
    async ({ check }) => {
      // Built by hand so that only the call-in check is replaced; the ticket check still works,
      // which lets A start first.
      const log: string[] = [];
      const owner = new LiveViewerTransportOwner<Credential, Credential>(
        new ScriptedPort('leb', log),
        new ScriptedPort('rtc', log),
        (ticket) => ticket.current,
        check,
      );
      await owner.watch(credential('A'));
      expect(await failureOf(owner.callIn(credential('D')))).toBe(
        LiveViewerTransportFailure.credentialInvalid,
      );
      // Not even leb:stop is logged: the credential is checked before the old path is touched, so
      // a bad one leaves the viewer watching.
      expect(log).toEqual(['leb:start:A']);
      expect(owner.currentTransport).toBe(LiveViewerOwnedTransport.leb);
    },
  );

  it('rejects a credential that went stale while the old path was stopping, leaving nothing running', async () => {
    const { log, leb, owner } = setUp();
    await owner.watch(credential('A'));
    const delivery = credential('D');
    leb.holdStops = true;
    const callIn = owner.callIn(delivery);
    await flush();
    // D passed the first check and leb is already stopping, so the old path cannot be kept. A
    // second check after the stop must refuse D before rtc starts.
    delivery.current = false;
    leb.heldStops[0]?.resolve();
    expect(await failureOf(callIn)).toBe(LiveViewerTransportFailure.credentialInvalid);
    expect(log).toEqual(['leb:start:A', 'leb:stop']);
    expect(owner.hasOwnedTransport).toBe(false);
  });
});

describe('LiveViewerTransportException', () => {
  // The texts are written out instead of read from the shared table, so an unintended edit there
  // fails a row.
  it.each([
    [LiveViewerTransportFailure.superseded, '直播连接操作已取消。'],
    [LiveViewerTransportFailure.credentialInvalid, '直播身份已失效，请刷新后重试。'],
    [LiveViewerTransportFailure.startFailed, '直播连接未成功，未自动切换计费线路。'],
    [LiveViewerTransportFailure.cleanupUnconfirmed, '旧直播连接尚未确认退出，暂不建立另一条连接。'],
    [LiveViewerTransportFailure.closed, '直播观看已关闭。'],
  ])('shows %s as its fixed text', (failure, text) => {
    const error = new LiveViewerTransportException(failure);
    expect(error.message).toBe(text);
    // String() goes through the toString override, which gives the bare text without the error
    // name that Error would put in front.
    expect(String(error)).toBe(text);
  });
});
