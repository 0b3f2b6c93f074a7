import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { RunningStudyService, StudyServiceControl } from '../study_service';
import { callService, startApiService } from '../test_https';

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
    learnerId = [...service.store.accounts.values()].find(
      (account) => account.phone === '13800000001',
    )?.id as string;
  });

  afterAll(async () => {
    await service.close();
  });

  beforeEach(() => {
    for (const roomId of [rtcRoom, lebRoom]) control.restoreLiveRoom(roomId);
  });

  const room = async (roomId: string, path: string, json?: unknown): Promise<Answer> => {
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
    return { status: answer.status, body: JSON.parse(answer.body) };
  };
  const snapshot = async (roomId = rtcRoom) => (await room(roomId, '/interactions')).body;
  const handRaise = async (roomId = rtcRoom) =>
    (await snapshot(roomId)).handRaise as HandRaiseView | null;
  const raiseHand = async (mode: 'audio' | 'video' = 'video', roomId = rtcRoom) => {
    const raised = await room(roomId, '/hand-raises', {
      mode,
      idempotencyKey: `raise-${Math.random()}`,
    });
    expect(raised.status).toBe(200);
    return raised.body.handRaise as HandRaiseView;
  };
  const callIn = (requestId: string, roomId = rtcRoom) =>
    room(roomId, '/delivery-session', { intent: 'call-in', requestId });

  it('approves a pending hand raise at once, and the approved call-in opens', async () => {
    const raised = await raiseHand();
    control.approveHandRaise(rtcRoom, learnerId);
    expect(await handRaise()).toMatchObject({ requestId: raised.requestId, status: 'approved' });
    expect((await callIn(raised.requestId)).status).toBe(200);
    expect((await snapshot()).callIn).toMatchObject({ requestId: raised.requestId, mode: 'video' });
  });

  it('refuses a pending hand raise: no call-in opens, and a new hand may be raised', async () => {
    const raised = await raiseHand('audio');
    control.refuseHandRaise(rtcRoom);
    expect(await handRaise()).toMatchObject({ requestId: raised.requestId, status: 'rejected' });
    expect((await callIn(raised.requestId)).body.code).toBe('live_call_in_not_approved');
    const again = await raiseHand('audio');
    expect(again.requestId).not.toBe(raised.requestId);
    expect(await handRaise()).toMatchObject({ requestId: again.requestId, status: 'pending' });
  });

  it('invites the learner to a video call-in, which the learner accepts and opens', async () => {
    const requestId = control.inviteToCallIn(rtcRoom, learnerId, 'video');
    expect(await handRaise()).toEqual({
      requestId,
      mode: 'video',
      status: 'pending',
      initiator: 'teacher',
      userName: '小禾',
      providerPromotionRequired: false,
      providerPromoted: false,
    });
    expect((await room(rtcRoom, `/hand-raises/${requestId}/accept`, {})).status).toBe(200);
    expect((await callIn(requestId)).status).toBe(200);
    expect((await snapshot()).callIn).toMatchObject({ requestId, mode: 'video' });
  });

  it('withdraws an invitation: the learner can no longer answer it', async () => {
    const requestId = control.inviteToCallIn(rtcRoom, learnerId, 'audio');
    control.withdrawInvitation(rtcRoom, learnerId);
    expect(await handRaise()).toMatchObject({ requestId, status: 'revoked' });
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

  it.each<[string, (control: StudyServiceControl) => void]>([
    ['approving in an unknown room', (c) => c.approveHandRaise('99999999')],
    ['refusing in an unknown room', (c) => c.refuseHandRaise('99999999')],
    ['holding an unknown room', (c) => c.holdHandRaises('99999999', true)],
    ['inviting in an unknown room', (c) => c.inviteToCallIn('99999999', learnerId, 'audio')],
    ['withdrawing in an unknown room', (c) => c.withdrawInvitation('99999999', learnerId)],
    ['ending a call-in in an unknown room', (c) => c.endCallIn('99999999', learnerId)],
    ['posting in an unknown room', (c) => c.postTeacherComments('99999999', [{ text: 'hi' }])],
  ])('throws for %s', (_what, change) => {
    expect(() => change(control)).toThrow(/no live room/);
  });
});
