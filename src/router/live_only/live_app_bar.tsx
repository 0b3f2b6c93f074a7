/*
 * Renders the header of a live page: a back button if there is one to show, the title, then the
 * page's own actions. The button comes from the back prop or, when that is left out, from the
 * router in NavigatorScope. A null scope simply gives no implied button.
 */
import { type ReactNode, useContext } from 'react';
import { ArrowBackIcon } from '../../widgets/icons';
import { NavigatorScope } from '../app_navigation';
import styles from './live_shell.module.css';

export interface LiveAppBarBack {
  readonly onBack: () => void;
  readonly tooltip?: string;
  readonly testId?: string;
}

export interface LiveAppBarProps {
  readonly title?: string;
  /** A back button of the page's own; without it, one that pops shows when the navigator can pop. */
  readonly back?: LiveAppBarBack | null;
  readonly actions?: ReactNode;
  readonly transparent?: boolean;
}

export function LiveAppBar({ title, back, actions, transparent = false }: LiveAppBarProps) {
  const scope = useContext(NavigatorScope);
  // Undefined and null differ here. Leaving back out allows the implied button, while passing null
  // suppresses it even if the router can pop, since the fallback below is then null as well.
  const implied: LiveAppBarBack | null =
    back === undefined && scope !== null && scope.router.canPop()
      ? { onBack: () => scope.router.pop(), tooltip: '返回' }
      : null;
  const shownBack = back ?? implied;
  return (
    <header className={transparent ? styles.transparentBar : styles.appBar}>
      {shownBack !== null && (
        <button
          type="button"
          className={styles.iconButton}
          title={shownBack.tooltip ?? '返回'}
          aria-label={shownBack.tooltip ?? '返回'}
          data-testid={shownBack.testId}
          onClick={shownBack.onBack}
        >
          <ArrowBackIcon />
        </button>
      )}
      <h1 className={styles.appBarTitle}>{title}</h1>
      {actions}
    </header>
  );
}
