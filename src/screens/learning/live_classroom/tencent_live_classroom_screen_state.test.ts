/*
 * Checks how the live classroom screen behaves when it is left, sent to the background or
 * disposed. Each test opens a harness around a fake service, drives the state by method calls or
 * lifecycle reports, and lets pending promises run before it counts calls. Deferred promises hold
 * one step open, so that a test can look at the state between the start of a stop and its end. The
 * tests cover two ways of watching, the web player and the TRTC room, which react differently to
 * the background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveClassroomRoom } from '../../../services/live_classroom/live_classroom_room';
import {
  createScreenHarness,
  deferred,
  fakeService,
  opened,
  settle,
  testDelivery,
  testLebTicket,
  testRoom,
  testRoomId,
  watchingRoom,
} from './live_classroom_screen_testing';
import { liveClassroomTexts as texts } from './live_classroom_texts';

// Installed before each screen is built, so the timers it sets run on the fake clock and not in
// real time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('leaving, lifecycle and dispose', () => {
  // The first back starts the leave and the second meets `_leaving` already set, so both are
  // refused but the room is waited for once. After the close, `_routePopAllowed` makes the third
  // back pass.
  it('leaves once: the media stop, presence goes, then the page closes', async () => {
    const h = await watchingRoom();
    expect(h.state.allowsPop()).toBe(false);
    expect(h.state.allowsPop()).toBe(false);
    await settle();
    expect(h.waitForRoom).toHaveBeenCalledOnce();
    expect(h.waitForRoom).toHaveBeenCalledWith(h.state._roomViewKey, true);
    expect(h.service.leavePresence).toHaveBeenCalledOnce();
    expect(h.closePage).toHaveBeenCalledOnce();
    expect(h.state.allowsPop()).toBe(true);
  });

  it('keeps the page when the room view does not confirm its exit, and tries again later', async () => {
    const h = await watchingRoom();
    // Rejects one wait only. The second `_leaveRoute()` gets the harness's normal answer, and it
    // can run because the failed leave put `_leaving` back to false.
    h.waitForRoom.mockRejectedValueOnce(new Error('not confirmed'));
    await h.state._leaveRoute();
    expect(h.showMessage).toHaveBeenCalledWith(texts.leaveUnconfirmed);
    expect(h.closePage).not.toHaveBeenCalled();
    expect(h.state._leaving).toBe(false);
    await h.state._leaveRoute();
    expect(h.closePage).toHaveBeenCalledOnce();
  });

  it('lets a back through at once while no media runs', async () => {
    const service = fakeService();
    // An ended room starts no media, so there is no transport to give back and `allowsPop()`
    // answers true without starting a leave.
    service.loadRoom.mockResolvedValue(testRoom({ status: 'ended', providerState: 'ended' }));
    const h = await opened(createScreenHarness({}, {}, service));
    expect(h.state.allowsPop()).toBe(true);
    expect(h.closePage).not.toHaveBeenCalled();
  });

  // The unresolved leave holds the moment between dispose and its end: the client must stay open
  // there, because closing it earlier would cut off the request that reports the viewer gone.
  it('sends one presence leave for "detached" and dispose, and closes an owned client after it', async () => {
    const service = fakeService();
    const leave = deferred<void>();
    service.leavePresence.mockReturnValue(leave.promise);
    // An explicit undefined service sends `start()` to `createService`, which makes the screen the
    // owner that has to close the client.
    const h = createScreenHarness({ service: undefined }, {}, service);
    await opened(h);
    expect(h.createService).toHaveBeenCalledOnce();
    h.lifecycle.report('detached');
    h.state.dispose();
    expect(service.leavePresence).toHaveBeenCalledOnce();
    expect(service.leavePresence).toHaveBeenCalledWith(testRoomId, { keepalive: true });
    expect(service.close).not.toHaveBeenCalled();
    leave.resolve();
    await settle();
    expect(service.close).toHaveBeenCalledOnce();
  });

  it('closes an owned client at once when no presence was announced, and a given one never', async () => {
    const owned = fakeService();
    owned.loadRoom.mockResolvedValue(testRoom({ status: 'ended', providerState: 'ended' }));
    const h = await opened(createScreenHarness({ service: undefined }, {}, owned));
    h.state.dispose();
    // Checked without settling first: with no interaction snapshot there is no leave to wait for,
    // so dispose closes the client in the same call.
    expect(owned.close).toHaveBeenCalledOnce();
    expect(owned.leavePresence).not.toHaveBeenCalled();

    const given = await opened(createScreenHarness());
    given.state.dispose();
    await settle();
    expect(given.service.leavePresence).toHaveBeenCalledOnce();
    expect(given.service.close).not.toHaveBeenCalled();
  });

  it('lets go of the web player host once the player is stopped on dispose', async () => {
    const dispose = vi.fn();
    const h = await opened(
      createScreenHarness({}, { createLebHost: () => ({ controller: {} as never, dispose }) }),
    );
    const stop = deferred<void>();
    h.lebPort.stop.mockReturnValueOnce(stop.promise);
    h.state.dispose();
    await settle();
    // The host holds the frame the player runs in, so it has to outlive a stop that is still
    // pending.
    expect(dispose).not.toHaveBeenCalled();
    stop.resolve();
    await settle();
    expect(dispose).toHaveBeenCalledOnce();
  });

  // The room request is still open at dispose. Its late answer must neither fill `_room` nor go on
  // to ask for a delivery.
  it('changes nothing with an answer that comes after dispose', async () => {
    const room = deferred<LiveClassroomRoom>();
    const service = fakeService();
    service.loadRoom.mockReturnValueOnce(room.promise);
    const h = await opened(createScreenHarness({}, {}, service));
    h.state.dispose();
    room.resolve(testRoom());
    await settle();
    expect(h.state._room).toBeUndefined();
    expect(service.requestViewerDelivery).not.toHaveBeenCalled();
  });

  it('stops the web player in the background and restores it with a fresh delivery on return', async () => {
    const h = await opened(createScreenHarness());
    h.lifecycle.report('hidden');
    await settle();
    expect(h.lebPort.stop).toHaveBeenCalledOnce();
    expect(h.state._cdnStoppedForBackground).toBe(true);
    h.lifecycle.report('resumed');
    await settle();
    // One delivery from opening the screen and one from the return make two; the player starts
    // count the same way. Interactions stay at the one load made on opening.
    expect(h.service.requestViewerDelivery).toHaveBeenCalledTimes(2);
    expect(h.lebPort.start).toHaveBeenCalledTimes(2);
    expect(h.service.loadInteractions).toHaveBeenCalledOnce();
    expect(h.state._interactionMessage).toBeUndefined();
  });

  it('says so when the restore after a return fails', async () => {
    const h = await opened(createScreenHarness());
    h.lifecycle.report('paused');
    await settle();
    // This delivery asks the viewer to join instead of handing over something to play, so the
    // restore cannot finish and the message appears.
    h.service.requestViewerDelivery.mockResolvedValue(testDelivery({ joinRequired: true }));
    h.lifecycle.report('resumed');
    await settle();
    expect(h.state._interactionMessage).toBe(texts.restoreIncomplete);
  });

  it('keeps a TRTC viewer in its room while in the background', async () => {
    const h = await watchingRoom();
    h.lifecycle.report('hidden');
    await settle();
    expect(h.waitForRoom).not.toHaveBeenCalled();
    expect(h.state._ticket).toBeDefined();
  });

  // Counts deliveries: opening makes 1, the first restore 2, and the queued restore 3. A second
  // call in the same generation returns the very same promise and adds none.
  it('joins a restore of the same lifecycle generation and queues behind an older one', async () => {
    const h = await opened(createScreenHarness());
    const delivery = deferred<ReturnType<typeof testDelivery>>();
    h.service.requestViewerDelivery.mockReturnValueOnce(delivery.promise);
    const first = h.state._restoreCdnWatching();
    expect(h.state._restoreCdnWatching()).toBe(first);
    // Moves the generation on by hand, as a lifecycle change would, so that the running restore
    // becomes the older one.
    h.state._lifecycleGeneration += 1;
    const later = h.state._restoreCdnWatching();
    expect(later).not.toBe(first);
    await settle();
    // Still two: the later restore has not asked for anything while the first one waits for its
    // delivery.
    expect(h.service.requestViewerDelivery).toHaveBeenCalledTimes(2);
    delivery.resolve(testDelivery({ lebTicket: testLebTicket() }));
    await first;
    await later;
    expect(h.service.requestViewerDelivery).toHaveBeenCalledTimes(3);
    expect(h.lebPort.start).toHaveBeenCalledTimes(3);
  });
});
