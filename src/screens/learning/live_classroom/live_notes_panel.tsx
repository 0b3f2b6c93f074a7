/*
 * Draws the note page of a live class straight from the screen state it is given and holds no
 * state of its own. Typing goes out through the note controller's `editText` and comes back as
 * `note.text`, so the textarea shows what the controller holds. Closing and saving are calls on
 * the same state object.
 */
import { SaveIcon } from '../../../widgets/icons/save_icon';
import styles from './live_notes_panel.module.css';
import type { TencentLiveClassroomScreenState } from './tencent_live_classroom_screen_state';

/**
 * Used as placeholder and as accessible name, so the field still has a name once typed text hides
 * the placeholder.
 */
const noteHint = '记录本场直播的重点内容，仅保存在当前设备';

/** The class's note: its text, kept on this device when saved, and the interaction message. */
export function LiveNotesPanel({ state }: { readonly state: TencentLiveClassroomScreenState }) {
  const note = state._noteController;
  // A running save disables the button, so a second tap here can't start another one.
  const saving = state._savingNote;
  return (
    <section className={styles.panel} data-testid="live-viewer-notes">
      <header className={styles.header}>
        <button
          type="button"
          className={styles.close}
          data-testid="live-viewer-note-close"
          onClick={() => state.closeBoardPanel()}
        >
          关闭
        </button>
        <h3 className={styles.title}>直播笔记</h3>
        <button
          type="button"
          className={styles.save}
          data-testid="live-viewer-note-save"
          aria-busy={saving}
          disabled={saving}
          onClick={() => void state._saveLiveNote(false)}
        >
          {saving ? (
            <span className={styles.ring} data-testid="live-viewer-note-saving" />
          ) : (
            <SaveIcon size={18} />
          )}
          保存
        </button>
      </header>
      <hr className={styles.divider} />
      <textarea
        className={styles.input}
        data-testid="live-viewer-note-input"
        placeholder={noteHint}
        aria-label={noteHint}
        value={note.text}
        onChange={(event) => note.editText(event.currentTarget.value)}
      />
      {state._interactionMessage !== undefined && (
        <p className={styles.message} data-testid="live-interaction-message">
          {state._interactionMessage}
        </p>
      )}
    </section>
  );
}
