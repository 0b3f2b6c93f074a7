/*
 * Fetches the account's invite code with a single authorised POST and turns the answer into a
 * snapshot. The session context is captured first, its access token goes into the request, and the
 * same context is checked again after the body has been read, before the answer is used. Session
 * refusals, timeouts and an unreachable host are rethrown as ReferralServiceException with a text
 * from referralTexts, while errors of other kinds pass through unchanged.
 */
import {
  FetchHttpClient,
  type HttpClient,
  HttpTimeoutError,
  HttpUnreachableError,
} from '../../platform/http_client';
import type { AppLinkHostPolicy } from '../app_link_host_policy';
import { AppSessionException } from '../app_session/app_session_exception';
import type { AppSessionRequestContext } from '../app_session/app_session_request_context';
import { normalizeBaseUri } from '../pet_companion/normalize_base_uri';
import { ReferralCenterSnapshot } from './referral_center_snapshot';
import { isReferralJsonObject, type ReferralJson, readReferralText } from './referral_json';
import {
  ReferralServiceException,
  referralSessionChangedCode,
  referralTexts,
} from './referral_service_exception';
import { AppReferralSession, type ReferralSession } from './referral_session';

const codePath = '/api/app/referrals/code';
const headTimeoutMs = 15_000;

export interface ReferralServiceOptions {
  readonly http?: HttpClient;
  /** The study service's base; the built-in one when not given. */
  readonly baseUri?: string;
  readonly session?: ReferralSession;
  /** Judges the share link's host and port; the build's app-link host when not given. */
  readonly linkPolicy?: AppLinkHostPolicy;
}

/**
 * Gives undefined for an empty body, broken UTF-8, malformed JSON or JSON that is not an object,
 * and does not throw for them. That lets an error answer without JSON still be reported by its
 * status: a 502 with an HTML page ends as the "unavailable" text with statusCode 502.
 */
function decodeJsonObject(bytes: Uint8Array): ReferralJson | undefined {
  if (bytes.length === 0) return undefined;
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isReferralJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The invite centre's client: keeps no state between calls. */
export class ReferralService {
  private readonly http: HttpClient;
  private readonly baseUri: string;
  private readonly session: ReferralSession;
  private readonly linkPolicy: AppLinkHostPolicy | undefined;

  constructor(options: ReferralServiceOptions = {}) {
    this.http = options.http ?? new FetchHttpClient();
    this.baseUri = normalizeBaseUri(options.baseUri ?? '');
    this.session = options.session ?? new AppReferralSession();
    this.linkPolicy = options.linkPolicy;
  }

  /** The account's invite code, made by the study service the first time it is asked for. */
  async ensureInviteCode(): Promise<ReferralCenterSnapshot> {
    const context = await this.capture();
    const { status, bytes } = await this.send(context);
    // Checked before the status and the body, so an answer obtained for one session is neither
    // shown in another nor used to invalidate it. The 409 is set here, whatever status the server
    // sent.
    if (!this.session.isRequestContextCurrent(context)) {
      throw new ReferralServiceException(referralTexts.accountChanged, {
        statusCode: 409,
        code: referralSessionChangedCode,
      });
    }
    const body = decodeJsonObject(bytes);
    if (status < 200 || status > 299) {
      const code = readReferralText(body?.code);
      try {
        await this.session.invalidateForResponse({ code, context, status });
      } catch {
        // The answer's own failure is what the page must show.
      }
      const error = readReferralText(body?.error);
      // A blank text such as "  " counts as missing; any other text is shown as received,
      // untrimmed.
      const message =
        error !== undefined && error.trim() !== '' ? error : referralTexts.unavailable;
      throw new ReferralServiceException(message, { statusCode: status, code: code ?? '' });
    }
    // A success status without a readable object, such as a 204 with no body, fails here and
    // carries no statusCode.
    if (body === undefined) throw new ReferralServiceException(referralTexts.invalidAnswer);
    return ReferralCenterSnapshot.fromJson(body, this.linkPolicy);
  }

  private async capture(): Promise<AppSessionRequestContext> {
    try {
      return await this.session.captureRequestContext();
    } catch (error) {
      // Anything but a session refusal is rethrown as it is, so an unexpected error is not
      // presented as a request to sign in.
      if (!(error instanceof AppSessionException)) throw error;
      throw new ReferralServiceException(referralTexts.signInFirst, {
        statusCode: error.statusCode,
        code: error.code ?? '',
        cause: error,
      });
    }
  }

  private async send(
    context: AppSessionRequestContext,
  ): Promise<{ readonly status: number; readonly bytes: Uint8Array }> {
    // `||` rather than `??`, because an empty base must also fall back to the page's address.
    const url = new URL(codePath, this.baseUri || globalThis.location?.href).href;
    try {
      const response = await this.http.send({
        method: 'POST',
        url,
        headers: {
          Accept: 'application/json',
          Authorization: `Bearer ${context.accessToken}`,
          'X-App-Auth-Protocol': 'refresh-v1',
        },
        headTimeoutMs,
      });
      // The body is awaited inside the try, so a timeout or lost connection while reading it is
      // translated like one before the headers.
      return { status: response.status, bytes: await response.bytes() };
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        throw new ReferralServiceException(referralTexts.timeout, { cause: error });
      }
      if (error instanceof HttpUnreachableError) {
        throw new ReferralServiceException(referralTexts.unreachable, { cause: error });
      }
      throw error;
    }
  }
}

let appReferralService: ReferralService | undefined;

/** The app-wide client, made at first use and never closed. */
export function referralService(): ReferralService {
  appReferralService ??= new ReferralService();
  return appReferralService;
}
