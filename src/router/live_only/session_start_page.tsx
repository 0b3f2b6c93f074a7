/*
 * Shows the progress of restoring a saved session, and two ways on when that has to wait.
 * SessionStartPageController decides the outcome and supplies title, message and busy; the page
 * renders them and forwards the two buttons. A spinner and the buttons exclude each other, so
 * neither action can be started from here while the controller is busy.
 */
import { useEffect } from 'react';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import { useScreenController } from '../../platform/use_screen_controller';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import { LiveTvIcon } from '../../widgets/icons/live_tv_icon';
import { RefreshIcon } from '../../widgets/icons/refresh_icon';
import { useAppNavigation } from '../app_navigation';
import { LoginChoicePage } from './lazy_live_pages';
import styles from './live_shell.module.css';
import pageStyles from './session_start_page.module.css';
import { SessionStartPageController } from './session_start_page_controller';

export interface SessionStartPageProps {
  readonly gateway: Pick<AppLiveMvpGateway, 'restoreSession' | 'logout'>;
  /**
   * Called on a successful restore in place of any navigation. The owner has to replace this page,
   * which otherwise keeps showing its spinner.
   */
  readonly onAuthenticated: () => void;
}

/** The first page: restores the saved session and hands over, or goes to the sign-in choice. */
export function SessionStartPage({ gateway, onAuthenticated }: SessionStartPageProps) {
  const navigator = useAppNavigation();
  const page = useScreenController(
    () => new SessionStartPageController({ gateway, onAuthenticated, navigator }),
  );
  // Fetched while the saved session is checked: most starts go on to the sign-in choice.
  useEffect(() => {
    // Not awaited, so the restore does not wait for the download; the empty dependency list keeps
    // later renders from asking again.
    void LoginChoicePage.preload();
  }, []);
  // After a retryable failure busy turns false and the buttons appear. Retrying turns it true
  // again, which brings the spinner back under the restoring title.
  return (
    <main className={`${styles.page} ${styles.centred}`} data-testid="session-start-page">
      <div className={styles.brandSquare}>
        <LiveTvIcon size={40} />
      </div>
      <h1 className={pageStyles.title}>{page.title}</h1>
      <p className={styles.secondary}>{page.message}</p>
      {page.busy ? (
        <div className={styles.spinner} role="progressbar" aria-label={page.title} />
      ) : (
        <div className={pageStyles.actions}>
          <button
            type="button"
            className={styles.filledButton}
            data-testid="session-restore-retry"
            onClick={() => page.restore().catch(reportUncaughtError)}
          >
            <RefreshIcon size={20} />
            重新连接
          </button>
          <button
            type="button"
            className={styles.textButton}
            data-testid="session-use-another-account"
            onClick={() => page.chooseAnotherAccount().catch(reportUncaughtError)}
          >
            使用其他账号
          </button>
        </div>
      )}
    </main>
  );
}
