import { AppSessionService } from '../../../services/app_session/app_session_service';
import { NoteRichContent } from '../../notes/domain/note_content';
import {
  type LearningNote,
  LearningNoteType,
  NoteSourceRef,
} from '../../notes/domain/notes_models';
import { defaultLearningNotebookController } from '../application/default_learning_notebook_controller';
import type { LearningNotebookController } from '../application/learning_notebook_controller';
import { NotebookDraft } from '../application/notebook_draft';
import { signedOutNoteSaveMessage } from '../application/save_live_notebook_draft';
import type { NoteComposerHost } from './note_composer_host';
import { DeviceNotebookImageInput, type NotebookImageInput } from './notebook_image_input';
import { showNotebookComposer } from './show_notebook_composer';

/** What the caller's view lends the quick note: where the sheet shows, and its snack bar. */
export interface VideoQuickNoteContext {
  readonly host: NoteComposerHost;
  /** A message in the view's own snack bar, so that only one bar shows at a time. */
  readonly showMessage: (text: string) => void;
  /** Whether the caller's view is still shown. */
  readonly isShown: () => boolean;
}

/** Tests hand in their own; the session, the shared controller and the device picker otherwise. */
export interface VideoQuickNoteServices {
  readonly runtimeAccountId?: () => string;
  readonly controller?: () => LearningNotebookController;
  readonly imageInput?: () => NotebookImageInput;
}

export const videoQuickNoteSavedMessage = '笔记已保存';

/** A note on the video being watched, at the given position (a negative one is the start). */
export function videoQuickNoteDraft(
  courseTitle: string,
  positionMs: number,
  subject: string,
  videoId: string,
): NotebookDraft {
  return new NotebookDraft({
    subject,
    type: LearningNoteType.videoNote,
    title: `${courseTitle} 学习笔记`,
    body: '',
    tags: [],
    sourceRef: new NoteSourceRef('video', videoId),
    // A position that is no number is the start too, rather than a note that cannot be saved.
    sourceTimeMs: Number.isFinite(positionMs) && positionMs > 0 ? Math.trunc(positionMs) : 0,
    course: courseTitle,
    richContent: NoteRichContent.empty,
  });
}

/**
 * The course player's quick note: the composer for a video note of the signed-in account,
 * its type locked. Resolves to the saved note, or undefined.
 */
export async function showVideoQuickNoteComposer(
  context: VideoQuickNoteContext,
  courseTitle: string,
  positionMs: number,
  subject: string,
  videoId: string,
  services: VideoQuickNoteServices = {},
): Promise<LearningNote | undefined> {
  const draft = videoQuickNoteDraft(courseTitle, positionMs, subject, videoId);
  const accountId = (
    services.runtimeAccountId ?? (() => AppSessionService.runtimeAccountId)
  )().trim();
  if (accountId === '') {
    if (context.isShown()) context.showMessage(signedOutNoteSaveMessage);
    return undefined;
  }
  const saved = await showNotebookComposer(context.host, {
    accountId,
    controller: (services.controller ?? defaultLearningNotebookController)(),
    draft,
    imageInput: (services.imageInput ?? (() => new DeviceNotebookImageInput()))(),
    typeLocked: true,
  });
  if (saved !== undefined && context.isShown()) {
    context.showMessage(videoQuickNoteSavedMessage);
  }
  return saved;
}
