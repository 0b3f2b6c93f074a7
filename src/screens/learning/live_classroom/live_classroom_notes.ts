import { NotebookDraft } from '../../../features/learning_notebook/application/notebook_draft';
import { NoteRichContent } from '../../../features/notes/domain/note_content';
import { LearningNoteType, NoteSourceRef } from '../../../features/notes/domain/notes_models';
import { AppSessionService } from '../../../services/app_session/app_session_service';
import type { LiveClassroomHost, LiveClassroomParts } from './live_classroom_host';
import { liveNoteInk } from './live_note_ink';

export const liveClassroomNoteTexts = Object.freeze({
  empty: '请先输入笔记内容。',
  textSaved: '笔记已保存到本机。',
  boardSaved: '画板已保存到本机笔记。',
  failed: '本机笔记保存失败，请检查登录和安全存储后重试。',
});

/** Stores a new note of the signed-in account on this device; resolves once it is stored. */
export type SaveLiveNotebookDraft = (draft: NotebookDraft) => Promise<void>;

type NotebookSaveModule = Pick<
  typeof import('../../../features/learning_notebook/application/save_live_notebook_draft'),
  'saveLiveNotebookDraft'
>;

/**
 * The notebook's own save, which loads with the first one so that the classroom does not
 * carry the notebook and its vault. The note is the account's that was signed in when it
 * was asked for: one signed in while the notebook loads does not get it.
 */
export function loadingNotebookSave(
  runtimeAccountId: () => string = () => AppSessionService.runtimeAccountId,
  load: () => Promise<NotebookSaveModule> = () =>
    import('../../../features/learning_notebook/application/save_live_notebook_draft'),
): SaveLiveNotebookDraft {
  return async (draft) => {
    const accountId = runtimeAccountId().trim();
    const { saveLiveNotebookDraft } = await load();
    await saveLiveNotebookDraft(draft, {
      // Compared by the account alone: a refreshed token is still the same learner.
      runtimeAccountId: () => (runtimeAccountId().trim() === accountId ? accountId : ''),
    });
  };
}

/**
 * The class's live notes: the notes panel's text and the save of it, or of the learner's
 * board as ink, into the notebook on this device. One save runs at a time, of either kind.
 */
export class LiveClassroomNotes {
  /** The notes panel's text; it outlives the panel and goes only with a saved text note. */
  text = '';
  saving = false;
  private readonly save: SaveLiveNotebookDraft;
  /** Made with the screen: a note's position is the time since the screen was set up. */
  private readonly startedAt = performance.now();

  constructor(
    private readonly host: LiveClassroomHost,
    private readonly parts: Pick<LiveClassroomParts, 'interaction' | 'board'>,
  ) {
    this.save = host.collaborators.saveLiveNotebookDraft ?? loadingNotebookSave();
  }

  /** Milliseconds since the screen opened, a stopwatch that only runs forward. */
  get elapsedMs(): number {
    return performance.now() - this.startedAt;
  }

  editText(text: string): void {
    this.text = text;
    if (this.host.isMounted()) this.host.notify();
  }

  /** Saves the text note, or with `board` the board with the text beside it. */
  async saveNote(board: boolean): Promise<void> {
    if (this.saving) return;
    const { host } = this;
    const { interaction } = this.parts;
    const body = this.text.trim();
    if (!board && body === '') {
      interaction.setTransientInteractionMessage(liveClassroomNoteTexts.empty);
      return;
    }
    try {
      const draft = this.draft(board, body);
      this.saving = true;
      interaction.interactionMessage = undefined;
      host.notify();
      await this.save(draft);
      if (!host.isMounted()) return;
      const saved = board ? liveClassroomNoteTexts.boardSaved : liveClassroomNoteTexts.textSaved;
      if (!board) this.text = '';
      interaction.setTransientInteractionMessage(saved);
      // The board panel has no message line.
      if (board) host.showMessage(saved);
    } catch {
      if (!host.isMounted()) return;
      interaction.setTransientInteractionMessage(liveClassroomNoteTexts.failed);
      if (board) host.showMessage(liveClassroomNoteTexts.failed);
    } finally {
      if (this.saving && host.isMounted()) {
        this.saving = false;
        host.notify();
      }
    }
  }

  private draft(board: boolean, body: string): NotebookDraft {
    const { title, roomId } = this.host.parameters;
    return new NotebookDraft({
      subject: '直播',
      type: LearningNoteType.liveNote,
      title: `${title}${board ? ' 随堂画板' : ' 直播笔记'}`,
      body,
      tags: [],
      sourceRef: new NoteSourceRef('live_room', roomId),
      // The notebook keeps a position in whole milliseconds.
      sourceTimeMs: Math.floor(this.elapsedMs),
      course: title,
      richContent: new NoteRichContent(
        [],
        board ? liveNoteInk(this.parts.board.canvas.strokes) : [],
      ),
    });
  }
}
