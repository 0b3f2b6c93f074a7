/*
 * Renders the family settings: the list of children, the one in use, a button to add a child, and
 * sign-out. All state lives in FamilySettingsPageController, which starts loading when it is
 * constructed; the page reads its family and picks a spinner, a retry button or the list. Taps go
 * back to the controller, which calls the gateway or navigates and then reloads. Promises from
 * switching and adding are caught here and passed to reportUncaughtError, since click handlers do
 * not await them.
 */
import type { ReactNode } from 'react';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import { useScreenController } from '../../platform/use_screen_controller';
import type { LiveMvpChild } from '../../release/live_mvp_child';
import type { LiveMvpFamily } from '../../release/live_mvp_family';
import { AppBar } from '../../widgets/app_bar';
import { CheckCircleIcon } from '../../widgets/icons/check_circle_icon';
import { ChevronRightIcon } from '../../widgets/icons/chevron_right_icon';
import { FamilyIcon } from '../../widgets/icons/family_icon';
import { PersonAddIcon } from '../../widgets/icons/person_add_icon';
import { RefreshIcon } from '../../widgets/icons/refresh_icon';
import { SignOutButton } from '../../widgets/sign_out_button';
import { useSnackBars } from '../../widgets/snack_bar';
import { ThemeModeButton } from '../../widgets/theme_mode_button';
import { useAppNavigation } from '../app_navigation';
import pageStyles from './family_settings_page.module.css';
import {
  type FamilySettingsGateway,
  FamilySettingsPageController,
} from './family_settings_page_controller';
import styles from './live_shell.module.css';

export interface FamilySettingsPageProps {
  readonly gateway: FamilySettingsGateway;
}

/**
 * One child as a button. Its look comes from three facts: whether the child is activated, whether
 * it is the active one, and whether a switch to it is running.
 */
function ChildRow({
  child,
  family,
  page,
}: {
  readonly child: LiveMvpChild;
  readonly family: LiveMvpFamily;
  readonly page: FamilySettingsPageController;
}) {
  // The trimmed name decides whether the child counts as unnamed and gives the avatar letter; a
  // name of spaces only gets the placeholder texts. The title shows the name untrimmed.
  const name = child.name.trim();
  const active = child.id === family.activeChildId;
  const switching = page.switchingChildId === child.id;
  // A running switch disables every row, not just its own. The active child's row stays enabled
  // when no switch runs, and its click handler does nothing.
  const enabled = child.activated && page.switchingChildId === null;
  // The active state is tested first, so a child in use is labelled as such even if it is not
  // activated.
  let subtitle = '暂不可用';
  if (active) subtitle = '当前使用';
  else if (child.activated) subtitle = '点击切换到此子女';
  let trailing = <ChevronRightIcon className={pageStyles.chevron} />;
  // The spinner wins over the check mark, and the chevron remains for rows that are neither
  // switching nor active.
  if (switching) {
    trailing = (
      <span className={pageStyles.smallSpinner} role="progressbar" aria-label="正在切换" />
    );
  } else if (active) {
    trailing = <CheckCircleIcon className={pageStyles.check} />;
  }
  return (
    <li>
      <button
        type="button"
        className={pageStyles.row}
        data-testid={`family-child-${child.id}`}
        data-active={active ? 'true' : undefined}
        disabled={!enabled}
        onClick={() => {
          // switchChild handles LiveMvpUnavailable itself with a snack bar, so only other errors
          // reach this catch.
          if (child.activated && !active) page.switchChild(child).catch(reportUncaughtError);
        }}
      >
        <span className={pageStyles.avatar}>{name === '' ? '子' : [...name][0]}</span>
        <span className={pageStyles.rowText}>
          <span className={pageStyles.rowTitle}>{name === '' ? '未命名子女' : child.name}</span>
          <span className={pageStyles.rowSubtitle}>{subtitle}</span>
        </span>
        {trailing}
      </button>
    </li>
  );
}

/** "/settings" and "/children": the family's children and the one in use. */
export function FamilySettingsPage({ gateway }: FamilySettingsPageProps) {
  const navigator = useAppNavigation();
  const snackBars = useSnackBars();
  // Passed as a factory so that the hook decides when to create the controller; creating one
  // starts a request for the family.
  const page = useScreenController(
    () => new FamilySettingsPageController({ gateway, navigator, snackBars }),
  );
  const load = page.family;

  let body: ReactNode;
  // The three kinds exclude one another, and after the first two checks TypeScript knows that
  // load.family exists.
  if (load.kind === 'pending') {
    body = (
      <main className={styles.centred}>
        <div className={styles.spinner} role="progressbar" aria-label="正在加载" />
      </main>
    );
  } else if (load.kind === 'failed') {
    body = (
      <main className={styles.centred}>
        <button
          type="button"
          className={styles.filledButton}
          data-testid="family-retry"
          onClick={() => page.reload()}
        >
          <RefreshIcon size={20} />
          重新加载子女信息
        </button>
      </main>
    );
  } else {
    const family = load.family;
    body = (
      <main className={pageStyles.content}>
        <h2 className={pageStyles.title}>子女管理</h2>
        <p className={styles.secondary}>绑定或添加子女，并选择当前使用的学习档案。</p>
        {family.children.length === 0 ? (
          <div className={pageStyles.empty} data-testid="family-empty">
            <FamilyIcon size={32} />
            <span>暂未添加子女</span>
          </div>
        ) : (
          <ul className={pageStyles.list}>
            {family.children.map((child) => (
              <ChildRow key={child.id} child={child} family={family} page={page} />
            ))}
          </ul>
        )}
        <button
          type="button"
          className={styles.filledButton}
          data-testid="family-add-child"
          onClick={() => page.addChild().catch(reportUncaughtError)}
        >
          <PersonAddIcon size={20} />
          添加或绑定子女
        </button>
      </main>
    );
  }

  // The app bar stands outside the body, so the theme and sign-out buttons stay available while
  // the family is loading and after a failed load.
  return (
    <div className={styles.page} data-testid="family-settings-page">
      <AppBar
        title="我的"
        actions={
          <>
            <ThemeModeButton />
            <SignOutButton
              look="icon"
              className={styles.iconButton}
              testId="family-settings-logout"
              onSignOut={() => page.logout()}
            />
          </>
        }
      />
      {body}
    </div>
  );
}
