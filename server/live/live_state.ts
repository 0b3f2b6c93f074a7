import { randomBytes, randomUUID } from 'node:crypto';
import type { LiveCommentPictureFault } from './live_comment_picture';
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

export type LiveRoomStatus = LiveRoomSeed['status'];
export type LiveProviderState = 'pending' | 'active' | 'interrupted' | 'ended';
export type LivePlaybackKind = 'live' | 'replay';
/** What the playback-access answer may say, as it is written there. */
export type LivePlaybackEligibility =
  'eligible' | 'auth_required' | 'forbidden' | 'unavailable' | 'ended';

export const livePlaybackEligibilities: readonly LivePlaybackEligibility[] = [
  'eligible',
  'auth_required',
  'forbidden',
  'unavailable',
  'ended',
];

/** How a room's state changed, for the parts of the service that follow it. */
export type LiveRoomChange = 'started' | 'interrupted' | 'resumed' | 'ended' | 'restored';

const seededProviderStates: Record<LiveRoomStatus, LiveProviderState> = {
  scheduled: 'pending',
  live: 'active',
  interrupted: 'interrupted',
  ended: 'ended',
  cancelled: 'ended',
};

/**
 * How many of the learners' newest board messages a room keeps: a board starts over from
 * its reset at each resync, and this is far more than one drawing between two.
 */
export const liveBoardWindow = 1_000;

/** How many long polls one account may hold open on a room; a newer one answers the oldest. */
export const liveWaitsPerAccount = 4;

/** A learner's board message as the TRTC room relayed it. */
export interface LiveBoardMessage {
  readonly userId: string;
  /** The sender's command sequence in the room. */
  readonly seq: number;
  readonly text: string;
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
  /** Answers the playback-access endpoint gives instead of the one the status implies. */
  readonly playbackOverrides = new Map<LivePlaybackKind, LivePlaybackEligibility>();
  /** Comment id → how its picture misbehaves when loaded. */
  readonly pictureFaults = new Map<string, LiveCommentPictureFault>();
  /** While set, hand raises wait for the control's approval or refusal. */
  holdsHandRaises = false;
  /** The newest learners' board messages the room's TRTC room relayed, in arrival order. */
  readonly boardMessages: LiveBoardMessage[] = [];
  readonly scheduledAt: number;
  private currentStartedAt: number;
  private currentStatus: LiveRoomStatus;
  private currentProviderState: LiveProviderState;
  private currentRevision = randomUUID();
  private readonly waiters = new Set<() => void>();
  /** Account id → its open waits, oldest first. */
  private readonly waitsOf = new Map<string, (() => void)[]>();
  private readonly changeListeners = new Set<(change: LiveRoomChange) => void>();
  private readonly withdrawalListeners = new Set<(accountId: string) => void>();

  /** `serviceStartedAt` is what the seed's offsets count from. */
  constructor(
    readonly seed: LiveRoomSeed,
    private readonly serviceStartedAt: number,
  ) {
    this.scheduledAt = serviceStartedAt + seed.scheduledOffsetMinutes * 60_000;
    this.currentStatus = seed.status;
    this.currentProviderState = seededProviderStates[seed.status];
    this.currentStartedAt = this.seededStartedAt();
    this.seedInteraction();
  }

  get status(): LiveRoomStatus {
    return this.currentStatus;
  }

  get providerState(): LiveProviderState {
    return this.currentProviderState;
  }

  /** 0 for a class that never started. */
  get startedAt(): number {
    return this.currentStartedAt;
  }

  get revision(): string {
    return this.currentRevision;
  }

  /** A scheduled class goes live now. */
  start(now: number): void {
    this.require('start', ['scheduled']);
    this.currentStartedAt = now;
    this.become('live', 'active', 'started');
  }

  /** The provider lost the class: it is interrupted until it resumes or ends. */
  interrupt(): void {
    this.require('interrupt', ['live']);
    this.become('interrupted', 'interrupted', 'interrupted');
  }

  resume(): void {
    this.require('resume', ['interrupted']);
    this.become('live', 'active', 'resumed');
  }

  /** Ends the class: from now on the live area answers as for an ended room. */
  end(): void {
    if (this.currentStatus === 'ended') return;
    this.require('end', ['live', 'interrupted']);
    this.become('ended', 'ended', 'ended');
  }

