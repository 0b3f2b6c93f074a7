import { formatLocalDateTime, parseIsoDateTime } from '../study_progress/local_date_time';

/** One learning suggestion the AI tutor left for the learner. */
export interface AiLearningInsight {
  readonly content: string;
  readonly createdAt: Date;
}

class InsightFormatError extends Error {}

function optionalString(record: Record<string, unknown>, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new InsightFormatError(`"${key}" is not a string.`);
  return value;
}

function insightFromJson(value: unknown, now: Date): AiLearningInsight {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InsightFormatError('An insight is not an object.');
  }
  const record = value as Record<string, unknown>;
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
