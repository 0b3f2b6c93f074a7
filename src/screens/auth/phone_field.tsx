/*
 * Renders a labelled, controlled telephone input whose value lives in the parent.
 */
import { useId } from 'react';
import shared from './auth_screen.module.css';

export interface PhoneFieldProps {
  readonly placeholder: string;
  readonly value: string;
  readonly disabled: boolean;
  /**
   * Receives the text exactly as typed, spaces included; checking and trimming are left to the
   * caller.
   */
  readonly onChange: (value: string) => void;
}

/** "手机号" and its phone keyboard input. */
export function PhoneField({ placeholder, value, disabled, onChange }: PhoneFieldProps) {
  // Ties the label to this input even when several fields are on the page.
  const id = useId();
  return (
    <>
      <label className={shared.label} htmlFor={id}>
        手机号
      </label>
      <input
        id={id}
        className={shared.field}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder={placeholder}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
    </>
  );
}
