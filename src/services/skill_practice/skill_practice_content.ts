import { isJsonObject, type JsonObject, publishedField } from '../../models/published_json';
import type { LearningContentService } from '../learning_content/learning_content_service';
import type { EnglishPracticeMode } from './english_practice_mode';
import { modeData } from './english_practice_mode';
import { type GrammarLesson, grammarLessonFromJson } from './grammar_lesson';
import { type SkillQuestion, skillQuestionFromJson } from './skill_question';

export interface SkillPracticeContent {
  readonly questions: readonly SkillQuestion[];
  /** Empty except in grammar mode. */
  readonly lessons: readonly GrammarLesson[];
}

export type SkillContentSource = Pick<LearningContentService, 'loadItems'>;

function objectsIn(item: JsonObject, key: string): JsonObject[] {
  const list = publishedField(item, key);
  return Array.isArray(list) ? list.filter(isJsonObject).map((element) => ({ ...element })) : [];
}

/**
 * Questions and lessons of one mode from its published items. A grammar item is a group
 * whose "questions" and "lessons" lists feed two flat lists, tied only by position.
 */
export function assembleSkillPracticeContent(
  mode: EnglishPracticeMode,
  items: readonly JsonObject[],
): SkillPracticeContent {
  if (mode !== 'grammar') {
    return Object.freeze({
      questions: Object.freeze(items.map(skillQuestionFromJson)),
      lessons: Object.freeze([]),
    });
  }
  const questions: SkillQuestion[] = [];
  const lessons: GrammarLesson[] = [];
  for (const item of items) {
    questions.push(...objectsIn(item, 'questions').map(skillQuestionFromJson));
    lessons.push(...objectsIn(item, 'lessons').map(grammarLessonFromJson));
  }
  return Object.freeze({ questions: Object.freeze(questions), lessons: Object.freeze(lessons) });
}

/** Loads one mode's content; a failure of the client reaches the caller unchanged. */
export async function loadSkillPracticeContent(
  mode: EnglishPracticeMode,
  source: SkillContentSource,
): Promise<SkillPracticeContent> {
  const items = await source.loadItems(modeData[mode].contentKind);
  return assembleSkillPracticeContent(mode, items);
}
