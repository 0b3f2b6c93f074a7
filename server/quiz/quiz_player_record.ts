import { ApiError, badRequest, type JsonBody } from '../http';
import { controlCharacter } from '../text_rules';
import { defaultQuizRegion, type QuizRegionFields } from './quiz_standings';

/** The player record the app sends with every action and profile save, checked. */
export interface QuizPlayerRecord {
  readonly id: string;
  readonly name: string;
  /** Digits only; "" when the learner gave none. */
  readonly phone: string;
  readonly identity: string;
  readonly region: QuizRegionFields;
  /** "phone:" + phone, or "app:" + id: what the learner's app calls its own player. */
  readonly playerKey: string;
}

const maxTextLength = 40;

function text(record: JsonBody, key: string, fallback: string, maxLength = maxTextLength): string {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw badRequest(`玩家信息的 "${key}" 必须是文字。`);
  const trimmed = value.trim();
  if (trimmed.length > maxLength) throw badRequest(`玩家信息的 "${key}" 太长了。`);
  if (controlCharacter.test(trimmed)) throw badRequest(`玩家信息的 "${key}" 含有控制字符。`);
  return trimmed === '' ? fallback : trimmed;
}

export function readPlayerRecord(record: JsonBody): QuizPlayerRecord {
  const phone = text(record, 'phone', '', 20);
  if (!/^[0-9]*$/.test(phone)) throw badRequest('手机号只能包含数字。');
  const id = text(record, 'id', '', 80);
  if (phone === '' && id === '') throw badRequest('玩家信息缺少 "id" 或 "phone"。');
  return {
    id,
    name: text(record, 'name', '同学'),
    phone,
    identity: text(record, 'identity', '学生'),
    region: {
      country: text(record, 'country', defaultQuizRegion.country),
      province: text(record, 'province', defaultQuizRegion.province),
      city: text(record, 'city', defaultQuizRegion.city),
    },
    playerKey: phone !== '' ? `phone:${phone}` : `app:${id}`,
  };
}

/** A room action's body: {"user": object}, with "choice" beside it for an answer. */
export function readActionBody(body: unknown): { user: QuizPlayerRecord; body: JsonBody } {
  const json =
    typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as JsonBody) : null;
  const user = json !== null && Object.hasOwn(json, 'user') ? json.user : undefined;
  if (json === null || typeof user !== 'object' || user === null || Array.isArray(user)) {
    throw new ApiError(400, 'bad_request', '请求体必须是 {"user": 玩家信息}。');
  }
  return { user: readPlayerRecord(user as JsonBody), body: json };
}
