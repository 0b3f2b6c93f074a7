/*
 * Lays out a title bar, an icon, a message and an optional button from its props alone, holding no
 * state. The same body serves as a page of its own or inside another page: nesting swaps the outer
 * style and passes null as the bar's back.
 */
import { AppBar } from '../../widgets/app_bar';
import { LiveTvIcon } from '../../widgets/icons/live_tv_icon';
import styles from './live_shell.module.css';
import pageStyles from './unavailable_feature_page.module.css';

export interface UnavailableFeaturePageProps {
  readonly title: string;
  readonly message: string;
  /**
   * Takes effect only together with onAction; with either one missing no button is drawn, so there
   * is never a button that does nothing.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** Inside another page, which has the back button already. */
  readonly nested?: boolean;
  readonly testId?: string;
}

/** A page that says a feature cannot be shown, with one optional way on. */
export function UnavailableFeaturePage({
  title,
  message,
  actionLabel,
  onAction,
  nested = false,
  testId,
}: UnavailableFeaturePageProps) {
  return (
    <div className={nested ? pageStyles.nested : styles.page} data-testid={testId}>
      <AppBar title={title} back={nested ? null : undefined} />
      <main className={styles.centred}>
        <LiveTvIcon size={72} className={pageStyles.icon} />
        <p className={pageStyles.message}>{message}</p>
        {actionLabel !== undefined && onAction !== undefined && (
          <button type="button" className={styles.filledButton} onClick={onAction}>
            {actionLabel}
          </button>
        )}
      </main>
    </div>
  );
}
