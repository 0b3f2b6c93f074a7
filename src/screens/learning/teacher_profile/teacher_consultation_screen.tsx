/*
 * Draws one consultation thread as a chat page and passes what the learner does to a controller,
 * which holds the messages, draft text, picked images and status texts. The page itself keeps two
 * element refs, used for the things React state cannot do: placing the caret, focusing the input
 * and scrolling the list. Caret positions go to the controller on change, select and
 * selectionchange, and come back through `pendingCaret` after an emoji is inserted. Layout effects
 * apply that caret and the scroll after the new text or messages are in the DOM, before the
 * browser paints.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { AppBar } from '../../../widgets/app_bar';
import { AddIcon } from '../../../widgets/icons/add_icon';
import { CloseIcon } from '../../../widgets/icons/close_icon';
import { FaceIcon } from '../../../widgets/icons/face_icon';
import { ImageIcon } from '../../../widgets/icons/image_icon';
import { SendIcon } from '../../../widgets/icons/send_icon';
import { LatestSnackBar } from '../../../widgets/snack_bar';
import { TeacherAvatar } from './teacher_avatar';
import styles from './teacher_consultation_screen.module.css';
import {
  type ConsultationMessage,
  consultationInputLimit,
  TeacherConsultationScreenController,
  type TeacherConsultationValues,
} from './teacher_consultation_screen_controller';
import {
  appTeacherConsultationScreenServices,
  type TeacherConsultationScreenServices,
} from './teacher_consultation_screen_services';

export interface TeacherConsultationScreenProps extends TeacherConsultationValues {
  /**
   * When omitted, the app's own services are built inside the controller factory, so passing a set
   * here avoids that call altogether.
   */
  readonly services?: TeacherConsultationScreenServices;
}

/**
 * Serves as both placeholder and accessible name, since the field has no visible label.
 */
const inputHint = '输入想咨询的内容';

