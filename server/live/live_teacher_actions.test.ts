/*
 * Drives the teacher's actions directly on a seeded live state, without a server, under a fake
 * clock that also runs the delayed default approval. Learner hand raises are put into the room by
 * a helper that copies what the route does; the tests then call an action and look at the raise,
 * the call-ins or the comments. The room's revision serves as the sign of change: it must differ
 * after an action that took effect and stay equal after one that threw. State, room and teacher
 * are built anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLiveSeed } from './live_seed';
import { type LiveHandRaise, type LiveRoomState, LiveState, newInteractionId } from './live_state';
import { LiveTeacherActions, type LiveTeacherComment } from './live_teacher_actions';

const roomId = '10000002';

describe('the teacher of a room', () => {
  let state: LiveState;
  let room: LiveRoomState;
  let teacher: LiveTeacherActions;

  beforeEach(() => {
    vi.useFakeTimers();
    state = new LiveState(loadLiveSeed(), Date.UTC(2026, 11, 26, 12));
    room = state.rooms.get(roomId) as LiveRoomState;
    // The room lookup throws for an unknown id, which the actions pass on unchanged. The account
    // `gone` stands for one that does not exist; other ids get a name made from the id.
    teacher = new LiveTeacherActions(
      state,
      (id) => {
        const found = state.rooms.get(id);
        if (found === undefined) throw new Error(`There is no live room ${id}.`);
        return found;
      },
      (accountId) => (accountId === 'gone' ? undefined : { name: `learner ${accountId}` }),
      () => Date.now(),
    );
  });

  afterEach(() => {
    // Closed while the fake timers are still installed, since the state's delayed work was
    // scheduled on them.
    state.close();
    vi.useRealTimers();
  });

  /** A learner's hand raise as the hand-raise route makes it, default approval included. */
  const raise = (accountId: string, mode: 'audio' | 'video' = 'video'): LiveHandRaise => {
    const handRaise: LiveHandRaise = {
      requestId: newInteractionId('hr'),
      mode,
      status: 'pending',
      initiator: 'student',
      userName: accountId,
    };
    // The map holds the same object that the caller gets back, so tests can read or set its status
    // directly.
    room.handRaises.set(accountId, handRaise);
    teacher.approveLater(room, handRaise);
    return handRaise;
  };

  it('approves a hand raise after 1.5 s by default, and one approved sooner stays as it is', () => {
    const waiting = raise('a');
    // One millisecond short of the delay: at 1,499 ms the raise must still be pending, and the
    // next tick to 1,500 approves it.
    vi.advanceTimersByTime(1_499);
    expect(waiting.status).toBe('pending');
    vi.advanceTimersByTime(1);
    expect(waiting.status).toBe('approved');

    const early = raise('b');
    const before = room.revision;
    teacher.approveHandRaise(roomId);
    expect(early.status).toBe('approved');
    expect(room.revision).not.toBe(before);
    const approvedRevision = room.revision;
    vi.advanceTimersByTime(1_500);
    // The timer of the second raise has fired by now, but it finds the status no longer pending
    // and returns before `changed`, so players are not told of a change that did not happen.
    expect(room.revision).toBe(approvedRevision);
  });

  it('approves the named account’s raise when several wait, and refuses to guess', () => {
    const first = raise('a');
    const second = raise('b');
    // Without an account the action needs exactly one pending raise. With two it throws before any
    // status is set, so both are still pending afterwards.
    expect(() => teacher.approveHandRaise(roomId)).toThrow(/2 pending hand raises/);
    expect([first.status, second.status]).toEqual(['pending', 'pending']);
    teacher.approveHandRaise(roomId, 'b');
    expect([first.status, second.status]).toEqual(['pending', 'approved']);
  });

  it.each<[string, (handRaise: LiveHandRaise) => void]>([
    ['none was raised', () => {}],
    [
      'it was cancelled',
      (handRaise) => {
        handRaise.status = 'revoked';
      },
    ],
    [
      'it is approved already',
      (handRaise) => {
        handRaise.status = 'approved';
      },
    ],
  ])('throws when %s, and changes nothing', (what, change) => {
    // The first case must leave the room without a raise at all; the others make one and then move
    // it out of pending.
    if (what !== 'none was raised') change(raise('a'));
    const before = room.revision;
    expect(() => teacher.approveHandRaise(roomId)).toThrow(/no pending hand raise/);
    expect(room.revision).toBe(before);
  });

  it('refuses a pending hand raise, which the default then leaves refused', () => {
    const waiting = raise('a');
    teacher.refuseHandRaise(roomId);
    // The approval timer is not cancelled by a refusal. It still fires at 1,500 ms and leaves the
    // raise alone because it is no longer pending.
    expect(waiting.status).toBe('rejected');
    vi.advanceTimersByTime(1_500);
    expect(waiting.status).toBe('rejected');
    expect(() => teacher.refuseHandRaise(roomId)).toThrow(/no pending hand raise/);
  });

  it('holds hand raises in its room until approved, and they keep waiting after the hold', () => {
    teacher.holdHandRaises(roomId, true);
    const held = raise('a');
    const otherRoom = state.rooms.get('10000001') as LiveRoomState;
    // A copy with its own request id, so that approving it in the other room cannot alter the held
    // one.
    const elsewhere: LiveHandRaise = { ...held, requestId: newInteractionId('hr') };
    otherRoom.handRaises.set('a', elsewhere);
    teacher.approveLater(otherRoom, elsewhere);
    vi.advanceTimersByTime(60_000);
    expect([held.status, elsewhere.status]).toEqual(['pending', 'approved']);
    teacher.holdHandRaises(roomId, false);
    vi.advanceTimersByTime(60_000);
    // The held raise had its single timer fire during the hold, and that timer is not set again.
    // Lifting the hold therefore approves nothing, and only an explicit approval or refusal
    // settles the raise.
    expect(held.status).toBe('pending');
    teacher.approveHandRaise(roomId);
    expect(held.status).toBe('approved');
    // Raised after the hold: the default again.
    const later = raise('b');
    vi.advanceTimersByTime(1_500);
    expect(later.status).toBe('approved');
  });

  it('ends the hold with a restore', () => {
    teacher.holdHandRaises(roomId, true);
    // The restore must clear the hold flag, or the timer of the next raise would return without
    // approving.
    room.restore();
    const waiting = raise('a');
    vi.advanceTimersByTime(1_500);
    expect(waiting.status).toBe('approved');
  });

  it('invites a learner as a pending hand raise of its own, never approved by the default', () => {
    const before = room.revision;
    // An invitation shares the map with learners' raises but is never handed to `approveLater`, so
    // no time makes it approved. The learner has to answer it.
    const requestId = teacher.inviteToCallIn(roomId, 'a', 'audio');
    expect(room.handRaises.get('a')).toEqual({
      requestId,
      mode: 'audio',
      status: 'pending',
      initiator: 'teacher',
      userName: 'learner a',
    });
    expect(room.revision).not.toBe(before);
    vi.advanceTimersByTime(60_000);
    expect(room.handRaises.get('a')?.status).toBe('pending');
    // Nor is an invitation what the learner's approval controls act on.
    expect(() => teacher.approveHandRaise(roomId)).toThrow(/no pending hand raise/);
    teacher.withdrawInvitation(roomId, 'a');
    expect(room.handRaises.get('a')?.status).toBe('revoked');
    expect(() => teacher.withdrawInvitation(roomId, 'a')).toThrow(/no unanswered invitation/);
  });

  it.each<[string, () => void]>([
    ['a pending hand raise', () => void raise('a')],
    [
      'an approved one',
      () => {
        raise('a').status = 'approved';
      },
    ],
    [
      'a call-in',
      () => {
        // No hand raise exists in this case, so the entry among the call-ins alone must be enough
        // to refuse the invitation.
        room.callIns.set('a', {
          callInId: newInteractionId('call'),
          requestId: 'hr_x',
          mode: 'audio',
        });
      },
    ],
    ['an unanswered invitation', () => void teacher.inviteToCallIn(roomId, 'a', 'video')],
  ])('does not invite a learner with %s', (_what, arrange) => {
    arrange();
    const before = { raise: room.handRaises.get('a'), revision: room.revision };
    expect(() => teacher.inviteToCallIn(roomId, 'a', 'video')).toThrow(/call-in/);
    // A replaced raise would show by its new request id, and a reported change by a new revision.
    expect({ raise: room.handRaises.get('a'), revision: room.revision }).toEqual(before);
  });

  it('invites again after a refused hand raise, and not in a class that is not live', () => {
    raise('a');
    teacher.refuseHandRaise(roomId, 'a');
    // A rejected raise is neither pending nor approved, so the invitation takes its place in the
    // map under the same account.
    expect(teacher.inviteToCallIn(roomId, 'a', 'video')).toMatch(/^hr_/);
    expect(() => teacher.inviteToCallIn(roomId, 'gone', 'video')).toThrow(/no account/);
    room.interrupt();
    // Account `b` has no raise or call-in, which leaves the room's status as the reason for the
    // error.
    expect(() => teacher.inviteToCallIn(roomId, 'b', 'video')).toThrow(/interrupted/);
  });

  it('withdraws only an invitation, not a learner’s own hand raise', () => {
    const own = raise('a');
    expect(() => teacher.withdrawInvitation(roomId, 'a')).toThrow(/no unanswered invitation/);
    expect(own.status).toBe('pending');
  });

  it.each<[string, boolean]>([
    ['a running call-in', true],
    ['an approved call-in not yet opened', false],
  ])('ends %s: no call-in, the hand raise revoked', (_what, running) => {
    const approved = raise('a');
    teacher.approveHandRaise(roomId);
    // Without an entry among the call-ins, `endCallIn` goes by the approved status alone; both
    // ways must end in the same state.
    if (running) {
      room.callIns.set('a', {
        callInId: newInteractionId('call'),
        requestId: approved.requestId,
        mode: 'video',
      });
    }
    const before = room.revision;
    teacher.endCallIn(roomId, 'a');
    expect(room.callIns.has('a')).toBe(false);
    expect(approved.status).toBe('revoked');
    expect(room.revision).not.toBe(before);
    // The raise is now revoked and the call-in gone, so neither condition holds and a second end
    // is refused.
    expect(() => teacher.endCallIn(roomId, 'a')).toThrow(/no call-in/);
  });

  it('does not end a hand raise that waits for approval', () => {
    const waiting = raise('a');
    expect(() => teacher.endCallIn(roomId, 'a')).toThrow(/no call-in/);
    expect(waiting.status).toBe('pending');
  });

  it('posts many comments in one change, in order, as the room’s teacher', () => {
    const before = room.revision;
    const ids = teacher.postTeacherComments(roomId, [
      { text: '  first  ' },
      { text: 'with a picture', picture: true },
      { picture: true },
    ]);
    // The ids returned must match the stored comments one by one. The clock has not moved since
    // posting, so `Date.now()` still equals the one time that the batch shares.
    expect(room.comments.map(({ commentId, ...rest }) => ({ id: commentId, ...rest }))).toEqual(
      ids.map((id, index) => ({
        id,
        authorName: room.seed.teacherName,
        authorRole: 'teacher',
        text: ['first', 'with a picture', ''][index],
        createdAt: Date.now(),
        image: index > 0,
      })),
    );
    expect(room.revision).not.toBe(before);
  });

  it.each<[string, LiveTeacherComment]>([
    ['no text and no picture', {}],
    ['only spaces', { text: '   ' }],
    ['501 characters', { text: 'x'.repeat(501) }],
    ['a control character', { text: 'hi\u0007', picture: true }],
  ])('posts none of the comments when one has %s', (_what, bad) => {
    const before = room.revision;
    // The message counts from 1, so the bad comment at index 1 is named as 2. Comments are checked
    // before the first is stored, which is why the fine one is not posted either.
    expect(() => teacher.postTeacherComments(roomId, [{ text: 'fine' }, bad])).toThrow(/Comment 2/);
    expect(room.comments).toEqual([]);
    expect(room.revision).toBe(before);
  });

  it('posts 500 characters and two lines, and refuses an empty list', () => {
    teacher.postTeacherComments(roomId, [{ text: 'x'.repeat(500) }, { text: 'one\ntwo' }]);
    // The limit of 500 is inclusive, and the line break counts as a character: 3 + 1 + 3 = 7.
    expect(room.comments.map((comment) => comment.text.length)).toEqual([500, 7]);
    expect(() => teacher.postTeacherComments(roomId, [])).toThrow(/no comments/);
  });

  it('keeps no picture fault past a restore', () => {
    const [commentId] = teacher.postTeacherComments(roomId, [{ picture: true }]);
    teacher.setCommentPictureFault(roomId, commentId as string, 'fail_once');
    room.restore();
    expect(room.pictureFaults.size).toBe(0);
  });

  it('throws for a room the live area does not have', () => {
    expect(() => teacher.approveHandRaise('99999999')).toThrow(/no live room/);
  });
});
