/*
 * Drives the entry controller without any view, from `attach` through resolves, retries and new
 * launches to `dispose`. Deferred promises fix the order in which overlapping answers arrive, and
 * `settle` lets the pending work finish between steps. The last group builds a real classroom
 * state on the controller's parameters, to check who may close the shared client and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../../../platform/uncaught_errors';
import { LiveShareIncomingLaunch } from '../../../release/live_share_incoming_launch';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomShareResolution } from '../../../services/live_classroom/live_classroom_share_resolution';
import {
  jsonObject,
  publicRoomJson,
  shareAccessJson,
  shareTicket,
  testNow,
} from '../../../services/live_classroom/live_classroom_testing';
import {
  createScreenHarness,
  deferred,
  fakeService,
  settle,
  testDelivery,
  testLebTicket,
} from './live_classroom_screen_testing';
import {
  defaultLiveShareEntryCollaborators,
  LiveShareNativeEntryScreenController,
} from './live_share_native_entry_screen_controller';

// The default wait before closing the client is a zero-delay `setTimeout`; with fake timers it
// fires inside `settle` rather than at some later moment of a test.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Has to differ from `shareTicket`, since `updateLaunch` starts over for another ticket only.
 */
const otherTicket = `${'C'.repeat(20)}.${'D'.repeat(43)}`;
const nonce = 'n'.repeat(24);

/**
 * `room` overrides single fields of the standard room, such as the title or the id, while the rest
 * of the answer stays the same.
 */
function resolution(room: Record<string, unknown> = {}): LiveClassroomShareResolution {
  return LiveClassroomShareResolution.fromJson(
    jsonObject({
      serverNow: testNow,
      shareExpiresAt: testNow + 3_600_000,
      joinAvailable: true,
      room: publicRoomJson(room),
      access: shareAccessJson(),
    }),
  );
}

/**
 * Returns the controller before it is attached, so a test can still queue answers: those given
 * with a `Once` mock are used up first, then the default resolution applies.
 */
function entry(ticket = shareTicket) {
  const service = fakeService();
  service.resolveLiveShare.mockResolvedValue(resolution());
  const createService = vi.fn(() => service);
  const createViewerNonce = vi.fn(() => nonce);
  const controller = new LiveShareNativeEntryScreenController(
    new LiveShareIncomingLaunch(ticket, ''),
    // The real wait for the classroom's disposal: one task.
    { createService, createViewerNonce },
  );
  return { controller, service, createService, createViewerNonce };
}

/**
 * The class matters: the controller keeps a `LiveClassroomException` as its `error` and hands
 * anything else to the uncaught-error handler.
 */
const refused = (message: string) => new LiveClassroomException('closed', message);

