import { ArrowBackIcon } from '../../widgets/icons';
import shared from './auth_screen.module.css';

/** The account screens' top bar: a back button and the screen's title. */
export function AuthTopBar({
  title,
  onBack,
  disabled = false,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly disabled?: boolean;
}) {
  return (
    <header className={shared.bar}>
      <button
        type="button"
        className={shared.iconButton}
        aria-label="返回"
        disabled={disabled}
        onClick={onBack}
      >
        <ArrowBackIcon />
      </button>
      <h1 className={shared.title}>{title}</h1>
    </header>
  );
}
