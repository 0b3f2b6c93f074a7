import type { LiveCallInController } from './live_call_in_controller';
import type { LiveClassroomBoard } from './live_classroom_board';
import type { LiveClassroomRoomSession } from './live_classroom_room_session';
import type {
  LiveClassroomScreenCollaborators,
  LiveClassroomScreenParameters,
  LiveClassroomScreenService,
} from './live_classroom_screen_collaborators';
import type { LiveClassroomStage } from './live_classroom_stage';
import type { LiveInteractionSession } from './live_interaction_session';
import type { LiveViewerMedia } from './live_viewer_media';

/**
 * What the pieces of the classroom share of the screen: whether it is still there, its
 * redraw, its timers (which end with it) and the leave and background flags every media
 * step checks after an await.
 */
export interface LiveClassroomHost {
  readonly parameters: LiveClassroomScreenParameters;
  readonly collaborators: LiveClassroomScreenCollaborators;
  /** Set once the screen started. */
  readonly service: LiveClassroomScreenService;
  isMounted(): boolean;
  notify(): void;
  setTimer(delayMs: number, callback: () => void): () => void;
  setRepeatingTimer(periodMs: number, callback: () => void): () => void;
  showMessage(text: string): void;
  readonly leaving: boolean;
  readonly appInBackground: boolean;
  readonly lifecycleGeneration: number;
}

/** The classroom's pieces as each sees the others; resolved when called, not when made. */
export interface LiveClassroomParts {
  readonly session: LiveClassroomRoomSession;
  readonly media: LiveViewerMedia;
  readonly interaction: LiveInteractionSession;
  readonly callIn: LiveCallInController;
  readonly board: LiveClassroomBoard;
  readonly stage: LiveClassroomStage;
}
