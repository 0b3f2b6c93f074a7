/*
 * Sends live-class requests and turns the answers into typed values such as rooms, tickets,
 * deliveries, comments and snapshots. A typical method checks its ids first, so bad input throws
 * before anything is sent, then sends through the one request core and hands the JSON body to a
 * `fromJson` parser. Join and delivery calls also read the monotonic clock before sending, so that
 * the parser gets the request latency along with the context the request was made under. Playback
 * access takes another path, through a port built on first use from the same HTTP client, session
 * and base URL. Apart from that port, the fields are settled in the constructor.
 */
import { buildConstants } from '../../platform/build_constants';
import { type Clock, systemClock } from '../../platform/clock';
import type { RandomSource } from '../../platform/crypto';
import { FetchHttpClient, type HttpClient } from '../../platform/http_client';
import { resolveInternalLoopbackApiBase } from '../api_base_policy';
import type { JsonValue } from '../strict_json';
import { AppLiveClassroomSession } from './app_live_classroom_session';
import { createLiveShareViewerNonce } from './create_live_share_viewer_nonce';
import {
  type InteractionOperationKeys,
  interactionOperationKeys,
} from './interaction_operation_keys';
import { LiveClassroomApprovedRtcDelivery } from './live_classroom_approved_rtc_delivery';
import { LiveClassroomComment } from './live_classroom_comment';
import { LiveClassroomException } from './live_classroom_exception';
import { LiveClassroomFailure } from './live_classroom_failure';
import { LiveClassroomHandRaise } from './live_classroom_hand_raise';
import { LiveClassroomInteractionSnapshot } from './live_classroom_interaction_snapshot';
import { LiveClassroomPlaybackAccess } from './live_classroom_playback_access';
import { LiveClassroomPlaybackEligibility } from './live_classroom_playback_eligibility';
import type { LiveClassroomPlaybackKind } from './live_classroom_playback_kind';
import type { LiveClassroomPlaybackPort } from './live_classroom_playback_port';
import { LiveClassroomRoom } from './live_classroom_room';
import type { LiveClassroomSession } from './live_classroom_session';
import { LiveClassroomShareLink } from './live_classroom_share_link';
import { LiveClassroomShareResolution } from './live_classroom_share_resolution';
import { LiveClassroomTexts } from './live_classroom_texts';
import { LiveClassroomTicket } from './live_classroom_ticket';
import { LiveClassroomViewerDelivery } from './live_classroom_viewer_delivery';
import { shareLinkFailure, viewerDeliveryFailure } from './live_error_tables';
import {
  businessRoomId,
  isOpaqueInteractionId,
  liveShareTicket,
  liveShareViewerNonce,
  roomPath,
} from './live_identifiers';
import {
  answerObject,
  invalidAnswer,
  isJsonBoolean,
  isJsonString,
  requireAnswer,
} from './live_json';
import { containsServerSecret, LiveRequestCore } from './live_request_core';
import { ServerLiveClassroomPlaybackPort } from './server_live_classroom_playback_port';

/**
 * One to 64 characters, so an empty id does not match; `resolvePlaybackAccess` treats "" as no id
 * before it tests this.
 */
const correlationIdPattern = /^[A-Za-z0-9:_-]{1,64}$/;
/**
 * Checks length and alphabet only: 36 characters, each a digit, "a" to "f" or "-". Capital letters
 * fail.
 */
const revisionPattern = /^[0-9a-f-]{36}$/;

/**
 * Every field may be left out: the constructor then takes a build constant or the default
 * implementation. Only `playbackPort` stays undefined, until the port is first needed.
 */
export interface LiveClassroomServiceOptions {
  /** Owned: `close` closes it. */
  readonly http?: HttpClient;
  readonly session?: LiveClassroomSession;
  readonly clock?: Clock;
  /** The built-in study-service base, judged by the API base policy. */
  readonly studyServiceBase?: string;
  /** The app-link authority ("host" or "host:port") that share links must name. */
  readonly appLinkHost?: string;
  /** The authority that web-player play URLs must name. */
  readonly lowLatencyPlayHost?: string;
  readonly operationKeys?: InteractionOperationKeys;
  readonly playbackPort?: LiveClassroomPlaybackPort;
}

