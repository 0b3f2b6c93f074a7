import {
  LiveCallInRosterMedia,
  type LiveCallInRosterMessage,
  type LiveCallInRosterPublisher,
} from './live_call_in_roster_message';
import { LiveCallInRosterParser } from './live_call_in_roster_parser';

/** How long one roster message stays in force; the teacher's side repeats it sooner. */
export const liveCallInRosterValidityMs = 20_000;

/**
 * The roster in force for one room view. Every `now` is a monotonic reading in
 * milliseconds (`Clock.monotonicMs`): a wall clock set back must not keep a dropped
 * student on air.
 */
export class LiveCallInRosterState {
  private boundTeacher: string | undefined;
  private readonly sequences = new Map<string, number>();
  private current: LiveCallInRosterMessage | undefined;
  private currentExpiresAt: number | undefined;

  /** The sender of the first accepted message, until `clear`. */
  get teacherUserId(): string | undefined {
    return this.boundTeacher;
  }

  /** The sequence number of the last accepted message per sender. */
  get lastSequence(): ReadonlyMap<string, number> {
    return new Map(this.sequences);
  }

  get message(): LiveCallInRosterMessage | undefined {
    return this.current;
  }

  /** The monotonic time at which `message` stops being in force. */
  get expiresAt(): number | undefined {
    return this.currentExpiresAt;
  }

  /** True when the message is now the roster in force; anything refused changes nothing. */
  ingest(text: string, now: number, sender: string, sequence: number): boolean {
    const message = LiveCallInRosterParser.tryParse(text, sender, sequence);
    if (message === undefined) return false;
    if (this.boundTeacher !== undefined && this.boundTeacher !== sender) return false;
    const last = this.sequences.get(sender);
    if (last !== undefined && last >= sequence) return false;
    this.boundTeacher ??= sender;
    this.sequences.set(sender, sequence);
    this.current = message;
    this.currentExpiresAt = now + liveCallInRosterValidityMs;
    return true;
  }

  /** The publishers in force, in the roster's order; empty when there are none. */
  snapshotAt(now: number): readonly LiveCallInRosterPublisher[] {
    this.expireIfNeeded(now);
    return this.current?.publishers ?? [];
  }

  /** True when this call dropped the roster. */
  expireIfNeeded(now: number): boolean {
    if (this.currentExpiresAt === undefined) return false;
    if (now < this.currentExpiresAt) return false;
    this.current = undefined;
    this.currentExpiresAt = undefined;
    return true;
  }

  /** The user is on air, with voice or video. */
  allowsAudio(userId: string, now: number): boolean {
    return this.snapshotAt(now).some((publisher) => publisher.userId === userId);
  }

  /** The user is on air with video. */
  allows(userId: string, now: number): boolean {
    return this.snapshotAt(now).some(
      (publisher) => publisher.userId === userId && publisher.media === LiveCallInRosterMedia.video,
    );
  }

  /** Forgets everything, the teacher binding and the sequence numbers included. */
  clear(): void {
    this.boundTeacher = undefined;
    this.sequences.clear();
    this.current = undefined;
    this.currentExpiresAt = undefined;
  }

  /** When bound to that teacher, drops the roster in force; the binding and sequences stay. */
  clearForTeacher(teacherId: string): void {
    if (this.boundTeacher !== teacherId) return;
    this.current = undefined;
    this.currentExpiresAt = undefined;
  }
}
