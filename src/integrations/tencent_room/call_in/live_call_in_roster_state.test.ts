/*
 * Feeds the roster state serialized messages with hand-picked times, senders and sequence numbers,
 * then reads back which publishers are in force. Time goes in as a plain number, so the cases need
 * no clock except the one that moves the wall clock. Every test builds its own state, because the
 * teacher binding and the sequence numbers outlive a roster and would carry over into the next
 * case.
 */
import { FakeClock } from '../../../platform/clock';
import { LiveCallInRosterState } from './live_call_in_roster_state';

const teacher = `t_${'1'.repeat(20)}`;
const otherTeacher = `t_${'2'.repeat(20)}`;
const voice = `s_${'a'.repeat(20)}`;
const video = `s_${'b'.repeat(20)}`;
const unlisted = `s_${'c'.repeat(20)}`;

/** A roster of "a"/"v" entries for the given student ids. */
function roster(...entries: readonly (readonly [string, 'a' | 'v'])[]): string {
  // The two-character prefix is cut off and the media letter put in its place, so video becomes
  // "v" and twenty b's. Without entries the list is empty, which is still a valid message.
  const publishers = entries.map(([userId, letter]) => `${letter}${userId.slice(2)}`);
  return JSON.stringify({ type: 'norvane.call-in-roster', version: 1, publishers });
}

const bothOnAir = roster([voice, 'a'], [video, 'v']);

/**
 * Reading goes through snapshotAt, which drops an expired roster, so a late `now` here changes the
 * state for the lines that follow.
 */
function ids(state: LiveCallInRosterState, now: number): string[] {
  return state.snapshotAt(now).map((publisher) => publisher.userId);
}

