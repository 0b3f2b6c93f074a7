import { type Clock, systemClock } from '../../../platform/clock';
import { ScreenController } from '../../../platform/screen_controller';
import { NotesDomainException } from '../../notes/application/notes_domain_exception';
import { NotesStorageException } from '../../notes/data/notes_local_store';
import {
  maxNoteImages,
  NoteImageAttachment,
  type NoteInkStroke,
  NoteRichContent,
} from '../../notes/domain/note_content';
import { isNoteFormatError } from '../../notes/domain/note_format_error';
import type { LearningNote, LearningNoteType } from '../../notes/domain/notes_models';
import type { LearningNotebookController } from '../application/learning_notebook_controller';
import type { NotebookDraft } from '../application/notebook_draft';
import { domainMessage } from './domain_message';
import type { NotebookImageInput, NotebookImageSource } from './notebook_image_input';

export const composerTexts = {
  imageLimit: '每篇笔记最多保存 3 张截图。',
  imageRefused: '仅支持 PNG、JPEG、WebP 截图，单张不能超过 2 MB。',
  imageUnreadable: '无法读取截图，请检查权限后重试。',
  storageLocked: '安全存储不可用，无法保存。不会使用明文备份。',
  saveFailed: '保存失败，内容未被上传或明文备份。',
} as const;

/** Character limits of the text fields; the tags have none. */
export const composerLimits = { subject: 120, title: 240, body: 100_000 } as const;

/** Everything the composer is opened with. */
export interface NotebookComposerRequest {
  readonly accountId: string;
  readonly controller: LearningNotebookController;
  readonly draft: NotebookDraft;
  readonly imageInput: NotebookImageInput;
  /** The type cannot be changed (a video quick note, an edit of a note with a source). */
  readonly typeLocked: boolean;
  /** The note being edited; undefined for a new note. */
  readonly existing?: LearningNote;
}

export interface NoteComposerOptions {
  readonly request: NotebookComposerRequest;
  /** Called once: with the saved note, or undefined when the sheet closes without one. */
  readonly onClosed: (saved: LearningNote | undefined) => void;
  readonly clock?: Clock;
}

