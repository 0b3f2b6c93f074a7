import type { LiveCommentPictureFault } from './live_comment_picture';
import type { LiveBoardMessage, LivePlaybackEligibility, LivePlaybackKind } from './live_state';
import type { LiveTeacherComment } from './live_teacher_actions';

/** What the service's `control` does to a live class; each throws for a room the area lacks. */
export interface LiveClassOperations {
  start(roomId: string): void;
  end(roomId: string): void;
  interrupt(roomId: string): void;
  resume(roomId: string): void;
  dropTrtcConnections(roomId: string): void;
  setPlaybackEligibility(
    roomId: string,
    kind: LivePlaybackKind,
    eligibility: LivePlaybackEligibility | null,
  ): void;
  restore(roomId: string): void;
  /** The room's web-player stream only; the class goes on. */
  endStream(roomId: string): void;
  approveHandRaise(roomId: string, accountId?: string): void;
  refuseHandRaise(roomId: string, accountId?: string): void;
  holdHandRaises(roomId: string, held: boolean): void;
  /** The invitation's request id. */
  inviteToCallIn(roomId: string, accountId: string, mode: 'audio' | 'video'): string;
  withdrawInvitation(roomId: string, accountId: string): void;
  endCallIn(roomId: string, accountId: string): void;
  /** The comments' ids, in order. */
  postTeacherComments(roomId: string, comments: readonly LiveTeacherComment[]): string[];
  setCommentPictureFault(
    roomId: string,
    commentId: string,
    fault: LiveCommentPictureFault | null,
  ): void;
  /** A copy of the learners' board messages the room's TRTC room relayed since its seed. */
  boardMessages(roomId: string): LiveBoardMessage[];
}

/**
 * How the service's `control` reaches the live classes, which the live area owns: the live
 * area attaches its operations once it has its rooms. Before that, every call throws.
 */
export class LiveClassControl implements LiveClassOperations {
  private operations: LiveClassOperations | null = null;

  attach(operations: LiveClassOperations): void {
    this.operations = operations;
  }

  start(roomId: string): void {
    this.attached().start(roomId);
  }

  end(roomId: string): void {
    this.attached().end(roomId);
  }

  interrupt(roomId: string): void {
    this.attached().interrupt(roomId);
  }

  resume(roomId: string): void {
    this.attached().resume(roomId);
  }

  dropTrtcConnections(roomId: string): void {
    this.attached().dropTrtcConnections(roomId);
  }

  setPlaybackEligibility(
    roomId: string,
    kind: LivePlaybackKind,
    eligibility: LivePlaybackEligibility | null,
  ): void {
    this.attached().setPlaybackEligibility(roomId, kind, eligibility);
  }

  restore(roomId: string): void {
    this.attached().restore(roomId);
  }

  endStream(roomId: string): void {
    this.attached().endStream(roomId);
  }

  approveHandRaise(roomId: string, accountId?: string): void {
    this.attached().approveHandRaise(roomId, accountId);
  }

  refuseHandRaise(roomId: string, accountId?: string): void {
    this.attached().refuseHandRaise(roomId, accountId);
  }

  holdHandRaises(roomId: string, held: boolean): void {
    this.attached().holdHandRaises(roomId, held);
  }

  inviteToCallIn(roomId: string, accountId: string, mode: 'audio' | 'video'): string {
    return this.attached().inviteToCallIn(roomId, accountId, mode);
  }

  withdrawInvitation(roomId: string, accountId: string): void {
    this.attached().withdrawInvitation(roomId, accountId);
  }

  endCallIn(roomId: string, accountId: string): void {
    this.attached().endCallIn(roomId, accountId);
  }

  postTeacherComments(roomId: string, comments: readonly LiveTeacherComment[]): string[] {
    return this.attached().postTeacherComments(roomId, comments);
  }

  setCommentPictureFault(
    roomId: string,
    commentId: string,
    fault: LiveCommentPictureFault | null,
  ): void {
    this.attached().setCommentPictureFault(roomId, commentId, fault);
  }

  boardMessages(roomId: string): LiveBoardMessage[] {
    return this.attached().boardMessages(roomId);
  }

  private attached(): LiveClassOperations {
    if (this.operations === null) throw new Error('The live area is not running.');
    return this.operations;
  }
}
