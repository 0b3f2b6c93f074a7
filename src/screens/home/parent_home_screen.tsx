/*
 * Renders the parent's home from a `ParentHomeScreenController`, which holds the changing state:
 * the child count, the plan text, the sign-out progress and its error. The component reads these
 * through getters while rendering and sends clicks back through `go` and `signOut`. The controller
 * starts loading the family and listening to the plan after the first frame, so the first render
 * shows "—" for the children. The stat cards and menu tiles are drawn from two lists, one fixed
 * and one built on each render.
 */
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import { appSessionService } from '../../services/app_session/app_session_service';
import { LearningPlan } from '../../services/study_progress/learning_plan';
import { fixedColours } from '../../theme';
import { BellIcon } from '../../widgets/icons/bell_icon';
import { CheckCircleIcon } from '../../widgets/icons/check_circle_icon';
import { ChevronRightIcon } from '../../widgets/icons/chevron_right_icon';
import { GearIcon } from '../../widgets/icons/gear_icon';
import type { Icon } from '../../widgets/icons/icon';
import { PersonIcon } from '../../widgets/icons/person_icon';
import { ReplayIcon } from '../../widgets/icons/replay_icon';
import { SchoolIcon } from '../../widgets/icons/school_icon';
import { ShieldIcon } from '../../widgets/icons/shield_icon';
import { StarIcon } from '../../widgets/icons/star_icon';
import { SignOutButton } from '../../widgets/sign_out_button';
import styles from './parent_home_screen.module.css';
import {
  noFigure,
  type ParentHomePlan,
  ParentHomeScreenController,
  type ParentHomeSession,
} from './parent_home_screen_controller';

/**
 * Both parts are optional and independent: a caller may replace the session, the plan, or neither.
 */
export interface ParentHomeScreenProps {
  /** The app-wide ones unless a test brings its own. */
  readonly session?: ParentHomeSession;
  /**
   * A replacement has to signal through `version` after its numbers change, or the tile keeps the
   * old text.
   */
  readonly plan?: ParentHomePlan;
}

/** The app has no name of its own for the parent. */
const placeholderParentName = '家长';

/**
 * Holds no values, since each card shows `noFigure`. The labels also serve as React keys, so they
 * must stay distinct.
 */
const overview: ReadonlyArray<{ label: string; icon: Icon; color: string }> = [
  { label: '今日学习', icon: SchoolIcon, color: fixedColours.indigo },
  { label: '已掌握', icon: CheckCircleIcon, color: fixedColours.emerald },
  { label: '待复习', icon: ReplayIcon, color: fixedColours.amber },
  { label: '积分', icon: StarIcon, color: fixedColours.pink },
];

/** "/parent-home": the parent's overview, settings menu and sign-out. */
export function ParentHomeScreen({ session, plan }: ParentHomeScreenProps) {
  // Called here because a hook may not run inside the factory below, which passes the result on as
  // the controller's `navigator`.
  const navigation = useAppNavigation();
  // The app-wide session and plan are chosen inside the factory, and `LearningPlan.instance` is
  // read only when no plan was passed.
  const controller = useScreenController(
    () =>
      new ParentHomeScreenController({
        session: session ?? appSessionService,
        plan: plan ?? LearningPlan.instance,
        navigator: navigation,
      }),
  );

  // Built during render, unlike `overview`, because the first subtitle follows the saved plan: 12
  // words and 9 days give "每天12词，持续9天". Titles are the React keys and must differ.
  const tiles: ReadonlyArray<{ title: string; subtitle: string; icon: Icon; path: string }> = [
    { title: '学习计划', subtitle: controller.planSubtitle, icon: SchoolIcon, path: '/plan' },
    { title: '孩子账号管理', subtitle: '绑定/解绑孩子账号', icon: PersonIcon, path: '/child-bind' },
    { title: '安全模式', subtitle: '设置使用时长限制', icon: ShieldIcon, path: '/settings' },
  ];

  // The alert paragraph exists only while there is an error. A new sign-out attempt clears the
  // error before it runs, so a second failure inserts the alert afresh instead of leaving the old
  // one in place.
  return (
    <div className={styles.page} data-testid="parent-home">
      <header className={styles.bar}>
        <span className={styles.barBalance} />
        <h1 className={styles.barTitle}>家长端</h1>
        <button type="button" className={styles.barButton} aria-label="通知" onClick={() => {}}>
          <BellIcon size={24} />
        </button>
        <button
          type="button"
          className={styles.barButton}
          aria-label="设置"
          onClick={() => controller.go('/settings')}
        >
          <GearIcon size={24} />
        </button>
      </header>
      <div className={styles.body}>
        <section className={styles.headerCard}>
          <span className={styles.avatar}>
            <PersonIcon size={32} color={fixedColours.onFill} />
          </span>
          <span className={styles.headerText}>
            <span className={styles.parentName}>{placeholderParentName}</span>
            <span
              className={styles.childCount}
            >{`已绑定 ${controller.childCountText} 个孩子`}</span>
          </span>
        </section>

        <h2 className={styles.heading}>今日学习概览</h2>
        <div className={styles.stats}>
          {overview.map((stat) => {
            // JSX takes a plain lower-case tag for an HTML element, so the component needs a
            // capitalised name.
            const StatIcon = stat.icon;
            // The figure stands directly before its label; the tests find it by that position.
            return (
              <div key={stat.label} className={styles.statCard}>
                <StatIcon size={26} color={stat.color} />
                <span className={styles.statValue} style={{ color: stat.color }}>
                  {noFigure}
                </span>
                <span className={styles.statLabel}>{stat.label}</span>
              </div>
            );
          })}
        </div>

        <h2 className={styles.heading}>学习设置</h2>
        <nav className={styles.menu}>
          {tiles.map((tile) => {
            const TileIcon = tile.icon;
            // Title and subtitle together form the button's accessible name. The click goes
            // through `controller.go`, which ignores it once the screen is gone.
            return (
              <button
                key={tile.title}
                type="button"
                className={styles.tile}
                onClick={() => controller.go(tile.path)}
              >
                <span className={styles.tileIcon}>
                  <TileIcon size={22} color={fixedColours.indigo} />
                </span>
                <span className={styles.tileText}>
                  <span className={styles.tileTitle}>{tile.title}</span>
                  <span className={styles.tileSubtitle}>{tile.subtitle}</span>
                </span>
                <ChevronRightIcon size={20} className={styles.chevron} />
              </button>
            );
          })}
        </nav>

        <SignOutButton
          look="iconAndText"
          className={styles.signOut}
          disabled={controller.isSigningOut}
          onSignOut={() => controller.signOut()}
        />
        {controller.error !== null && (
          <p className={styles.error} role="alert">
            {controller.error}
          </p>
        )}
      </div>
    </div>
  );
}