/**
 * The app's client of the live-class API. Strict: an answer that is not exactly as
 * expected fails whole with one invalid-answer error, and an answer that arrives after
 * the session changed is dropped. No request is retried here.
 */
export class LiveClassroomService {
  readonly baseUrl: string;
  private readonly core: LiveRequestCore;
  private readonly http: HttpClient;
  private readonly session: LiveClassroomSession;
  private readonly clock: Clock;
  private readonly appLinkHost: string;
  private readonly lowLatencyPlayHost: string;
  private readonly operationKeys: InteractionOperationKeys;
  /**
   * Undefined until `playbackPort()` first runs, unless the options brought a port, which is then
   * used as it is.
   */
  private port: LiveClassroomPlaybackPort | undefined;

  constructor(options: LiveClassroomServiceOptions = {}) {
    // Kept in a variable because it is used twice: as input to the base policy, and as the
    // fallback when the policy's result is not a usable URL.
    const builtInBase = options.studyServiceBase ?? buildConstants.studyServiceBase;
    this.baseUrl = normalizeBaseUrl(
      resolveInternalLoopbackApiBase(builtInBase).baseUrl,
      builtInBase,
    );
    this.http = options.http ?? new FetchHttpClient();
    this.session = options.session ?? new AppLiveClassroomSession();
    this.clock = options.clock ?? systemClock;
    // Lower-cased because a parsed URL gives its host in lower case: a configured "
    // Example.org:8443 " becomes "example.org:8443".
    this.appLinkHost = (options.appLinkHost ?? buildConstants.appLinkHost).trim().toLowerCase();
    this.lowLatencyPlayHost = (options.lowLatencyPlayHost ?? buildConstants.lowLatencyPlayHost)
      .trim()
      .toLowerCase();
    this.operationKeys = options.operationKeys ?? interactionOperationKeys;
    this.port = options.playbackPort;
    // Must come last, since it takes the HTTP client, session and base URL assigned above.
    this.core = new LiveRequestCore(this.http, this.session, this.baseUrl);
  }

  /** Closes the HTTP client and ends what is in flight; later requests fail as network failures. */
  close(): void {
    this.core.close();
  }

  static createLiveShareViewerNonce(source?: RandomSource): string {
    return createLiveShareViewerNonce(source);
  }

  /**
   * One room that fails to parse fails the whole list; no partial list is returned. All rooms are
   * parsed against the same server time, and an empty array gives an empty list.
   */
  async loadRooms(): Promise<readonly LiveClassroomRoom[]> {
    const response = await this.core.request('GET', '/api/app/live/rooms');
    const rooms = response.body.get('rooms');
    // Runs before the cast, so a missing or non-array "rooms" fails as an invalid answer and not
    // as a type error from `map`.
    requireAnswer(Array.isArray(rooms));
    return Object.freeze(
      (rooms as readonly JsonValue[]).map((room) =>
        LiveClassroomRoom.fromJson(answerObject(room), response.serverNow),
      ),
    );
  }

  /**
   * Hands the parser the checked id as the expected room, which `loadRooms` cannot do because it
   * asked for no particular one.
   */
  async loadRoom(roomId: string): Promise<LiveClassroomRoom> {
    const id = businessRoomId(roomId);
    const response = await this.core.request('GET', roomPath(id));
    return LiveClassroomRoom.fromJson(
      answerObject(response.body.get('room')),
      response.serverNow,
      id,
    );
  }

  reserveRoom(roomId: string): Promise<LiveClassroomRoom> {
    return this.changeReservation('POST', roomId);
  }

  cancelReservation(roomId: string): Promise<LiveClassroomRoom> {
    return this.changeReservation('DELETE', roomId);
  }

