/*
 * Bundles what the picture book reader depends on into one readonly object and builds that object
 * from the app's own implementations. Page audio and background music come as factories, since
 * each player has an owner that disposes it; the other members are ready-made objects or a
 * function read on demand. The content and session services are existing shared objects, while the
 * speech controller and both stores are constructed anew on each call of the building function.
 */
import type { JsonObject } from '../../../models/published_json';
import { type AppLifecycle, appLifecycle } from '../../../platform/app_lifecycle';
import { appPreferences } from '../../../platform/preference_store';
import { appSessionService } from '../../../services/app_session/app_session_service';
import { LearningContentService } from '../../../services/learning_content/learning_content_service';
import { AudioServicePictureBookTtsController } from '../../../services/picture_book/audio_service_picture_book_tts_controller';
import { ClipPictureBookAudioController } from '../../../services/picture_book/clip_picture_book_audio_controller';
import { ClipPictureBookBgmController } from '../../../services/picture_book/clip_picture_book_bgm_controller';
import type {
  PictureBookBgmController,
  PictureBookPageAudioController,
  PictureBookTtsController,
} from '../../../services/picture_book/picture_book_audio';
import type { PictureBookProgressStore } from '../../../services/picture_book/picture_book_progress';
import type { PictureBookSoundPreferencesStore } from '../../../services/picture_book/picture_book_sound_preferences';
import {
  PreferencesPictureBookProgressStore,
  PreferencesPictureBookSoundPreferencesStore,
} from '../../../services/picture_book/preferences_picture_book_stores';

/** What the reader works with; the app-wide instances unless a test brings its own. */
export interface PictureBookScreenServices {
  /**
   * Narrowed to the one method the reader needs, so a plain object can stand in for the whole
   * content service.
   */
  readonly content: { loadPublishedPictureBooks(): Promise<JsonObject[]> };
  /** The screen owns and disposes the players these make. */
  readonly createPageAudio: () => PictureBookPageAudioController;
  readonly createBgm: () => PictureBookBgmController;
  readonly tts: PictureBookTtsController;
  readonly progress: PictureBookProgressStore;
  readonly soundPreferences: PictureBookSoundPreferencesStore;
  /** The reader's own check before it says a completed book was saved. */
  readonly readAccountId: () => Promise<string | null | undefined>;
  readonly lifecycle: AppLifecycle;
}

/**
 * Preferences are requested here, during the call, and handed on as a promise; hold on to one
 * result instead of calling this on each render.
 */
export function appPictureBookScreenServices(): PictureBookScreenServices {
  return {
    content: LearningContentService.instance,
    // Nothing is constructed until the screen asks, and two calls give two separate players, so
    // disposing one leaves the other usable.
    createPageAudio: () => new ClipPictureBookAudioController(),
    createBgm: () => new ClipPictureBookBgmController(),
    tts: new AudioServicePictureBookTtsController(),
    progress: new PreferencesPictureBookProgressStore(),
    soundPreferences: new PreferencesPictureBookSoundPreferencesStore(
      Promise.resolve(appPreferences()),
    ),
    // The wrapper keeps the method bound to its service and reads the account at the moment of
    // asking, not when the bundle was built.
    readAccountId: () => appSessionService.readCurrentAccountId(),
    lifecycle: appLifecycle(),
  };
}
