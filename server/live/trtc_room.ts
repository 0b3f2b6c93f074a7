import { performance } from 'node:perf_hooks';
import { decodeLoopbackClientMessage } from '../../src/platform/trtc/loopback/loopback_messages';
import {
  type LoopbackClientMessage,
  LoopbackCloseCode,
  LoopbackErrorCode,
  LoopbackExitReason,
  type LoopbackRole,
  type LoopbackServerMessage,
  type LoopbackStream,
  loopbackMaxCommandBytes,
  loopbackMaxCommandId,
  loopbackMinCommandId,
} from '../../src/platform/trtc/loopback/loopback_protocol';
import { learnerUserId, teacherUserId } from './live_answers';
import { type LiveRoomState, type LiveState, newInteractionId } from './live_state';
import { verifyTrtcUserSig } from './trtc_user_sig';

/** The part of a WebSocket the room uses. */
export interface TrtcRoomSocket {
  send(frame: string): void;
  close(code: number): void;
  /** Cuts the connection without a closing handshake, as a lost network does. */
  drop(): void;
}

/** How long a socket may stay open without entering; nothing holds it open for good. */
export const trtcEntryDeadlineMs = 10_000;

/**
 * How long a learner whose connection was lost may take to enter again before the live
 * area ends their hand raise and call-in, as it does for a presence leave.
 */
export const trtcLostLearnerGraceMs = 5_000;

/** The command id the learners' boards travel on. */
const boardCommandId = 10;

/** `left` reasons. */
const leftReason = { exited: 0, lost: 1 } as const;

type EnterMessage = Extract<LoopbackClientMessage, { type: 'enter' }>;

class Member {
  role: LoopbackRole;
  readonly publications = new Set<LoopbackStream>();
  /** Commands relayed for this membership. */
  sent = 0;

  constructor(
    readonly userId: string,
    readonly room: LiveRoomState,
    readonly roomNumber: number,
    role: LoopbackRole,
    readonly socket: TrtcRoomSocket,
  ) {
    this.role = role;
  }

  tell(message: LoopbackServerMessage): void {
    this.socket.send(JSON.stringify(message));
  }
}

/**
 * The local TRTC rooms, one per live room (its provider room id is the room number).
 * Members enter with a user signature this service signed; only the class's teacher and a
 * learner whose call-in the live area approved may be anchors, and only anchors publish
 * and send commands. Nothing leaves the room a member is in.
 */
export class TrtcRooms {
  /** Room number → user id → member. */
  private readonly rooms = new Map<number, Map<string, Member>>();
  /** Room number and user id → the loss of a learner still waiting for its grace to pass. */
  private readonly losses = new Map<string, object>();

  constructor(
    private readonly state: LiveState,
    private readonly now: () => number,
    private readonly entryDeadlineMs = trtcEntryDeadlineMs,
    private readonly lostGraceMs = trtcLostLearnerGraceMs,
  ) {
    for (const room of state.rooms.values()) {
      const roomNumber = Number(room.seed.providerRoomId);
      room.onChange((change) => {
        if (change === 'ended') this.dismiss(roomNumber);
        // The provider's room is gone with the class, or starts again from nobody.
        else if (change === 'interrupted' || change === 'restored') this.drop(roomNumber);
      });
      room.onCallInWithdrawn((accountId) => this.takeOffAir(roomNumber, learnerUserId(accountId)));
    }
  }

