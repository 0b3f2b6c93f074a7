/*
 * Turns one published JSON record into a frozen page of practice. The texts are read from the
 * record with a fallback for each, the icon is derived from the kind, and the colour from the
 * item's place in the list.
 */
import type { JsonObject } from '../../../models/published_json';
import { textOr } from '../../../services/skill_practice/published_text_forms';

export type PronunciationIcon = 'chat' | 'book' | 'voice';

/** Tints an item's chip, icon tile, focus box, selected border and selected tiles. */
export const pronunciationPalette = [
  '#6366F1',
  '#14B8A6',
  '#1CB0F6',
  '#F97316',
  '#10B981',
] as const;

/** One page of pronunciation practice. */
export interface PronunciationItem {
  readonly kind: string;
  readonly title: string;
  /** What is spoken and shown large. */
  readonly text: string;
  readonly phonetic: string;
  readonly focus: string;
  readonly tip: string;
  readonly icon: PronunciationIcon;
  readonly color: string;
}

/**
 * The order of the tests decides: a kind containing both characters gets the chat icon. '短文' gives
 * the book, while '单词' matches neither and gives the voice.
 */
export function pronunciationIcon(kind: string): PronunciationIcon {
  if (kind.includes('句')) return 'chat';
  if (kind.includes('文')) return 'book';
  return 'voice';
}

/**
 * The colour depends on `index` alone and repeats after the fifth item: index 5 gives 5 % 5 = 0,
 * the first colour again.
 */
export function pronunciationItemFromJson(json: JsonObject, index: number): PronunciationItem {
  const kind = textOr(json, 'kind', '发音');
  return Object.freeze({
    kind,
    title: textOr(json, 'title', ''),
    text: textOr(json, 'text', ''),
    phonetic: textOr(json, 'phonetic', ''),
    focus: textOr(json, 'focus', ''),
    tip: textOr(json, 'tip', ''),
    icon: pronunciationIcon(kind),
    color: pronunciationPalette[index % pronunciationPalette.length] ?? pronunciationPalette[0],
  });
}
