/*
 * Fetches the AI summary of one video for the signed-in account and turns the answer into a
 * `VideoAiSummary` or an error with a message to show. `loadSummary` captures the session context
 * first, sends one GET with its token, and reads the body leniently, so that an unreadable body
 * still leads to a proper failure. Answers outside 2xx are reported to the session, with the
 * context the request was made with, before the error is thrown. Only a 200 with non-empty content
 * counts as a summary.
 */
import { isJsonObject, type JsonObject, publishedField } from '../../models/published_json';
import { publishedText } from '../../models/published_text';
import { studyServiceOrigin } from '../../models/study_host';
import { FetchHttpClient, type HttpClient } from '../../platform/http_client';
import { AppSessionException } from '../app_session/app_session_exception';
import type { AppSessionRequestContext } from '../app_session/app_session_request_context';
import { VideoAiSummary } from './video_ai_summary';
import { VideoAiSummaryException, videoAiSummaryTexts } from './video_ai_summary_exception';
import { parseGeneratedAt } from './video_ai_summary_generated_at';
import {
  createAppVideoAiSummarySession,
  type VideoAiSummarySession,
} from './video_ai_summary_session';

export interface VideoAiSummaryServiceOptions {
  readonly http?: HttpClient;
  /** The study service's origin; the built-in base when not given. */
  readonly baseUri?: string;
  readonly session?: VideoAiSummarySession;
}

const timeoutMs = 15_000;

// encodeURIComponent throws on a lone surrogate.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Used for the log line alone; falls back to `String(error)` for thrown values that aren't errors
 * and for errors with an empty message.
 */
function errorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/** The body as a JSON object; anything else, unreadable bytes included, reads as an empty one. */
function bodyObject(bytes: Uint8Array): JsonObject {
  try {
    // `fatal` makes invalid UTF-8 throw instead of turning into replacement characters, so damaged
    // bytes end in the `catch` like broken JSON.
    const decoded: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/**
 * The client of a course's AI summary, one per player page. It keeps nothing: every
 * call asks the service again. A failure the service answered is a
 * `VideoAiSummaryException`; a time-out is the HTTP client's `HttpTimeoutError`.
 */
export class VideoAiSummaryService {
  private readonly http: HttpClient;
  private readonly baseUri: string;
  private readonly session: VideoAiSummarySession;

  constructor(options: VideoAiSummaryServiceOptions = {}) {
    this.http = options.http ?? new FetchHttpClient();
    this.baseUri = options.baseUri ?? studyServiceOrigin;
    this.session = options.session ?? createAppVideoAiSummarySession();
  }

  async loadSummary(videoId: string): Promise<VideoAiSummary> {
    const context = await this.captureContext();
    // Escapes the id into a single path segment: "a/b c" becomes "a%2Fb%20c". A lone surrogate
    // becomes U+FFFD, so an odd id still gives a request instead of a `URIError`.
    const segment = encodeURIComponent(videoId.replace(loneSurrogate, '\uFFFD'));
    // The path starts with a slash, so any path in the base is dropped and its origin remains.
    // `||` lets an empty base fall back to the page's address.
    const url = new URL(
      `/api/app/videos/${segment}/ai-summary`,
      this.baseUri || globalThis.location?.href,
    ).href;
    const response = await this.http.send({
      method: 'GET',
      url,
      headers: { accept: 'application/json', authorization: `Bearer ${context.accessToken}` },
      totalTimeoutMs: timeoutMs,
    });
    const body = bodyObject(await response.bytes());
    const status = response.status;
    const ok = status >= 200 && status <= 299;
    // Awaited, so the session has dealt with the answer before the caller sees the error.
    if (!ok) await this.invalidate(body, context, status);
    // Other 2xx answers are not read as summaries: 202 means one is still being made, and a 204,
    // for example, ends as "request_failed".
    if (status === 200) return this.summaryOf(body);

    const message = publishedText(publishedField(body, 'error'));
    if (status === 202) {
      throw new VideoAiSummaryException(message || videoAiSummaryTexts.pending, {
        code: publishedText(publishedField(body, 'status'), 'pending'),
        statusCode: status,
      });
    }
    throw new VideoAiSummaryException(message || videoAiSummaryTexts.failed, {
      code: status === 404 ? 'not_found' : 'request_failed',
      statusCode: status,
    });
  }

  private async captureContext(): Promise<AppSessionRequestContext> {
    try {
      return await this.session.captureRequestContext();
    } catch (error) {
      // Only a session refusal means "sign in first". Other failures, such as broken storage, pass
      // through unchanged so they aren't mistaken for it.
      if (!(error instanceof AppSessionException)) throw error;
      throw new VideoAiSummaryException(videoAiSummaryTexts.signInFirst, {
        code: 'APP_AUTH_REQUIRED',
        statusCode: 401,
        cause: error,
      });
    }
  }

  private async invalidate(
    body: JsonObject,
    context: AppSessionRequestContext,
    status: number,
  ): Promise<void> {
    // An absent or blank code comes out as an empty text, which the session receives as null.
    const code = publishedText(publishedField(body, 'code'));
    try {
      // The result is ignored: whatever the session decides, `loadSummary` goes on to throw the
      // failure of the answer.
      await this.session.invalidateForResponse({ code: code || null, context, status });
    } catch (error) {
      // The answer's own failure is what the learner needs to see.
      console.debug(`AI summary session check failed: ${errorText(error)}`);
    }
  }

  private summaryOf(body: JsonObject): VideoAiSummary {
    const summary = publishedField(body, 'summary');
    const content = isJsonObject(summary) ? publishedText(publishedField(summary, 'content')) : '';
    // A summary that is no object already has empty content; the check is repeated so that the
    // type of `summary` is narrowed for the read of "generatedAt" below.
    if (!isJsonObject(summary) || content === '') {
      throw new VideoAiSummaryException(videoAiSummaryTexts.unavailable, {
        code: 'invalid_response',
        statusCode: null,
      });
    }
    // An unreadable date gives null here and doesn't reject the summary.
    return new VideoAiSummary(content, parseGeneratedAt(publishedField(summary, 'generatedAt')));
  }
}
