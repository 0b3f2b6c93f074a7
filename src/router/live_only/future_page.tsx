import type { ReactNode } from 'react';
import { useScreenController } from '../../platform/use_screen_controller';
import { AppBar, type AppBarBack } from '../../widgets/app_bar';
import { FuturePageController } from './future_page_controller';
import styles from './live_shell.module.css';
import { UnavailableFeaturePage } from './unavailable_feature_page';

export interface FuturePageProps<T> {
  readonly title: string;
  /** Asked for once, when the page is first shown. */
  readonly load: () => Promise<T>;
  readonly builder: (value: T) => ReactNode;
  /** The app bar's own back button; without it, one that pops when the navigator can. */
  readonly back?: AppBarBack | null;
}

/** A page that waits for a value: a progress indicator, then the body or the "服务暂不可用" page. */
export function FuturePage<T>({ title, load, builder, back }: FuturePageProps<T>) {
  const controller = useScreenController(() => new FuturePageController(load()));
  const state = controller.state;
  return (
    <div className={styles.page}>
      <AppBar title={title} back={back} />
      {state.kind === 'pending' && (
        <main className={styles.centred}>
          <div className={styles.spinner} role="progressbar" aria-label="正在加载" />
        </main>
      )}
      {state.kind === 'failed' && (
        <UnavailableFeaturePage
          title="服务暂不可用"
          message="无法连接直播服务，请稍后再试。"
          nested
        />
      )}
      {state.kind === 'done' && <div className={styles.body}>{builder(state.value)}</div>}
    </div>
  );
}
