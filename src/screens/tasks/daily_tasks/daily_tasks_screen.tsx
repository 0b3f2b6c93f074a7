/*
 * Draws the daily task page from a DailyTasksScreenController and turns clicks into calls on it.
 * The component keeps no state of its own: the count, points, progress line and rows are read from
 * the controller on each render, and the controller reads them from the stats. Opening a task goes
 * through the controller, which waits for the pushed page to close and then loads again, so the
 * rows catch up with what was done there.
 */
import type { ComponentType } from 'react';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { StudyStats } from '../../../services/study_progress/study_stats';
import { AppBar } from '../../../widgets/app_bar';
import { CheckIcon } from '../../../widgets/icons/check_icon';
import { RefreshIcon } from '../../../widgets/icons/refresh_icon';
import { ShortTextIcon } from '../../../widgets/icons/short_text_icon';
import { SparklesIcon } from '../../../widgets/icons/sparkles_icon';
import { StarIcon } from '../../../widgets/icons/star_icon';
import { StorefrontIcon } from '../../../widgets/icons/storefront_icon';
import { TrophyIcon } from '../../../widgets/icons/trophy_icon';
import styles from './daily_tasks_screen.module.css';
import {
  type DailyTaskKey,
  DailyTasksScreenController,
  type DailyTasksStats,
  dailyTaskTotal,
} from './daily_tasks_screen_controller';

/**
 * The Record over DailyTaskKey makes the type checker demand a look for each key, so the lookup in
 * the row rendering needs no fallback. A new task key must be added here too.
 */
const taskLooks: Readonly<Record<DailyTaskKey, { icon: ComponentType; hue: string }>> = {
  flash: { icon: SparklesIcon, hue: 'var(--hue-indigo)' },
  letter: { icon: ShortTextIcon, hue: 'var(--hue-amber)' },
  review: { icon: RefreshIcon, hue: 'var(--hue-red)' },
  plan: { icon: CheckIcon, hue: 'var(--hue-violet)' },
};

export interface DailyTasksScreenProps {
  /**
   * Left out, the shared StudyStats.instance is used; a test passes its own object.
   */
  readonly stats?: DailyTasksStats;
}

/** Today's tasks at "/daily-tasks". */
export function DailyTasksScreen({ stats }: DailyTasksScreenProps = {}) {
  const navigation = useAppNavigation();
  const controller = useScreenController(
    () =>
      new DailyTasksScreenController({
        stats: stats ?? StudyStats.instance,
        navigator: {
          // The arrows keep each call on the navigation object, so its methods are not detached
          // from it.
          canPop: () => navigation.canPop(),
          pop: () => navigation.pop(),
          // The returned promise matters: openTask awaits it to learn that the task page has
          // closed. Without it the reload would run straight after the push, before the child has
          // done anything.
          push: (location) => navigation.push(location),
          go: (location) => navigation.go(location),
        },
      }),
  );
  // The spinner belongs to the first load alone. Nothing sets loading back to true, so the rows
  // stay visible during later reloads, but a failed first load leaves the spinner up. Once loaded,
  // two finished tasks give "2/4" and a bar at 2 of 4; count and rows come from the same flags, so
  // they agree.
  return (
    <div className={styles.page} data-testid="daily-tasks">
      <AppBar title="每日任务" back={{ onBack: () => controller.back() }} />
      {controller.loading ? (
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <div className={styles.list}>
          <section className={styles.progressCard}>
            <span>今日进度</span>
            <strong className={styles.count} data-testid="daily-tasks-count">
              {controller.doneCount}/{dailyTaskTotal}
            </strong>
            <progress
              className={styles.bar}
              max={dailyTaskTotal}
              value={controller.doneCount}
              aria-label="今日进度"
            />
            <span>{controller.progressLine}</span>
          </section>
          <section className={styles.pointsCard}>
            <StarIcon />
            <div className={styles.pointsTexts}>
              <strong data-testid="daily-tasks-points">{controller.points} 积分</strong>
              <span className={styles.muted}>学习奖励由服务器核验并同步</span>
            </div>
            <button type="button" className={styles.shop} onClick={() => controller.openShop()}>
              <StorefrontIcon /> 积分商城
            </button>
          </section>
          <div className={styles.header}>
            <h2>任务列表</h2>
            <span className={styles.amber}>积分以服务器记录为准</span>
          </div>
          <ul className={styles.tasks}>
            {controller.tasks.map((task) => {
              // Renamed to a capitalised Icon because JSX takes a lower-case tag for an HTML
              // element, not a component.
              const { icon: Icon, hue } = taskLooks[task.key];
              return (
                <li key={task.key}>
                  <button
                    type="button"
                    className={styles.task}
                    data-testid={`daily-task-${task.key}`}
                    data-done={task.done}
                    onClick={() => void controller.openTask(task)}
                  >
                    <span className={styles.taskIcon} style={{ color: hue }}>
                      <Icon />
                    </span>
                    <span className={styles.taskTexts}>
                      <strong>{task.title}</strong>
                      <span className={styles.muted}>{task.subtitle}</span>
                    </span>
                    <span className={styles.chip} data-done={task.done}>
                      {task.done ? '已完成' : '去做任务'}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
          <section className={styles.rules}>
            <TrophyIcon />
            <div>
              <strong>学习奖励规则</strong>
              <p>完成符合时长要求的学习后，由服务器核验并发放积分；同账号多设备同步</p>
            </div>
          </section>
        </div>
      )}
    </div>
  );
}