/** Splits at ASCII and full-width commas and at line breaks; repeats stay for the rules to judge. */
export function splitTags(text: string): string[] {
  return text
    .split(/[,，\r\n]/)
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/**
 * The note composer's state and flows. Nothing is stored until a save succeeds; closing
 * the sheet in any way drops what was typed, picked and drawn. After every wait it checks
 * that the sheet is still shown.
 */
export class NoteComposerState extends ScreenController {
  readonly request: NotebookComposerRequest;
  subject: string;
  title: string;
  body: string;
  tagText: string;
  type: LearningNoteType;
  images: readonly NoteImageAttachment[];
  strokes: readonly NoteInkStroke[];
  saving = false;
  storageLocked = false;
  errorText: string | undefined;
  /** The strokes the drawing editor was opened with, while it shows. */
  drawingEditorStrokes: readonly NoteInkStroke[] | undefined;
  keyboardInset = 0;
  private readonly onClosed: (saved: LearningNote | undefined) => void;
  private readonly clock: Clock;
  private closed = false;

  constructor(options: NoteComposerOptions) {
    super();
    const { request } = options;
    const draft = request.draft;
    this.request = request;
    this.onClosed = options.onClosed;
    this.clock = options.clock ?? systemClock;
    this.subject = draft.subject;
    this.title = draft.title;
    this.body = draft.body;
    this.tagText = draft.tags.join('，');
    this.type = draft.type;
    this.images = [...draft.richContent.images];
    this.strokes = [...draft.richContent.inkStrokes];
  }

  get isEditing(): boolean {
    return this.request.existing !== undefined;
  }

  /** The fields, the picture buttons and save. */
  get inputsEnabled(): boolean {
    return !this.saving && !this.storageLocked;
  }

  get typeEnabled(): boolean {
    return this.inputsEnabled && !this.isEditing && !this.request.typeLocked;
  }

  /** Closing is held back during a save, unless storage failed: then it is all that is left. */
  get closeEnabled(): boolean {
    return !this.saving || this.storageLocked;
  }

  setSubject(text: string): void {
    this.edit(() => {
      this.subject = text.slice(0, composerLimits.subject);
    });
  }

  setTitle(text: string): void {
    this.edit(() => {
      this.title = text.slice(0, composerLimits.title);
    });
  }

  setBody(text: string): void {
    this.edit(() => {
      this.body = text.slice(0, composerLimits.body);
    });
  }

  setTagText(text: string): void {
    this.edit(() => {
      this.tagText = text;
    });
  }

  setType(type: LearningNoteType): void {
    if (!this.typeEnabled) return;
    this.type = type;
    this.changed();
  }

  setKeyboardInset(inset: number): void {
    const value = Math.max(0, Math.round(inset));
    if (value === this.keyboardInset) return;
    this.keyboardInset = value;
    this.changed();
  }

  /** The three-picture limit is told before any picker opens. */
  async addImage(source: NotebookImageSource): Promise<void> {
    if (!this.inputsEnabled) return;
    if (this.images.length >= maxNoteImages) {
      this.errorText = composerTexts.imageLimit;
      this.changed();
      return;
    }
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.request.imageInput.pick(source);
    } catch {
      if (!this.shown) return;
      this.errorText = composerTexts.imageUnreadable;
      this.changed();
      return;
    }
    if (bytes === undefined || !this.shown) return;
    const id = `image-${Math.trunc(this.clock.nowMs() * 1000)}-${this.images.length}`;
    try {
      const image = NoteImageAttachment.fromBytes(bytes, id);
      // The limit again: a second picker may have answered while this one was open.
      if (this.images.length >= maxNoteImages) {
        this.errorText = composerTexts.imageLimit;
      } else {
        this.images = [...this.images, image];
        this.errorText = undefined;
      }
    } catch (error) {
      this.errorText = isNoteFormatError(error)
        ? composerTexts.imageRefused
        : composerTexts.imageUnreadable;
    }
    this.changed();
  }

  /** Every picture with that id goes. */
  removeImage(id: string): void {
    this.images = this.images.filter((image) => image.id !== id);
    this.changed();
  }

  openDrawing(): void {
    if (!this.inputsEnabled || this.drawingEditorStrokes !== undefined) return;
    this.drawingEditorStrokes = this.strokes;
    this.changed();
  }

  /** The editor's answer: a list from "完成", undefined from back, which keeps the strokes. */
  finishDrawing(strokes: readonly NoteInkStroke[] | undefined): void {
    if (this.drawingEditorStrokes === undefined) return;
    this.drawingEditorStrokes = undefined;
    if (strokes !== undefined && this.shown) {
      this.strokes = strokes;
      this.errorText = undefined;
    }
    this.changed();
  }

  async save(): Promise<void> {
    if (this.saving || this.storageLocked) return;
    this.saving = true;
    this.errorText = undefined;
    this.changed();
    const { accountId, controller, draft, existing } = this.request;
    const tags = splitTags(this.tagText);
    const richContent = new NoteRichContent(this.images, this.strokes);
    try {
      const saved =
        existing === undefined
          ? await controller.saveDraft(
              accountId,
              draft.copyWith({
                subject: this.subject,
                type: this.type,
                title: this.title,
                body: this.body,
                tags,
                richContent,
              }),
            )
          : await controller.editNote(
              accountId,
              existing,
              this.subject,
              this.title,
              this.body,
              tags,
              richContent,
            );
      if (this.shown) this.close(saved);
    } catch (error) {
      if (!this.shown) return;
      if (error instanceof NotesStorageException) {
        this.storageLocked = true;
        this.errorText = composerTexts.storageLocked;
      } else if (error instanceof NotesDomainException) {
        this.errorText = domainMessage(error.code);
      } else {
        this.errorText = composerTexts.saveFailed;
      }
    } finally {
      if (this.shown) {
        this.saving = false;
        this.changed();
      }
    }
  }

  /** The close button, back, Escape, the backdrop and a swipe down all end here without a note. */
  dismiss(): void {
    this.close(undefined);
  }

  /** From the close button, which is held back during a save. */
  closeFromButton(): void {
    if (this.closeEnabled) this.dismiss();
  }

  private close(saved: LearningNote | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.onClosed(saved);
  }

  private edit(apply: () => void): void {
    if (!this.inputsEnabled) return;
    apply();
    this.changed();
  }

  protected override onDispose(): void {
    this.close(undefined);
  }
}