  /** Never fails except for an invalid room id: every other failure is an eligibility. */
  async resolvePlaybackAccess(
    kind: LiveClassroomPlaybackKind,
    roomId: string,
  ): Promise<LiveClassroomPlaybackAccess> {
    // Stands outside the `try` on purpose: inside it, an invalid id would come back as
    // `recoverableError` instead of rejecting.
    const id = businessRoomId(roomId);
    let access: LiveClassroomPlaybackAccess;
    try {
      // The port is also obtained inside the `try`, so a failure to build it becomes an
      // eligibility just like a failed `resolve`.
      access = await this.playbackPort().resolve(kind, id);
    } catch {
      return new LiveClassroomPlaybackAccess(
        kind,
        LiveClassroomPlaybackEligibility.recoverableError,
      );
    }
    // Undefined and "" both mean that there is no id. An id that is present but malformed discards
    // the whole result, even if the eligibility itself was good.
    const correlationId = access.correlationId ?? '';
    if (correlationId !== '' && !correlationIdPattern.test(correlationId)) {
      return new LiveClassroomPlaybackAccess(
        kind,
        LiveClassroomPlaybackEligibility.recoverableError,
      );
    }
    // Builds a new access instead of passing on the port's own: `kind` is the one the caller asked
    // for, and only the eligibility and the checked id are carried over.
    return new LiveClassroomPlaybackAccess(
      kind,
      access.eligibility,
      correlationId === '' ? undefined : correlationId,
    );
  }

  /** The server picks the transport; this client never falls back to the other one. */
  async requestViewerDelivery(room: LiveClassroomRoom): Promise<LiveClassroomViewerDelivery> {
    // Refuses a room that cannot be entered before any request is made. It stands outside the
    // `try`, so its error keeps its own text and is not rewritten.
    requireDeliveryRoom(room);
    // Read before the request, so the delivery is tied to the account that asked for it. If a
    // sign-in happens meanwhile, the session's number moves on and this one stays behind.
    const accountGeneration = this.session.accountGeneration();
    const started = this.clock.monotonicMs();
    try {
      // The server time is not required here, and the parser below is not given one. The call-in
      // request to the same path leaves that option out.
      const response = await this.core.request(
        'POST',
        `${roomPath(room.roomId)}/delivery-session`,
        {
          body: { intent: 'watch' },
          requireServerNow: false,
          requireStableSessionBoundary: true,
        },
      );
      // The session generation comes from the context of the answered request, while the account
      // generation is the one read before sending. `deliveryOptions` is evaluated here, after the
      // answer, so the latency covers the whole round trip.
      return LiveClassroomViewerDelivery.fromAccountJson(
        response.body,
        room,
        { context: response.context, generation: response.context.generation, accountGeneration },
        this.deliveryOptions(started),
      );
    } catch (error) {
      // The parser runs inside the `try` too, so an answer it refuses passes through the same
      // error table as a failed request.
      throw rewritten(error, viewerDeliveryFailure);
    }
  }

  async joinRoom(roomId: string, displayName: string): Promise<LiveClassroomTicket> {
    const id = businessRoomId(roomId);
    // A name of only spaces counts as no name: "  Ann " sends `{ userName: "Ann" }`, while "   "
    // sends `{}`.
    const name = displayName.trim();
    const started = this.clock.monotonicMs();
    const response = await this.core.request('POST', `${roomPath(id)}/join`, {
      body: name === '' ? {} : { userName: name },
    });
    // Taken before the checks and parsing below, so their time does not count as request latency.
    const requestLatencyMs = this.elapsedSince(started);
    // Scans the whole body before any part of it is used, so an answer carrying a server secret
    // yields neither room nor ticket.
    requireAnswer(!containsServerSecret(response.body));
    const room = LiveClassroomRoom.fromJson(
      answerObject(response.body.get('room')),
      response.serverNow,
      id,
    );
    // The room is judged by the state in this answer, since the caller passes only an id. The 409
    // is set here; the request itself succeeded.
    if (!room.canEnter) {
      throw new LiveClassroomException(
        LiveClassroomFailure.notStarted,
        LiveClassroomTexts.joinRoomNotLive,
        { statusCode: 409 },
      );
    }
    // Checked again just before the ticket is made, because a ticket must not reach a different
    // account than the one that joined. Nothing is awaited between this check and the
    // construction; keep it so, or the account could change in between.
    if (!this.session.isRequestContextCurrent(response.context)) {
      throw new LiveClassroomException(
        LiveClassroomFailure.notAuthenticated,
        LiveClassroomTexts.joinAccountChanged,
        { statusCode: 401 },
      );
    }
    return LiveClassroomTicket.fromJson(
      response.body,
      room,
      response.context,
      { serverNow: response.serverNow, requestLatencyMs, clock: this.clock },
      this.session,
    );
  }

