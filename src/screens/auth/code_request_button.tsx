import type { ReactNode } from 'react';
import shared from './auth_screen.module.css';

export interface CodeRequestButtonProps {
  readonly requesting: boolean;
  readonly seconds: number;
  readonly enabled: boolean;
  readonly onPress: () => void;
}

/** Beside a code field: "获取验证码", a small progress indicator while asking, or the seconds left. */
export function CodeRequestButton({
  requesting,
  seconds,
  enabled,
  onPress,
}: CodeRequestButtonProps) {
  let label: ReactNode = '获取验证码';
  if (requesting) {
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
