import { appPreferences, type PreferenceStore } from '../../platform/preference_store';

/** Per device, not per account: one choice for everyone who plays on it. */
export const quizAudioEnabledKey = 'knowledge_quiz_audio_enabled_v1';

export interface QuizAudioPreferenceStore {
  readEnabled(): Promise<boolean | null>;
  writeEnabled(value: boolean): Promise<void>;
}

/** The quiz's sound switch in the device's preferences. */
export class PreferencesQuizAudioPreferenceStore implements QuizAudioPreferenceStore {
  constructor(private readonly preferences: PreferenceStore = appPreferences()) {}

  async readEnabled(): Promise<boolean | null> {
    try {
      return await this.preferences.getBool(quizAudioEnabledKey);
    } catch {
      // An unreadable value counts as no choice made: sound on.
      return null;
    }
  }

  writeEnabled(value: boolean): Promise<void> {
    return this.preferences.setBool(quizAudioEnabledKey, value);
  }
}
