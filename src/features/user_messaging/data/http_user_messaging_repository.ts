/*
 * Turns each messaging operation into one HTTP call and the JSON answer into domain records. The
 * public methods build a path, hand it to request() and pass the object they get back to a
 * record's fromJson. request() asks for a token, sends, decodes the body and maps failures to
 * UserMessagingException. Records are read after it has returned, so a record that breaks its
 * rules reaches the caller as its own error. Between calls only the client, the base and the token
 * provider are kept.
 */
import { FetchHttpClient, type HttpClient } from '../../../platform/http_client';
import { resolveInternalLoopbackApiBase } from '../../../services/api_base_policy';
import {
  type AccessTokenProvider,
  appAccessTokenProvider,
} from '../../../services/app_session/app_session_service';
import { UserFeedbackReply } from '../domain/user_feedback_reply';
import { UserFeedbackTicket } from '../domain/user_feedback_ticket';
import { UserInboxMessage } from '../domain/user_inbox_message';
import { UserMessagingCounts } from '../domain/user_messaging_counts';
import { UserMessagingException } from '../domain/user_messaging_exception';
import {
  type MessagingJson,
  messagingField,
  messagingJsonList,
  messagingJsonMap,
  messagingText,
} from '../domain/user_messaging_json';
import { UserMessagingPage } from '../domain/user_messaging_page';
import { UserSupportMessage } from '../domain/user_support_message';
import { UserSupportThread } from '../domain/user_support_thread';

const prefix = '/api/app/user-messaging';
const pageLimit = '30';
/** Without a limit a send whose answer never begins would stay queued for good. */
export const userMessagingHeadTimeoutMs = 30_000;

/**
 * `unavailable` serves both a refused id and a status without its own text, so callers should tell
 * cases apart by code and statusCode, not by message.
 */
export const userMessagingTexts = {
  authRequired: '请先登录后再使用消息服务。',
  sessionExpired: '登录状态已失效，请重新登录。',
  forbidden: '当前账号无权执行此操作。',
  tooMany: '操作过于频繁，请稍后再试。',
  unavailable: '消息服务暂时不可用，请稍后重试。',
  responseInvalid: '消息服务返回了无法识别的数据，请稍后重试。',
  networkUnavailable: '消息尚未发送，网络恢复后可重试。',
} as const;

export interface HttpUserMessagingRepositoryOptions {
  readonly http?: HttpClient;
  /** The study service's base; the judged built-in one when not given. */
  readonly baseUri?: string;
  /**
   * Asked once per request; a null, undefined or blank result counts as signed out.
   */
  readonly tokenProvider?: AccessTokenProvider;
}

interface RequestOptions {
  /**
   * When present, even as {}, it is sent as JSON with a content-type; when absent neither is sent.
   */
  readonly body?: Readonly<Record<string, unknown>>;
  readonly idempotencyKey?: string;
  /**
   * Used only together with `list`. Null and undefined leave the parameter out, while an empty
   * text would still be sent.
   */
  readonly cursor?: string | null;
  readonly list?: boolean;
}

/** Not JSON or not an object: told apart from a record that breaks its rules. */
class AnswerShapeError extends Error {}

/**
 * The message centre's client: notices, the support conversation and feedback
 * tickets. It takes no request context and never touches the stored session: a 401
 * is only reported.
 */
export class HttpUserMessagingRepository {
  private readonly http: HttpClient;
  private readonly baseUri: string;
  private readonly tokenProvider: AccessTokenProvider;

  constructor(options: HttpUserMessagingRepositoryOptions = {}) {
    this.http = options.http ?? new FetchHttpClient();
    // The built-in base is resolved only when none is given, so a caller with its own base never
    // runs that policy.
    this.baseUri = options.baseUri ?? resolveInternalLoopbackApiBase().baseUrl;
    this.tokenProvider = options.tokenProvider ?? appAccessTokenProvider;
  }

  async counts(): Promise<UserMessagingCounts> {
    return UserMessagingCounts.fromJson(await this.request('GET', `${prefix}/counts`));
  }

