import type { JsonObject } from '../../../models/published_json';
import { AudioService } from '../../../services/audio/audio_service';
import { LearningContentService } from '../../../services/learning_content/learning_content_service';

/** What pronunciation practice works with; the app-wide instances unless a test brings its own. */
export interface PronunciationScreenServices {
  readonly content: { loadItems(kind: string): Promise<JsonObject[]> };
  readonly speech: Pick<
    AudioService,
    'getDefaultAccent' | 'setDefaultAccent' | 'speakText' | 'stopSpeech'
  >;
}

export function appPronunciationScreenServices(): PronunciationScreenServices {
  return { content: LearningContentService.instance, speech: AudioService.instance };
}
