import type { Clock } from '../../platform/clock';
import { AppSessionRequestContext } from '../app_session/app_session_request_context';
import type { JsonObject } from '../strict_json';
import type { LiveClassroomApprovedRtcDelivery } from './live_classroom_approved_rtc_delivery';
import type { LiveClassroomRoom } from './live_classroom_room';
import type { LiveClassroomSession, LiveSessionContext } from './live_classroom_session';
import { isEightDigits } from './live_identifiers';
import { isRepresentableDate, lenientInt, lowerText, requireAnswer, text } from './live_json';
import { LiveRedactedRecord } from './live_redacted_record';
import { publicLiveShareRoom } from './public_live_share_room';

const userIdPattern = /^[A-Za-z0-9_-]{1,32}$/;
const learnerIdPattern = /^s_[0-9a-f]{20}$/;
const webViewerIdPattern = /^wv_[A-Za-z0-9_-]{8,32}$/;

/** How long before its expiry an anonymous viewer's ticket is no longer used. */
const anonymousExpiryMarginMs = 30_000;

/** Where a ticket's answer came from, for judging its expiry on the server's clock. */
export interface LiveTicketTiming {
  /** The answer's server time, milliseconds since the epoch. */
  readonly serverNow: number;
  /** Milliseconds from the start of the request to its accepted answer. */
  readonly requestLatencyMs: number;
  readonly clock: Clock;
}

export interface LiveClassroomTicketFields {
  readonly sdkAppId: number;
  readonly userId: string;
  readonly userSig: string;
  readonly roomId: string;
  readonly providerRoomId: string;
  readonly trtcRoomId: number;
  /** "student" or "audience". */
  readonly role: string;
  /** Server expiry, milliseconds since the epoch. */
  readonly expiresAt: number;
  readonly accountId: string;
  readonly generation: number;
  readonly accessToken: string;
  readonly anonymousViewer: boolean;
  readonly approvedDelivery?: LiveClassroomApprovedRtcDelivery;
  readonly serverNow: number;
  readonly requestLatencyMs: number;
  /** The monotonic reading when the answer was parsed. */
  readonly receivedAtMonotonicMs: number;
}

/** The credentials to enter a TRTC room, bound to the session they were obtained in. */
export class LiveClassroomTicket extends LiveRedactedRecord implements LiveClassroomTicketFields {
  readonly sdkAppId: number;
  readonly userId: string;
  readonly userSig: string;
  readonly roomId: string;
  readonly providerRoomId: string;
  readonly trtcRoomId: number;
  readonly role: string;
  readonly expiresAt: number;
  readonly accountId: string;
  readonly generation: number;
  readonly accessToken: string;
  readonly anonymousViewer: boolean;
  readonly approvedDelivery: LiveClassroomApprovedRtcDelivery | undefined;
  readonly serverNow: number;
  readonly requestLatencyMs: number;
  readonly receivedAtMonotonicMs: number;

  constructor(
    fields: LiveClassroomTicketFields,
    private readonly session: LiveClassroomSession,
    private readonly clock: Clock,
  ) {
    super();
    this.sdkAppId = fields.sdkAppId;
    this.userId = fields.userId;
    this.userSig = fields.userSig;
    this.roomId = fields.roomId;
    this.providerRoomId = fields.providerRoomId;
    this.trtcRoomId = fields.trtcRoomId;
    this.role = fields.role;
    this.expiresAt = fields.expiresAt;
    this.accountId = fields.accountId;
    this.generation = fields.generation;
    this.accessToken = fields.accessToken;
    this.anonymousViewer = fields.anonymousViewer;
    this.approvedDelivery = fields.approvedDelivery;
    this.serverNow = fields.serverNow;
    this.requestLatencyMs = fields.requestLatencyMs;
    this.receivedAtMonotonicMs = fields.receivedAtMonotonicMs;
    Object.freeze(this);
  }

  /** Only a learner account may publish. */
  get canPublishCallIn(): boolean {
    return learnerIdPattern.test(this.userId);
  }

  /** Validity left on the server's clock; never below 0, whatever the device clock says. */
  get remainingMilliseconds(): number {
    const elapsed = this.clock.monotonicMs() - this.receivedAtMonotonicMs;
    return Math.max(0, this.expiresAt - (this.serverNow + this.requestLatencyMs + elapsed));
  }

