/*
 * Draws the note form from a NoteComposerState and sends each edit, pick and press back to it, so
 * the form's data and its rules live in the state and not here. The state's flags decide which
 * controls are disabled. Back, Escape, the backdrop and the swipe all end in dismiss, while the
 * header button goes through closeFromButton, which the state can hold back. The drawing editor
 * lies over the sheet for as long as the state has editor strokes. The only thing kept locally is
 * the drag in progress, which moves the sheet and is dropped when the pointer lifts.
 */
import { type PointerEvent, useId, useRef, useState } from 'react';
import { useKeyboardInset } from '../../../platform/use_keyboard_inset';
import { useScreenController } from '../../../platform/use_screen_controller';
import { BottomSheet } from '../../../widgets/dialog_frame';
import { BrushIcon } from '../../../widgets/icons/brush_icon';
import { CameraIcon } from '../../../widgets/icons/camera_icon';
import { CloseIcon } from '../../../widgets/icons/close_icon';
import { ImageIcon } from '../../../widgets/icons/image_icon';
import { SaveIcon } from '../../../widgets/icons/save_icon';
import { useSheetFocus } from '../../../widgets/use_sheet_focus';
import { LearningNoteType } from '../../notes/domain/notes_models';
import { DrawingEditor } from './drawing_editor';
import { DrawingPreview } from './drawing_preview';
import styles from './note_composer_sheet.module.css';
import { composerLimits, type NoteComposerState } from './note_composer_state';
import { NoteImagePicture } from './note_image_picture';

/**
 * The Record type makes a new note type without a label a type error, which matters because the
 * type picker draws an option for each of the values.
 */
export const noteTypeLabels: Record<LearningNoteType, string> = {
  [LearningNoteType.liveNote]: '直播笔记',
  [LearningNoteType.videoNote]: '视频笔记',
  [LearningNoteType.manualNote]: '手动笔记',
  [LearningNoteType.aiConversationNote]: 'AI 对话笔记',
};

/** How far the sheet must be pulled down by its top before letting go closes it. */
const swipeCloseDistance = 96;

