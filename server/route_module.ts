import type { FastifyInstance } from 'fastify';
import type { FailureSwitch } from './failure_switch';
import type { LiveStreams } from './live/live_streams';
import type { LiveClassControl } from './live/trtc_class_control';
import type { Outbox } from './outbox';
import type { QuizControl } from './quiz/quiz_control';
import type { QuizTiming } from './quiz/quiz_timing';
import type { StudyStore } from './store';
import type { UpdateManifestOption } from './update/update_manifest_option';

/** What every API area is handed when it registers its routes. */
export interface StudyServiceContext {
  readonly store: StudyStore;
  readonly outbox: Outbox;
  /** Milliseconds since the epoch; injected so tests can hold time still. */
  now(): number;
  /** Runs `listener` with the service's https origin once it accepts requests. */
  whenListening(listener: (url: string) => void): void;
  /**
   * Hands over work an area begins at start so that its first callers wait less (the
   * content clips); the running service's `prepared()` waits for it. Absent outside it.
   */
  readonly preparing?: (work: Promise<unknown>) => void;
  /** The web-player streams, which the service's `control` can end; the live area's own without. */
  readonly liveStreams?: LiveStreams;
  /** Ends live classes for the service's `control`. */
  readonly liveClasses?: LiveClassControl;
  /** The update manifest a test publishes instead of the default one. */
  readonly updateManifest?: UpdateManifestOption;
  /** Failures the service's `control` plans for the areas' answers; each area's own without. */
  readonly failures?: FailureSwitch;
  /** The built app's folder; null or absent when the service serves the API alone. */
  readonly staticDir?: string | null;
  /** How soon a learning session may be completed; the learning area's own default without. */
  readonly learningMinimumMs?: number;
  /** How long issued access tokens last; the account area's own default without. */
  readonly accessTokenLifetimeMs?: number;
  /** The quiz's lobby interval and phases, shortened by tests; the quiz's own without. */
  readonly quizTiming?: Partial<QuizTiming>;
  /** Where the quiz area hands its rooms to the service's `control`. */
  readonly quiz?: QuizControl;
}

export type RouteModule = (app: FastifyInstance, context: StudyServiceContext) => void;
