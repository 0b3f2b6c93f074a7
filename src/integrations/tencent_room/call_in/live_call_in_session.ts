import { StateError } from '../../../platform/streams';
import type { LiveCallInMode } from './live_call_in_mode';
import { LiveCallInProviderError } from './live_call_in_provider_error';
import { liveCallInProviderMessage } from './live_call_in_provider_message';

/** The TRTC role of the learner in the room. */
export type LiveCallInRole = 'anchor' | 'audience';

/** The TRTC video stream a first frame was sent on; only the camera's big stream counts. */
export type LiveCallInVideoStreamType = 'big' | 'small' | 'sub';

export const closedMessage = '连线设备已关闭，请重新进入课堂。';
export const busyMessage = '连线设备正在启动，请稍后重试。';
export const cancelledMessage = '连线设备启动已取消，请重新尝试。';
export const frameTimeoutMessage = '腾讯连线设备启动超时，请检查权限和设备后重试。';

/** No first frame within the frame time-out. */
export class LiveCallInTimeout extends Error {
  override readonly name = 'LiveCallInTimeout';
}

type Operation = () => Promise<void> | void;

export interface LiveCallInSessionOptions {
  readonly ensurePermission: (mode: LiveCallInMode) => Promise<void>;
  /** Completes when TRTC confirmed the role. */
  readonly switchRole: (role: LiveCallInRole) => Promise<void>;
  readonly startLocalAudio: Operation;
  readonly stopLocalAudio: Operation;
  readonly startLocalVideo: Operation;
  readonly stopLocalVideo: Operation;
  /** A device error after publishing began; called once per attempt. */
  readonly onProviderError: (error: LiveCallInProviderError) => void;
  /** Default 8 s. */
  readonly frameTimeoutMs?: number;
}

class Completer<T = void> {
  readonly promise: Promise<T>;
  isCompleted = false;
  private resolveFn!: (value: T) => void;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolveFn = resolve;
    });
  }

  complete(value: T): void {
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.resolveFn(value);
  }
}

/** What the one cleanup of an attempt ended with: the first failure of its undo steps. */
interface CleanupOutcome {
  readonly failed: boolean;
  readonly failure?: unknown;
}

/** One start, from the permission to publishing. */
class LiveCallInAttempt {
  readonly audioFirstFrame = new Completer();
  readonly videoFirstFrame = new Completer();
  readonly providerErrorSignal = new Completer<LiveCallInProviderError>();
  readonly cancellation = new Completer();
  readonly roleSwitchDone = new Completer();
  providerError: LiveCallInProviderError | undefined;
  cleanup: Promise<CleanupOutcome> | undefined;
  rollback: Promise<void> | undefined;
  roleSwitched = false;
  roleSwitching = false;
  audioStarted = false;
  videoStarted = false;
  published = false;
  errorReported = false;
  cancelled = false;
  cleanedUp = false;

  constructor(readonly mode: LiveCallInMode) {}
}

/**
 * Runs the learner's start of publishing as one attempt at a time and undoes whatever an
 * attempt did when it fails, is cancelled or is superseded, including a switch to anchor
 * that is still under way. TRTC stays with the room view, which hands in the operations
 * and passes on the TRTC events.
 */
export class LiveCallInSession {
  private current: LiveCallInAttempt | undefined;
  private rollbackInWait: Promise<void> | undefined;
  private disposed = false;
  private readonly frameTimeoutMs: number;

  constructor(private readonly options: LiveCallInSessionOptions) {
    this.frameTimeoutMs = options.frameTimeoutMs ?? 8000;
  }

  /**
   * The switch back to audience that waits for an unfinished switch to anchor; the room
   * view awaits it when it closes. Its failure reaches only whoever awaits it.
   */
  get pendingRollback(): Promise<void> | undefined {
    return this.rollbackInWait;
  }

  /** An attempt is under way and not yet undone; TRTC errors now belong to it. */
  get hasRunningAttempt(): boolean {
    return this.current !== undefined && !this.current.cleanedUp;
  }

  async start(mode: LiveCallInMode): Promise<void> {
    if (this.disposed) throw new StateError(closedMessage);
    if (this.current !== undefined) throw new StateError(busyMessage);
    const attempt = new LiveCallInAttempt(mode);
    this.current = attempt;
    try {
      await this.options.ensurePermission(mode);
      this.assertCurrent(attempt);
      // A new switch to anchor must not cross the earlier attempt's switch back to audience.
      const earlierRollback = this.rollbackInWait;
      if (earlierRollback !== undefined) {
        await earlierRollback.catch(() => undefined);
        this.assertCurrent(attempt);
      }
      attempt.roleSwitching = true;
      try {
        await this.options.switchRole('anchor');
        attempt.roleSwitched = true;
      } finally {
        attempt.roleSwitching = false;
        attempt.roleSwitchDone.complete();
      }
      if (attempt.cancelled && attempt.roleSwitched) {
        this.rollbackRole(attempt).catch(() => undefined);
      }
      this.assertCurrent(attempt);
      attempt.audioStarted = true;
      await this.options.startLocalAudio();
      if (mode === 'video') {
        attempt.videoStarted = true;
        await this.options.startLocalVideo();
      }
      await this.waitForPublishedFrames(attempt);
      this.assertCurrent(attempt);
      attempt.published = true;
    } catch (error) {
      await this.cleanup(attempt);
      if (this.current === attempt) this.current = undefined;
      throw error;
    }
  }

