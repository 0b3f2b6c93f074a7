import { useAppNavigation } from './app_navigation';
import type { RouterError } from './router_error';
import styles from './router_error_page.module.css';

export interface RouterErrorPageProps {
  readonly error: RouterError;
  /** Offered where trying again may help, as for a screen whose code did not arrive. */
  readonly onRetry?: () => void;
}

/** What the router shows for a location it cannot show. */
export function RouterErrorPage({ error, onRetry }: RouterErrorPageProps) {
  const navigation = useAppNavigation();
  const back = () => {
    if (navigation.canPop()) navigation.pop();
    else void navigation.go('/child-home');
  };
  return (
    <main className={styles.page} data-testid="router-error-page">
      <h1 className={styles.title}>
        {error.kind === 'notFound' ? '页面不存在' : '页面暂时无法打开'}
      </h1>
      {error.location !== '' && <p className={styles.location}>{error.location}</p>}
      {onRetry !== undefined && (
        <button type="button" className={styles.button} onClick={onRetry}>
          重试
        </button>
      )}
      <button type="button" className={styles.button} onClick={back}>
        返回
      </button>
    </main>
  );
}