  /**
   * A call-in ticket lives and dies with its approved delivery; an anonymous viewer's
   * until 30 s before its expiry; a joined account's while the account holds and the
   * signature has not expired (a token refresh keeps it).
   */
  get isSessionCurrent(): boolean {
    const delivery = this.approvedDelivery;
    if (delivery !== undefined) return delivery.isSessionCurrent && delivery.matchesTicket(this);
    if (this.anonymousViewer) return this.remainingMilliseconds > anonymousExpiryMarginMs;
    const context = new AppSessionRequestContext({
      accessToken: this.accessToken,
      accountId: this.accountId,
      generation: this.generation,
    });
    return this.session.isAccountContextCurrent(context) && this.remainingMilliseconds >= 1;
  }

  override toString(): string {
    return `LiveClassroomTicket(roomId: ${this.roomId}, role: ${this.role})`;
  }

  /** The ticket of a join answer; `room` is the room parsed from the same answer. */
  static fromJson(
    object: JsonObject,
    room: LiveClassroomRoom,
    context: LiveSessionContext,
    timing: LiveTicketTiming,
    session: LiveClassroomSession,
  ): LiveClassroomTicket {
    const sdkAppId = lenientInt(object.get('sdkAppId'));
    const userId = text(object.get('userId'));
    const userSig = text(object.get('userSig'));
    const trtcRoomId = lenientInt(object.get('trtcRoomId'));
    const role = lowerText(object.get('role'));
    const expiresAt = lenientInt(object.get('expiresAt'));
    requireAnswer(sdkAppId > 0);
    requireAnswer(userIdPattern.test(userId) && userSig !== '');
    requireAnswer(text(object.get('roomId')) === room.roomId);
    requireAnswer(text(object.get('providerRoomId')) === room.providerRoomId);
    requireAnswer(String(trtcRoomId) === room.providerRoomId);
    requireAnswer(role === 'student' || role === 'audience');
    requireAnswer(expiresAt > timing.serverNow + 30_000 && isRepresentableDate(expiresAt));
    return new LiveClassroomTicket(
      {
        sdkAppId,
        userId,
        userSig,
        roomId: room.roomId,
        providerRoomId: room.providerRoomId,
        trtcRoomId,
        role,
        expiresAt,
        accountId: context.accountId,
        generation: context.generation,
        accessToken: context.accessToken,
        anonymousViewer: false,
        serverNow: timing.serverNow,
        requestLatencyMs: timing.requestLatencyMs,
        receivedAtMonotonicMs: timing.clock.monotonicMs(),
      },
      session,
      timing.clock,
    );
  }

  /** The ticket of a shared-link delivery that chose TRTC; no context for an anonymous viewer. */
  static fromPublicShareJson(
    object: JsonObject,
    room: LiveClassroomRoom,
    context: LiveSessionContext | undefined,
    timing: LiveTicketTiming,
    session: LiveClassroomSession,
  ): LiveClassroomTicket {
    const sdkAppId = lenientInt(object.get('sdkAppId'));
    const userId = text(object.get('userId'));
    const userSig = text(object.get('userSig'));
    const roomId = text(object.get('roomId'));
    const trtcRoomId = lenientInt(object.get('trtcRoomId'));
    const providerRoomId = String(trtcRoomId);
    const role = lowerText(object.get('role'));
    const expiresAt = lenientInt(object.get('expiresAt'));
    const learner = learnerIdPattern.test(userId);
    const webViewer = webViewerIdPattern.test(userId);
    const completedRoom = publicLiveShareRoom(object.get('room'), timing.serverNow, providerRoomId);
    requireAnswer(sdkAppId > 0);
    requireAnswer((learner || webViewer) && (!learner || context !== undefined));
    requireAnswer(userSig !== '');
    requireAnswer(roomId === room.roomId && completedRoom.roomId === room.roomId);
    requireAnswer(isEightDigits(providerRoomId) && role === 'audience');
    requireAnswer(expiresAt > timing.serverNow + 30_000 && isRepresentableDate(expiresAt));
    const owner = learner ? context : undefined;
    return new LiveClassroomTicket(
      {
        sdkAppId,
        userId,
        userSig,
        roomId,
        providerRoomId,
        trtcRoomId,
        role,
        expiresAt,
        accountId: owner?.accountId ?? '',
        generation: owner?.generation ?? -1,
        accessToken: owner?.accessToken ?? '',
        anonymousViewer: !learner,
        serverNow: timing.serverNow,
        requestLatencyMs: timing.requestLatencyMs,
        receivedAtMonotonicMs: timing.clock.monotonicMs(),
      },
      session,
      timing.clock,
    );
  }
}
