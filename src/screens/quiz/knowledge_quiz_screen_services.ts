/*
 * Defines the narrow contracts through which the quiz screen reaches the quiz client, the sound
 * and the stored user profile, and wires them to the app's real services. The screen's controller
 * calls each factory once when it is constructed and from then on works only through these
 * interfaces. A replacement therefore needs just the members listed here.
 */
import { type Clock, systemClock } from '../../platform/clock';
import type { Listenable } from '../../platform/notifiers';
import { KnowledgeQuizAppService } from '../../services/knowledge_quiz/knowledge_quiz_app_service';
import type { QuizAppUser } from '../../services/knowledge_quiz/quiz_app_user';
import type { QuizLeaderboard } from '../../services/knowledge_quiz/quiz_leaderboard';
import type { QuizLobby } from '../../services/knowledge_quiz/quiz_lobby';
import type { QuizProfile } from '../../services/knowledge_quiz/quiz_profile';
import type { QuizRegion } from '../../services/knowledge_quiz/quiz_region';
import type { QuizRoom, QuizRoomActionResponse } from '../../services/knowledge_quiz/quiz_room';
import type { QuizAudioRoom } from '../../services/knowledge_quiz_audio/quiz_audio_controller';
import { QuizAudioController } from '../../services/knowledge_quiz_audio/quiz_audio_controller';
import type { QuizAudioState } from '../../services/knowledge_quiz_audio/quiz_audio_state';
import type { UserProfile } from '../../services/user_profile/user_profile';
import {
  type SaveProfileInput,
  UserProfileService,
} from '../../services/user_profile/user_profile_service';

/** What the screen asks of the quiz client. */
export interface KnowledgeQuizScreenQuiz {
  loadInstallId(): Promise<string>;
  loadSavedIdentity(): Promise<string>;
  saveIdentity(identity: string): Promise<void>;
  loadSavedRegion(): Promise<QuizRegion>;
  saveRegion(region: QuizRegion): Promise<void>;
  /**
   * Gives the player's standing, read again after a match or a leave; `saveProfile` returns the
   * same type, so its reply can be shown directly.
   */
  loadProfile(): Promise<QuizProfile>;
  saveProfile(user: QuizAppUser): Promise<QuizProfile>;
  loadLeaderboard(period: string, region: QuizRegion, scope: string): Promise<QuizLeaderboard>;
  loadLobby(): Promise<QuizLobby>;
  /**
   * Called once a second while a room is followed, and replies may overlap; the caller orders them
   * by the room's `seq`.
   */
  loadRoom(code: string): Promise<QuizRoom>;
  /**
   * Joining and the room actions take the full user with each call, and the room in their reply
   * may be absent.
   */
  joinRoom(code: string, user: QuizAppUser): Promise<QuizRoomActionResponse>;
  setReady(code: string, ready: boolean, user: QuizAppUser): Promise<QuizRoomActionResponse>;
  buzz(code: string, user: QuizAppUser): Promise<QuizRoomActionResponse>;
  answer(choice: string, code: string, user: QuizAppUser): Promise<QuizRoomActionResponse>;
  leaveRoom(code: string, user: QuizAppUser): Promise<QuizRoomActionResponse>;
  /**
   * Optional, so a client with nothing to release can omit it; the controller calls it on dispose.
   */
  close?(): void;
}

/** What the screen asks of the quiz sound. */
export interface KnowledgeQuizScreenAudio {
  /**
   * Both readable and observable: the controller reads `value` on demand and redraws when
   * listeners are notified.
   */
  readonly state: Listenable & { readonly value: QuizAudioState };
  initialize(): Promise<void>;
  arm(): Promise<void>;
  syncRoom(room: QuizAudioRoom): Promise<void>;
  /**
   * Called on each one-second tick while a room is held, with the seconds left until its next
   * start by server time.
   */
  updateCountdown(room: QuizAudioRoom, secondsLeft: number): Promise<void>;
  setEnabled(enabled: boolean): Promise<void>;
  /**
   * Ends the sound for one room stay, after which another room may be joined; `dispose` comes
   * once, when the screen closes.
   */
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export interface KnowledgeQuizScreenProfiles {
  loadProfile(): Promise<UserProfile>;
  /**
   * Returns nothing, so the controller loads the profile again after saving to show what was
   * stored.
   */
  saveProfile(input: SaveProfileInput): Promise<void>;
}

/** What the quiz screen builds when it opens; the app's own unless a test brings its own. */
export interface KnowledgeQuizScreenServices {
  /**
   * Factories rather than instances, because the controller closes the quiz client and disposes of
   * the audio with the screen; a shared instance would be unusable on the next opening.
   */
  readonly createProfiles: () => KnowledgeQuizScreenProfiles;
  readonly createQuiz: () => KnowledgeQuizScreenQuiz;
  readonly createAudio: () => KnowledgeQuizScreenAudio;
  readonly clock: Clock;
}

/**
 * Constructs nothing until a factory is called, and each call gives a new service; only the system
 * clock is shared.
 */
export function appKnowledgeQuizScreenServices(): KnowledgeQuizScreenServices {
  return {
    createProfiles: () => new UserProfileService(),
    createQuiz: () => new KnowledgeQuizAppService(),
    createAudio: () => new QuizAudioController(),
    clock: systemClock,
  };
}
