/*
 * Maps one fixed path to the pet room screen, whose module is named only in a dynamic import.
 */
import type { ReactNode } from 'react';
import type { RouteDefinition } from './app_router';
import { lazyScreen } from './lazy_screen';

const PetRoomScreen = lazyScreen(() => import('../screens/pet/pet_room_screen'), 'PetRoomScreen');

/** The learner's pet room. */
export const petScreenRoutes: readonly RouteDefinition<ReactNode>[] = [
  { path: '/pet-room', build: () => <PetRoomScreen /> },
];