/** The composer sheet: 94 % of the screen high, closed by back, Escape, the backdrop or a swipe down. */
export function NoteComposerSheet({ state: given }: { readonly state: NoteComposerState }) {
  // The state is made by whoever opens the sheet, so the factory hands over the given one instead
  // of building its own.
  const state = useScreenController(() => given);
  // The inset comes back as padding under the form, 20 px more than the keyboard covers, so the
  // last fields can be scrolled clear of it.
  useKeyboardInset((inset) => state.setKeyboardInset(inset));
  // A swipe calls dismiss and not closeFromButton, so it closes the sheet even while a save has
  // the close button disabled.
  const swipe = useSwipeDown(() => state.dismiss());
  // The focus goes to the heading when the sheet opens. A heading takes no focus by default, so
  // its tabIndex of -1 must stay: it allows focus from code and keeps the heading out of the Tab
  // order.
  const headingRef = useRef<HTMLHeadingElement>(null);
  useSheetFocus(headingRef);
  // The same text names the dialog and fills the visible heading, so what a screen reader
  // announces matches what is shown.
  const heading = state.isEditing ? '编辑笔记' : '新建笔记';
  // One flag covers the text fields, the three buttons that add pictures or strokes, and saving.
  // The type picker and the close button have flags of their own, because a type can be fixed
  // while the rest is open, and closing stays possible after a storage failure has locked the
  // inputs.
  const inputs = state.inputsEnabled;
  return (
    <BottomSheet
      label={heading}
      testId="learning-notebook-composer"
      className={styles.sheet}
      modal
      scrimLabel="关闭笔记"
      onDismiss={() => state.dismiss()}
      over={
        state.drawingEditorStrokes !== undefined && (
          <DrawingEditor
            strokes={state.drawingEditorStrokes}
            onClose={(strokes) => state.finishDrawing(strokes)}
          />
        )
      }
    >
      <div className={styles.moving} style={swipe.style}>
        <header className={styles.header} {...swipe.handlers}>
          <span className={styles.grip} aria-hidden="true" />
          <h2 ref={headingRef} className={styles.heading} tabIndex={-1}>
            {heading}
          </h2>
          <button
            type="button"
            className={styles.close}
            title="关闭"
            aria-label="关闭"
            data-testid="learning-notebook-composer-close"
            disabled={!state.closeEnabled}
            onClick={() => state.closeFromButton()}
          >
            <CloseIcon />
          </button>
        </header>
        <div className={styles.form} style={{ paddingBottom: state.keyboardInset + 20 }}>
          <TextField
            label="科目"
            hint="例如：英语、数学"
            value={state.subject}
            limit={composerLimits.subject}
            testId="learning-notebook-subject-input"
            disabled={!inputs}
            onInput={(text) => state.setSubject(text)}
          />
          <label className={styles.field}>
            <span className={styles.label}>笔记类型</span>
            <select
              className={styles.input}
              data-testid="learning-notebook-type-input"
              value={state.type}
              disabled={!state.typeEnabled}
              onChange={(event) =>
                state.setType(LearningNoteType.fromWireName(event.currentTarget.value))
              }
            >
              {LearningNoteType.values.map((type) => (
                <option key={type} value={type}>
                  {noteTypeLabels[type]}
                </option>
              ))}
            </select>
          </label>
          <TextField
            label="标题"
            hint="给这篇笔记起个标题"
            value={state.title}
            limit={composerLimits.title}
            testId="learning-notebook-title-input"
            disabled={!inputs}
            onInput={(text) => state.setTitle(text)}
          />
          <TextField
            label="笔记内容"
            hint="输入文字，也可以在下方加入截图或手绘"
            value={state.body}
            limit={composerLimits.body}
            testId="learning-notebook-body-input"
            disabled={!inputs}
            multiline
            onInput={(text) => state.setBody(text)}
          />
          <TextField
            label="标签（用逗号分隔）"
            hint="例如：重点，易错"
            value={state.tagText}
            testId="learning-notebook-tags-input"
            disabled={!inputs}
            onInput={(text) => state.setTagText(text)}
          />
          <div className={styles.buttons}>
            <button
              type="button"
              className={styles.outlined}
              data-testid="learning-notebook-upload-image"
              disabled={!inputs}
              onClick={() => void state.addImage('upload')}
            >
              <ImageIcon size={18} />
              上传截图
            </button>
            <button
              type="button"
              className={styles.outlined}
              data-testid="learning-notebook-camera-image"
              disabled={!inputs}
              onClick={() => void state.addImage('camera')}
            >
              <CameraIcon size={18} />
              拍摄截图
            </button>
            <button
              type="button"
              className={styles.outlined}
              data-testid="learning-notebook-open-drawing"
              disabled={!inputs}
              onClick={() => state.openDrawing()}
            >
              <BrushIcon size={18} />
              {state.strokes.length === 0 ? '画笔绘制' : '继续绘制'}
            </button>
          </div>
          {state.images.length > 0 && (
            <section className={styles.section}>
              <h3 className={styles.sectionHeading}>截图</h3>
              {state.images.map((image) => (
                <div key={image.id} className={styles.imageSlot}>
                  <NoteImagePicture
                    image={image}
                    className={styles.image}
                    testId="learning-notebook-composer-image"
                  />
                  <button
                    type="button"
                    className={styles.remove}
                    title="移除截图"
                    aria-label="移除截图"
                    onClick={() => state.removeImage(image.id)}
                  >
                    <CloseIcon size={18} />
                  </button>
                </div>
              ))}
            </section>
          )}
          {state.strokes.length > 0 && (
            <section className={styles.section}>
              <h3 className={styles.sectionHeading}>手绘</h3>
              <DrawingPreview
                strokes={state.strokes}
                height={150}
                testId="learning-notebook-composer-drawing"
              />
            </section>
          )}
          {state.errorText !== undefined && (
            <p className={styles.error} role="alert" data-testid="learning-notebook-save-error">
              {state.errorText}
            </p>
          )}
        </div>
        <footer className={styles.footer}>
          <button
            type="button"
            className={styles.save}
            data-testid="learning-notebook-save"
            disabled={!inputs}
            onClick={() => void state.save()}
          >
            {state.saving ? (
              <span className={styles.saving} aria-hidden="true" />
            ) : (
              <SaveIcon size={20} />
            )}
            {state.saving ? '正在保存…' : '保存'}
          </button>
        </footer>
      </div>
    </BottomSheet>
  );
}

/**
 * What one text field of the form needs. The field keeps no text of its own, so the value and the
 * onInput callback work as a pair.
 */
interface TextFieldProps {
  readonly label: string;
  readonly hint: string;
  /**
   * The text shown now. If the owner leaves it unchanged after onInput, React puts the old text
   * back into the field.
   */
  readonly value: string;
  /**
   * The longest text in UTF-16 units. Without it the field has neither a maximum nor a counter, as
   * with the tags.
   */
  readonly limit?: number;
  readonly testId: string;
  readonly disabled: boolean;
  /**
   * Chooses a textarea of five rows over a single-line input.
   */
  readonly multiline?: boolean;
  /**
   * Gets the whole text after the edit, not just the typed part.
   */
  readonly onInput: (text: string) => void;
}

