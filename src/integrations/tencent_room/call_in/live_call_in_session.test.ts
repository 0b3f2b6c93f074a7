/*
 * Drives a call-in session through starts, stops and failures with fake room operations, and
 * checks the order in which permission, role and devices are touched. A typical case starts
 * without awaiting, lets the pending promise steps run, then plays the room's part by sending
 * first frames, reporting errors or releasing a held role switch. Starts that should fail later
 * get their catch attached at once, so the rejection is never left unhandled while the test goes
 * on. Fake timers make the 8 s frame time-out exact. The last block checks how provider codes are
 * worded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred } from '../../../platform/deferred_testing';
import type { LiveCallInMode } from './live_call_in_mode';
import { LiveCallInPermissionDenied } from './live_call_in_permission_denied';
import { LiveCallInProviderError } from './live_call_in_provider_error';
import { liveCallInProviderMessage } from './live_call_in_provider_message';
import { type LiveCallInRole, LiveCallInSession, LiveCallInTimeout } from './live_call_in_session';

/** The room view's operations: every call is logged; a held role switch waits for the test. */
class RoomOperations {
  /**
   * Entries are written before an operation waits or fails, so an entry proves the call was made,
   * not that it succeeded.
   */
  readonly log: string[] = [];
  readonly providerErrors: LiveCallInProviderError[] = [];
  permission: (mode: LiveCallInMode) => Promise<void> = async () => {};
  private held = new Map<LiveCallInRole, Deferred[]>();
  /**
   * A role stays in this set for good, so after one release the next switch to the same role is
   * held again and needs its own release.
   */
  private holding = new Set<LiveCallInRole>();
  failing = new Map<string, Error>();

  hold(role: LiveCallInRole): void {
    this.holding.add(role);
  }

  /** Settles the oldest held switch to `role`. */
  release(role: LiveCallInRole, error?: Error): void {
    // The queue is empty until the session has really asked for the switch, so a test must settle
    // before it releases; releasing too early throws instead of passing unnoticed.
    const pending = this.held.get(role)?.shift();
    if (pending === undefined) throw new Error(`No held switch to ${role}.`);
    if (error === undefined) pending.resolve();
    else pending.reject(error);
  }

  session(frameTimeoutMs?: number): LiveCallInSession {
    const step = (name: string) => async () => {
      this.log.push(name);
      const failure = this.failing.get(name);
      if (failure !== undefined) throw failure;
    };
    return new LiveCallInSession({
      ensurePermission: (mode) => {
        this.log.push(`permission:${mode}`);
        return this.permission(mode);
      },
      switchRole: async (role) => {
        this.log.push(`role:${role}`);
        if (this.holding.has(role)) {
          const pending = deferred();
          this.held.set(role, [...(this.held.get(role) ?? []), pending]);
          await pending.promise;
        }
        // Checked after the hold, so a test can combine both and get a switch that stays pending
        // and then fails on release.
        const failure = this.failing.get(`role:${role}`);
        if (failure !== undefined) throw failure;
      },
      startLocalAudio: step('startAudio'),
      stopLocalAudio: step('stopAudio'),
      startLocalVideo: step('startVideo'),
      stopLocalVideo: step('stopVideo'),
      onProviderError: (error) => this.providerErrors.push(error),
      ...(frameTimeoutMs === undefined ? {} : { frameTimeoutMs }),
    });
  }
}

/** Lets every pending promise step run (fake timers do not move). */
async function settle(): Promise<void> {
  // Advancing by zero flushes queued promise steps without moving any closer to the frame
  // time-out.
  await vi.advanceTimersByTimeAsync(0);
}

async function published(
  ops: RoomOperations,
  mode: LiveCallInMode,
): Promise<{ session: LiveCallInSession; started: Promise<void> }> {
  const session = ops.session();
  const started = session.start(mode);
  // The session ignores frames that arrive before it has started the matching device, so the start
  // must get as far as waiting before the notifications below.
  await settle();
  session.notifyAudioPublished();
  if (mode === 'video') session.notifyVideoPublished('big');
  await started;
  return { session, started };
}

