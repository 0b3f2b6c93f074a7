import { type ComponentPropsWithoutRef, type ReactNode, useContext } from 'react';
import { NavigatorScope } from '../router/app_navigation';
import styles from './app_bar.module.css';
import { ArrowBackIcon } from './icons/arrow_back_icon';
import { ChevronLeftIcon } from './icons/chevron_left_icon';

export interface AppBarBack {
  readonly onBack: () => void;
  readonly tooltip?: string;
  readonly testId?: string;
  readonly disabled?: boolean;
}

/**
 * `start`: the title a little in from the back button; `compact`: the title right after
 * it; `centred`: a sticky bar with a chevron and the title in the middle.
 */
export type AppBarLayout = 'start' | 'compact' | 'centred';

export interface AppBarProps {
  readonly title?: string;
  /** A back button of the page's own; without it, one that pops shows when the navigator can pop. */
  readonly back?: AppBarBack | null;
  readonly actions?: ReactNode;
  readonly transparent?: boolean;
  readonly layout?: AppBarLayout;
}

const layoutClass: Record<AppBarLayout, string | undefined> = {
  start: undefined,
  compact: styles.compact,
  centred: styles.centred,
};

export function AppBar({
  title,
  back,
  actions,
  transparent = false,
  layout = 'start',
}: AppBarProps) {
  const scope = useContext(NavigatorScope);
  const implied: AppBarBack | null =
    back === undefined && scope !== null && scope.router.canPop()
      ? { onBack: () => scope.router.pop(), tooltip: '返回' }
      : null;
  const shownBack = back ?? implied;
  const centred = layout === 'centred';
  return (
    <header
      className={`${styles.bar} ${layoutClass[layout] ?? ''} ${transparent ? styles.transparent : ''}`}
    >
      {shownBack !== null && (
        <AppBarButton
          label={shownBack.tooltip ?? '返回'}
          testId={shownBack.testId}
          disabled={shownBack.disabled}
          onClick={shownBack.onBack}
        >
          {centred ? <ChevronLeftIcon /> : <ArrowBackIcon />}
        </AppBarButton>
      )}
      <h1 className={styles.title}>{title}</h1>
      {actions ?? (centred && <span className={styles.spacer} />)}
    </header>
  );
}

/** A round icon button of the bar; its label is both the tooltip and the accessible name. */
export function AppBarButton({
  label,
  testId,
  children,
  ...button
}: Omit<ComponentPropsWithoutRef<'button'>, 'className' | 'type' | 'title'> & {
  readonly label: string;
  readonly testId?: string;
}) {
  return (
    <button
      {...button}
      type="button"
      className={styles.iconButton}
      title={label}
      aria-label={label}
      data-testid={testId}
    >
      {children}
    </button>
  );
}