  /** A new socket: give it every text frame (null for a binary one) and its close. */
  connect(socket: TrtcRoomSocket): { receive(frame: string | null): void; closed(): void } {
    const openedAt = performance.now();
    let member: Member | null = null;
    let done = false;
    const entryDeadline = setTimeout(() => {
      if (member === null) close(LoopbackCloseCode.malformed);
    }, this.entryDeadlineMs);
    entryDeadline.unref?.();
    const close = (code: number) => {
      done = true;
      clearTimeout(entryDeadline);
      socket.close(code);
    };
    return {
      receive: (frame) => {
        if (done) return;
        if (member !== null && !this.isPresent(member)) {
          done = true;
          return;
        }
        const message = frame === null ? null : decodeLoopbackClientMessage(frame);
        const first = member === null;
        if (message === null || (message.type === 'enter') !== first) {
          if (member !== null) this.lose(member);
          close(LoopbackCloseCode.malformed);
          return;
        }
        if (message.type === 'enter') {
          const refusal = this.refusal(message);
          if (refusal !== null) {
            socket.send(JSON.stringify({ type: 'enterFailed', ...refusal }));
            close(LoopbackCloseCode.normal);
            return;
          }
          clearTimeout(entryDeadline);
          member = this.enter(message, socket, openedAt);
          return;
        }
        if (member === null) return;
        if (!this.handle(member, message)) {
          this.lose(member);
          close(LoopbackCloseCode.malformed);
        } else if (!this.isPresent(member)) {
          done = true;
        }
      },
      closed: () => {
        done = true;
        clearTimeout(entryDeadline);
        if (member !== null && this.isPresent(member)) this.lose(member);
      },
    };
  }

  /** Every member is told the room is dismissed and is let go. */
  dismiss(roomNumber: number): void {
    const members = this.rooms.get(roomNumber);
    if (members === undefined) return;
    this.rooms.delete(roomNumber);
    for (const member of members.values()) {
      member.tell({ type: 'exited', reason: LoopbackExitReason.dismissed });
      member.socket.close(LoopbackCloseCode.normal);
    }
  }

  /**
   * Every member loses the connection: nobody is told anything, the sockets are cut, and
   * their clients see a lost connection. The room stays as it is.
   */
  drop(roomNumber: number): void {
    const members = this.rooms.get(roomNumber);
    if (members === undefined) return;
    this.rooms.delete(roomNumber);
    for (const member of members.values()) member.socket.drop();
  }

  private liveRoom(roomNumber: number): LiveRoomState | undefined {
    for (const room of this.state.rooms.values()) {
      if (Number(room.seed.providerRoomId) === roomNumber) return room;
    }
    return undefined;
  }

  private refusal(message: EnterMessage): { code: number; message: string } | null {
    const problem = verifyTrtcUserSig(this.state.secret, message.userSig, {
      userId: message.userId,
      roomNumber: message.roomId,
      now: this.now(),
    });
    if (problem !== null) {
      const texts = {
        forged: 'The user signature does not check.',
        expired: 'The user signature has expired.',
        otherUser: 'The user signature is for another user.',
        otherRoom: 'The user signature is for another room.',
      };
      return { code: LoopbackErrorCode.invalidUserSig, message: texts[problem] };
    }
    if (message.sdkAppId !== this.state.seed.sdkAppId) {
      return { code: LoopbackErrorCode.invalidUserSig, message: 'The app id does not match.' };
    }
    const room = this.liveRoom(message.roomId);
    if (room === undefined || room.status !== 'live') {
      return { code: LoopbackErrorCode.roomNotLive, message: 'The room is not live.' };
    }
    if (message.role === 'anchor' && !this.mayBeAnchor(room, message.userId)) {
      return { code: LoopbackErrorCode.anchorNotAllowed, message: 'This user may not publish.' };
    }
    return null;
  }

  /** The class's teacher, and a learner whose call-in is still approved. */
  private mayBeAnchor(room: LiveRoomState, userId: string): boolean {
    if (userId === teacherUserId(room)) return true;
    return this.approvedLearner(room, userId) !== undefined;
  }

  /** The account whose approved hand raise lets `userId` publish; a running call-in must be its. */
  private approvedLearner(room: LiveRoomState, userId: string): string | undefined {
    for (const [accountId, handRaise] of room.handRaises) {
      if (learnerUserId(accountId) !== userId || handRaise.status !== 'approved') continue;
      const callIn = room.callIns.get(accountId);
      if (callIn === undefined || callIn.requestId === handRaise.requestId) return accountId;
    }
    return undefined;
  }

