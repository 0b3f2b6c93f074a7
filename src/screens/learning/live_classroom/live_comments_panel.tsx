/*
 * Draws the comment list, the interaction message, the emoji row and the composer from the screen
 * state's fields, and hands user input back to that state. Typing, selection, focus and keyboard
 * height go to the composer object, while sending and emoji insertion go through the state. The
 * component keeps no text of its own, so a parent has to render it again when the state changes.
 * After an emoji is inserted, a layout effect moves focus and caret to where the composer asks.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useKeyboardInset } from '../../../platform/use_keyboard_inset';
import { AppSessionService } from '../../../services/app_session/app_session_service';
import type { LiveClassroomComment } from '../../../services/live_classroom/live_classroom_comment';
import { ArrowForwardIcon } from '../../../widgets/icons/arrow_forward_icon';
import { FaceIcon } from '../../../widgets/icons/face_icon';
import { liveCommentHint } from './live_comment_hint';
import { LiveCommentImage } from './live_comment_image';
import type { LiveCommentImageScope } from './live_comment_image_loader';
import { authorColour, commentEmoji, commentTime, shownComments } from './live_comment_lines';
import { canSendComment } from './live_comment_sending';
import styles from './live_comments_panel.module.css';
import type { TencentLiveClassroomScreenState } from './tencent_live_classroom_screen_state';

/** Where the field's caret, or its selection's anchor, stands. */
function remember(input: HTMLInputElement): number {
  // The offsets can be null; -1 then marks that no position is known.
  const start = input.selectionStart ?? -1;
  const end = input.selectionEnd ?? -1;
  // In a backward selection the anchor is the end: dragging from 5 to 2 gives start 2, end 5 and
  // remembers 5.
  return input.selectionDirection === 'backward' ? end : start;
}