describe('LiveShareNativeEntryScreenController', () => {
  it('shows progress until the ticket resolves, then the classroom as a public-share viewer', async () => {
    const { controller, service } = entry();
    expect(controller.loading).toBe(true);
    expect(controller.classroom).toBeUndefined();
    // `resolve` runs synchronously up to its first await, so the service has already been called
    // when `attach` returns.
    controller.attach();
    expect(service.resolveLiveShare).toHaveBeenCalledWith(shareTicket);
    await settle();
    expect(controller.loading).toBe(false);
    // A partial match: `service` is left out here and covered by the second group.
    expect(controller.classroom).toMatchObject({
      key: 'shared-live-10000001',
      roomId: '10000001',
      title: 'Phonics live',
      recoveryPollIntervalMs: 2000,
      shareTicket,
      viewerNonce: nonce,
      shareResolution: controller.resolution,
      autoEnter: true,
    });
  });

  it.each([
    [
      'the service message',
      refused('本场直播已结束，无法继续分享。'),
      '本场直播已结束，无法继续分享。',
    ],
    ['the fallback without one', refused(''), '请检查网络后重试。'],
  ])('shows a failed resolve with %s, and "重新加载" starts over', async (_name, error, shown) => {
    // An empty message is still an error, so `error` holds the exception in both cases and just
    // the text shown differs.
    const { controller, service } = entry();
    service.resolveLiveShare.mockRejectedValueOnce(error);
    controller.attach();
    await settle();
    expect(controller.loading).toBe(false);
    expect(controller.error).toBe(error);
    expect(controller.failureMessage).toBe(shown);

    const retry = deferred<LiveClassroomShareResolution>();
    service.resolveLiveShare.mockReturnValueOnce(retry.promise);
    // Loading is set and the old error cleared before the first await, so both are visible while
    // the retry is still unanswered.
    void controller.resolve();
    expect(controller.loading).toBe(true);
    expect(controller.error).toBeUndefined();
    retry.resolve(resolution());
    await settle();
    expect(controller.classroom?.roomId).toBe('10000001');
  });

  it("passes on a failure that is not the client's, leaving the retry page", async () => {
    const reported: unknown[] = [];
    // The handler is global; restoring it in `finally` keeps a failed expectation from leaking it
    // into the tests that follow.
    const restore = setUncaughtErrorHandler((error) => reported.push(error));
    try {
      const { controller, service } = entry();
      const bug = new TypeError('bug');
      service.resolveLiveShare.mockRejectedValueOnce(bug);
      controller.attach();
      await settle();
      expect(reported).toEqual([bug]);
      // A foreign error isn't stored, yet the code after the catch still ends the loading. With
      // `error` undefined, the page shows the fallback text.
      expect(controller.loading).toBe(false);
      expect(controller.failureMessage).toBe('请检查网络后重试。');
    } finally {
      restore();
    }
  });

  it('lets only the latest of overlapping resolves change the state', async () => {
    const { controller, service } = entry();
    const first = deferred<LiveClassroomShareResolution>();
    const second = deferred<LiveClassroomShareResolution>();
    service.resolveLiveShare.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    controller.attach();
    // Attaching started generation 1 and this call starts generation 2, so from here the first
    // answer is outdated.
    void controller.resolve();

    second.reject(refused('分享链接已失效'));
    await settle();
    expect(controller.loading).toBe(false);
    // A success that arrives late must not replace the newer failure: its generation is 1 while
    // the current one is 2.
    first.resolve(resolution({ title: 'Older answer' }));
    await settle();
    expect(controller.resolution).toBeUndefined();
    expect(controller.failureMessage).toBe('分享链接已失效');

    const third = deferred<LiveClassroomShareResolution>();
    const fourth = deferred<LiveClassroomShareResolution>();
    service.resolveLiveShare.mockReturnValueOnce(third.promise).mockReturnValueOnce(fourth.promise);
    void controller.resolve();
    void controller.resolve();
    // The reverse case, with generations 3 and 4: the newest succeeds and the older failure must
    // not bring the retry page back.
    fourth.resolve(resolution({ title: 'Newest' }));
    third.reject(refused('older failure'));
    await settle();
    expect(controller.classroom?.title).toBe('Newest');
    expect(controller.error).toBeUndefined();
    expect(controller.loading).toBe(false);
  });

  it('keeps one viewer nonce of 24 Base64url characters across retries', async () => {
    const { controller, service, createViewerNonce } = entry();
    service.resolveLiveShare.mockRejectedValueOnce(refused('x'));
    controller.attach();
    await settle();
    void controller.resolve();
    await settle();
    // The getter creates the nonce on first use and keeps it, so the reads before and after the
    // next resolve give the same string.
    const given = controller.viewerNonce;
    void controller.resolve();
    await settle();
    expect(controller.classroom?.viewerNonce).toBe(given);
    expect(createViewerNonce).toHaveBeenCalledOnce();

    // Uses the app's real factory instead of the mock: a set of size 20 means that none of the 20
    // values repeats.
    const made = new Set(
      Array.from({ length: 20 }, () => defaultLiveShareEntryCollaborators.createViewerNonce()),
    );
    expect(made.size).toBe(20);
    for (const value of made) expect(value).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });

  it('changes nothing for a launch with the same ticket, and resolves another ticket afresh', async () => {
    const { controller, service } = entry();
    controller.attach();
    await settle();
    const shown = controller.resolution;
    // The launch differs in its second argument but not in its ticket, so it is stored without
    // another resolve and the same resolution object stays.
    controller.updateLaunch(new LiveShareIncomingLaunch(shareTicket, 'INVITE01'));
    await settle();
    expect(service.resolveLiveShare).toHaveBeenCalledOnce();
    expect(controller.resolution).toBe(shown);

    const next = deferred<LiveClassroomShareResolution>();
    service.resolveLiveShare.mockReturnValueOnce(next.promise);
    // The old classroom is dropped before `updateLaunch` returns, so the previous room can't be
    // shown under the new ticket while the answer is pending.
    controller.updateLaunch(new LiveShareIncomingLaunch(otherTicket, ''));
    expect(controller.classroom).toBeUndefined();
    expect(controller.loading).toBe(true);
    expect(service.resolveLiveShare).toHaveBeenLastCalledWith(otherTicket);
    next.resolve(resolution({ roomId: '10000002' }));
    await settle();
    expect(controller.classroom).toMatchObject({
      key: 'shared-live-10000002',
      shareTicket: otherTicket,
    });
  });

  // The title is trimmed for the blank test: three spaces become an empty string and give the
  // fixed title, as the empty title does.
  it.each([
    ['   ', '直播课堂'],
    ['', '直播课堂'],
    ['Phonics', 'Phonics'],
  ])('titles a room named %j as %j', async (title, shown) => {
    const { controller, service } = entry();
    service.resolveLiveShare.mockResolvedValue(resolution({ title }));
    controller.attach();
    await settle();
    expect(controller.classroom?.title).toBe(shown);
  });

  it('drops a resolve that answers after disposal, and closes its client', async () => {
    const { controller, service } = entry();
    const late = deferred<LiveClassroomShareResolution>();
    service.resolveLiveShare.mockReturnValueOnce(late.promise);
    controller.attach();
    // The resolve is still in flight. Disposal makes its answer outdated, but the client it
    // created exists and therefore has to be closed.
    controller.dispose();
    late.resolve(resolution());
    await settle();
    expect(controller.resolution).toBeUndefined();
    expect(service.close).toHaveBeenCalledOnce();
  });

  it('makes no client when disposed before it was shown', async () => {
    const { controller, createService } = entry();
    // The client is created on first use by `resolve`. Without an attach there has been none, and
    // disposal must not create one just to close it.
    controller.dispose();
    await settle();
    expect(createService).not.toHaveBeenCalled();
  });
});

