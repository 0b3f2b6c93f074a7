/*
 * Shows the form for a new child profile, while NativeChildPageController holds the text and the
 * submitting state and makes the gateway call. Typing goes to setName and comes back as the
 * input's value; submitting runs the controller, which then leaves the page or shows a message.
 */
import { reportUncaughtError } from '../../platform/uncaught_errors';
import { useScreenController } from '../../platform/use_screen_controller';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import { AppBar } from '../../widgets/app_bar';
import { useSnackBars } from '../../widgets/snack_bar';
import { useAppNavigation } from '../app_navigation';
import styles from './live_shell.module.css';
import pageStyles from './native_child_page.module.css';
import { NativeChildPageController } from './native_child_page_controller';

export interface NativeChildPageProps {
  /**
   * Narrowed to the one call the form needs, so a test can pass a small object.
   */
  readonly gateway: Pick<AppLiveMvpGateway, 'createNativeChild'>;
}

/** "/children/new": a child profile from a nickname. */
export function NativeChildPage({ gateway }: NativeChildPageProps) {
  const navigator = useAppNavigation();
  const snackBars = useSnackBars();
  const page = useScreenController(
    () => new NativeChildPageController({ gateway, navigator, snackBars }),
  );
  // The controller handles LiveMvpUnavailable itself and throws anything else again; without this
  // catch such an error would end as an unhandled rejection.
  const submit = () => page.submit().catch(reportUncaughtError);
  return (
    <div className={styles.page} data-testid="native-child-page">
      <AppBar title="创建本地子女资料" />
      <form
        className={pageStyles.form}
        onSubmit={(event) => {
          // Keeps the browser from sending the form and reloading the app. Enter in the field
          // comes through here too.
          event.preventDefault();
          submit();
        }}
      >
        <label className={pageStyles.field}>
          <span className={pageStyles.label}>子女昵称</span>
          <input
            className={pageStyles.input}
            type="text"
            value={page.name}
            autoComplete="off"
            data-testid="native-child-name"
            onChange={(event) => page.setName(event.target.value)}
          />
        </label>
        <button
          type="submit"
          className={styles.filledButton}
          data-testid="native-child-submit"
          disabled={page.submitting}
        >
          {page.submitting ? '正在创建…' : '创建并选择'}
        </button>
        <p className={styles.secondary}>
          本地子女模型尚未接通时会失败关闭，不会借用岚启子女或生成假资料。
        </p>
      </form>
    </div>
  );
}
