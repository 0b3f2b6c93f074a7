import type { FastifyInstance } from 'fastify';
import { authRoutes } from './auth/auth_routes';
import type { ContentFailureSwitch } from './content/content_failures';
import { contentRoutes } from './content/content_routes';
import { learningRoutes } from './learning/learning_routes';
import { liveRoutes } from './live/live_routes';
import { liveSeriesPosterRoutes } from './live/live_series_posters';
import type { LiveStreams } from './live/live_streams';
import type { LiveClassControl } from './live/trtc_class_control';
import { trtcTeacherPageRoutes } from './live/trtc_teacher_page_routes';
import type { Outbox } from './outbox';
import { shopRoutes } from './shop/shop_routes';
import type { StudyStore } from './store';
import { type UpdateManifestOption, updateRoutes } from './update/update_routes';
import { voiceRoutes } from './voice/voice_routes';

export interface StudyServiceContext {
  readonly store: StudyStore;
  readonly outbox: Outbox;
  /** Milliseconds since the epoch; injected so tests can hold time still. */
  now(): number;
  /** Runs `listener` with the service's https origin once it accepts requests. */
  whenListening(listener: (url: string) => void): void;
  /** The web-player streams, which the service's `control` can end; the live area's own without. */
  readonly liveStreams?: LiveStreams;
  /** Ends live classes for the service's `control`. */
  readonly liveClasses?: LiveClassControl;
  /** The update manifest a test publishes instead of the default one. */
  readonly updateManifest?: UpdateManifestOption;
  /** Failures of content loads that the service's `control` plans; the area's own without. */
  readonly contentFailures?: ContentFailureSwitch;
  /** The built app's folder; null or absent when the service serves the API alone. */
  readonly staticDir?: string | null;
  /** How soon a learning session may be completed; the learning area's own default without. */
  readonly learningMinimumMs?: number;
  /** How long issued access tokens last; the account area's own default without. */
  readonly accessTokenLifetimeMs?: number;
}

export type RouteModule = (app: FastifyInstance, context: StudyServiceContext) => void;

/** Every API area of the service registers itself here. */
export const routeModules: readonly RouteModule[] = [
  authRoutes,
  contentRoutes,
  learningRoutes,
  liveRoutes,
  liveSeriesPosterRoutes,
  shopRoutes,
  trtcTeacherPageRoutes,
  updateRoutes,
  voiceRoutes,
];
