import { AudioService } from '../../../services/audio/audio_service';
import { LearningContentService } from '../../../services/learning_content/learning_content_service';
import { ClipListeningAudioController } from '../../../services/skill_practice/clip_listening_audio_controller';
import type { ListeningAudioController } from '../../../services/skill_practice/listening_audio_controller';
import type { SkillContentSource } from '../../../services/skill_practice/skill_practice_content';

/** What the drill screen works with; the app-wide instances unless a test brings its own. */
export interface EnglishSkillPracticeScreenServices {
  readonly content: SkillContentSource;
  /** Speaks a transcript when a question has no published clip. */
  readonly speech: Pick<AudioService, 'speakText' | 'stopSpeech'>;
  /** The screen owns and disposes what this makes. */
  readonly createListeningAudio: () => ListeningAudioController;
}

export function appEnglishSkillPracticeScreenServices(): EnglishSkillPracticeScreenServices {
  return {
    content: LearningContentService.instance,
    speech: AudioService.instance,
    createListeningAudio: () => new ClipListeningAudioController(),
  };
}