  async listInbox(cursor?: string | null): Promise<UserMessagingPage<UserInboxMessage>> {
    const json = await this.request('GET', `${prefix}/inbox`, { list: true, cursor });
    return UserMessagingPage.fromJson(json, UserInboxMessage.fromJson);
  }

  async getInboxMessage(id: string): Promise<UserInboxMessage> {
    // segment() throws while the path is being built, so a refused id costs neither a token nor a
    // request.
    const json = await this.request('GET', `${prefix}/inbox/${segment(id)}`);
    return UserInboxMessage.fromJson(messagingJsonMap(messagingField(json, 'message')));
  }

  async markInboxRead(id: string): Promise<UserInboxMessage> {
    const json = await this.request('POST', `${prefix}/inbox/${segment(id)}/read`, { body: {} });
    return UserInboxMessage.fromJson(messagingJsonMap(messagingField(json, 'message')));
  }

  async openSupportThread(): Promise<UserSupportThread> {
    const json = await this.request('POST', `${prefix}/support/threads`, { body: {} });
    return UserSupportThread.fromJson(messagingJsonMap(messagingField(json, 'thread')));
  }

  async listSupportMessages(
    threadId: string,
    cursor?: string | null,
  ): Promise<UserMessagingPage<UserSupportMessage>> {
    const path = `${prefix}/support/threads/${segment(threadId)}/messages`;
    const json = await this.request('GET', path, { list: true, cursor });
    return UserMessagingPage.fromJson(json, UserSupportMessage.fromJson);
  }

  async markSupportRead(threadId: string): Promise<void> {
    // The content of the answer is dropped, but it must still be blank or a JSON object, or
    // request() throws.
    await this.request('POST', `${prefix}/support/threads/${segment(threadId)}/read`, {
      body: {},
    });
  }

  async sendSupportMessage(message: {
    readonly clientMessageId: string;
    readonly content: string;
    readonly threadId: string;
  }): Promise<UserSupportMessage> {
    const path = `${prefix}/support/threads/${segment(message.threadId)}/messages`;
    // The client id goes out twice, in the body and as the idempotency key. A caller that retries
    // a send has to pass the same id, or the key changes with it.
    const json = await this.request('POST', path, {
      body: { content: message.content, clientMessageId: message.clientMessageId },
      idempotencyKey: message.clientMessageId,
    });
    return UserSupportMessage.fromJson(messagingJsonMap(messagingField(json, 'message')));
  }

  async listFeedback(cursor?: string | null): Promise<UserMessagingPage<UserFeedbackTicket>> {
    const json = await this.request('GET', `${prefix}/feedback`, { list: true, cursor });
    return UserMessagingPage.fromJson(json, UserFeedbackTicket.fromJson);
  }

  async getFeedback(id: string): Promise<UserFeedbackTicket> {
    const json = await this.request('GET', `${prefix}/feedback/${segment(id)}`);
    const ticket = UserFeedbackTicket.fromJson(messagingJsonMap(messagingField(json, 'ticket')));
    // The answer holds `ticket` and `replies` side by side, and the ticket's own reader leaves its
    // replies empty. fromJson is passed unbound, so it must not rely on `this`; the index that map
    // also passes is ignored.
    const replies = messagingJsonList(messagingField(json, 'replies')).map(
      UserFeedbackReply.fromJson,
    );
    return ticket.copyWith({ replies });
  }

  async markFeedbackRead(id: string): Promise<void> {
    await this.request('POST', `${prefix}/feedback/${segment(id)}/read`, { body: {} });
  }

  async createFeedback(ticket: {
    readonly category: string;
    readonly clientTicketId: string;
    readonly content: string;
  }): Promise<UserFeedbackTicket> {
    const json = await this.request('POST', `${prefix}/feedback`, {
      body: {
        category: ticket.category,
        content: ticket.content,
        clientTicketId: ticket.clientTicketId,
      },
      idempotencyKey: ticket.clientTicketId,
    });
    return UserFeedbackTicket.fromJson(messagingJsonMap(messagingField(json, 'ticket')));
  }

