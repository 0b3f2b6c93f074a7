/*
 * Checks how the classroom screen offers a teacher's call-in invitation to a viewer and what it
 * sends back when the dialog closes. Each test starts a screen on a fake service, changes the
 * snapshot that service answers with, and refreshes the interaction so the screen sees the
 * invitation appear, change or vanish. `closeTeacherInvitation` then takes the answer: true,
 * false, or undefined for a dialog closed without one. Timers are faked for each test, so `settle`
 * and the refreshes decide how far the screen gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveClassroomInteractionSnapshot } from '../../../services/live_classroom/live_classroom_interaction_snapshot';
import {
  approved,
  failure,
  handRaise,
  reload,
  snapshotWith,
  trtcViewer,
} from './live_call_in_testing';
import {
  createScreenHarness,
  deferred,
  fakeService,
  settle,
  testDelivery,
  testRoomId,
} from './live_classroom_screen_testing';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('teacher invitations', () => {
  const invitation = (mode = 'video', requestId = 'req_00000001') =>
    snapshotWith(handRaise({ status: 'pending', initiator: 'teacher', mode, requestId }));

  it('offers each invitation once, however many snapshots show it', async () => {
    const h = await trtcViewer(invitation());
    await reload(h, invitation());
    await reload(h, invitation());
    expect(h.state._teacherInvitation?.handRaise.requestId).toBe('req_00000001');
    // `toBe` compares identity, so a second prompt built for the same request id would fail here
    // even with equal contents.
    const shown = h.state._teacherInvitation;
    await reload(h, invitation());
    expect(h.state._teacherInvitation).toBe(shown);
  });

  it('accepts: the messages in turn, then the devices with the invitation prefix', async () => {
    const h = await trtcViewer(invitation());
    // The reply is held open so the progress message can be read before the outcome replaces it.
    const answer = deferred<LiveClassroomInteractionSnapshot>();
    h.service.respondToCallInInvitation.mockReturnValue(answer.promise);
    h.state.closeTeacherInvitation(true);
    await settle();
    expect(h.state._interactionMessage).toBe('正在接受老师的连线邀请…');
    expect(h.service.respondToCallInInvitation).toHaveBeenCalledWith(
      true,
      'req_00000001',
      testRoomId,
    );
    const accepted = approved({ initiator: 'teacher' });
    // Set before the reply resolves, so a load that follows the answer reads the approved hand
    // raise and not the pending one.
    h.service.loadInteractions.mockResolvedValue(accepted);
    answer.resolve(accepted);
    await settle();
    expect(h.start).toHaveBeenCalledWith('video');
    expect(h.state._interactionMessage).toBe('已接受老师的视频连线邀请；视频连线已开启。');
  });

  it('sends nothing for an invitation withdrawn before the frame or while the dialog is open', async () => {
    // Each requested frame waits here until the test releases it, which leaves room to withdraw
    // the invitation between the snapshot and the dialog.
    const frames: Array<() => void> = [];
    const service = fakeService();
    service.requestViewerDelivery.mockResolvedValue(testDelivery({ joinRequired: true }));
    service.heartbeatPresence.mockResolvedValue(snapshotWith(null));
    const h = createScreenHarness(
      {},
      { nextFrame: () => new Promise<void>((resolve) => frames.push(resolve)) },
      service,
    );
    h.state.attach();
    // `splice(0)` empties the queue first, so a frame asked for by the resumed code waits for the
    // next release.
    for (const f of frames.splice(0)) f();
    await settle();
    for (const f of frames.splice(0)) f();
    await settle();
    service.loadInteractions.mockResolvedValue(invitation());
    await h.state._refreshInteraction({ quiet: true });
    service.loadInteractions.mockResolvedValue(snapshotWith(null));
    await h.state._refreshInteraction({ quiet: true });
    for (const f of frames.splice(0)) f();
    await settle();
    expect(h.state._teacherInvitation).toBeUndefined();
    expect(h.state._promptedInvitationRequestId).toBeUndefined();
    // Shown, then withdrawn while open: the answer is not sent.
    service.loadInteractions.mockResolvedValue(invitation('audio', 'req_00000002'));
    await h.state._refreshInteraction({ quiet: true });
    for (const f of frames.splice(0)) f();
    await settle();
    expect(h.state._teacherInvitation?.handRaise.requestId).toBe('req_00000002');
    service.loadInteractions.mockResolvedValue(snapshotWith(null));
    await h.state._refreshInteraction({ quiet: true });
    // The viewer accepts, but the last snapshot no longer holds the invitation.
    h.state.closeTeacherInvitation(true);
    await settle();
    expect(service.respondToCallInInvitation).not.toHaveBeenCalled();
  });

  it('offers a failed answer again, and a dialog closed without an answer never again', async () => {
    const h = await trtcViewer(invitation());
    // Only the first answer is rejected. Having failed, request 1 must be offered again by the
    // next reload.
    h.service.respondToCallInInvitation.mockRejectedValueOnce(failure('邀请已失效。'));
    h.state.closeTeacherInvitation(false);
    await settle();
    expect(h.state._interactionMessage).toBe('邀请已失效。');
    expect(h.state._teacherInvitation).toBeUndefined();
    await reload(h, invitation());
    expect(h.state._teacherInvitation?.handRaise.requestId).toBe('req_00000001');
    // Undefined is neither yes nor no, so the call count below stays at 1, from the failed
    // refusal.
    h.state.closeTeacherInvitation(undefined);
    await settle();
    expect(h.service.respondToCallInInvitation).toHaveBeenCalledTimes(1);
    await reload(h, invitation());
    await reload(h, invitation());
    expect(h.state._teacherInvitation).toBeUndefined();
  });
});