describe('LiveCallInSession', () => {
  let ops: RoomOperations;

  beforeEach(() => {
    // Must come before any start, or the session's time-out would run on the real timer.
    vi.useFakeTimers();
    ops = new RoomOperations();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('publishes a video call-in once both first frames went out', async () => {
    const session = ops.session();
    let done = false;
    const started = session.start('video').then(() => {
      done = true;
    });
    await settle();
    expect(ops.log).toEqual(['permission:video', 'role:anchor', 'startAudio', 'startVideo']);
    session.notifyAudioPublished();
    await settle();
    // Video mode waits for both frames, so audio alone leaves the start pending.
    expect(done).toBe(false);
    session.notifyVideoPublished('big');
    await started;
    expect(done).toBe(true);
  });

  it('does not count a first frame of the sub stream', async () => {
    const session = ops.session();
    const started = session.start('video');
    const outcome = started.catch((error: unknown) => error);
    await settle();
    session.notifyAudioPublished();
    session.notifyVideoPublished('sub');
    session.notifyVideoPublished('small');
    // The audio frame did arrive, so the time-out can only come from the missing frame on the big
    // stream.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await outcome).toBeInstanceOf(LiveCallInTimeout);
  });

  it('fails with the time-out text when no first audio frame comes within 8 s, and undoes the start', async () => {
    const session = ops.session();
    const outcome = session.start('audio').catch((error: unknown) => error);
    // The steps before the wait take no timer time, so the 8,000 ms count from the start: nothing
    // is undone at 7,999, and one more millisecond fires the time-out.
    await vi.advanceTimersByTimeAsync(7999);
    expect(ops.log).not.toContain('stopAudio');
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(LiveCallInTimeout);
    expect((error as Error).message).toBe('腾讯连线设备启动超时，请检查权限和设备后重试。');
    expect(ops.log).toEqual([
      'permission:audio',
      'role:anchor',
      'startAudio',
      'stopAudio',
      'role:audience',
    ]);
    // The session is free for the next start.
    const next = session.start('audio');
    await settle();
    session.notifyAudioPublished();
    await expect(next).resolves.toBeUndefined();
  });

  it('fails with the device error that arrives while it waits for frames, and stops the devices', async () => {
    const session = ops.session();
    const outcome = session.start('video').catch((error: unknown) => error);
    await settle();
    session.notifyAudioPublished();
    session.notifyError(-1319, 'busy');
    // A frame after the error changes nothing.
    session.notifyVideoPublished('big');
    const error = await outcome;
    expect(error).toBeInstanceOf(LiveCallInProviderError);
    expect((error as Error).message).toBe('麦克风正被其他应用占用，请关闭占用麦克风的应用后重试。');
    expect(ops.log.slice(-3)).toEqual(['stopVideo', 'stopAudio', 'role:audience']);
    // An error before publishing rejects the start itself; the callback is kept for attempts that
    // already published.
    expect(ops.providerErrors).toEqual([]);
  });

  it('fails with the device error that arrived before the devices were started', async () => {
    ops.hold('anchor');
    const session = ops.session();
    const outcome = session.start('audio').catch((error: unknown) => error);
    await settle();
    // The error is stored while the switch is held and thrown by the check right after it. No
    // device was started, so only the role is undone.
    session.notifyError(-1317, '');
    ops.release('anchor');
    expect(((await outcome) as Error).message).toBe('麦克风权限未授权，请允许麦克风权限后重试。');
    expect(ops.log).toEqual(['permission:audio', 'role:anchor', 'role:audience']);
  });

  it('lets the frames win over a device error that comes after them', async () => {
    const { session } = await published(ops, 'audio');
    session.notifyError(-1319, '');
    expect(ops.providerErrors.map((e) => e.message)).toEqual([
      '麦克风正被其他应用占用，请关闭占用麦克风的应用后重试。',
    ]);
  });

  it('reports only the first device error after publishing, and none once stopped', async () => {
    const { session } = await published(ops, 'video');
    session.notifyError(-1314, '');
    // The attempt remembers that it has reported an error, so this second one is dropped.
    session.notifyError(-1319, '');
    expect(ops.providerErrors.map((e) => e.message)).toEqual([
      '摄像头权限未授权，请允许摄像头权限后重试。',
    ]);
    await session.stop();
    expect(ops.log.slice(-3)).toEqual(['stopVideo', 'stopAudio', 'role:audience']);
    session.notifyError(-1319, '');
    expect(ops.providerErrors).toHaveLength(1);
  });

  it('fails a start cancelled while it waits for frames with the cancellation text', async () => {
    const session = ops.session();
    const outcome = session.start('audio').catch((error: unknown) => error);
    await settle();
    // Both the stop and the failing start ask for a cleanup, but they share one, which is why each
    // undo step is logged once below.
    await session.stop();
    // A late frame of the ended attempt is ignored.
    session.notifyAudioPublished();
    expect(((await outcome) as Error).message).toBe('连线设备启动已取消，请重新尝试。');
    expect(ops.log).toEqual([
      'permission:audio',
      'role:anchor',
      'startAudio',
      'stopAudio',
      'role:audience',
    ]);
  });

  it('on a stop during the switch to anchor starts no device and switches back once the switch settles', async () => {
    ops.hold('anchor');
    const session = ops.session();
    const outcome = session.start('video').catch((error: unknown) => error);
    await settle();
    expect(ops.log).toEqual(['permission:video', 'role:anchor']);
    // Waiting here would hang, as the switch is released only further down. The cleanup just
    // queues the switch back behind the pending one and returns.
    await session.stop();
    // The stop does not wait for the pending switch, and the rollback has not begun.
    expect(ops.log).toEqual(['permission:video', 'role:anchor']);
    const pending = session.pendingRollback;
    expect(pending).toBeDefined();
    ops.release('anchor');
    expect(((await outcome) as Error).message).toBe('连线设备启动已取消，请重新尝试。');
    await pending;
    // The interrupted start and the queued rollback both ask for the switch back, yet it appears
    // once because they share one promise per attempt.
    expect(ops.log).toEqual(['permission:video', 'role:anchor', 'role:audience']);
  });

  it('needs no switch back when the interrupted switch to anchor failed', async () => {
    ops.hold('anchor');
    ops.failing.set('role:anchor', new Error('enter failed'));
    const session = ops.session();
    const outcome = session.start('audio').catch((error: unknown) => error);
    await settle();
    await session.stop();
    const pending = session.pendingRollback;
    ops.release('anchor');
    // The failed switch throws before the cancellation check is reached, so its own error comes
    // out. The role never became anchor, and the pending rollback resolves without a switch.
    expect(((await outcome) as Error).message).toBe('enter failed');
    await pending;
    expect(ops.log).toEqual(['permission:audio', 'role:anchor']);
  });

  it('hands the deferred switch back failure only to whoever awaits the pending rollback', async () => {
    ops.hold('anchor');
    ops.failing.set('role:audience', new Error('exit role failed'));
    const session = ops.session();
    const outcome = session.start('audio').catch((error: unknown) => error);
    await settle();
    // The stop has finished before the switch back is even tried, so it cannot carry that failure.
    await expect(session.stop()).resolves.toBeUndefined();
    const pending = session.pendingRollback;
    ops.release('anchor');
    await outcome;
    await expect(pending).rejects.toThrow('exit role failed');
  });

  it('lets a new start switch to anchor only after the earlier attempt switched back', async () => {
    ops.hold('anchor');
    const session = ops.session();
    const first = session.start('audio').catch((error: unknown) => error);
    await settle();
    await session.stop();
    const second = session.start('audio');
    await settle();
    // The second start has its permission but waits for the first attempt's rollback, so no second
    // switch to anchor is logged yet.
    expect(ops.log).toEqual(['permission:audio', 'role:anchor', 'permission:audio']);
    ops.release('anchor');
    await first;
    await settle();
    expect(ops.log.slice(3)).toEqual(['role:audience', 'role:anchor']);
    ops.release('anchor');
    await settle();
    session.notifyAudioPublished();
    await expect(second).resolves.toBeUndefined();
  });

  it('refuses a denied microphone before the role is touched', async () => {
    ops.permission = async () => {
      throw new LiveCallInPermissionDenied('麦克风权限未授权，请允许麦克风权限后重试。');
    };
    const session = ops.session();
    await expect(session.start('video')).rejects.toThrow(
      '麦克风权限未授权，请允许麦克风权限后重试。',
    );
    // The refusal comes before any role switch or device start, so the cleanup has nothing to
    // undo.
    expect(ops.log).toEqual(['permission:video']);
  });

  it('refuses a second start while one runs, and every start after dispose', async () => {
    const session = ops.session();
    const first = session.start('audio').catch((error: unknown) => error);
    // The refused call throws before it creates an attempt, so the first start goes on undisturbed
    // until the dispose cancels it.
    await expect(session.start('audio')).rejects.toThrow('连线设备正在启动，请稍后重试。');
    await session.dispose();
    expect(((await first) as Error).message).toBe('连线设备启动已取消，请重新尝试。');
    await expect(session.start('audio')).rejects.toThrow('连线设备已关闭，请重新进入课堂。');
  });

  it('passes the first failure of the undo steps to stop, after running all of them', async () => {
    const { session } = await published(ops, 'video');
    ops.failing.set('stopVideo', new Error('camera stuck'));
    ops.failing.set('stopAudio', new Error('microphone stuck'));
    // The camera is stopped first, so its failure is the one kept. The microphone's is dropped,
    // and the role is still switched back.
    await expect(session.stop()).rejects.toThrow('camera stuck');
    expect(ops.log.slice(-3)).toEqual(['stopVideo', 'stopAudio', 'role:audience']);
  });

  it('never fails dispose, and cleans up once however many wait for it', async () => {
    const { session } = await published(ops, 'audio');
    ops.failing.set('stopAudio', new Error('microphone stuck'));
    // The first dispose marks the session closed and detaches the attempt before it first waits,
    // so the other two calls find nothing to do. The failed microphone stop is not passed on by
    // dispose.
    await Promise.all([session.dispose(), session.dispose(), session.stop()]);
    expect(ops.log.filter((entry) => entry === 'stopAudio')).toHaveLength(1);
    expect(ops.log.filter((entry) => entry === 'role:audience')).toHaveLength(1);
  });

  it('passes on a failing device start after stopping what it started', async () => {
    ops.failing.set('startVideo', new Error('no camera'));
    const session = ops.session();
    await expect(session.start('video')).rejects.toThrow('no camera');
    // A device counts as started just before its start call, so the camera is stopped even though
    // starting it failed.
    expect(ops.log.slice(-3)).toEqual(['stopVideo', 'stopAudio', 'role:audience']);
  });
});

describe('liveCallInProviderMessage', () => {
  // The first three codes have a fixed text that ignores the message. Other codes show the number
  // with the trimmed message, or a general hint when only white space is left, as with the tab.
  it.each([
    [-1319, 'x', '麦克风正被其他应用占用，请关闭占用麦克风的应用后重试。'],
    [-1317, '', '麦克风权限未授权，请允许麦克风权限后重试。'],
    [-1314, 'denied', '摄像头权限未授权，请允许摄像头权限后重试。'],
    [-1302, '  camera lost \n', '腾讯连线设备启动失败（-1302）：camera lost'],
    [-1318, '', '腾讯连线设备启动失败（-1318），请检查权限和设备后重试。'],
    [-1318, ' \t', '腾讯连线设备启动失败（-1318），请检查权限和设备后重试。'],
  ])('words the code %i with message %j', (code, message, text) => {
    expect(liveCallInProviderMessage(code, message)).toBe(text);
  });
});
