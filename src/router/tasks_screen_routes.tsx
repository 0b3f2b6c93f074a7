/*
 * Maps four paths to screens that take no parameters, so the builders ignore whatever router state
 * they could be given. The screens go through lazyScreen with a dynamic import inside a function,
 * so importing this table does not itself load a screen's module. A builder creates a new element
 * on each call rather than sharing one.
 */
import type { ReactNode } from 'react';
import type { RouteDefinition } from './app_router';
import { lazyScreen } from './lazy_screen';

const PointsDetailScreen = lazyScreen(
  () => import('../screens/tasks/points_detail/points_detail_screen'),
  'PointsDetailScreen',
);
const DailyTasksScreen = lazyScreen(
  () => import('../screens/tasks/daily_tasks/daily_tasks_screen'),
  'DailyTasksScreen',
);
const MasteredContentScreen = lazyScreen(
  () => import('../screens/tasks/mastered_content/mastered_content_screen'),
  'MasteredContentScreen',
);
const WrongWordsScreen = lazyScreen(
  () => import('../screens/tasks/wrong_words/wrong_words_screen'),
  'WrongWordsScreen',
);

/** The learner's records: the daily tasks, the points, the wrong-word book and what is mastered. */
export const tasksScreenRoutes: readonly RouteDefinition<ReactNode>[] = [
  { path: '/daily-tasks', build: () => <DailyTasksScreen /> },
  { path: '/points-detail', build: () => <PointsDetailScreen /> },
  { path: '/mastered-content', build: () => <MasteredContentScreen /> },
  { path: '/wrong-words', build: () => <WrongWordsScreen /> },
];
