/*
 * Draws a dialog from a list of field descriptions and gives the typed texts back through
 * `onClose`. The texts are kept in one array whose positions match `fields`, and each edit
 * replaces one entry. Submitting hands over that array as typed, without trimming or checking, so
 * the caller must deal with blank input; the cancel button and a dismissal give undefined instead.
 */
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { DialogFrame } from '../../widgets/dialog_frame';
import styles from './settings_dialog.module.css';

export interface FormField {
  /**
   * Also the React key of the field, so labels must differ within one dialog.
   */
  readonly label: string;
  readonly initial: string;
  readonly multiline?: boolean;
  /**
   * Passed on to one-line inputs only.
   */
  readonly maxLength?: number;
  readonly testId?: string;
}

export interface SettingsFormDialogProps {
  readonly title: string;
  readonly text?: string;
  readonly fields: readonly FormField[];
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** undefined: cancelled or dismissed; else the fields' texts in order. */
  readonly onClose: (values: readonly string[] | undefined) => void;
}

/** A small dialog of one-line or multi-line fields; a tap outside or back cancels it. */
export function SettingsFormDialog({
  title,
  text,
  fields,
  cancelLabel,
  confirmLabel,
  onClose,
}: SettingsFormDialogProps) {
  const titleId = useId();
  const baseId = useId();
  // `initial` is read on the first render only. Later edits go by position, so `fields` must keep
  // its length and order while the dialog is open.
  const [values, setValues] = useState(() => fields.map((field) => field.initial));
  const firstField = useRef<HTMLInputElement>(null);
  // The first one-line field is focused as the dialog is drawn. Not `autoFocus`: Preact
  // leaves that to the browser, which honours it only while a page loads.
  useLayoutEffect(() => {
    // The ref is given only to an input at index 0. When the first field is a text area it stays
    // null and nothing is focused, even if a one-line field follows.
    firstField.current?.focus();
  }, []);

  return (
    <DialogFrame
      labelledBy={titleId}
      className={styles.dialog}
      scrimClassName={styles.scrim}
      scrimLabel="取消"
      onDismiss={() => onClose(undefined)}
      onSubmit={() => onClose(values)}
    >
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      {text !== undefined && <p className={styles.text}>{text}</p>}
      {fields.map((field, index) => {
        const id = `${baseId}-${index}`;
        // Builds a new array from the latest state rather than changing the old one: with ['a',
        // 'b'], typing 'c' at index 1 gives ['a', 'c'].
        const change = (value: string) =>
          setValues((current) => current.map((old, i) => (i === index ? value : old)));
        return (
          <label key={field.label} className={styles.field} htmlFor={id}>
            <span className={styles.label}>{field.label}</span>
            {field.multiline === true ? (
              <textarea
                id={id}
                rows={2}
                className={styles.input}
                value={values[index]}
                data-testid={field.testId}
                onChange={(event) => change(event.currentTarget.value)}
              />
            ) : (
              <input
                id={id}
                className={styles.input}
                value={values[index]}
                maxLength={field.maxLength}
                data-testid={field.testId}
                ref={index === 0 ? firstField : undefined}
                onChange={(event) => change(event.currentTarget.value)}
              />
            )}
          </label>
        );
      })}
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => onClose(undefined)}>
          {cancelLabel}
        </button>
        <button type="submit" className={styles.filledButton}>
          {confirmLabel}
        </button>
      </div>
    </DialogFrame>
  );
}
