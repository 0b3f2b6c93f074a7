import { type KeyboardEvent, useId } from 'react';
import shared from './auth_screen.module.css';
import { CodeRequestButton } from './code_request_button';

export interface SmsCodeFieldProps {
  readonly value: string;
  readonly disabled: boolean;
  readonly onChange: (value: string) => void;
  readonly requesting: boolean;
  readonly seconds: number;
  readonly requestEnabled: boolean;
  readonly onRequest: () => void;
  /** The most characters it takes; null takes any number. Six unless given. */
  readonly maxLength?: number | null;
  /** Keys pressed in the input, such as Enter to send the form. */
  readonly onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  /** The button's own text in every state, where the screen words it itself. */
  readonly buttonLabel?: string;
}

/** "短信验证码": the six-digit input with the code-request button beside it. */
export function SmsCodeField({
  value,
  disabled,
  onChange,
  requesting,
  seconds,
  requestEnabled,
  onRequest,
  maxLength = 6,
  onKeyDown,
  buttonLabel,
}: SmsCodeFieldProps) {
  const id = useId();
  return (
    <>
      <label className={shared.label} htmlFor={id}>
        短信验证码
      </label>
      <div className={shared.fieldRow}>
        <input
          id={id}
          className={shared.field}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={maxLength ?? undefined}
          placeholder="请输入 6 位验证码"
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <CodeRequestButton
          requesting={requesting}
          seconds={seconds}
          enabled={requestEnabled}
          onPress={onRequest}
          label={buttonLabel}
        />
      </div>
    </>
  );
}
