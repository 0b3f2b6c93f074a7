/*
 * Pairs a label with a controlled password input; the parent holds the value and receives the raw
 * text of each change.
 */
import { type KeyboardEvent, useId } from 'react';
import shared from './auth_screen.module.css';

export interface NewPasswordFieldProps {
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  readonly disabled: boolean;
  readonly onChange: (value: string) => void;
  /**
   * Left out where no key matters; the registration form passes it for the confirmation, to submit
   * on Enter.
   */
  readonly onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
}

/** A hidden input for a password being set, or its confirmation. */
export function NewPasswordField({
  label,
  placeholder,
  value,
  disabled,
  onChange,
  onKeyDown,
}: NewPasswordFieldProps) {
  // Two of these share one form, so each needs its own id for its label.
  const id = useId();
  return (
    <>
      <label className={shared.label} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={shared.field}
        type="password"
        autoComplete="new-password"
        placeholder={placeholder}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
      />
    </>
  );
}
