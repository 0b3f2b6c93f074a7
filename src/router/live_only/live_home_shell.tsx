/*
 * Renders the signed-in home: the learner screen, a bar of three tabs and, when due, the prompt to
 * add a first child. LiveHomeShellController holds the prompt's state and the actions; the
 * components here read childPromptShown and forward taps to it. The tabs do not swap content in
 * place: 直播 and 我的 push other routes, so 学习 stays the selected one.
 */
import { useEffect } from 'react';
import { appPreferences, type PreferenceStore } from '../../platform/preference_store';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import { useScreenController } from '../../platform/use_screen_controller';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import { ChildHomeScreen } from '../../screens/home/child_home_screen';
import { AppSessionService } from '../../services/app_session/app_session_service';
import { CloseIcon } from '../../widgets/icons/close_icon';
import { MenuBookIcon } from '../../widgets/icons/menu_book_icon';
import { PersonOutlineIcon } from '../../widgets/icons/person_outline_icon';
import { PlayCircleOutlineIcon } from '../../widgets/icons/play_circle_outline_icon';
import { useAppNavigation } from '../app_navigation';
import { preloadSignedInPages } from './lazy_live_pages';
import styles from './live_home_shell.module.css';
import { LiveHomeShellController } from './live_home_shell_controller';
import { LiveHomeTab } from './live_home_tab';
import shellStyles from './live_shell.module.css';

export interface LiveHomeShellProps {
  readonly gateway: Pick<AppLiveMvpGateway, 'family'>;
  readonly preferences?: PreferenceStore;
  /**
   * A function, so that the id is read when the dismissal key is built and not when the page is
   * created.
   */
  readonly accountId?: () => string;
}

/**
 * Offers two outcomes: the close button and 暂不添加 both store the decline, while 现在添加 stores
 * nothing, so the prompt can return if no child gets created. It has no open state of its own and
 * goes away when the shell stops rendering it.
 */
function ChildFirstPrompt({ page }: { readonly page: LiveHomeShellController }) {
  // A failed write is already handled inside dismissChildPrompt(), so the catch here covers
  // whatever else might throw; without it such an error would be an unhandled rejection.
  const dismiss = () => page.dismissChildPrompt().catch(reportUncaughtError);
  return (
    // A tap outside does not close it: the backdrop has no handler.
    <div className={styles.backdrop}>
      <div
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby="child-first-prompt-title"
        data-testid="child-first-prompt"
      >
        <div className={styles.dialogHeader}>
          <h2 id="child-first-prompt-title" className={styles.dialogTitle}>
            添加子女资料
          </h2>
          <button
            type="button"
            className={shellStyles.iconButton}
            title="关闭"
            aria-label="关闭"
            data-testid="child-prompt-close"
            onClick={dismiss}
          >
            <CloseIcon />
          </button>
        </div>
        <p className={shellStyles.secondary}>
          添加后可在直播课程中选择学习的子女，也可以稍后在“我的”中完成。
        </p>
        <div className={styles.dialogActions}>
          <button
            type="button"
            className={shellStyles.textButton}
            data-testid="child-prompt-later"
            onClick={dismiss}
          >
            暂不添加
          </button>
          <button
            type="button"
            className={shellStyles.filledButton}
            data-testid="child-prompt-add"
            onClick={() => page.addChildNow()}
          >
            现在添加
          </button>
        </div>
      </div>
    </div>
  );
}

/** "/home": the learner home in its live-class mode over three tabs. */
export function LiveHomeShell({ gateway, preferences, accountId }: LiveHomeShellProps) {
  const navigator = useAppNavigation();
  // The default account id is wrapped in an arrow function, so a runtimeAccountId that changes
  // later is still picked up.
  const page = useScreenController(
    () =>
      new LiveHomeShellController({
        gateway,
        preferences: preferences ?? appPreferences(),
        accountId: accountId ?? (() => AppSessionService.runtimeAccountId),
        navigator,
      }),
  );
  // Effects run after the home has been committed, so fetching the other chunks does not hold up
  // its first render. The empty dependency list keeps later renders from asking for them again.
  useEffect(preloadSignedInPages, []);
  // The 学习 tab gets no onTap because its content is the one on screen. The prompt is mounted only
  // while childPromptShown is true.
  return (
    <div className={styles.shell} data-testid="live-home-shell">
      <div className={styles.body}>
        <ChildHomeScreen liveMvp onOpenLive={() => page.openLive()} />
      </div>
      <nav className={styles.bar}>
        <LiveHomeTab icon={<MenuBookIcon />} label="学习" selected testId="home-tab-learning" />
        <LiveHomeTab
          icon={<PlayCircleOutlineIcon />}
          label="直播"
          selected={false}
          testId="home-tab-live"
          onTap={() => page.openLive()}
        />
        <LiveHomeTab
          icon={<PersonOutlineIcon />}
          label="我的"
          selected={false}
          testId="home-tab-settings"
          onTap={() => page.openSettings()}
        />
      </nav>
      {page.childPromptShown && <ChildFirstPrompt page={page} />}
    </div>
  );
}
