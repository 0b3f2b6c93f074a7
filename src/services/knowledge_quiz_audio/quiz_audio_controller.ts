import { type Listenable, ValueNotifier } from '../../platform/notifiers';
import { ClipQuizAudioDriver } from './clip_quiz_audio_driver';
import {
  PreferencesQuizAudioPreferenceStore,
  type QuizAudioPreferenceStore,
} from './preferences_quiz_audio_preference_store';
import type { QuizAudioDriver } from './quiz_audio_driver';
import { initialQuizAudioState, type QuizAudioState, type QuizMusicMode } from './quiz_audio_state';

/** What the sound takes from a room; the quiz client's room has all of it. */
export interface QuizAudioRoom {
  readonly status: string;
  readonly phase: string;
  readonly currentIndex: number;
  readonly nextStartAt?: number | null;
  readonly questionResults: readonly { readonly correct: boolean }[];
}

export interface QuizAudioControllerOptions {
  readonly driver?: QuizAudioDriver;
  readonly preferences?: QuizAudioPreferenceStore;
}

function musicFor(room: QuizAudioRoom): QuizMusicMode {
  if (room.phase === 'waiting') return 'waiting';
  return room.status === 'finished' ? 'none' : 'game';
}

/**
 * Decides what the PK rooms sound like from the rooms the screen takes in: music for the
 * room's phase, and the cues found by comparing each room with the one before it.
 */
export class QuizAudioController {
  private readonly driver: QuizAudioDriver;
  private readonly preferences: QuizAudioPreferenceStore;
  private readonly stateValue = new ValueNotifier<QuizAudioState>(initialQuizAudioState);
  private lastRoom: QuizAudioRoom | null = null;
  /** The start time the countdown last sounded for. */
  private countdownKey: number | null = null;
  private disposed = false;

  readonly state: Listenable & { readonly value: QuizAudioState } = this.stateValue;

  constructor(options: QuizAudioControllerOptions = {}) {
    this.driver = options.driver ?? new ClipQuizAudioDriver();
    this.preferences = options.preferences ?? new PreferencesQuizAudioPreferenceStore();
  }

  private get current(): QuizAudioState {
    return this.stateValue.value;
  }

  private get audible(): boolean {
    return !this.disposed && this.current.enabled && this.current.armed;
  }

  private publish(next: QuizAudioState): void {
    if (!this.disposed) this.stateValue.value = next;
  }

  async initialize(): Promise<void> {
    if (this.disposed) return;
    const stored = await this.preferences.readEnabled();
    if (this.disposed) return;
    const enabled = stored ?? true;
    this.publish({ enabled, armed: this.current.armed, musicMode: 'none' });
    if (!enabled) {
      // A room entered before the choice was read may have started its music.
      if (this.current.armed) await this.driver.stop();
      return;
    }
    if (this.current.armed && this.lastRoom !== null) await this.applyMusic(this.lastRoom);
  }

  async arm(): Promise<void> {
    if (this.disposed || this.current.armed) return;
    this.publish({ enabled: this.current.enabled, armed: true, musicMode: 'none' });
    // Compared with itself, the room only starts its music.
    if (this.lastRoom !== null) await this.syncRoom(this.lastRoom);
  }

  async syncRoom(room: QuizAudioRoom): Promise<void> {
    if (this.disposed) return;
    const previous = this.lastRoom;
    this.lastRoom = room;
    if (!this.audible) return;
    await this.applyMusic(room);
    // A leave or the switch while the music changed silences the cues of this room too.
    if (previous === null || !this.audible) return;
    if (previous.status !== 'finished' && room.status === 'finished') {
      await this.driver.playEffect('champion');
      return;
    }
    if (room.currentIndex !== previous.currentIndex) {
      await this.driver.playEffect('nextQuestion');
      if (!this.audible) return;
    }
    if (previous.phase === 'answered' || room.phase !== 'answered') return;
    const last = room.questionResults.at(-1);
    await this.driver.playEffect(last?.correct === true ? 'correct' : 'wrong');
  }

  async updateCountdown(room: QuizAudioRoom, secondsLeft: number): Promise<void> {
    if (!this.audible || room.phase !== 'waiting' || !(secondsLeft > 0 && secondsLeft < 4)) return;
    const key = room.nextStartAt ?? null;
    if (key === null || key === this.countdownKey) return;
    this.countdownKey = key;
    await this.driver.playEffect('countdown');
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return;
    await this.preferences.writeEnabled(enabled);
    if (this.disposed) return;
    if (!enabled) {
      this.publish({ enabled: false, armed: this.current.armed, musicMode: 'none' });
      await this.driver.stop();
      return;
    }
    this.publish({ enabled: true, armed: true, musicMode: this.current.musicMode });
    if (this.lastRoom !== null) await this.applyMusic(this.lastRoom);
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    // Disarmed before the wait, so a room synced meanwhile starts nothing.
    this.countdownKey = null;
    this.lastRoom = null;
    this.publish({ enabled: this.current.enabled, armed: false, musicMode: 'none' });
    await this.driver.stop();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    await this.driver.dispose();
    this.stateValue.dispose();
  }

  private async applyMusic(room: QuizAudioRoom): Promise<void> {
    const mode = musicFor(room);
    if (mode === this.current.musicMode) return;
    if (mode === 'none') await this.driver.stop();
    else await this.driver.playMusic(mode);
    if (this.disposed) return;
    this.publish({ enabled: this.current.enabled, armed: this.current.armed, musicMode: mode });
  }
}
