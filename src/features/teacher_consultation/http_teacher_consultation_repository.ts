/*
 * Carries the consultation calls to the study service over HTTP and turns its JSON answers into
 * frozen records. Each call builds a path and a body and hands them to the private request method,
 * which fetches a token, sends, decodes the answer and judges its status. Failures of the exchange
 * leave there as a TeacherConsultationException with a code and a retry flag. The public methods
 * then read the records out of the decoded object, after that error mapping has ended. Nothing is
 * kept between calls but the client, the base and the token source.
 */
import { bytesToBase64 } from '../../platform/base64';
import { FetchHttpClient, type HttpClient, HttpTimeoutError } from '../../platform/http_client';
import { resolveInternalLoopbackApiBase } from '../../services/api_base_policy';
import {
  type AccessTokenProvider,
  appAccessTokenProvider,
} from '../../services/app_session/app_session_service';
import {
  TeacherConsultationException,
  teacherConsultationMessageFor,
} from './teacher_consultation_exception';
import {
  type ConsultationJson,
  consultationList,
  consultationMap,
  consultationText,
  TeacherConsultationFormatError,
} from './teacher_consultation_json';
import {
  type TeacherConsultationAttachmentDraft,
  type TeacherConsultationHistory,
  TeacherConsultationMessage,
  type TeacherConsultationSendResult,
  TeacherConsultationThread,
} from './teacher_consultation_records';

const consultationsPath = '/api/app/user-messaging/teacher-consultations';
/** Only the wait for the answer's head is limited here. */
export const teacherConsultationHeadTimeoutMs = 20_000;

export interface TeacherConsultationSendInput {
  readonly threadId: string;
  readonly content: string;
  /**
   * Goes out twice, in the body and as the idempotency-key header, so a repeat of the same message
   * has to carry the same id.
   */
  readonly clientMessageId: string;
  readonly attachments: readonly TeacherConsultationAttachmentDraft[];
}

/** What the consultation screen asks of the study service. */
export interface TeacherConsultationRepository {
  open(roomId: string): Promise<TeacherConsultationThread>;
  listMessages(threadId: string): Promise<TeacherConsultationHistory>;
  markRead(threadId: string): Promise<void>;
  send(input: TeacherConsultationSendInput): Promise<TeacherConsultationSendResult>;
  close(): void;
}

export interface HttpTeacherConsultationRepositoryOptions {
  readonly http?: HttpClient;
  /** The study service's base; the built-in one when not given. */
  readonly studyServiceBase?: string;
  readonly tokenProvider?: AccessTokenProvider;
}

interface RequestOptions {
  readonly body?: object;
  readonly idempotencyKey?: string;
  readonly query?: string;
}

/**
 * The consultation client. It takes no request context and never touches the account
 * session: a 401 is only reported. Whoever builds it closes it.
 */
export class HttpTeacherConsultationRepository implements TeacherConsultationRepository {
  private readonly http: HttpClient;
  private readonly baseUrl: string;
  private readonly tokenProvider: AccessTokenProvider;

  constructor(options: HttpTeacherConsultationRepositoryOptions = {}) {
    // A client passed in is used as it is and is closed by close() too, so it should not be shared
    // with code that outlives this object.
    this.http = options.http ?? new FetchHttpClient();
    this.baseUrl = resolveInternalLoopbackApiBase(options.studyServiceBase).baseUrl;
    this.tokenProvider = options.tokenProvider ?? appAccessTokenProvider;
  }

  async open(roomId: string): Promise<TeacherConsultationThread> {
    const answer = await this.request('POST', consultationsPath, {
      body: { roomId, mode: 'free' },
    });
    // Runs after request has returned, so a thread that is not an object surfaces as the plain
    // TeacherConsultationFormatError, not as a client exception.
    return TeacherConsultationThread.fromJson(answer.thread);
  }

  async listMessages(threadId: string): Promise<TeacherConsultationHistory> {
    const answer = await this.request('GET', `${threadPath(threadId)}/messages`, {
      query: 'limit=100',
    });
    // Absent items give an empty list, while an item that is not an object fails the whole call.
    // Passing fromJson unbound works because it names its class instead of using `this`.
    return {
      thread: TeacherConsultationThread.fromJson(answer.thread),
      messages: Object.freeze(
        consultationList(answer.items).map(TeacherConsultationMessage.fromJson),
      ),
    };
  }