describe('LiveCallInRosterState', () => {
  it('accepts a sequence number only above the last accepted one', () => {
    const state = new LiveCallInRosterState();
    expect(state.ingest(roster([voice, 'a']), 0, teacher, 5)).toBe(true);
    // The check is `last >= sequence`: after 5, both 5 and 4 are refused and 6 is the first number
    // to pass.
    expect(state.ingest(roster([video, 'v']), 0, teacher, 5)).toBe(false);
    expect(state.ingest(roster([video, 'v']), 0, teacher, 4)).toBe(false);
    expect(ids(state, 0)).toEqual([voice]);
    expect(state.ingest(roster([video, 'v']), 0, teacher, 6)).toBe(true);
    expect(ids(state, 0)).toEqual([video]);
    expect(state.lastSequence).toEqual(new Map([[teacher, 6]]));
  });

  it('keeps the roster in force when a message is refused', () => {
    const state = new LiveCallInRosterState();
    state.ingest(bothOnAir, 0, teacher, 1);
    // Sender and number would pass here, so only the version can cause the refusal. The replace
    // relies on JSON.stringify writing no spaces; without a match the message would be accepted.
    expect(state.ingest(roster().replace('"version":1', '"version":2'), 1000, teacher, 2)).toBe(
      false,
    );
    expect(state.ingest('not json', 1000, teacher, 3)).toBe(false);
    expect(ids(state, 1000)).toEqual([voice, video]);
    // A refused message moves no sequence number: 2 is still new.
    expect(state.ingest(roster(), 1000, teacher, 2)).toBe(true);
    // An accepted empty roster takes everyone off air, unlike a refused message, which leaves the
    // old roster standing.
    expect(ids(state, 1000)).toEqual([]);
  });

  it('binds to the first teacher whose message it accepted', () => {
    const state = new LiveCallInRosterState();
    // A refused message binds nobody.
    expect(state.ingest('{}', 0, otherTeacher, 1)).toBe(false);
    expect(state.teacherUserId).toBeUndefined();
    expect(state.ingest(roster([voice, 'a']), 0, teacher, 9)).toBe(true);
    expect(state.teacherUserId).toBe(teacher);
    // Sequence numbers are kept per sender and this one has none yet, so the binding alone refuses
    // the message, however high its number.
    expect(state.ingest(roster([video, 'v']), 0, otherTeacher, 100)).toBe(false);
    // The binding outlives the roster it came with.
    state.expireIfNeeded(20_000);
    expect(state.ingest(roster([video, 'v']), 20_000, otherTeacher, 101)).toBe(false);
    expect(ids(state, 20_000)).toEqual([]);

    state.clear();
    expect(state.teacherUserId).toBeUndefined();
    expect(state.lastSequence.size).toBe(0);
    expect(state.ingest(roster([video, 'v']), 20_000, otherTeacher, 1)).toBe(true);
    expect(state.teacherUserId).toBe(otherTeacher);
    expect(ids(state, 20_000)).toEqual([video]);
  });

  it('after a clear accepts the same teacher from any sequence number again', () => {
    const state = new LiveCallInRosterState();
    state.ingest(bothOnAir, 0, teacher, 50);
    state.clear();
    expect(state.message).toBeUndefined();
    expect(ids(state, 0)).toEqual([]);
    // With the map emptied there is no last number to compare with, so even 0 passes after 50.
    expect(state.ingest(roster([voice, 'a']), 0, teacher, 0)).toBe(true);
  });

  it('drops the roster of the teacher who left but keeps the binding and sequences', () => {
    const state = new LiveCallInRosterState();
    state.ingest(bothOnAir, 0, teacher, 5);
    state.clearForTeacher(otherTeacher);
    expect(ids(state, 0)).toEqual([voice, video]);

    state.clearForTeacher(teacher);
    expect(ids(state, 0)).toEqual([]);
    expect(state.expiresAt).toBeUndefined();
    // The expiry time went together with the roster, so the later check finds nothing to drop and
    // does not report a second drop.
    expect(state.expireIfNeeded(30_000)).toBe(false);
    expect(state.teacherUserId).toBe(teacher);
    expect(state.ingest(bothOnAir, 0, teacher, 5)).toBe(false);
    expect(state.ingest(bothOnAir, 0, otherTeacher, 6)).toBe(false);
    expect(state.ingest(bothOnAir, 0, teacher, 6)).toBe(true);
  });

  it('holds a roster for 20 s from its last accepted message', () => {
    const state = new LiveCallInRosterState();
    state.ingest(bothOnAir, 1000, teacher, 1);
    expect(state.expiresAt).toBe(21_000);
    // The end is exclusive: 1,000 + 20,000 = 21,000, so 20,999 is the last millisecond in force.
    expect(state.expireIfNeeded(20_999)).toBe(false);
    expect(ids(state, 20_999)).toEqual([voice, video]);

    // A renewal restarts the 20 s; a repeat of it does not.
    expect(state.ingest(bothOnAir, 15_000, teacher, 2)).toBe(true);
    // Had this repeat counted, the roster would last until 50,000; it still ends at 15,000 +
    // 20,000 = 35,000.
    expect(state.ingest(bothOnAir, 30_000, teacher, 2)).toBe(false);
    expect(state.expireIfNeeded(34_999)).toBe(false);
    expect(state.expireIfNeeded(35_000)).toBe(true);
    expect(state.expireIfNeeded(35_000)).toBe(false);
    expect(state.expireIfNeeded(99_000)).toBe(false);
    expect(ids(state, 35_000)).toEqual([]);
    expect(state.message).toBeUndefined();
  });

  it('drops the roster when its snapshot is read after 20 s', () => {
    const state = new LiveCallInRosterState();
    state.ingest(bothOnAir, 0, teacher, 1);
    expect(ids(state, 20_000)).toEqual([]);
    // The read above already dropped the roster, so this call returns false.
    expect(state.expireIfNeeded(20_000)).toBe(false);
  });

  it('expires on the monotonic time whatever the wall clock does', () => {
    const clock = new FakeClock();
    const state = new LiveCallInRosterState();
    state.ingest(bothOnAir, clock.monotonicMs(), teacher, 1);
    clock.advance(20_000);
    // The wall clock goes back an hour. An expiry measured on it would keep the voice on air.
    clock.setNow(clock.nowMs() - 3_600_000);
    expect(state.allowsAudio(voice, clock.monotonicMs())).toBe(false);
  });

  it.each([
    [voice, true, false],
    [video, true, true],
    [unlisted, false, false],
    [teacher, false, false],
  ])('%s: heard %s, seen %s', (userId, heard, seen) => {
    const state = new LiveCallInRosterState();
    state.ingest(bothOnAir, 0, teacher, 1);
    expect(state.allowsAudio(userId, 19_999)).toBe(heard);
    expect(state.allows(userId, 19_999)).toBe(seen);
    expect(state.allowsAudio(userId, 20_000)).toBe(false);
    expect(state.allows(userId, 20_000)).toBe(false);
  });
});
