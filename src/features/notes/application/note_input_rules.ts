import type { NoteRichContent } from '../domain/note_content';
import { isNoteFormatError } from '../domain/note_format_error';
import type { NoteSourceRef } from '../domain/notes_models';
import { NotesDomainException } from './notes_domain_exception';

const maxAccountIdLength = 120;
const maxSubjectLength = 120;
const maxTitleLength = 240;
const maxBodyLength = 100_000;
const maxSourceKindLength = 80;
const maxSourceIdLength = 240;
const maxSegmentIdLength = 240;
const maxProvenanceBytes = 8_192;
const maxCourseLength = 160;
const maxTags = 20;
const maxTagLength = 40;

/** The trimmed account id every operation works under. */
export function checkedAccountId(accountId: string): string {
  const trimmed = typeof accountId === 'string' ? accountId.trim() : '';
  if (trimmed === '' || trimmed.length > maxAccountIdLength) {
    throw new NotesDomainException('invalid_account');
  }
  return trimmed;
}

export interface NoteContentInput {
  /** Subject, title and body, already trimmed. */
  readonly subject: string;
  readonly title: string;
  readonly body: string;
  readonly richContent: NoteRichContent;
  readonly sourceRef?: NoteSourceRef | undefined;
  readonly sourceTimeMs?: number | undefined;
  readonly provenance: Readonly<Record<string, unknown>>;
}

/** The checks that need no stored note, in the order their errors take precedence. */
export function validateNoteContent(input: NoteContentInput): void {
  const { subject, title, body, richContent } = input;
  if (
    subject.length < 1 ||
    subject.length > maxSubjectLength ||
    title.length > maxTitleLength ||
    body.length > maxBodyLength
  ) {
    throw new NotesDomainException('invalid_note');
  }
  if (
    title === '' &&
    body === '' &&
    richContent.images.length === 0 &&
    richContent.inkStrokes.length === 0
  ) {
    throw new NotesDomainException('invalid_note');
  }
  validateRichContent(richContent);
  const { sourceTimeMs, sourceRef } = input;
  // Stored as an integer: a fraction would make the whole vault unreadable on the next read.
  if (
    sourceTimeMs !== undefined &&
    sourceTimeMs !== null &&
    (!Number.isSafeInteger(sourceTimeMs) || sourceTimeMs < 0)
  ) {
    throw new NotesDomainException('invalid_source_time');
  }
  if (sourceRef !== undefined && sourceRef !== null) validateSourceRef(sourceRef);
  validateProvenance(input.provenance);
}

function validateRichContent(richContent: NoteRichContent): void {
  try {
    richContent.validate();
  } catch (error) {
    if (isNoteFormatError(error)) {
      throw new NotesDomainException('invalid_rich_content', { cause: error });
    }
    throw error;
  }
}

/** Lengths are those of the texts as given; only blankness looks at the trimmed text. */
function validateSourceRef(sourceRef: NoteSourceRef): void {
  const { kind, sourceId, segmentId } = sourceRef;
  if (
    kind.trim() === '' ||
    kind.length > maxSourceKindLength ||
    sourceId.trim() === '' ||
    sourceId.length > maxSourceIdLength ||
    (segmentId !== undefined && segmentId !== null && segmentId.length > maxSegmentIdLength)
  ) {
    throw new NotesDomainException('invalid_source_ref');
  }
}

function validateProvenance(provenance: Readonly<Record<string, unknown>>): void {
  let encoded: string;
  try {
    encoded = strictJsonText(provenance);
  } catch (error) {
    throw new NotesDomainException('invalid_provenance', { cause: error });
  }
  if (new TextEncoder().encode(encoded).length > maxProvenanceBytes) {
    throw new NotesDomainException('invalid_provenance');
  }
}

/**
 * JSON text of a value made only of JSON values. `JSON.stringify` would drop
 * undefined and functions and write NaN as null, so what is stored would not be
 * what was given: such values are refused instead.
 */
function strictJsonText(value: unknown): string {
  checkJsonValue(value, new Set());
  return JSON.stringify(value);
}

function checkJsonValue(value: unknown, open: Set<object>): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('A JSON number must be finite.');
    return;
  }
  if (typeof value !== 'object') throw new TypeError(`A ${typeof value} is not a JSON value.`);
  if (open.has(value)) throw new TypeError('A JSON value cannot contain itself.');
  open.add(value);
  if (Array.isArray(value)) {
    for (const element of value) checkJsonValue(element, open);
  } else {
    const prototype = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) {
      throw new TypeError('Only plain objects are JSON objects.');
    }
    for (const element of Object.values(value)) checkJsonValue(element, open);
  }
  open.delete(value);
}

/** Trimmed, blanks dropped, repeats dropped keeping the first; then the limits. */
export function cleanTags(tags: readonly string[]): string[] {
  const cleaned: string[] = [];
  const seen = new Set<string>();
  for (const tag of tags) {
    const trimmed = tag.trim();
    if (trimmed === '' || seen.has(trimmed)) continue;
    seen.add(trimmed);
    cleaned.push(trimmed);
  }
  if (cleaned.length > maxTags || cleaned.some((tag) => tag.length > maxTagLength)) {
    throw new NotesDomainException('invalid_tags');
  }
  return cleaned;
}

/** The trimmed course; a blank one is none. */
export function cleanCourse(course: string | undefined | null): string | undefined {
  if (course === undefined || course === null) return undefined;
  const trimmed = course.trim();
  if (trimmed.length > maxCourseLength) throw new NotesDomainException('invalid_course');
  return trimmed === '' ? undefined : trimmed;
}
