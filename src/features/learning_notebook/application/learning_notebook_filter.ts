import { microsPerSecond, type NoteTime, noteTimeFromMillis } from '../../notes/domain/note_time';
import type { LearningNote, LearningNoteType } from '../../notes/domain/notes_models';

export const learningNotebookScopes = ['active', 'archived', 'deleted'] as const;
/** Where a note is: neither archived nor deleted, archived only, or in the recycle bin. */
export type LearningNotebookScope = (typeof learningNotebookScopes)[number];

export const learningNotebookTimeFilters = [
  'all',
  'last7Days',
  'last30Days',
  'olderThan30Days',
] as const;
export type LearningNotebookTimeFilter = (typeof learningNotebookTimeFilters)[number];

export interface LearningNotebookFilter {
  readonly subject?: string | undefined;
  readonly type?: LearningNoteType | undefined;
  readonly tag?: string | undefined;
  readonly query: string;
  readonly timeFilter: LearningNotebookTimeFilter;
  readonly scope: LearningNotebookScope;
}

const sevenDaysUs = 604_800 * microsPerSecond;
const thirtyDaysUs = 2_592_000 * microsPerSecond;

/**
 * The notes that pass the filter, in the order given. `now` is the instant ages
 * are measured from; a note updated after it (the device clock moved back) is of
 * negative age and counts as recent.
 */
export function filterLearningNotebookNotes(
  notes: readonly LearningNote[],
  filter: LearningNotebookFilter,
  now: NoteTime = noteTimeFromMillis(Date.now()),
): LearningNote[] {
  const query = filter.query.trim().toLowerCase();
  const subject = filter.subject?.trim() ?? '';
  const tag = filter.tag?.trim().toLowerCase() ?? '';
  return notes.filter(
    (note) =>
      inScope(note, filter.scope) &&
      (subject === '' || note.subject === subject) &&
      (filter.type === undefined || note.type === filter.type) &&
      (tag === '' || note.tags.some((noteTag) => noteTag.toLowerCase() === tag)) &&
      inTime(now - note.updatedAt, filter.timeFilter) &&
      (query === '' || searchText(note).includes(query)),
  );
}

function inScope(note: LearningNote, scope: LearningNotebookScope): boolean {
  switch (scope) {
    case 'active':
      return note.deletedAt === undefined && note.archivedAt === undefined;
    case 'archived':
      return note.deletedAt === undefined && note.archivedAt !== undefined;
    case 'deleted':
      return note.deletedAt !== undefined;
  }
}

function inTime(ageUs: number, timeFilter: LearningNotebookTimeFilter): boolean {
  switch (timeFilter) {
    case 'all':
      return true;
    case 'last7Days':
      return ageUs <= sevenDaysUs;
    case 'last30Days':
      return ageUs <= thirtyDaysUs;
    case 'olderThan30Days':
      return ageUs > thirtyDaysUs;
  }
}

/** Single spaces between the fields, so a query may run from one field into the next. */
function searchText(note: LearningNote): string {
  return [note.title, note.body, note.subject, note.course ?? '', note.type, ...note.tags]
    .join(' ')
    .toLowerCase();
}
