import { buildConstants } from '../../platform/build_constants';
import { FetchHttpClient, type HttpClient } from '../../platform/http_client';
import type { CompanyAiChatReply } from './company_ai_chat_reply';
import { CompanyAiGatewayException } from './company_ai_gateway_exception';

const requestTimeoutMs = 25_000;
const chatPath = '/api/chat';
const resetPath = '/api/chat/reset';

const unreachableMessage = '公司 AI 服务暂时无法连接';
const malformedMessage = '公司 AI 返回格式不正确';
const emptyReplyMessage = '公司 AI 返回了空内容';

export interface CompanyAiGatewayClientOptions {
  /** Default: the build's AI gateway base. */
  readonly baseUrl?: string;
  readonly http?: HttpClient;
}

export interface CompanyAiChatRequest {
  readonly sessionId: string;
  readonly systemPrompt: string;
  readonly text: string;
  readonly userId: string;
  readonly userName: string;
}

type JsonObject = Readonly<Record<string, unknown>>;

/** Trimmed, with one trailing "/" dropped, so paths append without doubling it. */
export function normalizeGatewayBaseUrl(base: string): string {
  const trimmed = base.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/**
 * The AI gateway's JSON client. The gateway takes no credential: it knows users only
 * by the pseudonymous ids of `CompanyAiIdentityService`, so requests carry only the
 * content type.
 */
export class CompanyAiGatewayClient {
  readonly baseUrl: string;
  private readonly requestClient: HttpClient;

  constructor(options: CompanyAiGatewayClientOptions = {}) {
    this.baseUrl = normalizeGatewayBaseUrl(options.baseUrl ?? buildConstants.aiGatewayBase);
    this.requestClient = options.http ?? new FetchHttpClient();
  }

  async chat(request: CompanyAiChatRequest): Promise<CompanyAiChatReply> {
    // Key order is part of the wire format; blank optional fields are left out.
    const body: Record<string, string> = {
      userId: request.userId,
      sessionId: request.sessionId,
      text: request.text,
    };
    const userName = request.userName.trim();
    if (userName !== '') body.userName = userName;
    const systemPrompt = request.systemPrompt.trim();
    if (systemPrompt !== '') body.systemPrompt = systemPrompt;
    const answer = await this.post(chatPath, body, requestTimeoutMs);
    const text = textForm(answer.reply)?.trim() ?? '';
    if (text === '') throw new CompanyAiGatewayException(emptyReplyMessage);
    return { text };
  }

  /** `timeoutMs` shortens the wait where a caller cannot spend the whole 25 s. */
  async reset(
    sessionId: string,
    userId: string,
    options: { readonly timeoutMs?: number } = {},
  ): Promise<void> {
    const timeoutMs = Math.min(options.timeoutMs ?? requestTimeoutMs, requestTimeoutMs);
    await this.post(resetPath, { userId, sessionId }, timeoutMs);
  }

  private async post(path: string, body: JsonObject, timeoutMs: number): Promise<JsonObject> {
    let status: number;
    let bytes: Uint8Array;
    try {
      const response = await this.requestClient.send({
        method: 'POST',
        url: this.baseUrl + path,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: new TextEncoder().encode(JSON.stringify(body)),
        totalTimeoutMs: timeoutMs,
      });
      status = response.status;
      bytes = await response.bytes();
    } catch (error) {
      throw new CompanyAiGatewayException(unreachableMessage, { cause: error });
    }
    const answer = decodeObject(bytes);
    if (status >= 200 && status <= 299 && answer?.ok !== false) {
      if (answer === undefined) throw new CompanyAiGatewayException(malformedMessage);
      return answer;
    }
    const error = textForm(answer?.error)?.trim() ?? '';
    throw new CompanyAiGatewayException(
      error === '' ? `公司 AI 服务请求失败（${status}）` : error,
      { status },
    );
  }
}

/** The answer as a JSON object; undefined when it is not UTF-8, not JSON or not an object. */
function decodeObject(bytes: Uint8Array): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonObject)
      : undefined;
  } catch {
    return undefined;
  }
}

/** A scalar as text; null, lists and objects have none, so they never reach a learner as JSON. */
function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}