  /** A learner watching in the room goes on air: the approved hand raise becomes its call-in. */
  private recordCallIn(room: LiveRoomState, userId: string): void {
    const accountId = this.approvedLearner(room, userId);
    const handRaise = accountId === undefined ? undefined : room.handRaises.get(accountId);
    if (accountId === undefined || handRaise === undefined || room.callIns.has(accountId)) return;
    room.callIns.set(accountId, {
      callInId: newInteractionId('call'),
      requestId: handRaise.requestId,
      mode: handRaise.mode,
    });
    room.changed();
  }

  private enter(message: EnterMessage, socket: TrtcRoomSocket, openedAt: number): Member {
    const room = this.liveRoom(message.roomId) as LiveRoomState;
    const earlier = this.rooms.get(message.roomId)?.get(message.userId);
    if (earlier !== undefined) {
      this.leave(earlier, leftReason.exited);
      earlier.tell({ type: 'exited', reason: LoopbackExitReason.removed });
      earlier.socket.close(LoopbackCloseCode.normal);
    }
    this.losses.delete(lossKey(message.roomId, message.userId));
    // Looked up after the earlier membership left: its leave lets an emptied room go.
    let members = this.rooms.get(message.roomId);
    if (members === undefined) {
      members = new Map();
      this.rooms.set(message.roomId, members);
    }
    const member = new Member(message.userId, room, message.roomId, message.role, socket);
    members.set(member.userId, member);
    member.tell({
      type: 'entered',
      elapsed: Math.max(1, Math.round(performance.now() - openedAt)),
    });
    for (const other of members.values()) {
      if (other === member || other.role !== 'anchor') continue;
      member.tell({ type: 'joined', userId: other.userId });
      for (const stream of other.publications) {
        member.tell({ type: 'published', userId: other.userId, stream, on: true });
      }
    }
    if (member.role === 'anchor')
      this.tellOthers(member, { type: 'joined', userId: member.userId });
    return member;
  }

  /** False for a frame the room does not take: the socket is closed as malformed. */
  private handle(member: Member, message: LoopbackClientMessage): boolean {
    switch (message.type) {
      case 'enter':
        return false;
      case 'switchRole':
        this.switchRole(member, message.role);
        return true;
      case 'publish':
        // Ending a publication is taken from anyone: one the room ended is simply over.
        if (member.role !== 'anchor' && message.on) {
          member.tell(refused(LoopbackErrorCode.notAnchor, 'Only an anchor publishes.'));
          return true;
        }
        this.publish(member, message.stream, message.on);
        return true;
      case 'command':
        // The SDK refuses other ids before sending: one here is a faulty client.
        if (message.cmdId < loopbackMinCommandId || message.cmdId > loopbackMaxCommandId) {
          return false;
        }
        if (member.role !== 'anchor') {
          member.tell(refused(LoopbackErrorCode.notAnchor, 'Only an anchor sends commands.'));
        } else if (Buffer.byteLength(message.data, 'utf8') > loopbackMaxCommandBytes) {
          member.tell(refused(LoopbackErrorCode.commandTooLarge, 'The command is too large.'));
        } else {
          member.sent += 1;
          if (message.cmdId === boardCommandId && member.userId !== teacherUserId(member.room)) {
            member.room.recordBoardMessage({
              userId: member.userId,
              seq: member.sent,
              text: message.data,
            });
          }
          this.tellOthers(member, {
            type: 'command',
            from: member.userId,
            cmdId: message.cmdId,
            seq: member.sent,
            data: message.data,
          });
        }
        return true;
      case 'signal': {
        const to = this.rooms.get(member.roomNumber)?.get(message.to);
        // Only an anchor offers a stream, and only an anchor's streams are asked for.
        const kind = message.data.kind;
        const publisher =
          kind === 'offer' ? member : kind === 'subscribe' || kind === 'layer' ? to : undefined;
        if (publisher !== undefined && publisher.role !== 'anchor') return true;
        if (to !== undefined && to !== member) {
          to.tell({ type: 'signal', from: member.userId, data: message.data });
        }
        return true;
      }
      case 'exit':
        this.leave(member, leftReason.exited);
        member.tell({ type: 'exited', reason: LoopbackExitReason.requested });
        member.socket.close(LoopbackCloseCode.normal);
        return true;
    }
  }

