import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MoodIcon } from '../../../../widgets/icons/mood_icon';
import { SendIcon } from '../../../../widgets/icons/send_icon';
import styles from './classroom_comments.module.css';
import type { LiveComment } from './classroom_records';
import { insertEmoji } from './insert_emoji';

/** The emoji menu's entries, in order; the heart carries its emoji variation selector. */
const classroomEmoji = Object.freeze(['😀', '👍', '👏', '💡', '❤️', '⭐']);

export interface ClassroomCommentsProps {
  readonly comments: readonly LiveComment[];
  /** The field's text, which the page owns. */
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  /** The field, which the page may blur. */
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly onSend: () => void;
}

/** The comment log, oldest first, over the input row with its emoji menu. */
export function ClassroomComments({
  comments,
  text,
  onTextChange,
  inputRef,
  onSend,
}: ClassroomCommentsProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [pendingCaret, setPendingCaret] = useState<{ text: string; caret: number } | null>(null);
  const menuArea = useRef<HTMLDivElement>(null);

  // The caret goes after the emoji once the page has shown the new text; writing the value
  // would otherwise put it at the end.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (pendingCaret === null || input === null || text !== pendingCaret.text) return;
    input.setSelectionRange(pendingCaret.caret, pendingCaret.caret);
    setPendingCaret(null);
  }, [pendingCaret, text, inputRef]);

  useEffect(() => {
    if (!menuOpen) return;
    const closeOutside = (event: PointerEvent) => {
      if (!menuArea.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setMenuOpen(false);
    };
    document.addEventListener('pointerdown', closeOutside, true);
    document.addEventListener('keydown', closeOnEscape);
    return () => {
      document.removeEventListener('pointerdown', closeOutside, true);
      document.removeEventListener('keydown', closeOnEscape);
    };
  }, [menuOpen]);

  const choose = (emoji: string) => {
    setMenuOpen(false);
    const input = inputRef.current;
    const current = input?.value ?? text;
    const start = input?.selectionStart ?? -1;
    const end = input?.selectionEnd ?? -1;
    const next = insertEmoji(current, start, end, emoji);
    setPendingCaret(next);
    onTextChange(next.text);
  };

  return (
    <section className={styles.panel} data-testid="classroom-comments" aria-label="评论">
      <section
        className={styles.log}
        aria-label="评论记录"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a log of text only scrolls from the keyboard once it can take the focus.
        tabIndex={0}
        // Dragging the log puts the keyboard away, as the field loses focus.
        onTouchMove={() => inputRef.current?.blur()}
      >
        <h2 className={styles.heading}>评论记录</h2>
        <ul className={styles.lines}>
          {comments.map((comment, index) => (
            // The log only grows, so a line's place is its identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={index} className={styles.line} data-testid="classroom-comment-line">
              <strong className={styles.author}>{comment.author}: </strong>
              {comment.text}
            </li>
          ))}
        </ul>
      </section>
      <form
        className={styles.inputRow}
        onSubmit={(event) => {
          event.preventDefault();
          onSend();
        }}
      >
        <div ref={menuArea} className={styles.menuArea}>
          <button
            type="button"
            className={styles.iconButton}
            data-testid="classroom-emoji-button"
            title="添加表情"
            aria-label="添加表情"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            // The field keeps its focus, so an open keyboard stays open.
            onPointerDown={(event) => event.preventDefault()}
            onClick={() => setMenuOpen((open) => !open)}
          >
            <MoodIcon size={22} />
          </button>
          {menuOpen && (
            <div className={styles.menu} role="menu" aria-label="添加表情">
              {classroomEmoji.map((emoji) => (
                <button
                  key={emoji}
                  type="button"
                  role="menuitem"
                  className={styles.menuEntry}
                  data-testid="classroom-emoji-entry"
                  onPointerDown={(event) => event.preventDefault()}
                  onClick={() => choose(emoji)}
                >
                  {emoji}
                </button>
              ))}
            </div>
          )}
        </div>
        <input
          ref={inputRef}
          className={styles.field}
          data-testid="classroom-comment-input"
          type="text"
          enterKeyHint="send"
          placeholder="输入评论..."
          aria-label="输入评论..."
          value={text}
          onInput={(event) => onTextChange(event.currentTarget.value)}
        />
        <button
          type="submit"
          className={styles.send}
          data-testid="classroom-comment-send"
          title="发送评论"
          aria-label="发送评论"
          onPointerDown={(event) => event.preventDefault()}
        >
          <SendIcon size={20} />
        </button>
      </form>
    </section>
  );
}
