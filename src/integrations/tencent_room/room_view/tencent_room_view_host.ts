import type { TrtcCloud } from '../../../platform/trtc/trtc_cloud';
import type { LiveClassroomTicket } from '../../../services/live_classroom/live_classroom_ticket';

/**
 * What the room view's collaborators read of the view and ask of it. The view keeps the
 * closing flag and the entry; each guard reads them here at the moment it runs.
 */
export interface TencentRoomViewHost {
  readonly ticket: LiveClassroomTicket;
  /** The view is disposed. */
  isGone(): boolean;
  /** The close began: listener events are ignored from then on. */
  isClosing(): boolean;
  /** TRTC confirmed the entry and no exit followed. */
  isEntered(): boolean;
  /** The leased instance while the connection holds it. */
  cloud(): TrtcCloud | undefined;
  /** No approved call-in, or one that still belongs to the session and the ticket. */
  deliveryCurrent(): boolean;
  /** Redraws the view. */
  changed(): void;
  /** The room ended; the view reports it once however often it is told. */
  reportEnded(): void;
}