  async markRead(threadId: string): Promise<void> {
    await this.request('POST', `${threadPath(threadId)}/read`, { body: {} });
  }

  async send(input: TeacherConsultationSendInput): Promise<TeacherConsultationSendResult> {
    const body: Record<string, unknown> = {
      content: input.content,
      clientMessageId: input.clientMessageId,
    };
    // Without images the attachments key is left out altogether rather than sent as an empty list.
    // Base64 makes each image about a third larger: 3 bytes become 4 characters.
    if (input.attachments.length > 0) {
      body.attachments = input.attachments.map((draft) => ({
        fileName: draft.fileName,
        mimeType: draft.mimeType,
        dataBase64: bytesToBase64(draft.bytes),
      }));
    }
    const answer = await this.request('POST', `${threadPath(input.threadId)}/messages`, {
      body,
      idempotencyKey: input.clientMessageId,
    });
    const thread = TeacherConsultationThread.fromJson(answer.thread);
    // Parsed for the check alone: an answer whose message is not an object throws here, although
    // the result carries just the thread.
    TeacherConsultationMessage.fromJson(answer.message);
    return { thread };
  }

  close(): void {
    this.http.close();
  }

  private async request(
    method: string,
    path: string,
    options: RequestOptions,
  ): Promise<ConsultationJson> {
    // The token is asked for anew on each request, so a renewed one is picked up. Null and blank
    // both end below with a 401 made here, before anything is sent.
    const token = ((await this.tokenProvider()) ?? '').trim();
    if (token === '') {
      throw new TeacherConsultationException('请先登录后再联系老师。', {
        code: 'user_messaging_auth_required',
        statusCode: 401,
        retryable: false,
      });
    }
    // The path starts with a slash, so it replaces whatever path the base has; only the base's
    // origin counts.
    const url = new URL(path, this.baseUrl);
    if (options.query !== undefined) url.search = options.query;
    const headers: Record<string, string> = {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
    };
    if (options.body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    if (options.idempotencyKey !== undefined) headers['idempotency-key'] = options.idempotencyKey;
    try {
      const response = await this.http.send({
        method,
        url: url.href,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        headTimeoutMs: teacherConsultationHeadTimeoutMs,
      });
      // Decoded before the status is looked at: a 502 with an HTML page ends as
      // teacher_consultation_response_invalid, while a blank 502 becomes {} and is reported with
      // its status and the fallback code.
      const answer = decodeAnswer(await response.text());
      if (response.status >= 200 && response.status <= 299) return answer;
      const code = consultationText(answer.code, 'teacher_consultation_request_failed');
      // A 503 may be retried whatever its body says; a 429 only when the body has retryable set to
      // true. The throw lands in the catch below, which passes it on unchanged.
      throw new TeacherConsultationException(teacherConsultationMessageFor(code, response.status), {
        code,
        statusCode: response.status,
        retryable: answer.retryable === true || response.status >= 500,
      });
    } catch (error) {
      throw consultationFailure(error);
    }
  }
}

/** The id as one path segment, whatever it holds. */
function threadPath(threadId: string): string {
  return `${consultationsPath}/${encodeURIComponent(threadId)}`;
}

/** A blank answer is an empty object; anything else must be a JSON object. */
function decodeAnswer(text: string): ConsultationJson {
  // Lets markRead succeed on an empty body; open, by contrast, then finds no thread and fails in
  // fromJson.
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TeacherConsultationFormatError('Expected JSON object');
  }
  return consultationMap(value);
}

/**
 * Whatever matches none of the three known types counts as a network failure and keeps the
 * original error as its cause.
 */
function consultationFailure(error: unknown): TeacherConsultationException {
  if (error instanceof TeacherConsultationException) return error;
  if (error instanceof HttpTimeoutError) {
    return new TeacherConsultationException('连接老师咨询服务超时，请稍后重试。', {
      code: 'teacher_consultation_timeout',
      retryable: true,
    });
  }
  if (error instanceof TeacherConsultationFormatError) {
    return new TeacherConsultationException('老师咨询服务返回了无法识别的数据。', {
      code: 'teacher_consultation_response_invalid',
      retryable: true,
    });
  }
  return new TeacherConsultationException('当前网络不稳定，消息尚未发送，请稍后重试。', {
    code: 'teacher_consultation_network_unavailable',
    retryable: true,
    cause: error,
  });
}
