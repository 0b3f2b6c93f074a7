import type { FastifyInstance } from 'fastify';
import { authRoutes } from './auth/auth_routes';
import { contentRoutes } from './content/content_routes';
import { liveRoutes } from './live/live_routes';
import type { LiveStreams } from './live/live_streams';
import type { Outbox } from './outbox';
import type { StudyStore } from './store';
import { type UpdateManifestOption, updateRoutes } from './update/update_routes';

export interface StudyServiceContext {
  readonly store: StudyStore;
  readonly outbox: Outbox;
  /** Milliseconds since the epoch; injected so tests can hold time still. */
  now(): number;
  /** Runs `listener` with the service's https origin once it accepts requests. */
  whenListening(listener: (url: string) => void): void;
  /** The web-player streams, which the service's `control` can end; the live area's own without. */
  readonly liveStreams?: LiveStreams;
  /** The update manifest a test publishes instead of the default one. */
  readonly updateManifest?: UpdateManifestOption;
}

export type RouteModule = (app: FastifyInstance, context: StudyServiceContext) => void;

/** Every API area of the service registers itself here. */
export const routeModules: readonly RouteModule[] = [
  authRoutes,
  contentRoutes,
  liveRoutes,
  updateRoutes,
];
