/*
 * Maps '/ai-chat' to the chat screen, which is brought in by a dynamic import instead of a static
 * one.
 */
import type { ReactNode } from 'react';
import type { RouteDefinition } from './app_router';
import { lazyScreen } from './lazy_screen';

const AiChatScreen = lazyScreen(() => import('../screens/ai/ai_chat_screen'), 'AiChatScreen');

/** The AI tutor. */
export const aiScreenRoutes: readonly RouteDefinition<ReactNode>[] = [
  { path: '/ai-chat', build: () => <AiChatScreen /> },
];
