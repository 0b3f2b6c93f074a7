/*
 * Asks the server whether a viewer may play a room and turns the answer into a
 * LiveClassroomPlaybackAccess. The session context is captured first, its token goes out with the
 * request, and the same context is checked again before the result is handed back. In between, the
 * answer passes the session's own verdict, the check of its kind and the mapping of its
 * eligibility, in that order.
 */
import type { HttpClient } from '../../platform/http_client';
import { LiveClassroomPlaybackAccess } from './live_classroom_playback_access';
import { LiveClassroomPlaybackEligibility } from './live_classroom_playback_eligibility';
import type { LiveClassroomPlaybackKind } from './live_classroom_playback_kind';
import type { LiveClassroomPlaybackPort } from './live_classroom_playback_port';
import type { LiveClassroomSession } from './live_classroom_session';
import { lowerText, text } from './live_json';
import { answerCode, decodeObject } from './live_request_core';

const requestTimeoutMs = 15_000;

/**
 * Playback access over HTTP. A refusal is an outcome here, read from "eligibility";
 * only what cannot be obtained or trusted becomes `recoverableError`.
 */
export class ServerLiveClassroomPlaybackPort implements LiveClassroomPlaybackPort {
  constructor(
    private readonly http: HttpClient,
    private readonly session: LiveClassroomSession,
    /** Origin without a trailing "/". */
    private readonly baseUrl: string,
  ) {}

  async resolve(
    kind: LiveClassroomPlaybackKind,
    roomId: string,
  ): Promise<LiveClassroomPlaybackAccess> {
    // Outside the try below, so an error thrown by the capture itself reaches the caller instead
    // of becoming an outcome.
    const capture = await this.session.captureRequestContext();
    const context = capture.context;
    if (context === undefined) {
      return new LiveClassroomPlaybackAccess(kind, LiveClassroomPlaybackEligibility.authRequired);
    }
    let status: number;
    let bytes: Uint8Array;
    try {
      const response = await this.http.send({
        method: 'GET',
        url: `${this.baseUrl}/api/app/live/rooms/${encodeURIComponent(roomId)}/playback-access?kind=${kind}`,
        headers: {
          Authorization: `Bearer ${context.accessToken}`,
          Accept: 'application/json',
          'X-App-Auth-Protocol': 'refresh-v1',
        },
        headTimeoutMs: requestTimeoutMs,
        totalTimeoutMs: requestTimeoutMs,
      });
      status = response.status;
      // Read inside the try because the body can still fail after the head has arrived; both
      // failures give recoverableError.
      bytes = await response.bytes();
    } catch {
      return new LiveClassroomPlaybackAccess(
        kind,
        LiveClassroomPlaybackEligibility.recoverableError,
      );
    }
    const object = decodeObject(bytes);
    const correlationId = text(object?.get('correlationId'));
    const code = answerCode(object);
    // Comes before the kind check, since an error body need not repeat the kind; the other way
    // round, such an answer would never end the session.
    if (this.session.responseInvalidatesSession(status, code)) {
      try {
        await this.session.invalidateForResponse({ statusCode: status, code, context });
      } catch {
        // Signed out either way; the session reports its own storage failure.
      }
      return new LiveClassroomPlaybackAccess(kind, LiveClassroomPlaybackEligibility.authRequired);
    }
    // An answer for another kind is not used, whatever its status. Only the answer is lower-cased,
    // so the kind values themselves must be lower case to match.
    if (lowerText(object?.get('kind')) !== kind) {
      return new LiveClassroomPlaybackAccess(
        kind,
        LiveClassroomPlaybackEligibility.recoverableError,
      );
    }
    const eligibility = playbackEligibility(lowerText(object?.get('eligibility')), status);
    // The account may have changed while the request ran; an "eligible" meant for the earlier one
    // must not reach the present one.
    if (!this.session.isRequestContextCurrent(context)) {
      return new LiveClassroomPlaybackAccess(kind, LiveClassroomPlaybackEligibility.authRequired);
    }
    return new LiveClassroomPlaybackAccess(kind, eligibility, correlationId);
  }
}

/**
 * The wire value leads and the status fills in when it is unknown: 403 with "forbidden" or with an
 * unknown word both give forbidden.
 */
function playbackEligibility(wire: string, status: number): LiveClassroomPlaybackEligibility {
  switch (wire) {
    case 'eligible':
      // "eligible" needs a 2xx as well, so a 500 whose body says "eligible" gives
      // recoverableError.
      return status >= 200 && status <= 299
        ? LiveClassroomPlaybackEligibility.eligible
        : LiveClassroomPlaybackEligibility.recoverableError;
    case 'auth_required':
      return LiveClassroomPlaybackEligibility.authRequired;
    case 'forbidden':
      return LiveClassroomPlaybackEligibility.forbidden;
    case 'unavailable':
      return LiveClassroomPlaybackEligibility.unavailable;
    case 'ended':
      return LiveClassroomPlaybackEligibility.ended;
    default:
      if (status === 401) return LiveClassroomPlaybackEligibility.authRequired;
      if (status === 403) return LiveClassroomPlaybackEligibility.forbidden;
      return LiveClassroomPlaybackEligibility.recoverableError;
  }
}