  /**
   * Exchanges an approved hand raise for an RTC delivery. Room and hand raise are both checked
   * before sending, and the hand raise goes on to the parser so that the answer can be read
   * against it.
   */
  async requestApprovedCallInDelivery(
    handRaise: LiveClassroomHandRaise,
    room: LiveClassroomRoom,
  ): Promise<LiveClassroomApprovedRtcDelivery> {
    requireDeliveryRoom(room);
    // The mode counts as much as the status: an approved raise whose mode is neither "audio" nor
    // "video" is refused without a request.
    if (
      handRaise.status !== 'approved' ||
      !isOpaqueInteractionId(handRaise.requestId) ||
      (handRaise.mode !== 'audio' && handRaise.mode !== 'video')
    ) {
      throw new LiveClassroomException(
        LiveClassroomFailure.invalidResponse,
        LiveClassroomTexts.callInNotApproved,
      );
    }
    const started = this.clock.monotonicMs();
    try {
      // Uses the same path as `requestViewerDelivery`; the intent and the request id make it a
      // call-in rather than plain watching.
      const response = await this.core.request(
        'POST',
        `${roomPath(room.roomId)}/delivery-session`,
        {
          body: { intent: 'call-in', requestId: handRaise.requestId },
          requireStableSessionBoundary: true,
        },
      );
      const requestLatencyMs = this.elapsedSince(started);
      // As in `joinRoom`, the body is scanned for server secrets before the parser sees it. A
      // refusal here is still rewritten by the `catch`.
      requireAnswer(!containsServerSecret(response.body));
      return LiveClassroomApprovedRtcDelivery.fromJson(
        response.body,
        handRaise,
        room,
        response.context,
        { requestLatencyMs, clock: this.clock, session: this.session },
      );
    } catch (error) {
      throw rewritten(error, viewerDeliveryFailure);
    }
  }

  /**
   * Besides reporting presence, this returns the current snapshot, read from the "interaction"
   * member of the answer.
   */
  async heartbeatPresence(roomId: string): Promise<LiveClassroomInteractionSnapshot> {
    const id = businessRoomId(roomId);
    const response = await this.core.request('POST', `${roomPath(id)}/presence`, { body: {} });
    return LiveClassroomInteractionSnapshot.fromJson(
      answerObject(response.body.get('interaction')),
      response.serverNow,
    );
  }

  /** With `keepalive` the leave outlives a page that is closing. */
  async leavePresence(
    roomId: string,
    options: { readonly keepalive?: boolean } = {},
  ): Promise<void> {
    const id = businessRoomId(roomId);
    // `keepalive` is added only when it is exactly true, so false and undefined send the same
    // request. The answer's body is not read, but a failed request still rejects.
    await this.core.request('DELETE', `${roomPath(id)}/presence`, {
      body: {},
      ...(options.keepalive === true ? { keepalive: true } : {}),
    });
  }

  async loadInteractions(roomId: string): Promise<LiveClassroomInteractionSnapshot> {
    const id = businessRoomId(roomId);
    const response = await this.core.request('GET', `${roomPath(id)}/interactions`);
    // Here the body itself is the snapshot; the presence and hand-raise answers nest it under
    // "interaction".
    return LiveClassroomInteractionSnapshot.fromJson(response.body, response.serverNow);
  }

  /**
   * One long poll; the service answers within 15 s. Gives the new revision, changed or
   * not; "" as `after` starts a session's first wait.
   */
  async waitForInteractionChange(roomId: string, after: string): Promise<string> {
    const id = businessRoomId(roomId);
    // `after` is encoded because it comes from the caller; "" gives a plain "?after=".
    const response = await this.core.request(
      'GET',
      `${roomPath(id)}/interaction-events?after=${encodeURIComponent(after)}`,
    );
    const revision = response.body.get('revision');
    // Since 36 characters are demanded, "" is never returned, and the result can serve as `after`
    // in the next wait.
    requireAnswer(isJsonString(revision) && revisionPattern.test(revision));
    // Only the type of "changed" is checked, and its value is not passed on. A caller learns of a
    // change by comparing the returned revision with the one it sent.
    requireAnswer(isJsonBoolean(response.body.get('changed')));
    return revision;
  }

