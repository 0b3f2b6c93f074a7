/*
 * Turns a watch answer into a frozen record of how one viewer watches, and later tells whether
 * that record still applies. Account and shared-link answers are checked by separate rules but
 * meet in one web-player path; otherwise an account answer ends in a required join without a
 * ticket, and a shared-link answer in a ready TRTC ticket. A failed check throws before a record
 * exists. The record keeps the session it was parsed under, so its getters ask that session again
 * on each read instead of storing a verdict.
 */
import type { Clock } from '../../platform/clock';
import type { JsonObject } from '../strict_json';
import { LiveClassroomLebTicket } from './live_classroom_leb_ticket';
import type { LiveClassroomRoom } from './live_classroom_room';
import type { LiveClassroomSession, LiveSessionContext } from './live_classroom_session';
import { LiveClassroomShareAccess } from './live_classroom_share_access';
import { LiveClassroomTicket } from './live_classroom_ticket';
import { answerObject, hasAnyKey, isExactly, lenientInt, requireAnswer } from './live_json';
import { LiveRedactedRecord } from './live_redacted_record';
import { publicLiveShareRoom } from './public_live_share_room';

/**
 * Presence alone refuses a required-join answer, whatever the value, so an answer with userSig set
 * to null fails too.
 */
const joinRequiredForbiddenKeys = [
  'userSig',
  'userId',
  'sdkAppId',
  'url',
  'accessToken',
  'refreshToken',
];

/**
 * The web-player path passes all of these on to its ticket, the shared TRTC path uses latency,
 * clock and session, and a required join needs only the session.
 */
export interface ViewerDeliveryParseOptions {
  readonly requestLatencyMs: number;
  readonly lowLatencyPlayHost: string;
  readonly clock: Clock;
  readonly session: LiveClassroomSession;
}

/** Who asked, under which session: what a delivery is bound to. */
export interface ViewerDeliveryOwner {
  /** Absent for an anonymous viewer of a shared link. */
  readonly context: LiveSessionContext | undefined;
  /** The session generation of the request. */
  readonly generation: number;
  /** The account generation of the request. */
  readonly accountGeneration: number;
}

/** How this viewer watches: the web player, a join for TRTC, or (shared links) TRTC directly. */
export class LiveClassroomViewerDelivery extends LiveRedactedRecord {
  /**
   * Decides which identity check applies: undefined means the viewer was anonymous when asking.
   */
  readonly sessionContext: LiveSessionContext | undefined;
  readonly generation: number;
  /**
   * Consulted only when there is no session context.
   */
  private readonly accountGeneration: number;

  /**
   * Private, so records come from the parsers below, which fill in exactly one of three outcomes:
   * a LEB ticket, a TRTC ticket, or a required join.
   */
  private constructor(
    readonly roomId: string,
    readonly lebTicket: LiveClassroomLebTicket | undefined,
    readonly rtcTicket: LiveClassroomTicket | undefined,
    readonly joinRequired: boolean,
    owner: ViewerDeliveryOwner,
    private readonly session: LiveClassroomSession,
  ) {
    super();
    this.sessionContext = owner.context;
    this.generation = owner.generation;
    this.accountGeneration = owner.accountGeneration;
    // Has to come last, because assigning a field of a frozen object throws in a class body. The
    // freeze is shallow: the session behind the record can still change, and the getters rely on
    // that.
    Object.freeze(this);
  }

  /** The viewer is still who asked; a token refresh of the same account keeps it. */
  get hasCurrentViewerIdentity(): boolean {
    const context = this.sessionContext;
    return context === undefined
      ? this.session.isAccountGenerationCurrent(this.accountGeneration)
      : this.session.isAccountContextCurrent(context);
  }

  /**
   * Identity is tested first, so a ticket that is still fresh does not keep a delivery current
   * after another account signs in.
   */
  get isSessionCurrent(): boolean {
    if (!this.hasCurrentViewerIdentity) return false;
    if (this.lebTicket !== undefined) return this.lebTicket.isFresh;
    // A join is made under a signed-in session, so without a context this outcome is not current.
    if (this.joinRequired) return this.sessionContext !== undefined;
    return this.rtcTicket?.isSessionCurrent ?? false;
  }

