import { formatLocalDateTime, parseIsoDateTime } from '../study_progress/local_date_time';
import { optionalString, storedRecord } from './ai_chat_json';

/** One learning suggestion the AI tutor left for the learner. */
export interface AiLearningInsight {
  readonly content: string;
  readonly createdAt: Date;
}

function insightFromJson(value: unknown, now: Date): AiLearningInsight {
  const record = storedRecord(value, 'An insight');
  const content = optionalString(record, 'content') ?? '';
  const createdAtText = optionalString(record, 'createdAt');
  const createdAt = (createdAtText === null ? null : parseIsoDateTime(createdAtText)) ?? now;
  return { content, createdAt };
}

/**
 * The stored insight list, dropping entries without text. A value of the wrong type
 * anywhere makes the whole list unreadable, which reads as empty.
 */
export function decodeInsights(text: string, now: Date): AiLearningInsight[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value
      .map((element) => insightFromJson(element, now))
      .filter((insight) => insight.content.trim() !== '');
  } catch {
    return [];
  }
}

/** Key order as stored: "content", then "createdAt" in local time without a zone. */
export function encodeInsights(insights: readonly AiLearningInsight[]): string {
  return JSON.stringify(
    insights.map((insight) => ({
      content: insight.content,
      createdAt: formatLocalDateTime(insight.createdAt),
    })),
  );
}