/**
 * Draws a label, the input or textarea, and a counter when there is a limit. It is controlled:
 * typing calls onInput, the state takes the text, and the next draw brings it back as the value.
 */
function TextField({
  label,
  hint,
  value,
  limit,
  testId,
  disabled,
  multiline,
  onInput,
}: TextFieldProps) {
  // Ties the label to its input, so pressing the label focuses the field. The form draws this
  // component several times, so a fixed id would clash.
  const id = useId();
  // Both kinds of field spread these props, so the limit, the disabled flag and the test id cannot
  // drift apart between them. An undefined maxLength leaves the attribute out.
  const common = {
    id,
    className: multiline ? `${styles.input} ${styles.multiline}` : styles.input,
    placeholder: hint,
    value,
    maxLength: limit,
    disabled,
    'data-testid': testId,
  };
  // The counter reads value.length, the same UTF-16 units that maxLength counts, so the two agree:
  // 现在完成时 in the title shows 5/240, and an emoji outside the basic plane counts as 2. It is hidden
  // from screen readers.
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {multiline ? (
        <textarea {...common} rows={5} onInput={(event) => onInput(event.currentTarget.value)} />
      ) : (
        <input {...common} type="text" onInput={(event) => onInput(event.currentTarget.value)} />
      )}
      {limit !== undefined && (
        <span className={styles.counter} aria-hidden="true">{`${value.length}/${limit}`}</span>
      )}
    </div>
  );
}

/** A drag down on the sheet's top moves it with the finger; far enough, and letting go closes it. */
function useSwipeDown(onClose: () => void) {
  // How many pixels the sheet is shifted down. It is state because each change has to redraw the
  // sheet.
  const [offset, setOffset] = useState(0);
  // The pointer that owns the drag and the height where it went down, or null when there is no
  // drag. A ref lets the next event see a change at once, without waiting for a draw.
  const drag = useRef<{ id: number; startY: number } | null>(null);
  // Ends the drag for both a lifted and a cancelled pointer; only a lifted one may close the
  // sheet.
  const end = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = drag.current;
    // A second finger lifting must not end the first finger's drag, and a lift without a recorded
    // press, such as one on the close button, is ignored.
    if (current === null || current.id !== event.pointerId) return;
    // Cleared before onClose runs, so the drag is over whatever the callback does and a later
    // press can start a new one.
    drag.current = null;
    // Measured from the event itself, because the offset seen here is the one of the last draw and
    // can lag behind the finger.
    const moved = event.clientY - current.startY;
    // The sheet goes back to its place in either case. For a short pull this is the spring back.
    setOffset(0);
    // With a start at 100, letting go at 140 moves 40 and stays open; 196 moves exactly 96 and
    // already closes.
    if (!cancelled && moved >= swipeCloseDistance) onClose();
  };
  // The caller spreads the handlers on the header but puts the style on the wrapper around header,
  // form and footer, so a drag on the top moves them together. At offset 0 there is no transform
  // at all.
  return {
    style: offset > 0 ? { transform: `translateY(${offset}px)` } : undefined,
    handlers: {
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        // A press on the close button is the button's, not a swipe.
        if ((event.target as Element).closest('button') !== null) return;
        // The first pointer keeps the drag; a second finger would otherwise reset the starting
        // height and make the sheet jump.
        if (drag.current !== null) return;
        drag.current = { id: event.pointerId, startY: event.clientY };
        // Capture keeps the moves and the lift coming to the header after the finger has left it.
        // Without it, a long pull could end elsewhere and leave the sheet hanging halfway.
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A pointer already gone cannot be captured; its up or cancel still comes.
        }
      },
      // A mouse also sends moves with no button down; the null check drops those.
      onPointerMove: (event: PointerEvent<HTMLElement>) => {
        const current = drag.current;
        if (current === null || current.id !== event.pointerId) return;
        // Clamped at 0 so the sheet cannot be dragged above its place: a start at 100 and a move
        // to 70 gives 0, not -30.
        setOffset(Math.max(0, event.clientY - current.startY));
      },
      onPointerUp: (event: PointerEvent<HTMLElement>) => end(event, false),
      // A cancel comes when the browser takes the gesture over, for example to scroll. The user
      // has not let go on purpose, so the sheet springs back however far it was pulled.
      onPointerCancel: (event: PointerEvent<HTMLElement>) => end(event, true),
    },
  };
}
