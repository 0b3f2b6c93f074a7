import type { LiveComment } from './classroom_records';
import styles from './floating_comments.module.css';

/** Fullscreen's few comments over the stage: always the oldest three, never the newer ones. */
export function FloatingComments({ comments }: { readonly comments: readonly LiveComment[] }) {
  return (
    <ul className={styles.list} data-testid="classroom-floating-comments" aria-label="评论">
      {comments.slice(0, 3).map((comment, index) => (
        // The first three never change once there, so their places are their keys.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <li key={index} className={styles.comment} data-testid="classroom-floating-comment">
          <span className={styles.author}>{comment.author}: </span>
          {comment.text}
        </li>
      ))}
    </ul>
  );
}
