import { NotesDomainException } from '../../notes/application/notes_domain_exception';
import { NotesSyncCoordinator } from '../../notes/application/notes_sync_coordinator';
import { EncryptedBoxedNotesLocalStore } from '../../notes/data/encrypted_boxed_notes_local_store';
import type { NoteRichContent } from '../../notes/domain/note_content';
import type { LearningNote } from '../../notes/domain/notes_models';
import type { NotebookDraft } from './notebook_draft';

const maxWrongAnswerRefLength = 240;

/**
 * What the notebook's screens and the other areas' note entries call. It keeps
 * nothing itself: every rule, and the order of one account's operations, is the
 * coordinator's, whose errors pass through unchanged.
 */
export class LearningNotebookController {
  constructor(private readonly coordinator: NotesSyncCoordinator) {}

  /** Over a new encrypted store and a coordinator with the real clock and ids. */
  static localCandidate(): LearningNotebookController {
    return new LearningNotebookController(
      new NotesSyncCoordinator({ store: new EncryptedBoxedNotesLocalStore() }),
    );
  }

  /** Every note of the account, deleted ones too, newest first. */
  loadNotes(accountId: string): Promise<readonly LearningNote[]> {
    return this.coordinator.listLocalNotes(accountId);
  }

  purgeExpired(accountId: string): Promise<number> {
    return this.coordinator.purgeExpired(accountId);
  }

  async saveDraft(accountId: string, draft: NotebookDraft): Promise<LearningNote> {
    const provenance = provenanceFor(draft);
    return this.coordinator.createNote(accountId, {
      subject: draft.subject,
      type: draft.type,
      title: draft.title,
      body: draft.body,
      tags: draft.tags,
      sourceRef: draft.sourceRef,
      sourceTimeMs: draft.sourceTimeMs,
      course: draft.course,
      provenance,
      richContent: draft.richContent,
    });
  }

  /** The favourite flag is not given, so it stays as it was. */
  editNote(
    accountId: string,
    note: LearningNote,
    subject: string,
    title: string,
    body: string,
    tags: readonly string[],
    richContent: NoteRichContent,
  ): Promise<LearningNote> {
    return this.coordinator.editNote(accountId, {
      noteId: note.noteId,
      subject,
      title,
      body,
      tags,
      richContent,
    });
  }

  /** An edit with the note's own texts; the rich content is not given, so it stays. */
  toggleFavorite(accountId: string, note: LearningNote): Promise<LearningNote> {
    return this.coordinator.editNote(accountId, {
      noteId: note.noteId,
      subject: note.subject,
      title: note.title,
      body: note.body,
      tags: note.tags,
      favorite: !note.favorite,
    });
  }

  deleteNote(accountId: string, note: LearningNote): Promise<LearningNote> {
    return this.coordinator.deleteNote(accountId, note.noteId);
  }

  restoreNote(accountId: string, note: LearningNote): Promise<LearningNote> {
    return this.coordinator.restoreNote(accountId, note.noteId);
  }

  archiveNote(accountId: string, note: LearningNote): Promise<LearningNote> {
    return this.coordinator.archiveNote(accountId, note.noteId);
  }

  restoreArchivedNote(accountId: string, note: LearningNote): Promise<LearningNote> {
    return this.coordinator.restoreArchivedNote(accountId, note.noteId);
  }
}

/** Notes made here are the user's own; a wrong answer the note explains is named in it. */
function provenanceFor(draft: NotebookDraft): Record<string, string> {
  const wrongAnswerRef = draft.wrongAnswerRef?.trim() ?? '';
  if (wrongAnswerRef.length > maxWrongAnswerRefLength) {
    throw new NotesDomainException('invalid_wrong_answer_ref');
  }
  return wrongAnswerRef === ''
    ? { source: 'user_authored' }
    : { source: 'user_authored', wrong_answer_ref: wrongAnswerRef };
}