describe("the classroom on the entry screen's client", () => {
  // Hands the controller's own parameters to the classroom, including the wrapped client, so the
  // classroom's calls pass through the presence-leave watch as they do in the app.
  async function sharedClassroom() {
    const made = entry();
    made.service.requestSharedViewerDelivery.mockResolvedValue(
      testDelivery({ lebTicket: testLebTicket() }),
    );
    made.controller.attach();
    await settle();
    const parameters = made.controller.classroom;
    if (parameters === undefined) throw new Error('not resolved');
    const classroom = createScreenHarness({ ...parameters });
    classroom.state.attach();
    await settle();
    return { ...made, classroom };
  }

  it('sends the one nonce with every delivery and never closes the client', async () => {
    const { controller, service, classroom } = await sharedClassroom();
    // The parameters already carry a service, so the classroom has no reason to create its own.
    expect(classroom.createService).not.toHaveBeenCalled();
    expect(service.requestSharedViewerDelivery).toHaveBeenCalled();
    await classroom.state._refresh();
    // `slice(1)` drops the first argument and leaves ticket and nonce. The check that a delivery
    // was requested, made above, keeps this loop from passing on an empty list.
    for (const call of service.requestSharedViewerDelivery.mock.calls) {
      expect(call.slice(1)).toEqual([shareTicket, nonce]);
    }
    expect(service.heartbeatPresence).toHaveBeenCalled();

    // Disposing the classroom sends its presence leave but leaves the client open: `close` on the
    // wrapped client does nothing, and the real one is called by the entry controller.
    classroom.state.dispose();
    await settle();
    expect(service.leavePresence).toHaveBeenCalledOnce();
    expect(service.close).not.toHaveBeenCalled();
    controller.dispose();
    await settle();
    expect(service.close).toHaveBeenCalledOnce();
  });

  it("closes the client only after the classroom's presence leave settled", async () => {
    const { controller, service, classroom } = await sharedClassroom();
    const leave = deferred<void>();
    service.leavePresence.mockReturnValue(leave.promise);
    // As the views dispose them: the parent first, each in a microtask of its own.
    queueMicrotask(() => controller.dispose());
    // When the controller is disposed no leave is running yet. Its wait of one task lets this
    // microtask start the leave first; without the wait the set would be empty and the client
    // closed too early.
    queueMicrotask(() => classroom.state.dispose());
    await settle();
    expect(service.leavePresence).toHaveBeenCalledOnce();
    expect(service.close).not.toHaveBeenCalled();
    // A failed leave counts as settled too, so being offline can't keep the client open for good.
    leave.reject(new LiveClassroomException('network', 'offline'));
    await settle();
    expect(service.close).toHaveBeenCalledOnce();
  });
});
