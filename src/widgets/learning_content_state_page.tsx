import { useAppNavigation } from '../router/app_navigation';
import type { ContentPageNavigator } from './content_page_navigator';
import styles from './learning_content_state_page.module.css';
import {
  LearningContentStatePageController,
  type LearningContentStatePageProps,
  publishingNote,
  retryLabel,
} from './learning_content_state_page_controller';

export type { LearningContentStatePageProps } from './learning_content_state_page_controller';

function BackIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
    </svg>
  );
}

function EmptyBoxIcon() {
  return (
    <svg width="72" height="72" viewBox="0 0 24 24" aria-hidden="true" data-icon="inventory">
      <path
        fill="currentColor"
        d="M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2zm-1 18H5V9h14v11zm1-13H4V4h16v3zM9 12h6v2H9z"
      />
    </svg>
  );
}

function CloudOffIcon() {
  return (
    <svg width="72" height="72" viewBox="0 0 24 24" aria-hidden="true" data-icon="cloud-off">
      <path
        fill="currentColor"
        d="M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.497 5.497 0 0 1 17.5 11v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 17.64 24 16.17 24 14.5c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z"
      />
    </svg>
  );
}

function RefreshIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </svg>
  );
}

/** The full page of a content screen while loading, when nothing is published, or after a failed load. */
export function LearningContentStatePage(props: LearningContentStatePageProps) {
  return props.navigator === undefined ? (
    <RoutedStatePage {...props} />
  ) : (
    <StatePage {...props} navigator={props.navigator} />
  );
}

function RoutedStatePage(props: LearningContentStatePageProps) {
  const navigation = useAppNavigation();
  return <StatePage {...props} navigator={navigation} />;
}

function StatePage(props: LearningContentStatePageProps & { navigator: ContentPageNavigator }) {
  const controller = new LearningContentStatePageController(props, props.navigator);
  const state = controller.state;
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => controller.back()}
        >
          <BackIcon />
        </button>
        <h1 className={styles.title}>{controller.title}</h1>
      </header>
      <main className={styles.body}>
        {state === 'loading' ? (
          <div className={styles.loading}>
            <div className={styles.spinner} role="progressbar" aria-label={controller.mainText} />
            <span>{controller.mainText}</span>
          </div>
        ) : (
          <div className={styles.column} data-state={state}>
            <span className={styles.icon}>
              {state === 'empty' ? <EmptyBoxIcon /> : <CloudOffIcon />}
            </span>
            <p className={styles.main}>{controller.mainText}</p>
            <p className={styles.note}>{publishingNote}</p>
            <button
              type="button"
              className={styles.retry}
              disabled={!controller.canRetry}
              onClick={() => controller.retry()}
            >
              <RefreshIcon />
              {retryLabel}
            </button>
          </div>
        )}
      </main>
    </div>
  );
}