  /** Ends the current attempt; fails with the first failure of the undo steps. */
  async stop(): Promise<void> {
    const attempt = this.current;
    if (attempt === undefined) return;
    this.cancel(attempt);
    const outcome = await this.cleanup(attempt);
    if (outcome.failed) throw outcome.failure;
  }

  /** Closes the session for good; never fails. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const attempt = this.current;
    if (attempt === undefined) return;
    this.cancel(attempt);
    await this.cleanup(attempt);
  }

  /** TRTC's first local audio frame was sent. */
  notifyAudioPublished(): void {
    const attempt = this.current;
    if (attempt === undefined || attempt.cleanedUp || !attempt.audioStarted) return;
    attempt.audioFirstFrame.complete();
  }

  /** TRTC's first local video frame was sent on `streamType`. */
  notifyVideoPublished(streamType: LiveCallInVideoStreamType): void {
    const attempt = this.current;
    if (attempt === undefined || attempt.cleanedUp) return;
    if (attempt.mode !== 'video' || !attempt.videoStarted || streamType !== 'big') return;
    attempt.videoFirstFrame.complete();
  }

  /** TRTC reported an error. */
  notifyError(code: number, message: string): void {
    const attempt = this.current;
    if (attempt === undefined || attempt.cleanedUp) return;
    const error = new LiveCallInProviderError(liveCallInProviderMessage(code, message));
    attempt.providerError ??= error;
    attempt.providerErrorSignal.complete(error);
    if (attempt.published && !attempt.errorReported) {
      attempt.errorReported = true;
      this.options.onProviderError(error);
    }
  }

  private cancel(attempt: LiveCallInAttempt): void {
    attempt.cancelled = true;
    attempt.cancellation.complete();
    this.current = undefined;
  }

  private assertCurrent(attempt: LiveCallInAttempt): void {
    if (this.disposed || this.current !== attempt || attempt.cleanedUp) {
      throw new StateError(cancelledMessage);
    }
    if (attempt.providerError !== undefined) throw attempt.providerError;
  }

  private async waitForPublishedFrames(attempt: LiveCallInAttempt): Promise<void> {
    if (attempt.providerError !== undefined) throw attempt.providerError;
    const frames = [attempt.audioFirstFrame.promise];
    if (attempt.mode === 'video') frames.push(attempt.videoFirstFrame.promise);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Every racer resolves, so the losers that settle later reject nothing unobserved.
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.frameTimeoutMs);
    });
    let winner: 'frames' | 'error' | 'cancelled' | 'timeout';
    try {
      winner = await Promise.race([
        Promise.all(frames).then(() => 'frames' as const),
        attempt.providerErrorSignal.promise.then(() => 'error' as const),
        attempt.cancellation.promise.then(() => 'cancelled' as const),
        timeout,
      ]);
    } finally {
      clearTimeout(timer);
    }
    if (winner === 'cancelled') throw new StateError(cancelledMessage);
    if (winner === 'timeout') throw new LiveCallInTimeout(frameTimeoutMessage);
    if (attempt.providerError !== undefined) throw attempt.providerError;
  }

  /** The one cleanup of the attempt; every caller gets the same outcome. */
  private cleanup(attempt: LiveCallInAttempt): Promise<CleanupOutcome> {
    attempt.cleanup ??= this.cleanupImpl(attempt);
    return attempt.cleanup;
  }

  private async cleanupImpl(attempt: LiveCallInAttempt): Promise<CleanupOutcome> {
    if (attempt.cleanedUp) return { failed: false };
    attempt.cleanedUp = true;
    let outcome: CleanupOutcome = { failed: false };
    const remember = (failure: unknown) => {
      if (!outcome.failed) outcome = { failed: true, failure };
    };
    if (attempt.videoStarted) {
      try {
        await this.options.stopLocalVideo();
      } catch (error) {
        remember(error);
      }
      attempt.videoStarted = false;
    }
    if (attempt.audioStarted) {
      try {
        await this.options.stopLocalAudio();
      } catch (error) {
        remember(error);
      }
      attempt.audioStarted = false;
    }
    if (attempt.roleSwitching) {
      const pending = attempt.roleSwitchDone.promise.then(() => this.rollbackRole(attempt));
      // Marked as seen here; whoever awaits it still gets its failure.
      pending.catch(() => undefined);
      this.rollbackInWait = pending;
    } else if (attempt.roleSwitched) {
      try {
        await this.rollbackRole(attempt);
      } catch (error) {
        remember(error);
      }
    }
    return outcome;
  }

  /** The one switch back to audience of the attempt. */
  private rollbackRole(attempt: LiveCallInAttempt): Promise<void> {
    if (attempt.rollback !== undefined) return attempt.rollback;
    if (!attempt.roleSwitched) return Promise.resolve();
    const rollback = (async () => {
      try {
        await this.options.switchRole('audience');
      } finally {
        attempt.roleSwitched = false;
      }
    })();
    rollback.catch(() => undefined);
    attempt.rollback = rollback;
    return rollback;
  }
}
