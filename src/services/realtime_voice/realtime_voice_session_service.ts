/*
 * Obtains short-lived credentials for one voice call by an authenticated POST and turns the answer
 * into checked material or a displayable exception. A call captures the account context, compares
 * it with the requested account, sends the request, and then asks whether that context is still
 * current before using the answer. Refusals go to the account session first, since they may end
 * it. Parsing is lenient about form, such as padding or numbers sent as text, while the acceptance
 * test on the resulting values is strict.
 */
import { buildConstants } from '../../platform/build_constants';
import { type Clock, systemClock } from '../../platform/clock';
import { FetchHttpClient, type HttpClient } from '../../platform/http_client';
import { AppSessionException } from '../app_session/app_session_exception';
import type { AppSessionRequestContext } from '../app_session/app_session_request_context';
import { AppSessionService } from '../app_session/app_session_service';
import { SecureAppSessionTokenStore } from '../app_session/secure_app_session_token_store';
import {
  decodeStrictJsonBytes,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  stringifyJsonValue,
} from '../strict_json';
import { pathOnHttpsBase } from './https_base_url';
import {
  RealtimeVoiceSessionException,
  RealtimeVoiceSessionTexts as Texts,
} from './realtime_voice_session_exception';
import { RealtimeVoiceSessionMaterial } from './realtime_voice_session_material';

const sessionPath = '/api/app/realtime-voice/session';
const requestTimeoutMs = 15_000;
/**
 * Exclusive lower bound: an expiry exactly 5000 ms after the server's time is refused, 5001 ms is
 * accepted.
 */
const minimumValidityMs = 5_000;
/**
 * Inclusive upper bound: 900000 ms is accepted, 900001 ms is not.
 */
const maximumValidityMs = 900_000;

/** What the voice-session client needs of the account session. */
export interface RealtimeVoiceAccountSession {
  captureRequestContext(): Promise<AppSessionRequestContext>;
  isRequestContextCurrent(context: AppSessionRequestContext): boolean;
  /**
   * The client ignores the returned boolean and asks isRequestContextCurrent afterwards instead.
   */
  invalidateForResponse(options: {
    readonly code: string | undefined;
    readonly context: AppSessionRequestContext;
    readonly status: number;
  }): Promise<boolean>;
}

/** The app's account session, through a token store of this client's own. */
export function appRealtimeVoiceAccountSession(
  store: SecureAppSessionTokenStore = new SecureAppSessionTokenStore(),
): RealtimeVoiceAccountSession {
  // All store access goes through the one store passed in, so capture and invalidation act on the
  // same tokens.
  return {
    captureRequestContext: () => AppSessionService.captureRequestContext(store),
    isRequestContextCurrent: (context) => AppSessionService.isRequestContextCurrent(context),
    invalidateForResponse: ({ code, context, status }) =>
      AppSessionService.invalidateForResponse({ statusCode: status, code, context, store }),
  };
}

export interface RealtimeVoiceSessionServiceOptions {
  readonly http?: HttpClient;
  /** The study-service base; the built-in one when absent. */
  readonly baseUrl?: string;
  readonly session?: RealtimeVoiceAccountSession;
  readonly clock?: Clock;
}

/**
 * Fetches the material of one voice call from the study service and accepts it only
 * when it is ephemeral, meant for realtime dialogue, issued for the signed-in account
 * and valid for a bounded time on the server's clock. Nothing is stored or retried.
 */
export class RealtimeVoiceSessionService {
  private static shared: RealtimeVoiceSessionService | undefined;

  /**
   * Built on first use and then kept, so its base URL and session are fixed from that moment.
   */
  static get instance(): RealtimeVoiceSessionService {
    RealtimeVoiceSessionService.shared ??= new RealtimeVoiceSessionService();
    return RealtimeVoiceSessionService.shared;
  }

  private readonly http: HttpClient;
  /** Absent when the base is not https: the bearer token never goes out in the clear. */
  private readonly sessionUrl: string | undefined;
  private readonly session: RealtimeVoiceAccountSession;
  private readonly clock: Clock;

  constructor(options: RealtimeVoiceSessionServiceOptions = {}) {
    this.http = options.http ?? new FetchHttpClient();
    this.sessionUrl = pathOnHttpsBase(
      sessionPath,
      options.baseUrl ?? buildConstants.studyServiceBase,
    );
    this.session = options.session ?? appRealtimeVoiceAccountSession();
    this.clock = options.clock ?? systemClock;
  }