  close(): void {
    // An injected client is closed as well, so one shared with other code stops for that code too.
    this.http.close();
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    options: RequestOptions = {},
  ): Promise<MessagingJson> {
    // Outside the try below, so an error from the provider reaches the caller as it is and is not
    // reported as a network failure.
    const token = (await this.tokenProvider())?.trim() ?? '';
    if (token === '') {
      throw new UserMessagingException(userMessagingTexts.authRequired, {
        code: 'user_messaging_auth_required',
        statusCode: 401,
        retryable: false,
      });
    }
    // The path starts with "/", so it replaces any path the base has; only the base's scheme, host
    // and port count.
    const url = new URL(path, this.baseUri);
    if (options.list === true) {
      // Also does the escaping of the cursor, so callers pass it raw.
      const query = new URLSearchParams({ limit: pageLimit });
      if (options.cursor !== undefined && options.cursor !== null) {
        query.set('cursor', options.cursor);
      }
      url.search = query.toString();
    }
    const headers: Record<string, string> = {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
    };
    if (options.body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    if (options.idempotencyKey !== undefined) headers['idempotency-key'] = options.idempotencyKey;
    try {
      const response = await this.http.send({
        method,
        url: url.toString(),
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        headTimeoutMs: userMessagingHeadTimeoutMs,
      });
      // Decoded before the status is checked, since error answers carry their code and text in the
      // body. An unreadable body therefore wins over the status: an HTML page on a 500 is reported
      // as an invalid answer. A blank body on a 401 decodes to {} and still gets the text for 401.
      const json = decodeAnswer(await response.text());
      if (response.status >= 200 && response.status <= 299) return json;
      // Null and a missing key take the general code. Below, `retryable` must be the literal true
      // or the status 500 or more: a 404 with the text 'true' is final, a 503 with false may be
      // retried.
      const code = messagingField(json, 'code');
      throw new UserMessagingException(safeServerMessage(json, response.status), {
        code:
          code === undefined || code === null
            ? 'user_messaging_request_failed'
            : messagingText(code),
        statusCode: response.status,
        retryable: messagingField(json, 'retryable') === true || response.status >= 500,
      });
    } catch (error) {
      // The status error thrown above lands here as well; without this line it would be turned
      // into a network failure.
      if (error instanceof UserMessagingException) throw error;
      if (error instanceof AnswerShapeError) {
        throw new UserMessagingException(userMessagingTexts.responseInvalid, {
          code: 'user_messaging_response_invalid',
          retryable: true,
        });
      }
      // What is left came from sending or from reading the body: an unreachable host, a timeout or
      // a connection cut halfway.
      throw new UserMessagingException(userMessagingTexts.networkUnavailable, {
        code: 'user_messaging_network_unavailable',
        retryable: true,
        cause: error,
      });
    }
  }
}

function decodeAnswer(text: string): MessagingJson {
  // Read marks may be answered with no body at all. A method that needs a field gets {} and leaves
  // the refusal to the record's reader.
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AnswerShapeError();
  }
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AnswerShapeError();
  }
  return value as MessagingJson;
}

/** The service's own "error" only when it is short enough to show; else a text by status. */
function safeServerMessage(json: MessagingJson, status: number): string {
  const error = messagingText(messagingField(json, 'error')).trim();
  // Counted in UTF-16 units after trimming: 240 are shown, 241 give way to the status text. A
  // missing or blank error has length 0 and does the same.
  if (error.length >= 1 && error.length <= 240) return error;
  switch (status) {
    case 401:
      return userMessagingTexts.sessionExpired;
    case 403:
      return userMessagingTexts.forbidden;
    case 429:
      return userMessagingTexts.tooMany;
    default:
      return userMessagingTexts.unavailable;
  }
}

/**
 * An id as one path segment. A dot segment would be resolved away (even encoded, as
 * "%2E"), sending the request to another path, so such an id is refused unsent.
 */
function segment(id: string): string {
  // Unchecked, "/feedback/.." would resolve to the service's prefix.
  if (id === '.' || id === '..') {
    throw new UserMessagingException(userMessagingTexts.unavailable, {
      code: 'user_messaging_invalid_id',
      retryable: false,
    });
  }
  // "a/b c" becomes "a%2Fb%20c", one segment.
  return encodeURIComponent(id);
}
