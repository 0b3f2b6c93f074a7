import { randomBytes, randomUUID } from 'node:crypto';
import type { LiveRoomSeed, LiveSeed } from './live_seed';

export interface LiveComment {
  readonly commentId: string;
  readonly authorName: string;
  readonly authorRole: 'student' | 'teacher';
  readonly text: string;
  readonly createdAt: number;
  readonly image: boolean;
}

export interface LiveHandRaise {
  readonly requestId: string;
  readonly mode: 'audio' | 'video';
  status: 'pending' | 'approved' | 'rejected' | 'revoked';
  readonly initiator: 'student' | 'teacher';
  readonly userName: string;
}

export interface LiveCallIn {
  readonly callInId: string;
  readonly requestId: string;
  readonly mode: 'audio' | 'video';
}

/** One room and what happens in it. */
export class LiveRoomState {
  readonly reservations = new Set<string>();
  readonly comments: LiveComment[] = [];
  /** Account id → its latest hand raise. */
  readonly handRaises = new Map<string, LiveHandRaise>();
  /** Account id → its active call-in. */
  readonly callIns = new Map<string, LiveCallIn>();
  /** Account id → when it last announced itself. */
  readonly presence = new Map<string, number>();
  /** Account id and idempotency key → what the first request made. */
  readonly commentsByKey = new Map<string, LiveComment>();
  readonly handRaisesByKey = new Map<string, LiveHandRaise>();
  readonly scheduledAt: number;
  readonly startedAt: number;
  private currentRevision = randomUUID();
  private readonly waiters = new Set<() => void>();
  private currentSeed: LiveRoomSeed;
  private readonly endListeners = new Set<() => void>();

  constructor(seed: LiveRoomSeed, startedAtMs: number) {
    this.currentSeed = seed;
    this.scheduledAt = startedAtMs + seed.scheduledOffsetMinutes * 60_000;
    this.startedAt =
      seed.startedOffsetMinutes === undefined
        ? 0
        : startedAtMs + seed.startedOffsetMinutes * 60_000;
    for (const comment of seed.comments) {
      this.comments.push({
        commentId: newInteractionId('cmt'),
        authorName: comment.authorName,
        authorRole: comment.authorRole,
        text: comment.text,
        createdAt: startedAtMs + comment.offsetSeconds * 1000,
        image: comment.image === true,
      });
    }
  }

  /** The room as seeded, but for its status once the class has been ended. */
  get seed(): LiveRoomSeed {
    return this.currentSeed;
  }

  get revision(): string {
    return this.currentRevision;
  }

  /** Ends the class: from now on the live area answers as for an ended room. */
  end(): void {
    if (this.currentSeed.status === 'ended') return;
    this.currentSeed = { ...this.currentSeed, status: 'ended' };
    this.changed();
    for (const listener of [...this.endListeners]) listener();
  }

  /** Runs `listener` when the class is ended; the answer stops listening. */
  onEnded(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Every change of the interaction state gets a new revision and wakes the waits. */
  changed(): void {
    this.currentRevision = randomUUID();
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const wake of waiters) wake();
  }

  /**
   * Resolves at once when `after` is not the current revision, else at the next
   * change or after `timeoutMs`; `cancel` ends the wait early (the caller went away).
   */
  waitForChange(
    after: string,
    timeoutMs: number,
  ): { readonly done: Promise<boolean>; cancel(): void } {
    if (after !== this.currentRevision) return { done: Promise.resolve(true), cancel: () => {} };
    let finish: (changed: boolean) => void = () => {};
    const done = new Promise<boolean>((resolve) => {
      finish = resolve;
    });
    const wake = () => {
      clearTimeout(timer);
      finish(true);
    };
    const timer = setTimeout(() => {
      this.waiters.delete(wake);
      finish(false);
    }, timeoutMs);
    timer.unref();
    this.waiters.add(wake);
    return {
      done,
      cancel: () => {
        this.waiters.delete(wake);
        clearTimeout(timer);
        finish(false);
      },
    };
  }

  /** Ends every wait, as when the service stops. */
  releaseWaits(): void {
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const wake of waiters) wake();
  }
}

/** All live rooms of the service, from the live seed. */
export class LiveState {
  readonly rooms = new Map<string, LiveRoomState>();
  /** Signs share tickets and demo user signatures; new at every start. */
  readonly secret = randomBytes(32);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly seed: LiveSeed,
    startedAtMs: number,
  ) {
    for (const room of seed.rooms)
      this.rooms.set(room.roomId, new LiveRoomState(room, startedAtMs));
  }

  /** A timer the service clears when it stops. */
  later(delayMs: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delayMs);
    timer.unref();
    this.timers.add(timer);
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const room of this.rooms.values()) room.releaseWaits();
  }
}

/** An opaque interaction id: a prefix and 24 hex digits. */
export function newInteractionId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('hex')}`;
}
