/*
 * Connects the composer and the comment list to one VideoCommentsState, which owns the text, the
 * reply target and the open tiles. Typing, sending, replying and toggling all call the state, and
 * the section draws again from what it then holds. The one thing done directly on the DOM is
 * focus: a reply raises a focus request, and an effect moves the caret into the input one frame
 * later.
 */
import { type FormEvent, useEffect, useRef } from 'react';
import { useListenable } from '../../../platform/use_notifier';
import { CloseIcon } from '../../../widgets/icons/close_icon';
import { SendIcon } from '../../../widgets/icons/send_icon';
import styles from './comment_section.module.css';
import { CommentTile } from './comment_tile';
import type { VideoCommentsState } from './video_comments_state';

export interface CommentSectionProps {
  readonly comments: VideoCommentsState;
}

/** The course's comments under the video: the total, the composer and one tile each. */
export function CommentSection({ comments }: CommentSectionProps) {
  // Subscribes the section to the state; the values below are read from it on each render, with no
  // copy kept in the component.
  const state = useListenable(comments);
  // Needed only for focus and caret; the input's text is controlled by the state.
  const input = useRef<HTMLInputElement | null>(null);
  const focusRequests = state.focusRequests;
  useEffect(() => {
    // Zero means that no reply has asked for focus yet, so merely opening the page doesn't pull
    // focus into the input.
    if (focusRequests === 0) return;
    // After the frame that shows the "@name " text, with the caret at its end.
    const frame = requestAnimationFrame(() => {
      const field = input.current;
      if (field === null) return;
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    });
    // A newer request or an unmount drops the pending frame. With the request number as the only
    // dependency, renders caused by typing leave the caret where the user put it.
    return () => cancelAnimationFrame(frame);
  }, [focusRequests]);
  // Enter and the send button both arrive here through the form. Without preventDefault the
  // browser would submit the form itself and load the page again.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    state.send();
  };
  // Null while no reply is being written, which hides the line with the name and its cancel
  // button.
  const replyName = state.replyName;
  return (
    <section className={styles.section} aria-labelledby="video-comment-heading">
      <h2 className={styles.heading} id="video-comment-heading">
        评论区
        <span className={styles.total} data-testid="video-comment-total">
          {state.total}
        </span>
      </h2>
      <div className={styles.composer}>
        {replyName === null ? null : (
          <div className={styles.replying} data-testid="video-comment-replying">
            <span>正在回复 {replyName}</span>
            <button
              type="button"
              className={styles.cancel}
              data-testid="video-comment-cancel-reply"
              title="取消回复"
              aria-label="取消回复"
              onClick={() => state.cancelReply()}
            >
              <CloseIcon size={18} />
            </button>
          </div>
        )}
        <form className={styles.row} onSubmit={submit}>
          <input
            ref={input}
            className={styles.input}
            data-testid="video-comment-input"
            value={state.input}
            placeholder="输入评论..."
            aria-label="输入评论"
            enterKeyHint="send"
            onInput={(event) => state.setInput(event.currentTarget.value)}
          />
          <button
            type="submit"
            className={styles.send}
            data-testid="video-comment-send"
            title="发送评论"
            aria-label="发送评论"
          >
            <SendIcon size={20} />
          </button>
        </form>
      </div>
      {state.comments.length === 0 ? null : (
        <div className={styles.list}>
          {state.comments.map((comment) => (
            <CommentTile
              key={comment.id}
              comment={comment}
              expanded={state.isExpanded(comment.id)}
              onReply={(name) => state.startReply(comment.id, name)}
              onToggle={() => state.toggleReplies(comment.id)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
