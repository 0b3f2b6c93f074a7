import { controlCharacterButLineBreak } from '../text_rules';
import { type LiveCommentPictureFault, liveCommentPictureFaults } from './live_comment_picture';
import {
  type LiveComment,
  type LiveHandRaise,
  type LiveRoomState,
  type LiveState,
  newInteractionId,
} from './live_state';

/** A comment the teacher posts: a text, a picture, or both. */
export interface LiveTeacherComment {
  readonly text?: string;
  /** Carries the demo picture. */
  readonly picture?: boolean;
}

/** What the teacher needs to know of a learner's account. */
export interface LiveLearner {
  readonly name: string;
}

/**
 * What the class's teacher does to the interaction of a room, for the service's `control`:
 * every action changes the room whole or throws and changes nothing.
 */
export class LiveTeacherActions {
  constructor(
    private readonly state: LiveState,
    private readonly room: (roomId: string) => LiveRoomState,
    private readonly learner: (accountId: string) => LiveLearner | undefined,
    private readonly now: () => number,
  ) {}

  /** The demo teacher's default: a hand raise is approved after a moment, unless held. */
  approveLater(room: LiveRoomState, handRaise: LiveHandRaise): void {
    this.state.later(this.state.seed.handRaiseApprovalMs, () => {
      if (handRaise.status !== 'pending' || room.holdsHandRaises) return;
      handRaise.status = 'approved';
      room.changed();
    });
  }

  /** Approves the learner's pending hand raise now, before the default would. */
  approveHandRaise(roomId: string, accountId?: string): void {
    const room = this.room(roomId);
    pendingRaise(room, accountId).status = 'approved';
    room.changed();
  }

  /**
   * While `held`, the room's hand raises stay pending until approved or refused; those
   * raised meanwhile keep waiting for that when the hold ends.
   */
  holdHandRaises(roomId: string, held: boolean): void {
    this.room(roomId).holdsHandRaises = held;
  }

  /**
   * Invites the learner to an audio or a video call-in: a pending hand raise of the
   * teacher's, which the learner accepts or declines. Only one interaction at a time: a
   * learner with a pending or approved hand raise, or in a call-in, is not invited.
   */
  inviteToCallIn(roomId: string, accountId: string, mode: 'audio' | 'video'): string {
    const room = this.room(roomId);
    if (room.status !== 'live') {
      throw new Error(`Room ${roomId} is ${room.status}: only a live class invites.`);
    }
    if (mode !== 'audio' && mode !== 'video') throw new Error(`No call-in mode "${mode}".`);
    const learner = this.learner(accountId);
    if (learner === undefined) throw new Error(`There is no account ${accountId}.`);
    const earlier = room.handRaises.get(accountId);
    if (
      room.callIns.has(accountId) ||
      earlier?.status === 'pending' ||
      earlier?.status === 'approved'
    ) {
      throw new Error(`Account ${accountId} is in a call-in or asking for one in ${roomId}.`);
    }
    const invitation: LiveHandRaise = {
      requestId: newInteractionId('hr'),
      mode,
      status: 'pending',
      initiator: 'teacher',
      userName: learner.name.slice(0, 40) || '同学',
    };
    room.handRaises.set(accountId, invitation);
    room.changed();
    return invitation.requestId;
  }

  /** Withdraws the learner's unanswered invitation ("revoked"). */
  withdrawInvitation(roomId: string, accountId: string): void {
    const room = this.room(roomId);
    const invitation = room.handRaises.get(accountId);
    if (invitation?.initiator !== 'teacher' || invitation.status !== 'pending') {
      throw new Error(`Account ${accountId} has no unanswered invitation in ${roomId}.`);
    }
    invitation.status = 'revoked';
    room.changed();
  }

  /**
   * Ends the learner's call-in, running or approved and not yet opened: its hand raise is
   * "revoked", as the learner's own hang-up leaves it.
   */
  endCallIn(roomId: string, accountId: string): void {
    const room = this.room(roomId);
    const handRaise = room.handRaises.get(accountId);
    if (!room.callIns.has(accountId) && handRaise?.status !== 'approved') {
      throw new Error(`Account ${accountId} has no call-in in ${roomId}.`);
    }
    room.withdrawCallIn(accountId);
  }

  /**
   * Posts the teacher's comments in one change, in their order, and returns their ids. A
   * text holds at most 500 characters, no control characters but line breaks, and only a
   * comment with a picture may have none; one comment that breaks this posts none.
   */
  postTeacherComments(roomId: string, comments: readonly LiveTeacherComment[]): string[] {
    const room = this.room(roomId);
    if (comments.length === 0) throw new Error('There are no comments to post.');
    const createdAt = this.now();
    const posted: LiveComment[] = comments.map((comment, index) => {
      const text = (comment.text ?? '').trim();
      const picture = comment.picture === true;
      if (
        text.length > 500 ||
        controlCharacterButLineBreak.test(text) ||
        (text === '' && !picture)
      ) {
        throw new Error(
          `Comment ${index + 1} needs a picture or a text of 1 to 500 characters, without control characters.`,
        );
      }
      return {
        commentId: newInteractionId('cmt'),
        authorName: room.seed.teacherName,
        authorRole: 'teacher',
        text,
        createdAt,
        image: picture,
      };
    });
    room.comments.push(...posted);
    room.changed();
    return posted.map((comment) => comment.commentId);
  }

  /**
   * How the picture of the comment loads from now on: too large, not a PNG, failing once
   * and then loading, or (null) as it is.
   */
  setCommentPictureFault(
    roomId: string,
    commentId: string,
    fault: LiveCommentPictureFault | null,
  ): void {
    const room = this.room(roomId);
    const comment = room.comments.find((candidate) => candidate.commentId === commentId);
    if (comment?.image !== true) {
      throw new Error(`Room ${roomId} has no comment ${commentId} with a picture.`);
    }
    if (fault === null) room.pictureFaults.delete(commentId);
    else if (liveCommentPictureFaults.includes(fault)) room.pictureFaults.set(commentId, fault);
    else throw new Error(`No picture fault "${fault}".`);
  }

  /** Refuses the learner's pending hand raise, that of `accountId` or the room's only one. */
  refuseHandRaise(roomId: string, accountId?: string): void {
    const room = this.room(roomId);
    pendingRaise(room, accountId).status = 'rejected';
    room.changed();
  }
}

/** The room's one pending hand raise of a learner, or that of `accountId`. */
function pendingRaise(room: LiveRoomState, accountId: string | undefined): LiveHandRaise {
  const pending = [...room.handRaises].filter(
    ([id, raise]) =>
      raise.status === 'pending' &&
      raise.initiator === 'student' &&
      (accountId === undefined || id === accountId),
  );
  const whose = accountId === undefined ? '' : ` of account ${accountId}`;
  const only = pending[0];
  if (only === undefined) {
    throw new Error(`Room ${room.seed.roomId} has no pending hand raise${whose}.`);
  }
  if (pending.length > 1) {
    throw new Error(
      `Room ${room.seed.roomId} has ${pending.length} pending hand raises: name the account.`,
    );
  }
  return only[1];
}
