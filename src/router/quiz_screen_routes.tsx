/*
 * Holds the quiz's single route; its builder ignores the route state, so query values do not reach
 * the screen as props.
 */
import type { ReactNode } from 'react';
import type { RouteDefinition } from './app_router';
import { lazyScreen } from './lazy_screen';

const KnowledgeQuizScreen = lazyScreen(
  () => import('../screens/quiz/knowledge_quiz_screen'),
  'KnowledgeQuizScreen',
);

/** The knowledge quiz. */
export const quizScreenRoutes: readonly RouteDefinition<ReactNode>[] = [
  { path: '/knowledge-quiz', build: () => <KnowledgeQuizScreen /> },
];
