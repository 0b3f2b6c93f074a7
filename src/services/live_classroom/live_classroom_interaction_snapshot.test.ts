/*
 * Exercises the parsing of interaction snapshots and, on its own, of hand raises. Cases start from
 * a valid fixture and override a few fields, so a refusal can be put down to the changed value.
 * The accepting and refusing tables are meant to be read together, as they hold the two sides of
 * several limits.
 */
import { LiveClassroomException } from './live_classroom_exception';
import { LiveClassroomHandRaise } from './live_classroom_hand_raise';
import { LiveClassroomInteractionSnapshot } from './live_classroom_interaction_snapshot';
import {
  commentJson,
  handRaiseJson,
  jsonObject,
  RawNumber,
  snapshotJson,
  testNow,
} from './live_classroom_testing';

/**
 * `serverNow` stands for the time of the surrounding answer; it matters only when the snapshot's
 * JSON has no positive time itself.
 */
function parse(json: Record<string, unknown>, serverNow = testNow) {
  return LiveClassroomInteractionSnapshot.fromJson(jsonObject(json), serverNow);
}

/**
 * Sits exactly on the upper limits for width, height and size, and has 1280 × 720 = 921,600
 * pixels. Raising height or size by one is therefore enough for the refusal cases below.
 */
const image = {
  kind: 'image',
  contentType: 'image/png',
  width: 1280,
  height: 720,
  sizeBytes: 524_288,
};
/**
 * The mode is in capitals on purpose: the test of a full snapshot expects "audio" back.
 */
const callIn = {
  callInId: 'call_00000001',
  requestId: 'req_00000001',
  mode: 'AUDIO',
  status: 'active',
  muted: false,
};

