/*
 * Turns the server's answer to an approved call-in into a frozen record of credentials, and turns
 * that record into the ticket for entering the room. Parsing checks the answer against the hand
 * raise, the room and the captured session context, and refuses it as a whole on the first
 * mismatch. Later uses check again, because the account, the approval or the remaining time may
 * have changed since. Ticket and record stay tied by object identity, so a ticket can be traced
 * back to the approval it came from.
 */
import type { Clock } from '../../platform/clock';
import type { JsonObject } from '../strict_json';
import { expectedLearnerUserId } from './expected_learner_user_id';
import { LiveClassroomException } from './live_classroom_exception';
import { LiveClassroomFailure } from './live_classroom_failure';
import type { LiveClassroomHandRaise } from './live_classroom_hand_raise';
import type { LiveClassroomRoom } from './live_classroom_room';
import type { LiveClassroomSession, LiveSessionContext } from './live_classroom_session';
import { LiveClassroomTexts } from './live_classroom_texts';
import { LiveClassroomTicket } from './live_classroom_ticket';
import { isEightDigits } from './live_identifiers';
import { hasAnyKey, isExactly, isJsonString, requireAnswer, strictInt } from './live_json';
import { LiveRedactedRecord } from './live_redacted_record';

/**
 * The second character, "_" here and "p" in the next pattern, keeps the two kinds of id apart, so
 * no id can pass as both teacher and public programme.
 */
const teacherUserIdPattern = /^t_[0-9a-f]{20}$/;
const publicProgramUserIdPattern = /^tp_[0-9a-f]{20}$/;
/**
 * An answer carrying one of these keys is refused even when its other fields are valid.
 */
const forbiddenTopLevelKeys = ['url', 'joinPath', 'accessToken', 'refreshToken', 'cookie'];

export interface ApprovedDeliveryParseOptions {
  readonly requestLatencyMs: number;
  readonly clock: Clock;
  readonly session: LiveClassroomSession;
}

/** The TRTC credentials of a call-in the teacher approved. */
export class LiveClassroomApprovedRtcDelivery extends LiveRedactedRecord {
  private constructor(
    readonly roomId: string,
    readonly requestId: string,
    /** "audio" or "video". */
    readonly mode: string,
    readonly sdkAppId: number,
    readonly trtcRoomId: number,
    readonly userId: string,
    readonly userSig: string,
    readonly teacherUserId: string,
    readonly publicProgramUserId: string,
    /** Whose video is the class programme for this learner. */
    readonly programVideoUserId: string,
    /** "main" or "sub". */
    readonly programVideoStreamType: string,
    readonly expiresAt: number,
    readonly serverNow: number,
    readonly sessionContext: LiveSessionContext,
    readonly requestLatencyMs: number,
    readonly receivedAtMonotonicMs: number,
    private readonly session: LiveClassroomSession,
    private readonly clock: Clock,
  ) {
    super();
    // Freezing must come last, after the parameter properties are assigned. Since nothing can be
    // updated afterwards, expiry is worked out on each read and not stored as a flag.
    Object.freeze(this);
  }

  /**
   * The account still holds (a token refresh keeps it) and the credentials have not
   * expired on the server's clock.
   */
  get isSessionCurrent(): boolean {
    // Counts the whole request latency plus the monotonic time since receipt, so changes to the
    // device's wall clock have no effect. With 60000 ms of validity, a latency of 400 and receipt
    // at 1000, the record is current at 60500 (59900 used) and no longer at 60600 (60000 used).
    const used = this.requestLatencyMs + (this.clock.monotonicMs() - this.receivedAtMonotonicMs);
    return (
      this.session.isAccountContextCurrent(this.sessionContext) &&
      used < this.expiresAt - this.serverNow
    );
  }

  /**
   * Pass the latest hand raise: without one the result is false, and a new request id or a changed
   * mode ends the approval even while the credentials are still valid.
   */
  isApprovedCurrent(handRaise?: LiveClassroomHandRaise): boolean {
    return (
      this.isSessionCurrent &&
      handRaise !== undefined &&
      handRaise.status === 'approved' &&
      handRaise.requestId === this.requestId &&
      handRaise.mode === this.mode
    );
  }

  /** Only a ticket made from this very record matches, never an equal copy. */
  matchesTicket(ticket: LiveClassroomTicket): boolean {
    // The identity test comes first; the field comparisons then make sure the ticket still carries
    // this record's room, user, signature and session values. They compare stored values only, so
    // expiry and the live account are left to isSessionCurrent.
    return (
      ticket.approvedDelivery === this &&
      ticket.roomId === this.roomId &&
      ticket.providerRoomId === String(this.trtcRoomId) &&
      ticket.trtcRoomId === this.trtcRoomId &&
      ticket.sdkAppId === this.sdkAppId &&
      ticket.userId === this.userId &&
      ticket.userSig === this.userSig &&
      ticket.role === 'audience' &&
      !ticket.anonymousViewer &&
      ticket.accountId === this.sessionContext.accountId &&
      ticket.generation === this.sessionContext.generation &&
      ticket.accessToken === this.sessionContext.accessToken
    );
  }