  async sendComment(roomId: string, text: string): Promise<LiveClassroomComment> {
    const id = businessRoomId(roomId);
    const trimmed = text.trim();
    // Counts after trimming, in UTF-16 units, so many emoji count as two or more. 500 units pass,
    // 501 throw, and a text of only spaces throws as empty.
    if (trimmed.length < 1 || trimmed.length > 500) {
      throw new LiveClassroomException(
        LiveClassroomFailure.invalidResponse,
        LiveClassroomTexts.commentLength,
      );
    }
    // The idempotency key is drawn after the length check, so a refused text uses none. Each call
    // asks for a key of its own, so calling again with the same text is a separate operation.
    const response = await this.core.request('POST', `${roomPath(id)}/comments`, {
      body: { text: trimmed, idempotencyKey: this.operationKeys.next('comment') },
    });
    return LiveClassroomComment.fromJson(answerObject(response.body.get('comment')));
  }

  /** The picture's PNG bytes: at most 512 KiB. */
  async loadCommentImage(commentId: string, roomId: string): Promise<Uint8Array> {
    const id = businessRoomId(roomId);
    const comment = commentId.trim();
    // Checked after trimming, and the trimmed id is what goes into the path, encoded so that it
    // stays one segment.
    if (!isOpaqueInteractionId(comment)) throw invalidAnswer();
    return this.core.requestCommentImage(
      `${roomPath(id)}/comments/${encodeURIComponent(comment)}/image`,
    );
  }

  async raiseHand(mode: string, roomId: string): Promise<LiveClassroomHandRaise> {
    const id = businessRoomId(roomId);
    // The parameter is a plain string, so the two modes are enforced at run time, by exact match:
    // "Video" is refused.
    if (mode !== 'audio' && mode !== 'video') throw invalidAnswer();
    const response = await this.core.request('POST', `${roomPath(id)}/hand-raises`, {
      body: { mode, idempotencyKey: this.operationKeys.next('hand_raise') },
    });
    return LiveClassroomHandRaise.fromJson(answerObject(response.body.get('handRaise')));
  }

  /** Withdraws a pending hand raise or ends an active call-in. */
  cancelCallIn(requestId: string, roomId: string): Promise<LiveClassroomInteractionSnapshot> {
    return this.handRaiseAction(requestId, roomId, 'cancel');
  }

  /**
   * The answer becomes the last path segment, "accept" or "reject"; the checks and the parsing are
   * shared with `cancelCallIn`.
   */
  respondToCallInInvitation(
    accept: boolean,
    requestId: string,
    roomId: string,
  ): Promise<LiveClassroomInteractionSnapshot> {
    return this.handRaiseAction(requestId, roomId, accept ? 'accept' : 'reject');
  }

  async createShareLink(roomId: string): Promise<LiveClassroomShareLink> {
    const id = businessRoomId(roomId);
    try {
      // 180 minutes are 10,800,000 ms, which is also the longest lifetime the share-link tests see
      // accepted.
      const response = await this.core.request('POST', `${roomPath(id)}/share-links`, {
        body: { expiresInMinutes: 180 },
      });
      // Parsed inside the `try`, so a link for another room or host is reported through the
      // share-link error table as well.
      return LiveClassroomShareLink.fromJson(
        response.body,
        id,
        response.serverNow,
        this.appLinkHost,
      );
    } catch (error) {
      throw rewritten(error, shareLinkFailure);
    }
  }

  /** Anonymous, without the session: anyone holding the link may resolve it. */
  async resolveLiveShare(ticket: string): Promise<LiveClassroomShareResolution> {
    // The ticket is checked locally first, so a malformed one is never sent.
    const checked = liveShareTicket(ticket);
    const response = await this.core.publicRequest('/api/public/live-share/resolve', {
      ticket: checked,
    });
    return LiveClassroomShareResolution.fromJson(response.body);
  }

  /** A signed-in viewer sends the bearer token; an anonymous one sends none. */
  async requestSharedViewerDelivery(
    room: LiveClassroomRoom,
    ticket: string,
    viewerNonce: string,
  ): Promise<LiveClassroomViewerDelivery> {
    // Room, ticket and nonce are all checked before the clock starts and outside the `try`, so
    // their errors reach the caller unchanged.
    requireDeliveryRoom(room);
    const checkedTicket = liveShareTicket(ticket);
    const nonce = liveShareViewerNonce(viewerNonce);
    const started = this.clock.monotonicMs();
    try {
      const response = await this.core.publicRequest(
        '/api/public/live-share/delivery-session',
        { ticket: checkedTicket, viewerNonce: nonce },
        { includeCurrentSession: true, requireStableSessionBoundary: true },
      );
      // Both generations are taken from the response here, beside the context;
      // `requestViewerDelivery` reads one from the context and the other from the session.
      return LiveClassroomViewerDelivery.fromSharedJson(
        response.body,
        room,
        {
          context: response.context,
          generation: response.generation,
          accountGeneration: response.accountGeneration,
        },
        this.deliveryOptions(started),
      );
    } catch (error) {
      throw rewritten(error, viewerDeliveryFailure);
    }
  }

