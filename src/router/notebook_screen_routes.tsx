import type { ReactNode } from 'react';
import type { RouteDefinition } from './app_router';
import { lazyScreen } from './lazy_screen';

const LearningNotebookScreen = lazyScreen(
  () => import('../features/learning_notebook/presentation/learning_notebook_screen'),
  'LearningNotebookScreen',
);

/** The learning notebook, over the app's shared notebook controller and the device's picker. */
export const notebookScreenRoutes: readonly RouteDefinition<ReactNode>[] = [
  { path: '/learning-notebook', build: () => <LearningNotebookScreen /> },
];
