import type { LiveCallInMediaController } from '../../../integrations/tencent_room/call_in/live_call_in_media_controller';
import type { TencentRoomAdapter } from '../../../integrations/tencent_room/room_view/tencent_room_adapter';
import type { TencentRoomKey } from '../../../integrations/tencent_room/room_view/tencent_room_key';
import type { LiveVideoQualityController } from '../../../integrations/tencent_room/video_quality/live_video_quality_controller';
import type { LiveLebJavascriptFailure } from '../../../integrations/tencent_room/web_player/live_leb_javascript_failure';
import type { LiveLebPlayTicket } from '../../../integrations/tencent_room/web_player/live_leb_javascript_port';
import type { LiveLebPlayerFrame } from '../../../integrations/tencent_room/web_player/live_leb_player_frame';
import type { AppLifecycle } from '../../../platform/app_lifecycle';
import type { Clipboard } from '../../../platform/clipboard';
import type { ShareSheet } from '../../../platform/share_sheet';
import type { SystemUi } from '../../../platform/system_ui';
import type { LiveClassroomHandRaise } from '../../../services/live_classroom/live_classroom_hand_raise';
import type { LiveClassroomService } from '../../../services/live_classroom/live_classroom_service';
import type { LiveClassroomShareResolution } from '../../../services/live_classroom/live_classroom_share_resolution';
import type { TeacherProfileValues } from '../teacher_profile/teacher_profile_screen_controller';
import type { SaveLiveNotebookDraft } from './live_classroom_notes';

/** What the screen uses of the live-class client. */
export type LiveClassroomScreenService = Pick<
  LiveClassroomService,
  | 'loadRoom'
  | 'resolveLiveShare'
  | 'resolvePlaybackAccess'
  | 'requestViewerDelivery'
  | 'requestSharedViewerDelivery'
  | 'joinRoom'
  | 'reserveRoom'
  | 'cancelReservation'
  | 'heartbeatPresence'
  | 'loadInteractions'
  | 'waitForInteractionChange'
  | 'leavePresence'
  | 'raiseHand'
  | 'cancelCallIn'
  | 'requestApprovedCallInDelivery'
  | 'respondToCallInInvitation'
  | 'sendComment'
  | 'loadCommentImage'
  | 'createShareLink'
  | 'close'
>;

/** The web-player host as the stage and the script port need it. */
export interface LiveClassroomLebHost {
  readonly controller: LiveLebPlayerFrame;
  /** Stops hearing the frame. */
  dispose?(): void;
}

/** The script port over the host: it plays one ticket and confirms each stop. */
export interface LiveClassroomLebPort {
  start(ticket: LiveLebPlayTicket): Promise<void>;
  stop(): Promise<void>;
}

export interface LiveClassroomScreenParameters {
  readonly roomId: string;
  readonly title: string;
  /** When absent the screen makes its own client and closes it when done. */
  readonly service?: LiveClassroomScreenService;
  readonly recoveryPollIntervalMs: number;
  readonly shareTicket?: string;
  readonly viewerNonce?: string;
  readonly shareResolution?: LiveClassroomShareResolution;
  readonly onLoginRequested?: () => void;
  readonly autoEnter: boolean;
}

/** Everything the screen reaches outside itself; tests hand in fakes. */
export interface LiveClassroomScreenCollaborators {
  readonly createService: () => LiveClassroomScreenService;
  readonly roomAdapter: Pick<typeof TencentRoomAdapter, 'login'>;
  readonly lifecycle: AppLifecycle;
  /** Settles once the next frame was drawn (after the view committed what changed). */
  readonly nextFrame: () => Promise<void>;
  readonly createLebHost: () => LiveClassroomLebHost;
  readonly createLebPort: (
    host: LiveClassroomLebHost,
    isTicketCurrent: (ticket: LiveLebPlayTicket) => boolean,
    onFailure: (failure: LiveLebJavascriptFailure) => void,
  ) => LiveClassroomLebPort;
  /** Closes (`closing`) or awaits the room view under the key; fails when none is mounted. */
  readonly waitForRoom: (key: TencentRoomKey, closing: boolean) => Promise<void>;
  readonly loadProfileName: () => Promise<string>;
  readonly systemUi: SystemUi;
  readonly createQualityController: () => LiveVideoQualityController;
  readonly createCallInMediaController: () => LiveCallInMediaController;
  /** Shows a snack bar on the page. */
  readonly showMessage: (text: string) => void;
  /** Closes the page, past the pop guard. */
  readonly closePage: () => void;
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  /** Pushes the teacher's profile above everything; the classroom keeps running beneath. */
  readonly openTeacherProfile: (values: TeacherProfileValues) => void;
  /** Stores a live note on this device; the notebook's own save, loaded with the first one, by default. */
  readonly saveLiveNotebookDraft?: SaveLiveNotebookDraft;
}

export type ViewerPanel = 'comments' | 'board' | 'notes';

/** The question whether the board may be shown to the class; `undefined` is dismissed. */
export interface LiveBoardProjectionPrompt {
  readonly close: (answer: boolean | undefined) => void;
}

export interface LiveTeacherInvitationPrompt {
  readonly handRaise: LiveClassroomHandRaise;
  readonly close: (answer: boolean | undefined) => void;
}
