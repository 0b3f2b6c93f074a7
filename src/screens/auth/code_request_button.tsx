import type { ReactNode } from 'react';
import shared from './auth_screen.module.css';

export interface CodeRequestButtonProps {
  readonly requesting: boolean;
  readonly seconds: number;
  readonly enabled: boolean;
  readonly onPress: () => void;
  /** Shown in every state instead of the default texts, where the screen words them itself. */
  readonly label?: string;
}

/** Beside a code field: "获取验证码", a small progress indicator while asking, or the seconds left. */
export function CodeRequestButton({
  requesting,
  seconds,
  enabled,
  onPress,
  label: ownLabel,
}: CodeRequestButtonProps) {
  let label: ReactNode = '获取验证码';
  if (ownLabel !== undefined) {
    label = ownLabel;
  } else if (requesting) {
    label = <span className={shared.smallSpinner} role="progressbar" aria-label="正在获取验证码" />;
  } else if (seconds > 0) {
    label = `${seconds}s`;
  }
  return (
    <button type="button" className={shared.codeButton} disabled={!enabled} onClick={onPress}>
      {label}
    </button>
  );
}
