/*
 * Checks a classroom ticket and creates the React element of the room view. The two steps share no
 * state, and `buildRoom` does not check the ticket again, so a caller must await `login` first to
 * have a bad ticket refused.
 */
import { createElement, type ReactElement } from 'react';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomFailure } from '../../../services/live_classroom/live_classroom_failure';
import type { LiveClassroomTicket } from '../../../services/live_classroom/live_classroom_ticket';
import type { LiveCallInMediaController } from '../call_in/live_call_in_media_controller';
import type { LiveVideoQualityController } from '../video_quality/live_video_quality_controller';
import type { TencentRoomKey } from './tencent_room_key';
import { TencentRoomView } from './tencent_room_view';
import type { TencentRoomViewServices } from './tencent_room_view_state';

/**
 * Anchored at both ends: 01234567 passes, while seven or nine digits, or a trailing letter, do
 * not.
 */
const eightDigits = /^\d{8}$/;

/** The live classroom screen's way into a TRTC room: check the ticket, then build the view. */
export const TencentRoomAdapter = Object.freeze({
  /** Contacts nothing: TRTC checks the signature when the view enters. */
  async login(ticket: LiveClassroomTicket): Promise<void> {
    const roleAllowed = ticket.role === 'student' || ticket.role === 'audience';
    // Any one failed condition is enough, and since the method is async the caller gets a rejected
    // promise.
    if (!ticket.isSessionCurrent || !roleAllowed || !eightDigits.test(ticket.providerRoomId)) {
      throw new LiveClassroomException(
        LiveClassroomFailure.notAuthenticated,
        '直播身份已变化，请重新进入课堂。',
      );
    }
  },

  /** The view under `key`; the key names its connection for `waitForTencentRoom`. */
  buildRoom(
    ticket: LiveClassroomTicket,
    callInMediaController: LiveCallInMediaController,
    key: TencentRoomKey,
    onLatencyUpdated: (point2PointDelayMs: number, jitterBufferDelayMs: number) => void,
    onEnded: () => void,
    onInterrupted: () => void,
    videoQualityController: LiveVideoQualityController,
    services?: Partial<TencentRoomViewServices>,
  ): ReactElement {
    // React keeps `key` to itself and does not pass it on as a prop, so the view receives the
    // whole object again as `roomKey`. A different id mounts a new view.
    return createElement(TencentRoomView, {
      key: key.id,
      ticket,
      callInMediaController,
      roomKey: key,
      onLatencyUpdated,
      onEnded,
      onInterrupted,
      videoQualityController,
      services,
    });
  },
});