  private switchRole(member: Member, role: LoopbackRole): void {
    if (role === member.role) {
      member.tell({ type: 'roleSwitched', code: 0, message: '' });
      return;
    }
    if (role === 'anchor') {
      if (!this.mayBeAnchor(member.room, member.userId)) {
        member.tell({
          type: 'roleSwitched',
          code: LoopbackErrorCode.anchorNotAllowed,
          message: 'This user may not publish.',
        });
        return;
      }
      member.role = 'anchor';
      this.recordCallIn(member.room, member.userId);
      this.tellOthers(member, { type: 'joined', userId: member.userId });
    } else {
      this.toAudience(member);
    }
    member.tell({ type: 'roleSwitched', code: 0, message: '' });
  }

  /** Its publications end for everyone, and the others hear it left the anchors. */
  private toAudience(member: Member): void {
    for (const stream of [...member.publications]) this.publish(member, stream, false);
    member.role = 'audience';
    this.tellOthers(member, { type: 'left', userId: member.userId, reason: leftReason.exited });
  }

  /**
   * The live area withdrew the learner's call-in: the room takes them back to the audience
   * at once. The protocol has no switch the room starts, so they hear of it as their
   * publications ending; they learn the rest from the live area.
   */
  private takeOffAir(roomNumber: number, userId: string): void {
    const member = this.rooms.get(roomNumber)?.get(userId);
    if (member?.role === 'anchor') this.toAudience(member);
  }

  /**
   * A member whose connection was lost, or who broke the protocol: a learner who does not
   * enter again within the grace loses their hand raise and call-in.
   */
  private lose(member: Member): void {
    this.leave(member, leftReason.lost);
    if (member.userId === teacherUserId(member.room)) return;
    const key = lossKey(member.roomNumber, member.userId);
    const loss = {};
    this.losses.set(key, loss);
    this.state.later(this.lostGraceMs, () => {
      if (this.losses.get(key) !== loss) return;
      this.losses.delete(key);
      const accountId = learnerAccount(member.room, member.userId);
      if (accountId !== undefined) member.room.withdrawCallIn(accountId);
    });
  }

  private publish(member: Member, stream: LoopbackStream, on: boolean): void {
    const message = { type: 'published', userId: member.userId, stream, on } as const;
    if (member.publications.has(stream) === on) {
      member.tell(message);
      return;
    }
    if (on) member.publications.add(stream);
    else member.publications.delete(stream);
    for (const other of this.rooms.get(member.roomNumber)?.values() ?? []) other.tell(message);
  }

  /** Takes the member out; the others hear of an anchor's publications ending and its leave. */
  private leave(member: Member, reason: number): void {
    const members = this.rooms.get(member.roomNumber);
    if (members?.get(member.userId) !== member) return;
    members.delete(member.userId);
    if (members.size === 0) this.rooms.delete(member.roomNumber);
    if (member.role !== 'anchor') return;
    for (const stream of member.publications) {
      this.tellOthers(member, { type: 'published', userId: member.userId, stream, on: false });
    }
    member.publications.clear();
    this.tellOthers(member, { type: 'left', userId: member.userId, reason });
  }

  private isPresent(member: Member): boolean {
    return this.rooms.get(member.roomNumber)?.get(member.userId) === member;
  }

  private tellOthers(member: Member, message: LoopbackServerMessage): void {
    for (const other of this.rooms.get(member.roomNumber)?.values() ?? []) {
      if (other !== member) other.tell(message);
    }
  }
}

function lossKey(roomNumber: number, userId: string): string {
  return `${roomNumber}\u0000${userId}`;
}

/** The account of the room's learner `userId` that has a hand raise or a call-in. */
function learnerAccount(room: LiveRoomState, userId: string): string | undefined {
  for (const accountId of [...room.handRaises.keys(), ...room.callIns.keys()]) {
    if (learnerUserId(accountId) === userId) return accountId;
  }
  return undefined;
}

function refused(code: number, message: string): LoopbackServerMessage {
  return { type: 'error', code, message };
}
