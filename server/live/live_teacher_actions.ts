import type { LiveHandRaise, LiveRoomState, LiveState } from './live_state';

/**
 * What the class's teacher does to the interaction of a room, for the service's `control`:
 * every action changes the room whole or throws and changes nothing.
 */
export class LiveTeacherActions {
  constructor(
    private readonly state: LiveState,
    private readonly room: (roomId: string) => LiveRoomState,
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
