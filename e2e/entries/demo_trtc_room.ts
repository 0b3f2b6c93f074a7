import { AppSessionService } from '../../src/services/app_session/app_session_service';
import type { LiveClassroomHandRaise } from '../../src/services/live_classroom/live_classroom_hand_raise';
import type { LiveClassroomRoom } from '../../src/services/live_classroom/live_classroom_room';
import { LiveClassroomService } from '../../src/services/live_classroom/live_classroom_service';
import type { LiveClassroomTicket } from '../../src/services/live_classroom/live_classroom_ticket';

// The test pages' way into the seed's TRTC demo room, as the demo student.

/** The TRTC demo room of the seed. */
export const rtcRoomId = '10000002';

export interface DemoViewer {
  readonly live: LiveClassroomService;
  readonly room: LiveClassroomRoom;
  readonly viewerTicket: LiveClassroomTicket;
}

/** Signs the demo student in and joins the demo room as a viewer. */
export async function joinDemoRoom(): Promise<DemoViewer> {
  const session = new AppSessionService();
  await session.login({ phone: '13800000001', password: 'Study2024' });
  const live = new LiveClassroomService();
  const room = await live.loadRoom(rtcRoomId);
  const delivery = await live.requestViewerDelivery(room);
  if (delivery.joinRequired !== true) throw new Error('The demo room is not a TRTC room.');
  const viewerTicket = await live.joinRoom(rtcRoomId, '小禾');
  return { live, room, viewerTicket };
}

/** Raises a video hand and waits for the demo teacher's approval. */
export async function approvedVideoHand(
  live: LiveClassroomService,
): Promise<LiveClassroomHandRaise> {
  const raised = await live.raiseHand('video', rtcRoomId);
  let handRaise = raised;
  for (let after = ''; handRaise.status !== 'approved'; ) {
    after = await live.waitForInteractionChange(rtcRoomId, after);
    handRaise = (await live.loadInteractions(rtcRoomId)).handRaise ?? raised;
    if (handRaise.requestId !== raised.requestId || handRaise.status === 'rejected') {
      throw new Error(`The hand raise ended as ${handRaise.status}.`);
    }
  }
  return handRaise;
}

/** The status line of a page whose preparation failed. */
export function preparationFailed(error: unknown): string {
  return `准备失败：${error instanceof Error ? error.message : String(error)}`;
}
