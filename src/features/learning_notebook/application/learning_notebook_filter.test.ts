/*
 * Runs one fixed list of notes through the notebook filter, one table row per rule, and compares
 * the ids that pass, in order. The rows start from a filter that lets every active note through
 * and override just the criteria under test. Ages are measured from the fixed test time, which
 * lets the notes sit exactly on the 7-day and 30-day limits; a separate test covers the default of
 * the current time.
 */
import {
  dayUs,
  deletedFields,
  fixtureNote,
  secondUs,
  testNow,
} from '../../notes/application/notes_coordinator_testing';
import { LearningNoteType } from '../../notes/domain/notes_models';
import {
  filterLearningNotebookNotes,
  type LearningNotebookFilter,
} from './learning_notebook_filter';

/**
 * The blank query and the 'all' time filter switch those checks off; the scope has no such
 * setting, so archived and deleted notes still stay out.
 */
const everything: LearningNotebookFilter = { query: '', timeFilter: 'all', scope: 'active' };

/** Untagged unless told. */
const note = (id: string, fields: Parameters<typeof fixtureNote>[1]) =>
  fixtureNote(id, { tags: [], ...fields });

/**
 * The ages straddle each limit: exactly 7 days passes last7Days and one second more does not,
 * while 30 days plus one microsecond is already olderThan30Days. The future note has an age of
 * minus one day, so it counts as recent.
 */
const notes = [
  note('now', { updatedAt: testNow, subject: '英语', tags: ['Grammar', '时态'] }),
  note('future', { updatedAt: testNow + dayUs, subject: '数学' }),
  note('7d', { updatedAt: testNow - 7 * dayUs }),
  note('7d+1s', { updatedAt: testNow - 7 * dayUs - secondUs }),
  note('30d', { updatedAt: testNow - 30 * dayUs }),
  note('30d+1us', { updatedAt: testNow - 30 * dayUs - 1 }),
  note('video', {
    type: LearningNoteType.videoNote,
    title: 'Unit three',
    body: 'Present perfect',
    course: 'Grammar 101',
    tags: ['verbs', 'Review'],
    updatedAt: testNow - dayUs,
  }),
  note('archived', { archivedAt: testNow - dayUs, subject: '英语 ' }),
  note('deleted', deletedFields(testNow - dayUs)),
  note('archived+deleted', { archivedAt: testNow - 2 * dayUs, ...deletedFields(testNow) }),
];

describe('the notebook filter', () => {
  // The multi-field queries work because the searched text is joined with single spaces: "Unit
  // three" and "Present perfect" become "unit three present perfect", which contains "three
  // present".
  it.each<[string, Partial<LearningNotebookFilter>, string[]]>([
    [
      'all active notes, in the given order',
      {},
      ['now', 'future', '7d', '7d+1s', '30d', '30d+1us', 'video'],
    ],
    ['the archived scope', { scope: 'archived' }, ['archived']],
    ['the recycle bin, archived or not', { scope: 'deleted' }, ['deleted', 'archived+deleted']],
    [
      'the last 7 days, inclusive, the future too',
      { timeFilter: 'last7Days' },
      ['now', 'future', '7d', 'video'],
    ],
    [
      'the last 30 days, inclusive',
      { timeFilter: 'last30Days' },
      ['now', 'future', '7d', '7d+1s', '30d', 'video'],
    ],
    ['older than 30 days, exclusive', { timeFilter: 'olderThan30Days' }, ['30d+1us']],
    ['a subject with blanks around it', { subject: ' 数学 ' }, ['future']],
    ['a subject differing in case only', { subject: 'ENGLISH' }, []],
    [
      'a subject matched exactly, not trimmed on the note',
      { subject: '英语', scope: 'archived' },
      [],
    ],
    [
      'a blank subject, as none',
      { subject: '  ', timeFilter: 'last7Days' },
      ['now', 'future', '7d', 'video'],
    ],
    ['a type', { type: LearningNoteType.videoNote }, ['video']],
    ['a tag in another case', { tag: ' grammar ' }, ['now']],
    ['a tag nobody has', { tag: 'gram' }, []],
    ['the type’s wire name in capitals', { query: '  VIDEO_NOTE ' }, ['video']],
    ['the end of the title and the start of the body', { query: 'three present' }, ['video']],
    [
      'body, subject, course, type and tags joined in that order',
      { query: 'perfect 英语 grammar 101 video_note verbs review' },
      ['video'],
    ],
    ['a query and a subject together', { query: 'title', subject: '数学' }, ['future']],
  ])('keeps %s', (_, filter, expected) => {
    const passed = filterLearningNotebookNotes(notes, { ...everything, ...filter }, testNow);
    // Comparing the list of ids, not a set, also proves that the filter keeps the order given.
    expect(passed.map((note) => note.noteId)).toEqual(expected);
  });

  it('measures ages from the current time when none is given', () => {
    // Date.now() is in milliseconds and note times are in microseconds, hence the factor of 1000.
    // Six and eight days leave a full day on either side of the limit, so the time the test itself
    // takes cannot change the result.
    const recent = fixtureNote('recent', { updatedAt: Date.now() * 1000 - 6 * dayUs });
    const old = fixtureNote('old', { updatedAt: Date.now() * 1000 - 8 * dayUs });
    const passed = filterLearningNotebookNotes([old, recent], {
      ...everything,
      timeFilter: 'last7Days',
    });
    expect(passed).toEqual([recent]);
  });
});
