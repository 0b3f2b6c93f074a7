/*
 * Shows the form for a binding code and passes typing, submitting and skipping to its controller,
 * which holds the code and the error and decides where to go. The page keeps no state of its own:
 * the field is controlled by the controller's code, and its error appears under it. The top bar's
 * back button and the skip button both call skip, so going back also leads on to the child home.
 */
import { type FormEvent, useId } from 'react';
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import { AppBar } from '../../widgets/app_bar';
import shared from './auth_screen.module.css';
import styles from './child_bind_screen.module.css';
import { ChildBindScreenController } from './child_bind_screen_controller';

/** "/child-bind", where registration leads: the binding code a parent sent. */
export function ChildBindScreen() {
  const navigation = useAppNavigation();
  // The navigation serves as the controller's navigator, so the controller can leave the page
  // without knowing the router.
  const controller = useScreenController(() => new ChildBindScreenController(navigation));
  // Generated ids tie the label and the error text to the input and stay unique in the document.
  const codeId = useId();
  const errorId = useId();
  const error = controller.error;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event.preventDefault();
    controller.bind();
  };

  return (
    <div className={shared.page}>
      <AppBar layout="compact" title="绑定孩子账号" back={{ onBack: () => controller.skip() }} />
      <form className={`${shared.body} ${styles.body}`} onSubmit={submit} noValidate>
        <h2 className={styles.heading}>请输入家长发来的绑定码</h2>
        <p className={styles.lead}>绑定后家长可查看学习进度和安全设置</p>
        <label className={styles.hiddenLabel} htmlFor={codeId}>
          绑定码
        </label>
        <input
          id={codeId}
          className={`${shared.field} ${styles.codeField}`}
          inputMode="numeric"
          autoComplete="off"
          maxLength={6}
          placeholder="------"
          aria-invalid={error !== null}
          aria-describedby={error === null ? undefined : errorId}
          value={controller.code}
          onChange={(event) => controller.setCode(event.target.value)}
        />
        {error !== null && (
          <p id={errorId} className={styles.error}>
            {error}
          </p>
        )}
        <button type="submit" className={shared.primaryButton}>
          绑定
        </button>
        <button
          type="button"
          className={`${shared.textButton} ${styles.skip}`}
          onClick={() => controller.skip()}
        >
          暂不绑定 &gt;
        </button>
      </form>
    </div>
  );
}