  /**
   * The newest `limit` comments, oldest first; comments of the same moment keep the order
   * they were posted in.
   */
  newestComments(limit: number): LiveComment[] {
    const ordered = this.comments
      .map((comment, index) => ({ comment, index }))
      .sort((a, b) => a.comment.createdAt - b.comment.createdAt || a.index - b.index);
    return ordered.slice(-limit).map((entry) => entry.comment);
  }

  /** Back to the seed: its status, its comments, nobody reserved, present or called in. */
  restore(): void {
    this.reservations.clear();
    this.comments.length = 0;
    this.handRaises.clear();
    this.callIns.clear();
    this.presence.clear();
    this.commentsByKey.clear();
    this.handRaisesByKey.clear();
    this.playbackOverrides.clear();
    this.pictureFaults.clear();
    this.holdsHandRaises = false;
    this.boardMessages.length = 0;
    this.seedInteraction();
    this.become(this.seed.status, seededProviderStates[this.seed.status], 'restored');
  }

  /** Keeps the message, letting the oldest go past the window. */
  recordBoardMessage(message: LiveBoardMessage): void {
    this.boardMessages.push(message);
    if (this.boardMessages.length > liveBoardWindow) {
      this.boardMessages.splice(0, this.boardMessages.length - liveBoardWindow);
    }
  }

  /**
   * Ends the learner's hand raise (a pending or approved one is "revoked") and call-in; if
   * there was either, the room changes and the TRTC room takes the learner off the air.
   */
  withdrawCallIn(accountId: string): void {
    const handRaise = this.handRaises.get(accountId);
    const raised = handRaise?.status === 'pending' || handRaise?.status === 'approved';
    if (raised) handRaise.status = 'revoked';
    const calledIn = this.callIns.delete(accountId);
    if (!raised && !calledIn) return;
    this.changed();
    for (const listener of [...this.withdrawalListeners]) listener(accountId);
  }

  /** Runs `listener` with the account whenever a call-in or its approval is withdrawn. */
  onCallInWithdrawn(listener: (accountId: string) => void): void {
    this.withdrawalListeners.add(listener);
  }

  /** Runs `listener` after every change of the room's status, and after a restore. */
  onChange(listener: (change: LiveRoomChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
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
    accountId: string,
  ): { readonly done: Promise<boolean>; cancel(): void } {
    if (after !== this.currentRevision) return { done: Promise.resolve(true), cancel: () => {} };
    let finish: (changed: boolean) => void = () => {};
    const done = new Promise<boolean>((resolve) => {
      finish = resolve;
    });
    const waits = this.waitsOf.get(accountId) ?? [];
    this.waitsOf.set(accountId, waits);
    const settle = (changed: boolean) => {
      clearTimeout(timer);
      this.waiters.delete(wake);
      const index = waits.indexOf(cancel);
      if (index >= 0) waits.splice(index, 1);
      if (waits.length === 0 && this.waitsOf.get(accountId) === waits) {
        this.waitsOf.delete(accountId);
      }
      finish(changed);
    };
    const wake = () => settle(true);
    const cancel = () => settle(false);
    const timer = setTimeout(cancel, timeoutMs);
    timer.unref();
    this.waiters.add(wake);
    waits.push(cancel);
    // Nothing in the app holds more than one: the oldest is answered as unchanged.
    if (waits.length > liveWaitsPerAccount) waits[0]?.();
    return { done, cancel };
  }

  /** Ends every wait, as when the service stops. */
  releaseWaits(): void {
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const wake of waiters) wake();
  }

  private require(action: string, from: readonly LiveRoomStatus[]): void {
    if (!from.includes(this.currentStatus)) {
      throw new Error(
        `Room ${this.seed.roomId} is ${this.currentStatus}: only a ${from.join(' or ')} class can ${action}.`,
      );
    }
  }

  private become(status: LiveRoomStatus, provider: LiveProviderState, change: LiveRoomChange) {
    this.currentStatus = status;
    this.currentProviderState = provider;
    if (change === 'restored') this.currentStartedAt = this.seededStartedAt();
    this.changed();
    for (const listener of [...this.changeListeners]) listener(change);
  }

  private seededStartedAt(): number {
    const offset = this.seed.startedOffsetMinutes;
    return offset === undefined ? 0 : this.serviceStartedAt + offset * 60_000;
  }

  private seedInteraction(): void {
    for (const comment of this.seed.comments) {
      this.comments.push({
        commentId: newInteractionId('cmt'),
        authorName: comment.authorName,
        authorRole: comment.authorRole,
        text: comment.text,
        createdAt: this.serviceStartedAt + comment.offsetSeconds * 1000,
        image: comment.image === true,
      });
    }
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
