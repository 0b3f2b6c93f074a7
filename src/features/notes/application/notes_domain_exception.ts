/** The codes a note operation is refused with. */
export type NotesDomainErrorCode =
  | 'invalid_account'
  | 'invalid_note'
  | 'invalid_rich_content'
  | 'invalid_source_time'
  | 'invalid_source_ref'
  | 'invalid_provenance'
  | 'invalid_course'
  | 'invalid_tags'
  | 'invalid_wrong_answer_ref'
  | 'note_not_found'
  | 'note_deleted'
  | 'restore_window_expired';

/** A note operation broke a rule of the notes; nothing was written. */
export class NotesDomainException extends Error {
  override readonly name = 'NotesDomainException';
  readonly code: NotesDomainErrorCode;

  constructor(code: NotesDomainErrorCode, options?: { readonly cause?: unknown }) {
    super(`NotesDomainException(${code})`, options);
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}
