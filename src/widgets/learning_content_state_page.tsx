/*
 * Draws one page for three situations, told apart by the controller's `state`. The exported
 * component settles which navigator to use, then the inner page builds a controller from the props
 * and takes its texts, its retry rule and its back action from there. Loading shows only the
 * spinner and its text; the other states share a column that differs by icon and main text.
 */
import { useAppNavigation } from '../router/app_navigation';
import { AppBar } from './app_bar';
import type { ContentPageNavigator } from './content_page_navigator';
import { CloudOffIcon } from './icons/cloud_off_icon';
import { InventoryIcon } from './icons/inventory_icon';
import { RefreshIcon } from './icons/refresh_icon';
import styles from './learning_content_state_page.module.css';
import {
  LearningContentStatePageController,
  type LearningContentStatePageProps,
  publishingNote,
  retryLabel,
} from './learning_content_state_page_controller';

export type { LearningContentStatePageProps } from './learning_content_state_page_controller';

/** The full page of a content screen while loading, when nothing is published, or after a failed load. */
export function LearningContentStatePage(props: LearningContentStatePageProps) {
  // The choice is made between two components because a hook may not be called conditionally: the
  // router is read only when no navigator is given.
  return props.navigator === undefined ? (
    <RoutedStatePage {...props} />
  ) : (
    <StatePage {...props} navigator={props.navigator} />
  );
}

function RoutedStatePage(props: LearningContentStatePageProps) {
  const navigation = useAppNavigation();
  // `navigator` comes after the spread so that it replaces the undefined one in `props`.
  return <StatePage {...props} navigator={navigation} />;
}

function StatePage(props: LearningContentStatePageProps & { navigator: ContentPageNavigator }) {
  // A new controller is made on each render, so it sees the current props; anything stored on it
  // would be lost at the next render.
  const controller = new LearningContentStatePageController(props, props.navigator);
  const state = controller.state;
  return (
    <div className={styles.page}>
      <AppBar
        layout="compact"
        title={controller.title}
        back={{ onBack: () => controller.back() }}
      />
      <main className={styles.body}>
        {state === 'loading' ? (
          <div className={styles.loading}>
            <div className={styles.spinner} role="progressbar" aria-label={controller.mainText} />
            <span>{controller.mainText}</span>
          </div>
        ) : (
          <div className={styles.column} data-state={state}>
            <span className={styles.icon}>
              {state === 'empty' ? <InventoryIcon size={72} /> : <CloudOffIcon size={72} />}
            </span>
            <p className={styles.main}>{controller.mainText}</p>
            <p className={styles.note}>{publishingNote}</p>
            <button
              type="button"
              className={styles.retry}
              disabled={!controller.canRetry}
              onClick={() => controller.retry()}
            >
              <RefreshIcon size={20} />
              {retryLabel}
            </button>
          </div>
        )}
      </main>
    </div>
  );
}
