/*
 * Drives the screen's entry, refresh and reservation through a harness of fakes, then checks the
 * state fields, the service calls and the web player's starts and stops. Most tests script the
 * fake service first and open the screen afterwards, because opening attaches it and runs its
 * start-up at once. The default service answers a live room watched by web player, so a test
 * scripts only what differs from that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomFailure } from '../../../services/live_classroom/live_classroom_failure';
import { LiveClassroomPlaybackEligibility } from '../../../services/live_classroom/live_classroom_playback_eligibility';
import {
  createScreenHarness,
  deferred,
  fakeService,
  networkError,
  opened,
  settle,
  testAccess,
  testDelivery,
  testLebTicket,
  testRoom,
  testRoomId,
  testTicket,
} from './live_classroom_screen_testing';
import { liveClassroomTexts as texts } from './live_classroom_texts';

// Must be on before a screen is opened: settle() advances vitest's mocked clock and does not work
// with real timers.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('entry', () => {
  it('enters a live room by web player once the first refresh has cleared its loading flag', async () => {
    const h = await opened(createScreenHarness());
    // The refresh loads the room once and the entry it starts loads it again. Since an entry
    // returns at once while the loading flag is set, the second load also proves that the flag was
    // cleared first.
    expect(h.service.loadRoom).toHaveBeenCalledTimes(2);
    expect(h.lebPort.start).toHaveBeenCalledOnce();
    expect(h.state._lebWatching).toBe(true);
    expect(h.state._loading).toBe(false);
    expect(h.service.heartbeatPresence).toHaveBeenCalledOnce();
    expect(h.state._interaction).toBeDefined();
  });

  it('drops a waiting entry overtaken by a refresh', async () => {
    // Holds the first entry at its delivery request. The mock is scripted for one call, so the
    // entry made by the refresh gets the default web-player delivery.
    const delivery = deferred<ReturnType<typeof testDelivery>>();
    const service = fakeService();
    service.requestViewerDelivery.mockReturnValueOnce(delivery.promise);
    const h = await opened(createScreenHarness({}, {}, service));
    expect(h.state._loading).toBe(true);
    // Started but not yet awaited, so the generation has moved on by the time the held delivery
    // resolves and the first entry drops it.
    const refresh = h.state._refresh();
    delivery.resolve(testDelivery({ lebTicket: testLebTicket() }));
    await refresh;
    await settle();
    // Only the refresh's own entry plays.
    expect(h.service.requestViewerDelivery).toHaveBeenCalledTimes(2);
    expect(h.lebPort.start).toHaveBeenCalledOnce();
    expect(h.state._loading).toBe(false);
  });

  it.each([
    ['a LEB ticket', testDelivery({ lebTicket: testLebTicket() }), 'leb'],
    ['a TRTC ticket', testDelivery({ rtcTicket: testTicket() }), 'rtc'],
    ['join required', testDelivery({ joinRequired: true }), 'join'],
  ])('takes the path of a delivery with %s', async (_name, delivery, path) => {
    const service = fakeService();
    service.requestViewerDelivery.mockResolvedValue(delivery);
    const h = await opened(createScreenHarness({}, {}, service));
    expect(h.lebPort.start).toHaveBeenCalledTimes(path === 'leb' ? 1 : 0);
    // A TRTC ticket and a join both end in a stored room ticket; the web player leaves the field
    // undefined.
    expect(h.state._ticket !== undefined).toBe(path !== 'leb');
    if (path === 'join') expect(service.joinRoom).toHaveBeenCalledWith(testRoomId, '同学');
    else expect(service.joinRoom).not.toHaveBeenCalled();
    // The quality session is keyed by the ticket's providerRoomId, '20000001', not by the
    // classroom's own id, '10000001'. The web player begins no such session.
    expect(h.quality.sessionRoomId).toBe(path === 'leb' ? null : '20000001');
    expect(h.state._error).toBeUndefined();
  });

  it('fails a delivery that carries no credential with the entry text and its cause', async () => {
    const service = fakeService();
    // A delivery made without options has neither ticket and does not ask for a join, so entry
    // throws a transport error, which is then wrapped as sdkLogin.
    service.requestViewerDelivery.mockResolvedValue(testDelivery());
    const h = await opened(createScreenHarness({}, {}, service));
    expect(h.state._error?.message).toBe(texts.entryFailed);
    expect(h.state._error?.failure).toBe(LiveClassroomFailure.sdkLogin);
    expect(h.state.mediaActive).toBe(false);
  });

  it('ends silently when the delivery no longer belongs to the session', async () => {
    const service = fakeService();
    // The false flag makes isSessionCurrent false, so entry returns before it stores the delivery,
    // and its finally block still clears loading.
    service.requestViewerDelivery.mockResolvedValue(
      testDelivery({ lebTicket: testLebTicket(), current: { value: false } }),
    );
    const h = await opened(createScreenHarness({}, {}, service));
    expect(h.state._error).toBeUndefined();
    expect(h.state._viewerDelivery).toBeUndefined();
    expect(h.lebPort.start).not.toHaveBeenCalled();
    expect(h.state._loading).toBe(false);
  });

  it('refuses a share ticket that resolves to another room before any delivery', async () => {
    const service = fakeService();
    // The link resolves to '10000002' while the screen was opened for '10000001', so the load
    // itself throws and nothing after it runs.
    service.resolveLiveShare.mockResolvedValue({
      room: testRoom({ roomId: '10000002' }),
      joinAvailable: true,
      access: { loginRequired: false },
    });
    // Ticket and nonce must both be non-empty, otherwise the screen takes the ordinary entry and
    // does not resolve the link.
    const h = await opened(
      createScreenHarness({ shareTicket: 'ticket', viewerNonce: 'n'.repeat(24) }, {}, service),
    );
    expect(h.state._error?.message).toBe(texts.shareMismatch);
    expect(service.requestSharedViewerDelivery).not.toHaveBeenCalled();
    expect(service.requestViewerDelivery).not.toHaveBeenCalled();
  });

  // Neither room can be entered or has ended, so there is no playback kind to ask access for and
  // the refresh stops at storing the record.
  it.each([
    ['scheduled', { status: 'scheduled', providerState: 'pending', scheduleState: 'upcoming' }],
    ['waiting', { status: 'scheduled', providerState: 'pending', scheduleState: 'waiting' }],
  ])('stores a %s room without entering', async (_name, room) => {
    const service = fakeService();
    service.loadRoom.mockResolvedValue(testRoom(room));
    const h = await opened(createScreenHarness({}, {}, service));
    expect(h.state._room?.status).toBe(room.status);
    expect(service.resolvePlaybackAccess).not.toHaveBeenCalled();
    expect(service.requestViewerDelivery).not.toHaveBeenCalled();
  });

  it('stops the web player, the delivery and the session when a refresh finds access gone', async () => {
    const h = await opened(createScreenHarness());
    // Scripted after the first entry has succeeded. The room itself stays enterable, so it is the
    // refused access alone that ends the viewing.
    h.service.resolvePlaybackAccess.mockResolvedValue(
      testAccess(LiveClassroomPlaybackEligibility.forbidden),
    );
    await h.state._refresh();
    expect(h.lebPort.stop).toHaveBeenCalledOnce();
    expect(h.state._viewerDelivery).toBeUndefined();
    expect(h.state._lebWatching).toBe(false);
    expect(h.service.leavePresence).toHaveBeenCalledOnce();
  });
});

describe('reservation', () => {
  const scheduled = (reserved: boolean) =>
    testRoom({
      status: 'scheduled',
      providerState: 'pending',
      scheduleState: 'upcoming',
      reservationOpen: true,
      reserved,
    });

  it.each([
    [false, 'reserveRoom'],
    [true, 'cancelReservation'],
  ] as const)('a room reserved %s asks %s and shows the answer', async (reserved, call) => {
    const service = fakeService();
    service.loadRoom.mockResolvedValue(scheduled(reserved));
    // The service answers with the reservation flipped, and the screen must show that answer: an
    // unreserved room calls reserveRoom and ends up reserved.
    service[call].mockResolvedValue(scheduled(!reserved));
    const h = await opened(createScreenHarness({}, {}, service));
    await h.state._toggleReservation();
    expect(service[call]).toHaveBeenCalledWith(testRoomId);
    expect(h.state._room?.reserved).toBe(!reserved);
    expect(h.state._loading).toBe(false);
  });

  it.each([
    ['the client', networkError(), '暂时无法连接直播服务，请检查网络后重试。'],
    ['anything else', new TypeError('boom'), texts.serviceUnavailable],
  ])('an error of %s ends with the flag cleared and a message', async (_name, error, message) => {
    const service = fakeService();
    service.loadRoom.mockResolvedValue(scheduled(false));
    service.reserveRoom.mockRejectedValue(error);
    const h = await opened(createScreenHarness({}, {}, service));
    // The failure has to end in the state's error; a rejection here would reach the tap handler's
    // caller instead.
    await expect(h.state._toggleReservation()).resolves.toBeUndefined();
    expect(h.state._error?.message).toBe(message);
    expect(h.state._loading).toBe(false);
    // The client's own exception is kept as it is, while a foreign error is wrapped and stays
    // reachable as the cause.
    if (!(error instanceof LiveClassroomException)) expect(h.state._error?.cause).toBe(error);
  });
});
