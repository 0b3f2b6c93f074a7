import {
  isJsonObject,
  type JsonObject,
  publishedField,
  publishedTextForm,
} from '../../models/published_json';
import { studyServiceOrigin } from '../../models/study_host';
import { Word } from '../../models/word';
import { FetchHttpClient, type HttpClient, type HttpResponse } from '../../platform/http_client';
import { AppSessionException } from '../app_session/app_session_exception';
import type { AppSessionRequestContext } from '../app_session/app_session_request_context';
import {
  decodeStrictJsonBytes,
  isJsonArray,
  isJsonObject as isStrictJsonObject,
  JsonNumber,
  type JsonValue,
} from '../strict_json';
import { LearningContentException } from './learning_content_exception';
import {
  createAppLearningContentSession,
  type LearningContentSession,
} from './learning_content_session';

export interface LearningContentServiceOptions {
  readonly http?: HttpClient;
  /** The study service's origin; the built-in base when not given. */
  readonly baseUri?: string;
  readonly session?: LearningContentSession;
}

const timeoutMs = 12_000;
const unreachablePrefix = '无法连接学习内容服务：';
const invalidAnswer = '学习内容服务返回了无效数据';
const loadFailed = '学习内容加载失败';
const wordsKind = 'words';

// encodeURIComponent throws on a lone surrogate.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function errorText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/**
 * The answer as the content records read it. An integer that a double cannot hold
 * becomes a bigint, so a 64-bit id keeps every digit and two ids never merge; every
 * other number reads as it always did.
 */
function publishedValue(value: JsonValue): unknown {
  if (value instanceof JsonNumber) {
    const number = value.value;
    return value.isIntegerLiteral && !Number.isSafeInteger(number) ? BigInt(value.text) : number;
  }
  if (isJsonArray(value)) return value.map(publishedValue);
  if (isStrictJsonObject(value)) {
    // fromEntries defines own keys, so "__proto__" stays a plain key.
    return Object.fromEntries([...value].map(([key, member]) => [key, publishedValue(member)]));
  }
  return value;
}

function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((item) => ({ ...item })) : [];
}

/**
 * The app's one client of published learning content. It remembers the reward
 * resource id published with each kind and the last loaded words, which the study
 * progress store and the lessons share. Loads are not serialised: the later answer wins.
 */
export class LearningContentService {
  private static shared: LearningContentService | null = null;

  static get instance(): LearningContentService {
    LearningContentService.shared ??= new LearningContentService();
    return LearningContentService.shared;
  }

  private readonly http: HttpClient;
  private readonly baseUri: string;
  private readonly session: LearningContentSession;
  private words: readonly Word[] = Object.freeze([]);
  private readonly rewardResourceIds = new Map<string, string>();

  constructor(options: LearningContentServiceOptions = {}) {
    this.http = options.http ?? new FetchHttpClient();
    this.baseUri = options.baseUri ?? studyServiceOrigin;
    this.session = options.session ?? createAppLearningContentSession();
  }

  get currentWords(): readonly Word[] {
    return Object.freeze([...this.words]);
  }

  get currentWordRewardResourceId(): string {
    return this.rewardResourceIds.get(wordsKind) ?? '';
  }

  /** The reward resource id the last load of `kind` published; empty when none. */
  rewardResourceIdFor(kind: string): string {
    return this.rewardResourceIds.get(kind.trim()) ?? '';
  }

  async loadItems(kind: string): Promise<JsonObject[]> {
    const trimmed = kind.trim();
    // Forgotten before the request, so a failed load leaves none behind.
    this.rewardResourceIds.delete(trimmed);
    const body = await this.get(
      `/api/app/learning-content/${encodeURIComponent(trimmed.replace(loneSurrogate, '\uFFFD'))}`,
    );
    const rewardResourceId = this.rewardResourceIdOf(body);
    if (rewardResourceId !== '') this.rewardResourceIds.set(trimmed, rewardResourceId);
    return objectsOf(publishedField(body, 'items'));
  }

  async loadWords(): Promise<readonly Word[]> {
    const items = await this.loadItems(wordsKind);
    const words = Object.freeze(
      items.map((item) => Word.fromJson(item)).filter((word) => word.english !== ''),
    );
    this.words = words;
    return Object.freeze([...words]);
  }

  loadPublishedPictureBooks(): Promise<JsonObject[]> {
    return this.loadItems('picture_book');
  }

  /** The course objects of the video list, unparsed. */
  async loadVideos(): Promise<JsonObject[]> {
    const body = await this.get('/api/app/videos');
    return objectsOf(publishedField(body, 'videos'));
  }

  private rewardResourceIdOf(body: JsonObject): string {
    const materials = publishedField(body, 'materials');
    if (Array.isArray(materials)) {
      for (const material of materials) {
        if (!isJsonObject(material)) continue;
        const id = publishedTextForm(publishedField(material, 'id'))?.trim() ?? '';
        if (id !== '') return id;
      }
    }
    return publishedTextForm(publishedField(body, 'rewardResourceId'))?.trim() ?? '';
  }

  private async captureContext(): Promise<AppSessionRequestContext | null> {
    try {
      return await this.session.captureRequestContext();
    } catch (error) {
      if (error instanceof AppSessionException) return null;
      throw error;
    }
  }

  /**
   * GET with the bearer token of a captured request context, when one can be had:
   * content is public, so a refused capture sends the request without one.
   */
  private async get(path: string): Promise<JsonObject> {
    let url: string;
    try {
      url = new URL(path, this.baseUri || globalThis.location?.href).href;
    } catch (error) {
      throw new LearningContentException(unreachablePrefix + errorText(error), { cause: error });
    }
    const token = (await this.session.accessToken())?.trim() ?? '';
    const context = token === '' ? null : await this.captureContext();
    const headers: Record<string, string> =
      context === null ? {} : { authorization: `Bearer ${context.accessToken}` };

    let response: HttpResponse;
    let bytes: Uint8Array;
    try {
      response = await this.http.send({ method: 'GET', url, headers, totalTimeoutMs: timeoutMs });
      bytes = await response.bytes();
    } catch (error) {
      throw new LearningContentException(unreachablePrefix + errorText(error), { cause: error });
    }

    let decoded: unknown;
    try {
      decoded = publishedValue(decodeStrictJsonBytes(bytes));
    } catch (error) {
      throw new LearningContentException(invalidAnswer, { status: response.status, cause: error });
    }
    const body: JsonObject = isJsonObject(decoded) ? decoded : {};
    if (response.status >= 200 && response.status <= 299) return body;

    const code = publishedTextForm(publishedField(body, 'code')) ?? null;
    if (context !== null) {
      try {
        await this.session.invalidateForResponse({ code, context, status: response.status });
      } catch (error) {
        // The load's own failure is what the learner needs to see.
        console.debug(`Learning content session check failed: ${errorText(error)}`);
      }
    }
    const message = publishedTextForm(publishedField(body, 'error')) ?? loadFailed;
    throw new LearningContentException(`${message}（${response.status}）`, {
      status: response.status,
      code,
    });
  }
}
