import type { FastifyInstance } from 'fastify';
import type { Outbox } from './outbox';
import type { StudyStore } from './store';

export interface StudyServiceContext {
  readonly store: StudyStore;
  readonly outbox: Outbox;
  /** Milliseconds since the epoch; injected so tests can hold time still. */
  now(): number;
}

export type RouteModule = (app: FastifyInstance, context: StudyServiceContext) => void;

/** Every API area of the service registers itself here. */
export const routeModules: readonly RouteModule[] = [];