  async createSession(accountId: string): Promise<RealtimeVoiceSessionMaterial> {
    let context: AppSessionRequestContext;
    try {
      context = await this.session.captureRequestContext();
    } catch (error) {
      // Errors of other kinds pass through unchanged, so a caller may also see something other
      // than a voice-session exception.
      if (!(error instanceof AppSessionException)) throw error;
      // A change under way is not a sign-out: asking to sign in again would mislead.
      if (error.statusCode === 409 && error.code === 'APP_SESSION_CHANGED') throw sessionChanged();
      throw new RealtimeVoiceSessionException('app_auth_required', Texts.signInFirst, 401);
    }
    // Refuses before anything is sent, so one account's bearer is not used to start a call for
    // another.
    if (context.accountId !== accountId.trim()) throw sessionChanged();

    let status: number;
    let bytes: Uint8Array;
    const url = this.sessionUrl;
    // Comes after the capture and the account check, so a signed-out user is told to sign in even
    // when the base is unusable.
    if (url === undefined) {
      throw new RealtimeVoiceSessionException('voice_session_unreachable', Texts.unreachable);
    }
    try {
      const response = await this.http.send({
        method: 'POST',
        url,
        headers: {
          accept: 'application/json',
          authorization: `Bearer ${context.accessToken}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify({ purpose: 'realtime_dialogue' }),
        headTimeoutMs: requestTimeoutMs,
        totalTimeoutMs: requestTimeoutMs,
      });
      status = response.status;
      // Reading the body stays inside the try, so a connection lost midway counts as unreachable
      // too.
      bytes = await response.bytes();
    } catch {
      throw new RealtimeVoiceSessionException('voice_session_unreachable', Texts.unreachable);
    }
    // Decoded before the status is looked at, because refusals carry their code in the body. An
    // unreadable error page becomes an empty object and so has no code.
    const answer = decodeObject(bytes);

    if (status < 200 || status > 299) {
      const code = answer.has('code') ? textOf(answer.get('code')) : undefined;
      await this.session.invalidateForResponse({ code, context, status });
      // Invalidation may just have ended the session, or the user switched meanwhile; either way
      // the refusal no longer concerns the present account.
      if (!this.session.isRequestContextCurrent(context)) throw sessionChanged();
      // The || also replaces a code that is blank after trimming, which ?? would let through.
      throw refusal(status, code?.trim() || 'request_failed');
    }
    // The account can change while the request is in flight; material for the earlier one must not
    // be handed out.
    if (!this.session.isRequestContextCurrent(context)) throw sessionChanged();
    return this.readMaterial(answer, context.accountId);
  }

  private readMaterial(answer: JsonObject, accountId: string): RealtimeVoiceSessionMaterial {
    const field = (key: string) => textOf(answer.get(key)).trim();
    const serverNow = lenientInt(answer.get('serverNow'));
    const expiresAt = lenientInt(answer.get('expiresAt'));
    // The order of these names must match the destructuring below, or credentials would end up in
    // the wrong fields.
    const kept = ['appId', 'appKey', 'accessToken', 'resourceId'].map(field);
    // available must be the JSON boolean, so the text "true" fails, whereas field() compares
    // trimmed text. serverNow > 0 is needed because lenientInt gives 0 for unreadable input, and
    // an expiry of 600000 would otherwise pass as valid against 0.
    const holds =
      answer.get('available') === true &&
      field('credentialKind') === 'ephemeral' &&
      field('purpose') === 'realtime_dialogue' &&
      field('accountId') === accountId &&
      field('deviceBinding') !== '' &&
      field('sessionId') !== '' &&
      kept.every((value) => value !== '') &&
      serverNow > 0 &&
      expiresAt > serverNow + minimumValidityMs &&
      expiresAt <= serverNow + maximumValidityMs;
    if (!holds) {
      throw new RealtimeVoiceSessionException(
        'invalid_voice_session_contract',
        Texts.unsafeMaterial,
      );
    }
    const [appId = '', appKey = '', accessToken = '', resourceId = ''] = kept;
    return new RealtimeVoiceSessionMaterial({
      appId,
      appKey,
      accessToken,
      resourceId,
      accountId: field('accountId'),
      expiresAt: new Date(expiresAt),
      serverNowMs: serverNow,
      receivedMonotonicMs: this.clock.monotonicMs(),
    });
  }
}

function sessionChanged(): RealtimeVoiceSessionException {
  return new RealtimeVoiceSessionException('session_changed', Texts.sessionChanged);
}

/**
 * The order matters: the broker code wins over the status and is always reported as 503, and a 401
 * drops the server's code for app_auth_required.
 */
function refusal(status: number, code: string): RealtimeVoiceSessionException {
  if (code === 'realtime_voice_broker_not_configured') {
    return new RealtimeVoiceSessionException(code, Texts.brokerNotConfigured, 503);
  }
  if (status === 401) {
    return new RealtimeVoiceSessionException('app_auth_required', Texts.signInAgain, 401);
  }
  if (status === 403) return new RealtimeVoiceSessionException(code, Texts.forbidden, 403);
  return new RealtimeVoiceSessionException(code, Texts.unavailable, status);
}

/** Anything but a JSON object, unreadable bytes included, reads as an empty object. */
function decodeObject(bytes: Uint8Array): JsonObject {
  try {
    const value = decodeStrictJsonBytes(bytes);
    return isJsonObject(value) ? value : new Map();
  } catch {
    return new Map();
  }
}

/** The text form of whatever stands there; absent and null read as empty. */
function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // Takes the number's own text, so an app id sent as 12345 is accepted as "12345".
  if (value instanceof JsonNumber) return value.text;
  return stringifyJsonValue(value);
}

/**
 * Keeps out texts that Number() would accept, such as "", "1e3" or "0x10".
 */
const decimalInteger = /^[+-]?[0-9]+$/;

/** An integer as is, another number truncated, a decimal text parsed; anything else 0. */
function lenientInt(value: JsonValue | undefined): number {
  if (value instanceof JsonNumber) {
    const truncated = Math.trunc(value.value);
    // Values beyond the safe integer range, infinities included, become 0, which the validity
    // checks refuse.
    return Number.isSafeInteger(truncated) ? truncated : 0;
  }
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!decimalInteger.test(text)) return 0;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : 0;
}
