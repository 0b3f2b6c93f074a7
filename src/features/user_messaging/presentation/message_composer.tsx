import type { CSSProperties } from 'react';
import styles from './message_composer.module.css';

/**
 * An input and its button side by side. One line is a plain input, where Enter sends
 * nothing; more lines are a text area that grows up to `maxLines`.
 */
export function MessageComposer({
  value,
  onChange,
  hint,
  buttonLabel,
  onSend,
  maxLines = 1,
  testId,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint: string;
  readonly buttonLabel: string;
  readonly onSend: () => void;
  readonly maxLines?: number;
  readonly testId?: string;
}) {
  return (
    <div className={styles.composer} data-testid={testId}>
      {maxLines <= 1 ? (
        <input
          type="text"
          className={styles.field}
          value={value}
          placeholder={hint}
          aria-label={hint}
          onInput={(event) => onChange(event.currentTarget.value)}
        />
      ) : (
        <textarea
          className={styles.area}
          style={{ '--max-lines': maxLines } as CSSProperties}
          rows={1}
          value={value}
          placeholder={hint}
          aria-label={hint}
          onInput={(event) => onChange(event.currentTarget.value)}
        />
      )}
      <button type="button" className={styles.send} onClick={onSend}>
        {buttonLabel}
      </button>
    </div>
  );
}
