/*
 * Checks the teacher's actions end to end: a test acts through the running service's `control` and
 * then reads the outcome as the learner would, over HTTPS with a login token. One service,
 * certificate and learner are shared by the whole suite, so both rooms are restored before each
 * test. The interactions snapshot shows hand raises, call-ins and comments, while the
 * delivery-session route shows whether a call-in may really open. Comment pictures are loaded as
 * raw bytes, to see each fault and its removal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { RunningStudyService, StudyServiceControl } from '../study_service';
import { callService, startApiService } from '../test_https';
import { loadPicture } from './live_picture_test_client';

/**
 * Used for the hand raises and call-ins; the comments and their pictures are posted to the room
 * below.
 */
const rtcRoom = '10000002';
const lebRoom = '10000001';
const device = { platform: 'android', installationId: 'install-teacher-control-1' };

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

interface HandRaiseView {
  readonly requestId: string;
  readonly mode: string;
  readonly status: string;
  readonly initiator: string;
}

describe('what the teacher does to the interaction, as the learner sees it', () => {
  let certificate: CertificateFiles;
  let service: RunningStudyService;
  let control: StudyServiceControl;
  let token = '';
  let learnerId = '';

  beforeAll(async () => {
    certificate = await ensureCertificate();
    service = await startApiService(certificate);
    control = service.control;
    const login = await callService(service, certificate.ca, '/api/app/auth/login', {
      method: 'POST',
      json: { phone: '13800000001', password: 'Study2024', device },
    });
    token = String(JSON.parse(login.body).accessToken);
    // The routes know the learner by token, but `control` takes an account id, so the id is looked
    // up by the phone used for the login.
    learnerId = [...service.store.accounts.values()].find(
      (account) => account.phone === '13800000001',
    )?.id as string;
  });

  afterAll(async () => {
    await service.close();
  });

  beforeEach(() => {
    // A raise, invitation or call-in left by an earlier test would block the next invitation, and
    // a second pending raise would make an approval without an account throw.
    for (const roomId of [rtcRoom, lebRoom]) control.restoreLiveRoom(roomId);
  });

  const room = async (roomId: string, path: string, json?: unknown): Promise<Answer> => {
    // A body makes the request a POST. Routes that take no fields, such as accepting an
    // invitation, must still be given `{}`, or the request would go out as a GET.
    const answer = await callService(
      service,
      certificate.ca,
      `/api/app/live/rooms/${roomId}${path}`,
      {
        method: json === undefined ? 'GET' : 'POST',
        json,
        headers: { authorization: `Bearer ${token}` },
      },
    );
    // Parses each answer as JSON, errors included, so it does not suit the picture route, which
    // has its own loader.
    return { status: answer.status, body: JSON.parse(answer.body) };
  };
  const snapshot = async (roomId = rtcRoom) => (await room(roomId, '/interactions')).body;
  const handRaise = async (roomId = rtcRoom) =>
    (await snapshot(roomId)).handRaise as HandRaiseView | null;
  const raiseHand = async (mode: 'audio' | 'video' = 'video', roomId = rtcRoom) => {
    // A new key for each raise, so that a second one in the same test is not taken for a repeat of
    // the first.
    const raised = await room(roomId, '/hand-raises', {
      mode,
      idempotencyKey: `raise-${Math.random()}`,
    });
    expect(raised.status).toBe(200);
    return raised.body.handRaise as HandRaiseView;
  };
  // Leaves the status unchecked, because some tests expect the service to refuse the call-in.
  const callIn = (requestId: string, roomId = rtcRoom) =>
    room(roomId, '/delivery-session', { intent: 'call-in', requestId });

  it('approves a pending hand raise at once, and the approved call-in opens', async () => {
    const raised = await raiseHand();
    // The suite runs on the real clock, so the explicit approval spares the test from waiting for
    // the default one.
    control.approveHandRaise(rtcRoom, learnerId);
    expect(await handRaise()).toMatchObject({ requestId: raised.requestId, status: 'approved' });
    expect((await callIn(raised.requestId)).status).toBe(200);
    expect((await snapshot()).callIn).toMatchObject({ requestId: raised.requestId, mode: 'video' });
  });

  it('refuses a pending hand raise: no call-in opens, and a new hand may be raised', async () => {
    const raised = await raiseHand('audio');
    // No account is needed while the learner's raise is the only pending one in the room.
    control.refuseHandRaise(rtcRoom);
    expect(await handRaise()).toMatchObject({ requestId: raised.requestId, status: 'rejected' });
    expect((await callIn(raised.requestId)).body.code).toBe('live_call_in_not_approved');
    const again = await raiseHand('audio');
    // A refused raise does not stand in the way of a new one, which gets an id of its own and
    // starts as pending.
    expect(again.requestId).not.toBe(raised.requestId);
    expect(await handRaise()).toMatchObject({ requestId: again.requestId, status: 'pending' });
  });

  it('invites the learner to a video call-in, which the learner accepts and opens', async () => {
    const requestId = control.inviteToCallIn(rtcRoom, learnerId, 'video');
    // An exact match: the name comes from the learner's account, and the two provider flags, which
    // the invitation as created does not carry, appear in the snapshot as false.
    expect(await handRaise()).toEqual({
      requestId,
      mode: 'video',
      status: 'pending',
      initiator: 'teacher',
      userName: '小禾',
      providerPromotionRequired: false,
      providerPromoted: false,
    });
    // Accepting replaces the teacher's approval here: the same request id opens the call-in
    // straight afterwards.
    expect((await room(rtcRoom, `/hand-raises/${requestId}/accept`, {})).status).toBe(200);
    expect((await callIn(requestId)).status).toBe(200);
    expect((await snapshot()).callIn).toMatchObject({ requestId, mode: 'video' });
  });

  it('withdraws an invitation: the learner can no longer answer it', async () => {
    const requestId = control.inviteToCallIn(rtcRoom, learnerId, 'audio');
    control.withdrawInvitation(rtcRoom, learnerId);
    expect(await handRaise()).toMatchObject({ requestId, status: 'revoked' });
    // The request id still exists but is revoked, so accepting it gets an error code instead of a
    // call-in.
    expect((await room(rtcRoom, `/hand-raises/${requestId}/accept`, {})).body.code).toBe(
      'live_call_in_not_invited',
    );
  });

  it('ends a running call-in: gone from the snapshot, its hand raise revoked', async () => {
    const raised = await raiseHand();
    control.approveHandRaise(rtcRoom);
    const opened = await callIn(raised.requestId);
    expect(opened.status).toBe(200);
    control.endCallIn(rtcRoom, learnerId);
    const ended = await snapshot();
    expect(ended.callIn).toBeNull();
    expect(ended.handRaise).toMatchObject({ requestId: raised.requestId, status: 'revoked' });
    // Ending also closes the way back: the revoked request cannot open another call-in, and the
    // learner needs a new approval.
    expect((await callIn(raised.requestId)).body.code).toBe('live_call_in_not_approved');
  });

  it('posts the teacher’s comments, the newest 30 in the snapshot with the learner’s own', async () => {
    const many = Array.from({ length: 40 }, (_, index) => ({ text: `teacher ${index + 1}` }));
    control.postTeacherComments(lebRoom, many);
    const [pictured] = control.postTeacherComments(lebRoom, [{ text: 'look', picture: true }]);
    const own = await room(lebRoom, '/comments', { text: 'mine', idempotencyKey: 'own-1' });
    expect(own.status).toBe(200);
    const comments = (await snapshot(lebRoom)).comments as {
      commentId: string;
      text: string;
      authorRole: string;
      authorName: string;
      image: object | null;
    }[];
    // 40 + 1 + 1 = 42 comments were posted and the snapshot keeps the newest 30, oldest first. The
    // picture comment and the learner's own take two places, which leaves 28 for the batch:
    // `teacher 13` to `teacher 40`.
    expect(comments.map((comment) => comment.text)).toEqual([
      ...many.slice(-28).map((comment) => comment.text),
      'look',
      'mine',
    ]);
    expect(comments.at(-2)).toMatchObject({
      commentId: pictured,
      authorRole: 'teacher',
      authorName: '周老师',
      image: { kind: 'image', contentType: 'image/png' },
    });
  });

  describe('a comment picture', () => {
    const pictureOf = (commentId: string) =>
      loadPicture(
        service,
        certificate.ca,
        `/api/app/live/rooms/${lebRoom}/comments/${commentId}/image`,
        token,
      );
    // The eight-byte signature that a PNG file starts with.
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    // Posts the given number of comments that have a picture and no text. The cast tells the type
    // checker that at least one id comes back, so the first needs no check.
    const pictured = (count = 1) =>
      control.postTeacherComments(
        lebRoom,
        Array.from({ length: count }, () => ({ picture: true })),
      ) as [string, ...string[]];

    it('loads as the demo PNG, and as it again once its fault is cleared', async () => {
      const [commentId] = pictured();
      const plain = await pictureOf(commentId);
      expect(plain.status).toBe(200);
      control.setCommentPictureFault(lebRoom, commentId, 'not_png');
      // Null removes the fault set just before, and the bytes must equal those loaded before it.
      control.setCommentPictureFault(lebRoom, commentId, null);
      expect((await pictureOf(commentId)).bytes).toEqual(plain.bytes);
    });

    it('comes one byte past 512 KiB when too large, starting as the real picture', async () => {
      const [commentId] = pictured();
      const plain = await pictureOf(commentId);
      control.setCommentPictureFault(lebRoom, commentId, 'too_large');
      const large = await pictureOf(commentId);
      expect(large).toMatchObject({ status: 200, contentType: 'image/png' });
      // 512 × 1,024 = 524,288, plus the one byte that takes it over the limit.
      expect(large.bytes.length).toBe(524_289);
      // The oversized answer begins with the whole real picture, so its size is what sets it
      // apart, not a broken start.
      expect(large.bytes.subarray(0, plain.bytes.length)).toEqual(plain.bytes);
    });

    it('comes as other bytes under the PNG type when not a PNG', async () => {
      const [commentId] = pictured();
      control.setCommentPictureFault(lebRoom, commentId, 'not_png');
      const other = await pictureOf(commentId);
      expect(other).toMatchObject({ status: 200, contentType: 'image/png' });
      expect(other.bytes.length).toBeGreaterThan(0);
      // The status and content type still claim a PNG; only the leading bytes tell that it is not
      // one.
      expect(other.bytes.subarray(0, 8)).not.toEqual(png);
    });

    it('fails once, then loads, and the other pictures load throughout', async () => {
      const [failing, other] = pictured(2);
      control.setCommentPictureFault(lebRoom, failing, 'fail_once');
      // Loading the other picture first shows that the fault belongs to one comment: this load
      // neither fails nor uses up the single failure.
      expect((await pictureOf(other as string)).status).toBe(200);
      const failed = await pictureOf(failing);
      // The failed load answers with a JSON error body in place of image bytes, and it spends the
      // fault, so the next load succeeds.
      expect(failed.status).toBe(503);
      expect(JSON.parse(failed.bytes.toString('utf8')).code).toBe('live_comment_image_unavailable');
      const loaded = await pictureOf(failing);
      expect(loaded.status).toBe(200);
      expect(loaded.bytes.subarray(0, 8)).toEqual(png);
    });

    // The rows are built while the tests are collected, before `beforeAll` has set `control`, so
    // each holds a function that runs inside the test.
    it.each<[string, (commentId: string, plain: string) => void]>([
      [
        'a comment without a picture',
        (_pictured, plain) => control.setCommentPictureFault(lebRoom, plain, 'not_png'),
      ],
      ['an unknown comment', () => control.setCommentPictureFault(lebRoom, 'cmt_none', 'not_png')],
      [
        'a comment of another room',
        (commentId) => control.setCommentPictureFault(rtcRoom, commentId, 'not_png'),
      ],
      [
        'an unknown fault',
        (commentId) =>
          control.setCommentPictureFault(lebRoom, commentId, 'slow' as unknown as 'not_png'),
      ],
    ])('refuses a fault for %s, and the picture loads as it is', async (_what, change) => {
      const [commentId] = pictured();
      const [plain] = control.postTeacherComments(lebRoom, [{ text: 'plain' }]);
      // Both messages, for a comment without a picture and for an unknown fault, match this
      // pattern. The load after it shows that the refused call left no fault behind.
      expect(() => change(commentId, plain as string)).toThrow(/picture|fault/);
      expect((await pictureOf(commentId)).status).toBe(200);
    });
  });

  // Each row takes `control` as a parameter and reads `learnerId` when called, since neither is
  // set yet when the table is built.
  it.each<[string, (control: StudyServiceControl) => void]>([
    ['approving in an unknown room', (c) => c.approveHandRaise('99999999')],
    ['refusing in an unknown room', (c) => c.refuseHandRaise('99999999')],
    ['holding an unknown room', (c) => c.holdHandRaises('99999999', true)],
    ['inviting in an unknown room', (c) => c.inviteToCallIn('99999999', learnerId, 'audio')],
    ['withdrawing in an unknown room', (c) => c.withdrawInvitation('99999999', learnerId)],
    ['ending a call-in in an unknown room', (c) => c.endCallIn('99999999', learnerId)],
    ['posting in an unknown room', (c) => c.postTeacherComments('99999999', [{ text: 'hi' }])],
    [
      'a picture fault in an unknown room',
      (c) => c.setCommentPictureFault('99999999', 'cmt_none', 'fail_once'),
    ],
  ])('throws for %s', (_what, change) => {
    // The room is looked up before anything else in each action, so the error names the room even
    // where the comment id is unknown too.
    expect(() => change(control)).toThrow(/no live room/);
  });
});
