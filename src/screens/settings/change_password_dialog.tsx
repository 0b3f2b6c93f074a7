/*
 * Draws a modal form with three password boxes and sends what was typed through a controller that
 * holds the busy flag and the error text. The typed values live in component state and are handed
 * over only on submit, when the controller checks them, calls the session and resolves to true or
 * false. A true result closes the dialog with `onClose(true)`; a false one leaves it open with the
 * values still in place for another try. While a request runs, the inputs and both buttons are
 * disabled.
 */
import { useId, useState } from 'react';
import { useScreenController } from '../../platform/use_screen_controller';
import type { AppSessionService } from '../../services/app_session/app_session_service';
import { DialogFrame } from '../../widgets/dialog_frame';
import { ChangePasswordDialogController } from './change_password_dialog_controller';
import styles from './settings_dialog.module.css';

export interface ChangePasswordDialogProps {
  readonly session: Pick<AppSessionService, 'changePassword'>;
  /** true after a confirmed change, false on "取消". */
  readonly onClose: (changed: boolean) => void;
}

/**
 * Each row is the key in `values`, the visible label and the test id. `as const` keeps the keys as
 * literal types, so `values[name]` and the `[name]: value` update are type-checked.
 */
const fieldNames = [
  ['current', '当前密码', 'change-password-current'],
  ['next', '新密码', 'change-password-new'],
  ['confirmation', '确认新密码', 'change-password-confirmation'],
] as const;

/** "修改登录密码"; a tap outside does not close it. */
export function ChangePasswordDialog({ session, onClose }: ChangePasswordDialogProps) {
  const controller = useScreenController(() => new ChangePasswordDialogController(session));
  const titleId = useId();
  // Prefix of the input ids, such as `${baseId}-next`, so each label points at its own input.
  const baseId = useId();
  const [values, setValues] = useState({ current: '', next: '', confirmation: '' });
  const busy = controller.submitting;

  const submit = async () => {
    const changed = await controller.submit({
      currentPassword: values.current,
      newPassword: values.next,
      confirmation: values.confirmation,
    });
    // False covers refused input and a failed request alike; the controller has already set the
    // error text to show.
    if (changed) onClose(true);
  };

  return (
    <DialogFrame
      labelledBy={titleId}
      className={styles.dialog}
      scrimClassName={styles.scrim}
      onSubmit={() => void submit()}
    >
      <h2 id={titleId} className={styles.title}>
        修改登录密码
      </h2>
      {fieldNames.map(([name, label, testId]) => (
        <label key={name} className={styles.field} htmlFor={`${baseId}-${name}`}>
          <span className={styles.label}>{label}</span>
          <input
            id={`${baseId}-${name}`}
            type="password"
            autoComplete={name === 'current' ? 'current-password' : 'new-password'}
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            className={styles.input}
            data-testid={testId}
            disabled={busy}
            value={values[name]}
            onChange={(event) => {
              // Read before `setValues`, because the updater may run after the handler has
              // returned, when `currentTarget` is no longer set.
              const value = event.currentTarget.value;
              setValues((old) => ({ ...old, [name]: value }));
            }}
          />
        </label>
      ))}
      {controller.error !== undefined && (
        <p className={styles.error} data-testid="change-password-error">
          {controller.error}
        </p>
      )}
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.textButton}
          disabled={busy}
          onClick={() => onClose(false)}
        >
          取消
        </button>
        <button
          type="submit"
          className={styles.filledButton}
          disabled={busy}
          data-testid="change-password-submit"
        >
          {busy ? (
            <span className={styles.ring} role="progressbar" aria-label="正在修改" />
          ) : (
            '确认修改'
          )}
        </button>
      </div>
    </DialogFrame>
  );
}
