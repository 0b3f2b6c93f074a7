/*
 * Draws one comment without keeping any state: whether it is expanded comes from the parent, and
 * clicks go back through the two callbacks. The reply lines and the toggle's label are both worked
 * out from the same comment and the same flag, so they change together in one render.
 */
import styles from './comment_tile.module.css';
import { type CommentItem, replyToggleLabel, shownReplies } from './video_comments_state';

export interface CommentTileProps {
  /**
   * The avatar takes the author's first code point through Array.from, so a character stored as
   * two UTF-16 units isn't cut in half; an empty author gives an empty avatar. A comment without
   * replies leaves out the whole reply block, the toggle included.
   */
  readonly comment: CommentItem;
  /**
   * The tile never flips this itself; a click shows no effect until the parent passes the new
   * value.
   */
  readonly expanded: boolean;
  /** Answers `name` under this comment: its own author or one of its replies'. */
  readonly onReply: (name: string) => void;
  /**
   * Takes no argument, so the parent binds the comment's id when it creates the callback.
   */
  readonly onToggle: () => void;
}

/** One course comment with its replies and the line that expands or collapses them. */
export function CommentTile({ comment, expanded, onReply, onToggle }: CommentTileProps) {
  // Null leaves the toggle out. With four replies the collapsed tile shows three and offers "展开 1
  // 条回复"; the expanded one shows all four and offers "收起回复".
  const toggle = replyToggleLabel(comment, expanded);
  return (
    <article className={styles.tile} data-testid="video-comment-tile">
      <header className={styles.header}>
        <span className={styles.avatar} aria-hidden="true">
          {Array.from(comment.author)[0] ?? ''}
        </span>
        <span className={styles.author}>{comment.author}</span>
      </header>
      <p className={styles.text}>{comment.text}</p>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.reply}
          data-testid="video-comment-reply"
          aria-label={`回复 ${comment.author}`}
          onClick={() => onReply(comment.author)}
        >
          回复
        </button>
      </div>
      {comment.replies.length > 0 ? (
        <div className={styles.replies}>
          {shownReplies(comment, expanded).map((reply) => (
            <div key={reply.id} className={styles.replyLine} data-testid="video-comment-reply-line">
              <p className={styles.replyText}>
                <span className={styles.replyAuthor}>{reply.author}: </span>
                {reply.text}
              </p>
              <button
                type="button"
                className={styles.replySmall}
                aria-label={`回复 ${reply.author}`}
                onClick={() => onReply(reply.author)}
              >
                回复
              </button>
            </div>
          ))}
          {toggle === null ? null : (
            <button
              type="button"
              className={styles.toggle}
              data-testid="video-comment-toggle"
              aria-expanded={expanded}
              onClick={onToggle}
            >
              {toggle}
            </button>
          )}
        </div>
      ) : null}
    </article>
  );
}
