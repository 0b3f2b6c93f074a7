/*
 * Draws the PIN dialog purely from its props and hands every tap back through callbacks, holding
 * no digits itself. The number pad maps each digit key to onDigit and "⌫" to onBackspace, so the
 * checking and the moves between stages happen in the caller, which passes new props for the next
 * drawing.
 */
import { useId } from 'react';
import { DialogFrame } from '../../widgets/dialog_frame';
import styles from './pin_dialog.module.css';
import type { PinDialogState } from './safety_mode_screen_controller';

/**
 * Order is the layout, three keys to a row: the empty string keeps the place left of 0 free and is
 * drawn as a plain span, not a button.
 */
const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '⌫'] as const;

export interface PinDialogProps {
  readonly dialog: PinDialogState;
  /**
   * One item for each box; null is an empty box, and a digit is shown only as "●".
   */
  readonly entry: readonly (string | null)[];
  /**
   * Index of the box marked as current; once all four are filled it is 4 and no box is marked.
   */
  readonly position: number;
  readonly onDigit: (digit: string) => void;
  readonly onBackspace: () => void;
  readonly onCancel: () => void;
}

/** A PIN dialog: four boxes and the page's own number pad; a tap outside does nothing. */
export function PinDialog({
  dialog,
  entry,
  position,
  onDigit,
  onBackspace,
  onCancel,
}: PinDialogProps) {
  const titleId = useId();
  return (
    <DialogFrame labelledBy={titleId} className={styles.dialog} scrimClassName={styles.scrim}>
      <h2 id={titleId} className={styles.title}>
        {dialog.title}
      </h2>
      <p className={styles.hint} data-testid="pin-hint">
        {dialog.hint}
      </p>
      <div className={styles.boxes}>
        {entry.map((digit, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the four boxes are fixed places.
            key={index}
            className={styles.box}
            data-testid={`pin-box-${index}`}
            data-current={index === position}
          >
            {digit === null ? '' : '●'}
          </span>
        ))}
      </div>
      <div className={styles.pad}>
        {keys.map((key, index) =>
          key === '' ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the pad's empty place has no key of its own.
            <span key={index} />
          ) : (
            <button
              key={key}
              type="button"
              className={styles.key}
              aria-label={key === '⌫' ? '删除' : key}
              onClick={() => (key === '⌫' ? onBackspace() : onDigit(key))}
            >
              {key}
            </button>
          ),
        )}
      </div>
      <button type="button" className={styles.cancel} onClick={onCancel}>
        取消
      </button>
    </DialogFrame>
  );
}