  /** The ticket the room adapter enters with; its role is switched for publishing later. */
  toSdkTicket(handRaise?: LiveClassroomHandRaise): LiveClassroomTicket {
    if (!this.isApprovedCurrent(handRaise)) {
      throw new LiveClassroomException(
        LiveClassroomFailure.notAuthenticated,
        LiveClassroomTexts.approvalChanged,
      );
    }
    // The timing values are copied unchanged, so the ticket counts from the original receipt and
    // gains no extra validity by being made later. Passing this record as approvedDelivery is what
    // lets matchesTicket recognise the ticket.
    return new LiveClassroomTicket(
      {
        sdkAppId: this.sdkAppId,
        userId: this.userId,
        userSig: this.userSig,
        roomId: this.roomId,
        providerRoomId: String(this.trtcRoomId),
        trtcRoomId: this.trtcRoomId,
        role: 'audience',
        expiresAt: this.expiresAt,
        accountId: this.sessionContext.accountId,
        generation: this.sessionContext.generation,
        accessToken: this.sessionContext.accessToken,
        anonymousViewer: false,
        approvedDelivery: this,
        serverNow: this.serverNow,
        requestLatencyMs: this.requestLatencyMs,
        receivedAtMonotonicMs: this.receivedAtMonotonicMs,
      },
      this.session,
      this.clock,
    );
  }

  /** Which remote video is the class programme during the call-in. */
  admitsProgramVideo(userId: string, streamType: string): boolean {
    // User and stream must match together: if the programme is the teacher's "sub" stream, the
    // same teacher's "main" stream is not admitted.
    return (
      this.isSessionCurrent &&
      userId === this.programVideoUserId &&
      streamType === this.programVideoStreamType
    );
  }

  override toString(): string {
    return `LiveClassroomApprovedRtcDelivery(roomId: ${this.roomId}, mode: ${this.mode})`;
  }

  static fromJson(
    object: JsonObject,
    handRaise: LiveClassroomHandRaise,
    room: LiveClassroomRoom,
    context: LiveSessionContext,
    options: ApprovedDeliveryParseOptions,
  ): LiveClassroomApprovedRtcDelivery {
    const { requestLatencyMs, clock, session } = options;
    const expectedUserId = expectedLearnerUserId(context.accountId);
    // Ties the answer to this room and this hand raise. The hand raise itself must already be
    // approved, so an answer cannot stand in for the teacher's approval.
    requireAnswer(
      isExactly(object.get('transport'), 'rtc') &&
        isExactly(object.get('roomId'), room.roomId) &&
        isExactly(object.get('approvalRequestId'), handRaise.requestId) &&
        isExactly(object.get('approvedMode'), handRaise.mode) &&
        handRaise.status === 'approved',
    );
    requireAnswer(
      isExactly(object.get('role'), 'audience') &&
        isExactly(object.get('automaticRtcFallback'), false) &&
        isExactly(object.get('excludePublicProgramAudio'), true),
    );
    const sdkAppId = strictInt(object.get('sdkAppId'));
    requireAnswer(sdkAppId !== undefined && sdkAppId >= 1 && sdkAppId <= 4_294_967_295);
    const trtcRoomId = strictInt(object.get('trtcRoomId'));
    // The number is compared as text with the room's providerRoomId. The ticket later rebuilds
    // that id with the same String call, so both forms must agree here.
    requireAnswer(
      trtcRoomId !== undefined &&
        String(trtcRoomId) === room.providerRoomId &&
        isEightDigits(String(trtcRoomId)),
    );
    // The expected id is computed from the captured account, so credentials issued for another
    // learner are refused.
    requireAnswer(isExactly(object.get('userId'), expectedUserId));
    const userSig = object.get('userSig');
    requireAnswer(
      isJsonString(userSig) &&
        userSig.length >= 1 &&
        userSig.length <= 16_384 &&
        !/\s/.test(userSig),
    );
    const teacherUserId = object.get('teacherUserId');
    const publicProgramUserId = object.get('publicProgramUserId');
    requireAnswer(isJsonString(teacherUserId) && teacherUserIdPattern.test(teacherUserId));
    requireAnswer(
      isJsonString(publicProgramUserId) && publicProgramUserIdPattern.test(publicProgramUserId),
    );
    const programVideoUserId = object.get('programVideoUserId');
    const programVideoStreamType = object.get('programVideoStreamType');
    // Just two pairs are accepted: the teacher with "sub" or the public programme user with
    // "main". The teacher with "main" is refused, although both values are valid on their own.
    requireAnswer(
      isJsonString(programVideoUserId) &&
        isJsonString(programVideoStreamType) &&
        ((programVideoUserId === teacherUserId && programVideoStreamType === 'sub') ||
          (programVideoUserId === publicProgramUserId && programVideoStreamType === 'main')),
    );
    const serverNow = strictInt(object.get('serverNow'));
    const expiresAt = strictInt(object.get('expiresAt'));
    // Validity is capped at 10800000 ms, three hours, after the server's own time; the device's
    // wall clock plays no part.
    requireAnswer(
      serverNow !== undefined &&
        expiresAt !== undefined &&
        serverNow > 0 &&
        expiresAt <= serverNow + 10_800_000,
    );
    // At least 30 seconds must remain after taking off the latency: 30200 ms of validity with 300
    // ms of latency leaves 29900 and is refused. This also turns away answers that have already
    // expired.
    requireAnswer(requestLatencyMs >= 0 && expiresAt - serverNow - requestLatencyMs >= 30_000);
    // Uses the strict check, so a token refresh during the request drops the answer. Once the
    // record exists, isSessionCurrent asks only about the account.
    requireAnswer(session.isRequestContextCurrent(context));
    requireAnswer(!hasAnyKey(object, forbiddenTopLevelKeys));
    return new LiveClassroomApprovedRtcDelivery(
      room.roomId,
      handRaise.requestId,
      handRaise.mode,
      sdkAppId,
      trtcRoomId,
      expectedUserId,
      userSig,
      teacherUserId,
      publicProgramUserId,
      programVideoUserId,
      programVideoStreamType,
      expiresAt,
      serverNow,
      context,
      requestLatencyMs,
      clock.monotonicMs(),
      session,
      clock,
    );
  }
}
