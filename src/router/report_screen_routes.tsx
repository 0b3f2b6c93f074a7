/*
 * Registers the report screen under one fixed path; each build call makes a new element and passes
 * it no props.
 */
import type { ReactNode } from 'react';
import type { RouteDefinition } from './app_router';
import { lazyScreen } from './lazy_screen';

const ReportScreen = lazyScreen(
  () => import('../screens/report/learning_report_screen'),
  'ReportScreen',
);

/** The learning report. */
export const reportScreenRoutes: readonly RouteDefinition<ReactNode>[] = [
  { path: '/report', build: () => <ReportScreen /> },
];