describe('LiveClassroomInteractionSnapshot.fromJson', () => {
  it('reads a snapshot with neither hand raise nor call-in', () => {
    // Takes the key out of the fixture altogether, so this covers an absent hand raise and not one
    // sent as null.
    const { handRaise: _h, ...json } = snapshotJson();
    const snapshot = parse(json);
    expect(snapshot).toMatchObject({
      writable: true,
      handRaise: undefined,
      callIn: undefined,
      whiteboardAvailable: false,
      boardId: undefined,
      whiteboardReason: 'not_started',
      serverNow: testNow,
    });
    // Comparing the list of texts also pins the number of comments and their order.
    expect(snapshot.comments.map((comment) => comment.text)).toEqual(['Hello teacher']);
  });

  it("takes the answer's server time when it has none of its own", () => {
    // With no time in the snapshot, the 42 passed beside it is used.
    expect(parse(snapshotJson({ serverNow: undefined }), 42).serverNow).toBe(42);
    // Zero does not count as a time, so here both sources fail and the snapshot is refused.
    expect(() => parse(snapshotJson({ serverNow: undefined }), 0)).toThrow(LiveClassroomException);
  });

  it('reads an available board, a call-in and a hand raise', () => {
    // "APPROVED" together with `providerPromoted` passes only if the status is lower-cased before
    // the promotion rule compares it with "approved".
    const snapshot = parse(
      snapshotJson({
        whiteboard: { available: true, boardId: 'board_0001', reason: '' },
        callIn,
        handRaise: handRaiseJson({ status: 'APPROVED', providerPromoted: true }),
      }),
    );
    expect(snapshot.boardId).toBe('board_0001');
    expect(snapshot.callIn).toMatchObject({
      callInId: 'call_00000001',
      mode: 'audio',
      status: 'active',
    });
    expect(snapshot.handRaise?.status).toBe('approved');
  });

  // These sit on the permitted edge. The fixture's comment is created at `testNow - 1_000`, so an
  // update at that same moment is valid, while `testNow - 1_001` in the next table is one
  // millisecond too early. An empty text is allowed only because an image comes with it.
  it.each<[string, Record<string, unknown>]>([
    ['a comment with an empty text and an image', { comments: [commentJson({ text: '', image })] }],
    [
      'a comment whose update equals its creation',
      { comments: [commentJson({ updatedAt: testNow - 1_000 })] },
    ],
    ['a comment of exactly 500 characters', { comments: [commentJson({ text: 'x'.repeat(500) })] }],
    [
      'an author name of 40 characters',
      { comments: [commentJson({ authorName: 'n'.repeat(40) })] },
    ],
    ['the largest image', { comments: [commentJson({ image })] }],
    ['no comments', { comments: [] }],
  ])('accepts %s', (_name, overrides) => {
    expect(() => parse(snapshotJson(overrides))).not.toThrow();
  });

  // Each row replaces one top-level key of the snapshot, even where the bad value lies deep inside
  // a comment. Parsing has to fail as a whole; leaving out the bad comment or hand raise and
  // keeping the rest would break these tests. The two `RawNumber` rows keep the number's spelling,
  // since 100.0 and 1e3 are whole numbers by value and are refused for how they are written.
  it.each<[string, Record<string, unknown>]>([
    ['"writable" as text', { writable: 'true' }],
    ['comments that are no list', { comments: {} }],
    ['a comment that is no object', { comments: ['hi'] }],
    ['no whiteboard', { whiteboard: undefined }],
    ['"available" as a number', { whiteboard: { available: 1, boardId: '', reason: 'x' } }],
    [
      'an unavailable board naming a board id',
      { whiteboard: { available: false, boardId: 'board_0001', reason: 'x' } },
    ],
    [
      'an unavailable board without a reason',
      { whiteboard: { available: false, boardId: '', reason: ' ' } },
    ],
    [
      'an available board with a seven-character id',
      { whiteboard: { available: true, boardId: 'board_1', reason: '' } },
    ],
    ['a comment with an empty text and no image', { comments: [commentJson({ text: ' ' })] }],
    ['a comment of 501 characters', { comments: [commentJson({ text: 'x'.repeat(501) })] }],
    [
      'a comment updated before it was made',
      { comments: [commentJson({ updatedAt: testNow - 1_001 })] },
    ],
    ['a comment that is not visible', { comments: [commentJson({ status: 'hidden' })] }],
    ['a comment without a time', { comments: [commentJson({ createdAt: 0 })] }],
    ['an author of 41 characters', { comments: [commentJson({ authorName: 'n'.repeat(41) })] }],
    ['an author role "admin"', { comments: [commentJson({ authorRole: 'admin' })] }],
    [
      'an image kind in capitals',
      { comments: [commentJson({ image: { ...image, kind: 'IMAGE' } })] },
    ],
    [
      'a JPEG image',
      { comments: [commentJson({ image: { ...image, contentType: 'image/jpeg' } })] },
    ],
    ['an image 721 high', { comments: [commentJson({ image: { ...image, height: 721 } })] }],
    [
      'an image of 524,289 bytes',
      { comments: [commentJson({ image: { ...image, sizeBytes: 524_289 } })] },
    ],
    [
      'an image width written 1.0',
      { comments: [commentJson({ image: { ...image, width: new RawNumber('100.0') } })] },
    ],
    [
      'an image width written 1e3',
      { comments: [commentJson({ image: { ...image, width: new RawNumber('1e3') } })] },
    ],
    ['an image that is no object', { comments: [commentJson({ image: 'yes' })] }],
    [
      'a promoted hand raise still pending',
      { handRaise: handRaiseJson({ status: 'pending', providerPromoted: true }) },
    ],
    [
      'a hand raise without "providerPromoted"',
      { handRaise: handRaiseJson({ providerPromoted: undefined }) },
    ],
    ['a hand raise with a mode "screen"', { handRaise: handRaiseJson({ mode: 'screen' }) }],
    ['a hand raise without a user name', { handRaise: handRaiseJson({ userName: '' }) }],
    ['a hand raise that is no object', { handRaise: 'pending' }],
    ['a call-in that is not active', { callIn: { ...callIn, status: 'ended' } }],
    ['a call-in without "muted"', { callIn: { ...callIn, muted: undefined } }],
  ])('refuses the whole snapshot for %s', (_name, overrides) => {
    // The call is wrapped in a function so that `toThrow` can catch the exception and check its
    // class.
    expect(() => parse(snapshotJson(overrides))).toThrow(LiveClassroomException);
  });
});

describe('LiveClassroomHandRaise', () => {
  // The last two columns are the expected initiator and whether it counts as an open invitation.
  // "Teacher" with a capital checks the lower-casing; the approved row shows that the initiator
  // alone does not make an invitation.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['without an initiator', { initiator: undefined, status: 'pending' }, 'student', false],
    ['from the teacher, pending', { initiator: 'Teacher', status: 'pending' }, 'teacher', true],
    ['from the teacher, approved', { initiator: 'teacher', status: 'approved' }, 'teacher', false],
  ])('reads a hand raise %s', (_name, overrides, initiator, invitation) => {
    const raise = LiveClassroomHandRaise.fromJson(jsonObject(handRaiseJson(overrides)));
    expect(raise.initiator).toBe(initiator);
    expect(raise.isTeacherInvitation).toBe(invitation);
  });
});
