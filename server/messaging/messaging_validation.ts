import { ApiError, badRequest, field, type JsonBody } from '../http';
import { controlCharacter, controlCharacterButWhiteSpace } from '../text_rules';

/** The longest support message or feedback text, in characters. */
export const messagingContentLimit = 2000;
const clientIdLimit = 128;

export const feedbackCategories: readonly string[] = [
  'bug',
  'content',
  'account',
  'payment',
  'suggestion',
  'other',
];

/** The trimmed text a learner wrote, refused when blank, too long or holding control characters. */
export function contentOf(body: JsonBody): string {
  const value = field(body, 'content');
  const content = typeof value === 'string' ? value.trim() : '';
  if (content === '') {
    throw new ApiError(400, 'messaging_content_required', '请填写消息内容。');
  }
  if ([...content].length > messagingContentLimit) {
    throw new ApiError(
      400,
      'messaging_content_too_long',
      `消息内容不能超过 ${messagingContentLimit} 个字。`,
    );
  }
  if (controlCharacterButWhiteSpace.test(content)) {
    throw new ApiError(400, 'messaging_content_invalid', '消息内容含有无法识别的字符。');
  }
  return content;
}

/**
 * The client's id of a send, which is also its idempotency key: given in the body, the
 * header, or both alike.
 */
export function clientIdOf(body: JsonBody, key: string, headerKey: string | undefined): string {
  const value = field(body, key);
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw badRequest(`"${key}" must be a text.`);
  }
  const id = (value ?? headerKey ?? '').trim();
  if (id === '' || id.length > clientIdLimit || controlCharacter.test(id)) {
    throw new ApiError(400, 'messaging_client_id_invalid', '消息缺少有效的客户端编号。');
  }
  if (headerKey !== undefined && headerKey.trim() !== id) {
    throw new ApiError(400, 'idempotency_key_mismatch', '幂等键与客户端编号不一致。');
  }
  return id;
}

export function categoryOf(body: JsonBody): string {
  const value = field(body, 'category');
  if (typeof value !== 'string' || !feedbackCategories.includes(value)) {
    throw new ApiError(400, 'feedback_category_invalid', '不支持的反馈类别。');
  }
  return value;
}

/** A used client id that comes back with another text. */
export function clientIdReused(): ApiError {
  return new ApiError(409, 'messaging_client_id_reused', '该客户端编号已用于另一条消息。');
}

/** The page a list request asks for: its size and, past the first page, where it starts. */
export interface PageRequest {
  readonly limit: number;
  /** The sequence number the page starts below; none for the first page. */
  readonly before: number | null;
}

export function pageRequestOf(query: unknown): PageRequest {
  const values = (typeof query === 'object' && query !== null ? query : {}) as Record<
    string,
    unknown
  >;
  const limitText = values.limit ?? '30';
  const cursorText = values.cursor;
  if (typeof limitText !== 'string' || !/^\d{1,3}$/.test(limitText)) {
    throw new ApiError(400, 'messaging_limit_invalid', '分页数量无效。');
  }
  const limit = Number(limitText);
  if (limit < 1 || limit > 100) {
    throw new ApiError(400, 'messaging_limit_invalid', '分页数量无效。');
  }
  if (cursorText === undefined) return { limit, before: null };
  const match = typeof cursorText === 'string' ? /^before-(\d{1,15})$/.exec(cursorText) : null;
  if (match === null) throw new ApiError(400, 'messaging_cursor_invalid', '分页位置无效。');
  return { limit, before: Number(match[1]) };
}

/**
 * One page of `items` (newest first, each with its sequence number): at most `maximum`
 * however many were asked for, so that a short list still shows its pages.
 */
export function pageOf<T extends { readonly seq: number }>(
  items: readonly T[],
  request: PageRequest,
  maximum: number,
): { readonly items: readonly T[]; readonly nextCursor: string | null } {
  const before = request.before;
  const from = before === null ? items : items.filter((item) => item.seq < before);
  const size = Math.min(request.limit, maximum);
  const page = from.slice(0, size);
  const last = page.at(-1);
  return {
    items: page,
    nextCursor: from.length > size && last !== undefined ? `before-${last.seq}` : null,
  };
}
