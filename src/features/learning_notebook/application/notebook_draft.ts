import type { NoteContentFields } from '../../notes/application/notes_sync_coordinator';
import { NoteRichContent } from '../../notes/domain/note_content';
import { LearningNoteType, type NoteSourceRef } from '../../notes/domain/notes_models';

export interface NotebookDraftFields extends NoteContentFields {
  readonly wrongAnswerRef?: string | undefined;
}

/** What a new note is made from, before the notes' rules have been applied to it. */
export class NotebookDraft {
  readonly subject: string;
  readonly type: LearningNoteType;
  readonly title: string;
  readonly body: string;
  readonly tags: readonly string[];
  readonly sourceRef: NoteSourceRef | undefined;
  readonly sourceTimeMs: number | undefined;
  readonly course: string | undefined;
  readonly wrongAnswerRef: string | undefined;
  readonly richContent: NoteRichContent;

  constructor(fields: NotebookDraftFields) {
    this.subject = fields.subject;
    this.type = fields.type;
    this.title = fields.title;
    this.body = fields.body;
    this.tags = Object.freeze([...fields.tags]);
    this.sourceRef = fields.sourceRef ?? undefined;
    this.sourceTimeMs = fields.sourceTimeMs ?? undefined;
    this.course = fields.course ?? undefined;
    this.wrongAnswerRef = fields.wrongAnswerRef ?? undefined;
    this.richContent = fields.richContent;
  }

  /** The draft of a note begun in the notebook itself. */
  static readonly manual = new NotebookDraft({
    subject: '学习',
    type: LearningNoteType.manualNote,
    title: '',
    body: '',
    tags: [],
    richContent: NoteRichContent.empty,
  });

  /**
   * Changes what the user can type; the source, its time, the course and the
   * wrong-answer reference always stay, so a draft begun in a class or a video
   * keeps where it came from whatever is typed.
   */
  copyWith(changes: {
    readonly subject?: string;
    readonly type?: LearningNoteType;
    readonly title?: string;
    readonly body?: string;
    readonly tags?: readonly string[];
    readonly richContent?: NoteRichContent;
  }): NotebookDraft {
    return new NotebookDraft({
      subject: changes.subject ?? this.subject,
      type: changes.type ?? this.type,
      title: changes.title ?? this.title,
      body: changes.body ?? this.body,
      tags: changes.tags ?? this.tags,
      sourceRef: this.sourceRef,
      sourceTimeMs: this.sourceTimeMs,
      course: this.course,
      wrongAnswerRef: this.wrongAnswerRef,
      richContent: changes.richContent ?? this.richContent,
    });
  }
}
