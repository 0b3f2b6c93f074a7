import { PublishedAudioSet } from '../../models/published_audio_set';
import {
  isJsonObject,
  type JsonObject,
  publishedField,
  publishedTextForm,
} from '../../models/published_json';
import { textOr, trimmedTexts } from './published_text_forms';

/** One multiple-choice question of a drill. */
export interface SkillQuestion {
  readonly badge: string;
  /** In sentence mode it holds the blank "____". */
  readonly prompt: string;
  readonly hint: string;
  readonly options: readonly string[];
  /** Always an index into `options`, 0 when there are none. */
  readonly answerIndex: number;
  readonly explanation: string;
  readonly transcript: string | null;
  readonly audio: PublishedAudioSet;
}

export const defaultBadge = '学习练习';

const integerText = /^\s*[+-]?\d+\s*$/;

function rawIndex(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return value < 0n ? -1 : Number.MAX_SAFE_INTEGER;
  const text = publishedTextForm(value);
  return text !== undefined && integerText.test(text) ? Number.parseInt(text, 10) : 0;
}

function transcriptOf(json: JsonObject): string | null {
  // Only an absent or null transcript falls back: an empty one means none.
  const value = publishedField(json, 'transcript') ?? publishedField(json, 'audioText');
  const text = publishedTextForm(value)?.trim() ?? '';
  return text === '' ? null : text;
}

/** Reads one content item; every field has a default, so it never fails. */
export function skillQuestionFromJson(json: unknown): SkillQuestion {
  const item: JsonObject = isJsonObject(json) ? json : {};
  const options = trimmedTexts(publishedField(item, 'options'));
  const index = rawIndex(publishedField(item, 'answerIndex'));
  return Object.freeze({
    badge: textOr(item, 'badge', defaultBadge),
    prompt: textOr(item, 'prompt', ''),
    hint: textOr(item, 'hint', ''),
    options,
    answerIndex: options.length === 0 ? 0 : Math.min(options.length - 1, Math.max(0, index)),
    explanation: textOr(item, 'explanation', ''),
    transcript: transcriptOf(item),
    audio: PublishedAudioSet.fromJson(item),
  });
}

/** Whether the question has any published clip at all. */
export function hasPublishedAudio(question: SkillQuestion): boolean {
  return question.audio.audio !== null || question.audio.variants.length > 0;
}