/** The chat with a live class's teacher. */
export function TeacherConsultationScreen({ services, ...values }: TeacherConsultationScreenProps) {
  const { router } = useAppNavigation();
  const controller = useScreenController(
    () =>
      new TeacherConsultationScreenController(
        values,
        services ?? appTeacherConsultationScreenServices(),
      ),
  );
  // The newest guard answers for the page on top, so a back closes this page only.
  useEffect(() => router.popGuards.set(() => true), [router]);
  // One flag drives the attach button, the input, the emoji button and the send button, so they
  // lock and unlock together.
  const enabled = controller.canSend;
  // Null until the input is mounted, which is why its readers check before touching it.
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each emoji inserted and each send.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (input === null) return;
    // A request count above zero means an emoji was asked for at some time, so opening the page
    // does not take the focus. A disabled input cannot hold focus, hence the second check.
    if (controller.focusRequest > 0 && !input.disabled) input.focus();
    // The caret has to be set after React has written the new value, because a value written by
    // code can move it. For example, "ab" with the caret at 1 becomes "a🙂b" with 3 pending, as the
    // emoji takes two UTF-16 units.
    const caret = controller.pendingCaret;
    if (caret === undefined) return;
    // Cleared before use so that it applies once. Typing also changes the text and runs this
    // effect, and a leftover value would pull the caret back.
    controller.pendingCaret = undefined;
    input.setSelectionRange(caret, caret);
  }, [controller.focusRequest, controller.text]);

  // A tap that moves the caret fires no `select`; the document's selectionchange does.
  useEffect(() => {
    // The event reports selection changes across the whole document, such as a learner marking
    // text in a bubble. The focus check lets through just those made while this input is active. A
    // missing position becomes -1, which makes a later emoji go at the end of the text.
    const follow = () => {
      const input = inputRef.current;
      if (input !== null && document.activeElement === input) {
        controller.select(input.selectionStart ?? -1);
      }
    };
    document.addEventListener('selectionchange', follow);
    // Removal needs the same function object that was added, so `follow` is kept in a constant.
    // The effect runs again only for another controller.
    return () => document.removeEventListener('selectionchange', follow);
  }, [controller]);

  // The newest message in view, as a chat shows it.
  const count = controller.messages.length;
  // Keyed on the number of messages, not on their content, so a refresh that brings an equally
  // long history leaves the learner's scroll position alone.
  useLayoutEffect(() => {
    const list = listRef.current;
    // `scrollHeight` lies past the furthest possible offset, and the browser clamps it to the
    // bottom. An empty thread is skipped, which leaves the header in view.
    if (list !== null && count > 0) list.scrollTop = list.scrollHeight;
  }, [count]);

  // The error box and the history do not exclude each other: messages already held stay below the
  // box. The retry button calls the same `bootstrap` that opens the thread, and an empty history
  // shows the hint instead of a list.
  return (
    <div className={styles.page}>
      <AppBar title="咨询" layout="centred" />
      <main className={styles.body} data-testid="learning-app-teacher-consult-formal">
        <div className={styles.list} ref={listRef}>
          <section className={styles.header}>
            <TeacherAvatar size={72} name={controller.teacherName} />
            <div className={styles.headerTexts}>
              <h2 className={styles.name}>{controller.teacherName}</h2>
              <span className={styles.pill}>视频直播教师</span>
            </div>
          </section>
          <hr className={styles.divider} />
          <p className={styles.rules}>
            <strong>免费咨询：</strong>
            {'首次可发送 1 条消息；\n老师回复前不能继续发送，回复后可正常收发。'}
          </p>
          <p className={styles.today}>{controller.todayLine}</p>
          {controller.errorText !== null && (
            <div className={styles.error} role="alert">
              <p className={styles.errorText}>{controller.errorText}</p>
              <button
                type="button"
                className={styles.retry}
                data-testid="teacher-consult-retry"
                onClick={() => void controller.bootstrap()}
              >
                重试
              </button>
            </div>
          )}
          {controller.messages.length === 0 ? (
            <p className={styles.hint}>可以向老师咨询本场课程相关问题</p>
          ) : (
            <ul className={styles.messages} aria-label="咨询消息">
              {controller.messages.map((message, index) => (
                // The list is replaced whole by each refresh, never reordered in place.
                // biome-ignore lint/suspicious/noArrayIndexKey: messages carry no id of their own.
                <ConsultationBubble key={index} message={message} />
              ))}
            </ul>
          )}
        </div>
        <div className={styles.panel}>
          {controller.pickedImages.length > 0 && (
            <ul className={styles.chips} aria-label="已选图片">
              {controller.pickedImages.map((image, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be picked twice.
                <li key={index} className={styles.chip}>
                  <ImageIcon size={16} />
                  <span className={styles.chipName}>{image.name}</span>
                  <button
                    type="button"
                    className={styles.chipRemove}
                    aria-label={`移除 ${image.name}`}
                    title={`移除 ${image.name}`}
                    onClick={() => controller.removeImage(index)}
                  >
                    <CloseIcon size={14} />
                  </button>
                </li>
              ))}
            </ul>
          )}
          <form
            className={styles.inputRow}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page. Enter
              // in the input and the send button both arrive here, while the other buttons are
              // `type="button"` so that they do not submit.
              event.preventDefault();
              // The promise is dropped on purpose, as the outcome shows through controller state:
              // the spinner, the emptied input, or a snack with the text kept.
              void controller.send();
            }}
          >
            <div className={styles.field}>
              <button
                type="button"
                className={styles.fieldButton}
                data-testid="teacher-consult-attach"
                title="添加图片"
                aria-label="添加图片"
                disabled={!enabled}
                onClick={() => void controller.chooseImages()}
              >
                <AddIcon size={20} />
              </button>
              <input
                ref={inputRef}
                className={styles.input}
                data-testid="teacher-consult-input"
                type="text"
                maxLength={consultationInputLimit}
                enterKeyHint="send"
                placeholder={inputHint}
                aria-label={inputHint}
                disabled={!enabled}
                value={controller.text}
                onChange={(event) =>
                  controller.edit(event.target.value, event.target.selectionStart ?? -1)
                }
                onSelect={(event) => controller.select(event.currentTarget.selectionStart ?? -1)}
              />
              <button
                type="button"
                className={styles.fieldButton}
                data-testid="teacher-consult-emoji"
                title="添加表情"
                aria-label="添加表情"
                disabled={!enabled}
                // Keeps the field's focus and caret while the emoji goes in.
                onPointerDown={(event) => event.preventDefault()}
                onClick={() => controller.appendEmoji()}
              >
                <FaceIcon size={20} />
              </button>
            </div>
            <button
              type="submit"
              className={styles.send}
              data-testid="teacher-consult-send"
              title="发送咨询"
              aria-label="发送咨询"
              disabled={!enabled}
            >
              {controller.sending ? (
                <span className={styles.sendSpinner} aria-hidden="true" />
              ) : (
                <SendIcon size={20} />
              )}
            </button>
          </form>
          <p className={styles.status} data-testid="teacher-consult-limit" aria-live="polite">
            {controller.statusLine}
          </p>
        </div>
      </main>
      <LatestSnackBar snack={controller.snack} />
    </div>
  );
}

/**
 * Draws one message. `fromTeacher` alone picks the row, the bubble style and the spoken prefix, so
 * the speaker is also told in words and not just by position or colour. Attachments appear as an
 * icon with a file name, since a message carries names and no picture data.
 */
function ConsultationBubble({ message }: { readonly message: ConsultationMessage }) {
  return (
    <li className={message.fromTeacher ? styles.teacherRow : styles.learnerRow}>
      <div className={message.fromTeacher ? styles.teacherBubble : styles.learnerBubble}>
        <span className={styles.speaker}>{message.fromTeacher ? '老师：' : '我：'}</span>
        <p className={styles.bubbleText}>{message.text}</p>
        {message.attachmentNames.map((name, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two images may share a name.
          <p key={index} className={styles.attachment}>
            <ImageIcon size={16} />
            <span className={styles.attachmentName}>{name}</span>
          </p>
        ))}
      </div>
    </li>
  );
}