  override toString(): string {
    const transport = this.lebTicket === undefined ? 'rtc' : 'leb';
    return `LiveClassroomViewerDelivery(roomId: ${this.roomId}, transport: ${transport})`;
  }

  /** The watch answer of a signed-in account. */
  static fromAccountJson(
    object: JsonObject,
    room: LiveClassroomRoom,
    owner: ViewerDeliveryOwner,
    options: ViewerDeliveryParseOptions,
  ): LiveClassroomViewerDelivery {
    requireAnswer(isExactly(object.get('roomId'), room.roomId));
    // Tested before the TRTC rules, so a web-player answer is not held to the join path or the
    // forbidden keys.
    if (isExactly(object.get('transport'), 'leb')) {
      return LiveClassroomViewerDelivery.webPlayer(object, room, owner, options);
    }
    // Here the transport must be present and exact, unlike in the shared branch. For room 10000001
    // the only accepted path is /api/app/live/rooms/10000001/join.
    requireAnswer(
      isExactly(object.get('transport'), 'rtc') &&
        isExactly(object.get('automaticRtcFallback'), false) &&
        isExactly(object.get('joinPath'), `/api/app/live/rooms/${room.roomId}/join`) &&
        !hasAnyKey(object, joinRequiredForbiddenKeys),
    );
    return new LiveClassroomViewerDelivery(
      room.roomId,
      undefined,
      undefined,
      true,
      owner,
      options.session,
    );
  }

  /** The delivery answer of a shared link, for a signed-in or an anonymous viewer. */
  static fromSharedJson(
    object: JsonObject,
    room: LiveClassroomRoom,
    owner: ViewerDeliveryOwner,
    options: ViewerDeliveryParseOptions,
  ): LiveClassroomViewerDelivery {
    requireAnswer(isExactly(object.get('roomId'), room.roomId));
    // Read first because both the public room and the test window below are judged against the
    // server's time, not the device's.
    const serverNow = lenientInt(object.get('serverNow'));
    const sharedRoom = publicLiveShareRoom(object.get('room'), serverNow, room.providerRoomId);
    // The link must lead to the room the caller asked for, and that room must be open to enter; a
    // scheduled one is refused.
    requireAnswer(sharedRoom.roomId === room.roomId && sharedRoom.canEnter);
    const access = LiveClassroomShareAccess.fromJson(answerObject(object.get('access')));
    // These checks stand before the transport split, so a web-player answer cannot skip them. The
    // comparison is strict: a window ending exactly at serverNow is closed.
    requireAnswer(
      access.status === 'open' && access.mode === 'test_open' && serverNow < access.testOpenUntil,
    );
    if (isExactly(object.get('transport'), 'leb')) {
      return LiveClassroomViewerDelivery.webPlayer(object, room, owner, options);
    }
    const transport = object.get('transport');
    requireAnswer(transport === undefined || transport === null || transport === 'rtc');
    // An absent key passes, but a present one must be false, so null is refused.
    requireAnswer(
      !object.has('automaticRtcFallback') || isExactly(object.get('automaticRtcFallback'), false),
    );
    // An undefined context makes this an anonymous ticket; a signed-in owner binds it to the
    // account.
    const ticket = LiveClassroomTicket.fromPublicShareJson(
      object,
      room,
      owner.context,
      { serverNow, requestLatencyMs: options.requestLatencyMs, clock: options.clock },
      options.session,
    );
    return new LiveClassroomViewerDelivery(
      room.roomId,
      undefined,
      ticket,
      false,
      owner,
      options.session,
    );
  }

  /** A web-player answer reads the same whether an account or a shared link asked. */
  private static webPlayer(
    object: JsonObject,
    room: LiveClassroomRoom,
    owner: ViewerDeliveryOwner,
    options: ViewerDeliveryParseOptions,
  ): LiveClassroomViewerDelivery {
    // Checks no room status or share access itself, so callers must finish their own checks before
    // coming here.
    const ticket = LiveClassroomLebTicket.fromJson(object, room.roomId, options);
    return new LiveClassroomViewerDelivery(
      room.roomId,
      ticket,
      undefined,
      false,
      owner,
      options.session,
    );
  }
}
