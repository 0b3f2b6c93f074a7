/*
 * Builds the snapshots, media and screen that call-in tests start from. `trtcViewer` joins a fake
 * service, a bound media controller and the screen harness, attaches the screen and brings it to
 * the snapshot under test. Tests then use `reload` to change what the service answers and let the
 * screen react.
 */
import { expect, vi } from 'vitest';
import { LiveCallInMediaController } from '../../../integrations/tencent_room/call_in/live_call_in_media_controller';
import type { LiveCallInMode } from '../../../integrations/tencent_room/call_in/live_call_in_mode';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomFailure } from '../../../services/live_classroom/live_classroom_failure';
import type { LiveClassroomInteractionSnapshot } from '../../../services/live_classroom/live_classroom_interaction_snapshot';
import { handRaiseJson } from '../../../services/live_classroom/live_classroom_testing';
import {
  createScreenHarness,
  fakeService,
  raiseHandThenAnswer,
  settle,
  testDelivery,
  testSnapshot,
} from './live_classroom_screen_testing';

/** The call-in's test fixtures: interaction snapshots, a bound media controller, a TRTC viewer. */

export type Json = Record<string, unknown>;

/**
 * Overrides pass straight to the service's own JSON fixture, so unnamed fields keep its defaults.
 */
export const handRaise = (overrides: Json = {}) => handRaiseJson(overrides);
export const snapshotWith = (hand: Json | null, callIn: Json | null = null, writable = true) =>
  testSnapshot({ handRaise: hand, callIn, writable });
/**
 * The overrides are spread last, so a caller can replace even the approved status.
 */
export const approved = (overrides: Json = {}) =>
  snapshotWith(handRaise({ status: 'approved', ...overrides }));
export const failure = (message: string) =>
  new LiveClassroomException(LiveClassroomFailure.server, message);

/** A media controller bound to a fake room view, with the calls its devices got. */
export function boundMedia(order: string[] = []) {
  // A real controller runs here with fake device callbacks, so its status changes are the real
  // ones while `start` and `stop` only record calls.
  const media = new LiveCallInMediaController();
  const start = vi.fn(async (mode: LiveCallInMode) => {
    order.push(`devices ${mode}`);
  });
  const stop = vi.fn(async () => {});
  // The first callback answers true to any board message. The token returned is needed by
  // `setRoomReady`, so `setReady` closes over it.
  const token = media.attach(() => true, start, stop);
  return { media, start, stop, setReady: (ready = true) => media.setRoomReady(token, ready) };
}

/**
 * A TRTC viewer that raised its hand in this visit, unless told it did not, and then reads
 * `first`; the room view entered unless told otherwise.
 */
export async function trtcViewer(
  first: LiveClassroomInteractionSnapshot,
  ready = true,
  raised = true,
) {
  const service = fakeService();
  service.requestViewerDelivery.mockResolvedValue(testDelivery({ joinRequired: true }));
  // A viewer that raises its hand must begin with none shown; `first` arrives later as the answer.
  // With `raised` false, `first` is there from the first load.
  service.heartbeatPresence.mockResolvedValue(raised ? snapshotWith(null) : first);
  service.loadInteractions.mockResolvedValue(raised ? snapshotWith(null) : first);
  const devices = boundMedia();
  if (ready) devices.setReady();
  const h = createScreenHarness({}, { createCallInMediaController: () => devices.media }, service);
  h.state.attach();
  await settle();
  // Fails early if the screen did not get its ticket, before a hand is raised on a half-started
  // screen.
  expect(h.state._ticket).toBeDefined();
  if (raised) await raiseHandThenAnswer(h, first);
  return { ...h, ...devices };
}

export async function reload(
  h: Awaited<ReturnType<typeof trtcViewer>>,
  next: LiveClassroomInteractionSnapshot,
) {
  // Heartbeat and load must agree, or whichever ran later could bring the old snapshot back.
  h.service.heartbeatPresence.mockResolvedValue(next);
  h.service.loadInteractions.mockResolvedValue(next);
  await h.state._refreshInteraction({ quiet: true });
  await settle();
}