/** The class's comments, the interaction message, the emoji row and the composer. */
export function LiveCommentsPanel({ state }: { readonly state: TencentLiveClassroomScreenState }) {
  const interaction = state._interaction;
  const composer = state._comments;
  // One flag disables the input and both composer buttons, so a missing snapshot, a read-only
  // class and a running interaction look alike here.
  const enabled = canSendComment(state);
  const hint = liveCommentHint(state);
  // A new object on each render is harmless, because the image loader compares the two fields and
  // not the object; a changed room or session counter is what makes pictures load again.
  const scope: LiveCommentImageScope = {
    roomId: state.parameters.roomId,
    sessionTransition: AppSessionService.transitionCounter,
  };
  useKeyboardInset((inset) => composer.setKeyboardInset(inset));
  // The cleanup runs when the panel goes or is given another composer, so the old composer is told
  // that its view has left.
  useEffect(() => () => composer.leave(), [composer]);
  const inputRef = useRef<HTMLInputElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each emoji inserted.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (input === null) return;
    // Focus comes before the caret is placed, so that focusing cannot disturb the position set
    // afterwards. A count of zero leaves focus alone, so merely showing the panel does not pull
    // the user into the field.
    if (composer.focusRequest > 0) input.focus();
    const caret = composer.pendingCaret;
    if (caret === undefined) return;
    // Taken once: a position left here would be applied again after the next keystroke and pull
    // the caret back. For 'ab' with an emoji inserted at 1, the caret is set to 3 a single time.
    composer.pendingCaret = undefined;
    input.setSelectionRange(caret, caret);
  }, [composer.focusRequest, composer.text]);

  // A caret moved by a tap is no `select` event, which only a selection of text fires; React's
  // onSelect follows the document's selectionchange too, and so does this.
  useEffect(() => {
    const follow = () => {
      const input = inputRef.current;
      // The document's event also fires for selections elsewhere on the page, so the caret is
      // recorded just while this input is the active element.
      if (input !== null && document.activeElement === input) composer.select(remember(input));
    };
    document.addEventListener('selectionchange', follow);
    // Must remove the same function that was added, or each new composer would leave a listener
    // behind that writes to the old one.
    return () => document.removeEventListener('selectionchange', follow);
  }, [composer]);

  return (
    <section className={styles.panel} data-testid="live-viewer-comments">
      <header className={styles.header}>
        <strong>评论区</strong>
        <span className={styles.caption}>课堂互动</span>
      </header>
      <div className={styles.list}>
        {interaction === undefined ? (
          <p className={styles.empty}>正在连接课堂互动服务，不会显示或发送模拟消息。</p>
        ) : interaction.comments.length === 0 ? (
          <p className={styles.empty}>还没有课堂评论。</p>
        ) : (
          <ul className={styles.comments} data-testid="live-comment-list">
            {shownComments(interaction).map((comment) => (
              <CommentEntry key={comment.commentId} comment={comment} state={state} scope={scope} />
            ))}
          </ul>
        )}
      </div>
      {state._interactionMessage !== undefined && (
        <p className={styles.message} data-testid="live-interaction-message">
          {state._interactionMessage}
        </p>
      )}
      {composer.emojiPanelOpen && (
        <div className={styles.emojiRow} data-testid="live-comment-emoji-panel">
          {commentEmoji.map((emoji) => (
            <button
              key={emoji}
              type="button"
              className={styles.emoji}
              title={`添加 ${emoji}`}
              aria-label={`添加 ${emoji}`}
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => state._appendCommentEmoji(emoji)}
            >
              {emoji}
            </button>
          ))}
        </div>
      )}
      <form
        className={styles.composer}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Checked again on the state as it is now, because the `enabled` flag dates from the
          // last render and the state may have become busy since.
          if (canSendComment(state)) void state._sendComment();
        }}
      >
        <div className={styles.field}>
          <input
            ref={inputRef}
            className={styles.input}
            data-testid="live-comment-input"
            type="text"
            maxLength={500}
            enterKeyHint="send"
            placeholder={hint}
            aria-label={hint}
            disabled={!enabled}
            value={composer.text}
            style={{ scrollMarginBottom: `${composer.keyboardInset + 16}px` }}
            onChange={(event) => composer.edit(event.target.value, remember(event.target))}
            onSelect={(event) => composer.select(remember(event.currentTarget))}
            onFocus={() => composer.setFocused(true)}
            onBlur={() => composer.setFocused(false)}
          />
          <button
            type="button"
            className={styles.emojiToggle}
            data-testid="live-comment-emoji"
            title="添加表情"
            aria-label="添加表情"
            disabled={!enabled}
            onClick={() => composer.toggleEmojiPanel()}
          >
            <FaceIcon size={20} />
          </button>
        </div>
        <button
          type="submit"
          className={styles.send}
          data-testid="live-comment-send"
          title="发送评论"
          aria-label="发送评论"
          disabled={!enabled}
        >
          <ArrowForwardIcon size={20} />
        </button>
      </form>
    </section>
  );
}

/**
 * Draws one comment: time, author, then the picture and the text if present, so a picture with
 * empty text gets no empty paragraph. The `loadBytes` closure is new on each render, but that does
 * not start another load; the loader asks again for a changed comment id or scope, or on a retry.
 */
function CommentEntry({
  comment,
  state,
  scope,
}: {
  readonly comment: LiveClassroomComment;
  readonly state: TencentLiveClassroomScreenState;
  readonly scope: LiveCommentImageScope;
}) {
  // Names and texts come from other people: React puts them in as text, never markup.
  return (
    <li className={styles.entry} data-testid={`live-comment-${comment.commentId}`}>
      <div className={styles.line}>
        <span className={styles.time}>{`${commentTime(comment.createdAt)}  `}</span>
        <strong
          className={styles.author}
          style={{ color: authorColour(comment.authorRole) }}
          data-role={comment.authorRole}
        >
          {comment.authorName}
        </strong>
      </div>
      {comment.image !== undefined && (
        <LiveCommentImage
          commentId={comment.commentId}
          loadScope={scope}
          loadBytes={() =>
            state._service.loadCommentImage(comment.commentId, state.parameters.roomId)
          }
        />
      )}
      {comment.text !== '' && <p className={styles.text}>{comment.text}</p>}
    </li>
  );
}
