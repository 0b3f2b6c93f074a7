import { reportUncaughtError } from '../platform/uncaught_errors';
import { LogoutIcon } from './icons/logout_icon';

export const signOutLabel = '退出登录';

export interface SignOutButtonProps {
  /** The page's sign-out; it shows its own failures. */
  readonly onSignOut: () => Promise<void>;
  readonly className: string | undefined;
  /** `icon`: an app-bar action named by its label; `text`: the label alone; `iconAndText`: both. */
  readonly look: 'icon' | 'text' | 'iconAndText';
  readonly label?: string;
  readonly disabled?: boolean;
  readonly testId?: string;
}

/** The sign-out button of a page. */
export function SignOutButton({
  onSignOut,
  className,
  look,
  label = signOutLabel,
  disabled,
  testId,
}: SignOutButtonProps) {
  const signOut = () => onSignOut().catch(reportUncaughtError);
  if (look === 'icon') {
    return (
      <button
        type="button"
        className={className}
        title={label}
        aria-label={label}
        data-testid={testId}
        disabled={disabled}
        onClick={signOut}
      >
        <LogoutIcon />
      </button>
    );
  }
  return (
    <button
      type="button"
      className={className}
      data-testid={testId}
      disabled={disabled}
      onClick={signOut}
    >
      {look === 'iconAndText' ? (
        <>
          <LogoutIcon size={20} />
          <span>{label}</span>
        </>
      ) : (
        label
      )}
    </button>
  );
}
