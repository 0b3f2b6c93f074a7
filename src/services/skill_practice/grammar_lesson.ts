import { isJsonObject, type JsonObject, publishedField } from '../../models/published_json';
import { textOr, trimmedTexts } from './published_text_forms';

/** One grammar lesson, shown before a grammar question. */
export interface GrammarLesson {
  readonly title: string;
  readonly summary: string;
  readonly points: readonly string[];
  readonly examples: readonly string[];
}

/** Reads one lesson object; every field has a default, so it never fails. */
export function grammarLessonFromJson(json: unknown): GrammarLesson {
  const item: JsonObject = isJsonObject(json) ? json : {};
  return Object.freeze({
    title: textOr(item, 'title', ''),
    summary: textOr(item, 'summary', ''),
    points: trimmedTexts(publishedField(item, 'points')),
    examples: trimmedTexts(publishedField(item, 'examples')),
  });
}