  /**
   * Reserving and cancelling differ only in the HTTP method. Either way the caller gets the room
   * as the server reports it in the answer, not a locally edited copy.
   */
  private async changeReservation(
    method: 'POST' | 'DELETE',
    roomId: string,
  ): Promise<LiveClassroomRoom> {
    const id = businessRoomId(roomId);
    const response = await this.core.request(method, `${roomPath(id)}/reservations`, { body: {} });
    return LiveClassroomRoom.fromJson(
      answerObject(response.body.get('room')),
      response.serverNow,
      id,
    );
  }

  private async handRaiseAction(
    requestId: string,
    roomId: string,
    action: 'cancel' | 'accept' | 'reject',
  ): Promise<LiveClassroomInteractionSnapshot> {
    const id = businessRoomId(roomId);
    // The id is tested exactly as given; unlike the comment id in `loadCommentImage`, it is not
    // trimmed first.
    if (!isOpaqueInteractionId(requestId)) throw invalidAnswer();
    const response = await this.core.request(
      'POST',
      `${roomPath(id)}/hand-raises/${encodeURIComponent(requestId)}/${action}`,
      { body: {} },
    );
    return LiveClassroomInteractionSnapshot.fromJson(
      answerObject(response.body.get('interaction')),
      response.serverNow,
    );
  }

  private playbackPort(): LiveClassroomPlaybackPort {
    // `??=` builds the port once, and later calls reuse it. It shares the service's HTTP client
    // and session.
    this.port ??= new ServerLiveClassroomPlaybackPort(this.http, this.session, this.baseUrl);
    return this.port;
  }

  /** Read once the request core has accepted the answer, kept as whole milliseconds. */
  private elapsedSince(started: number): number {
    // Drops the fraction: started at 1200.2 and read at 1532.9 gives 332.
    return Math.trunc(this.clock.monotonicMs() - started);
  }

  /**
   * Call this only once the answer is there: the latency is fixed at the moment of the call, so
   * options built before the request would report almost none.
   */
  private deliveryOptions(started: number) {
    return {
      requestLatencyMs: this.elapsedSince(started),
      lowLatencyPlayHost: this.lowLatencyPlayHost,
      clock: this.clock,
      session: this.session,
    };
  }
}

/**
 * `canEnter` decides alone, and the status only picks the failure: an ended or cancelled room
 * gives `closed`, any other gives `notStarted`. Text and 409 are the same for both.
 */
function requireDeliveryRoom(room: LiveClassroomRoom): void {
  if (room.canEnter) return;
  const over = room.status === 'ended' || room.status === 'cancelled';
  throw new LiveClassroomException(
    over ? LiveClassroomFailure.closed : LiveClassroomFailure.notStarted,
    LiveClassroomTexts.roomNotWatchable,
    { statusCode: 409 },
  );
}

/**
 * Returns the error instead of throwing it, so that callers write `throw rewritten(...)` and the
 * compiler sees the path end there. Anything that is not a `LiveClassroomException` comes back as
 * the same object.
 */
function rewritten(
  error: unknown,
  rewrite: (error: LiveClassroomException) => LiveClassroomException,
): unknown {
  return error instanceof LiveClassroomException ? rewrite(error) : error;
}

/** Trimmed, without trailing "/"; the built-in base when that is not a URL with a host. */
function normalizeBaseUrl(decided: string, builtInBase: string): string {
  const base = decided.trim().replace(/\/+$/, '');
  try {
    const url = new URL(base);
    // Parsing alone is not enough: "localhost:8443" parses with "localhost:" as its scheme and an
    // empty host, and so falls back to the built-in base.
    if (url.protocol !== '' && url.host !== '') return base;
  } catch {
    // Falls through to the built-in base.
  }
  return builtInBase.trim();
}
