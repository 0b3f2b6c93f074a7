import { type AudioClipPlayer, HtmlAudioClipPlayer } from '../../platform/audio_clip_player';
import type { StreamSubscription } from '../../platform/streams';
import { AudioSessionCoordinator } from '../audio/audio_session_coordinator';
import type { QuizAudioDriver } from './quiz_audio_driver';
import type { QuizMusicMode, QuizSoundEffect } from './quiz_audio_state';
import {
  quizEffectSounds,
  quizEffectVolume,
  quizGameMusicVolume,
  quizGameTracks,
  quizWaitingMusic,
  quizWaitingMusicVolume,
} from './quiz_sound_assets';

export interface ClipQuizAudioDriverOptions {
  readonly musicPlayer?: AudioClipPlayer;
  readonly effectsPlayer?: AudioClipPlayer;
  readonly coordinator?: AudioSessionCoordinator;
}

/**
 * The quiz's sounds on two clip players, music and effects, under the background-music
 * focus. A new effect cuts off the one still playing; the game tracks follow each other.
 */
export class ClipQuizAudioDriver implements QuizAudioDriver {
  private readonly music: AudioClipPlayer;
  private readonly effects: AudioClipPlayer;
  private readonly coordinator: AudioSessionCoordinator;
  /** Identifies the driver to the coordinator. */
  private readonly owner = {};
  private readonly subscriptions: StreamSubscription[];
  private mode: QuizMusicMode = 'none';
  private playlistIndex = 0;
  /** Raised by every stop: an effect still waiting for the focus then plays nothing. */
  private stops = 0;
  private disposed = false;

  constructor(options: ClipQuizAudioDriverOptions = {}) {
    this.music = options.musicPlayer ?? new HtmlAudioClipPlayer();
    this.effects = options.effectsPlayer ?? new HtmlAudioClipPlayer();
    this.coordinator = options.coordinator ?? AudioSessionCoordinator.shared;
    this.subscriptions = [
      this.music.onComplete.listen(() => this.onMusicEnded()),
      this.effects.onComplete.listen(() => this.onEffectEnded()),
    ];
  }

  async playMusic(mode: QuizMusicMode): Promise<void> {
    if (this.disposed || mode === 'none') return this.stop();
    if (mode === this.mode) return;
    // Current before the first wait, so a track ending meanwhile is judged by the new mode.
    this.mode = mode;
    this.playlistIndex = 0;
    await this.music.stop();
    await this.activateSession();
    // A later change may have come in while the focus was on its way.
    if (this.disposed || this.mode !== mode) return;
    if (mode === 'waiting') {
      await this.music.setLoop(true);
      await play(this.music, quizWaitingMusic, quizWaitingMusicVolume);
    } else {
      await this.music.setLoop(false);
      await play(this.music, gameTrack(0), quizGameMusicVolume);
    }
  }

  async playEffect(effect: QuizSoundEffect): Promise<void> {
    if (this.disposed) return;
    const stops = this.stops;
    await this.activateSession();
    // Left or switched off while the focus was on its way: the cue is not heard after it.
    if (this.disposed || stops !== this.stops) return;
    await this.effects.stop();
    await play(this.effects, quizEffectSounds[effect], quizEffectVolume);
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.mode = 'none';
    this.stops += 1;
    await Promise.all([this.music.stop(), this.effects.stop()]);
    await this.coordinator.deactivate(this.owner);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    await Promise.all(this.subscriptions.map((subscription) => subscription.cancel()));
    await Promise.all([this.music.dispose(), this.effects.dispose()]);
  }

  private onMusicEnded(): void {
    if (this.disposed || this.mode !== 'game') return;
    this.playlistIndex = (this.playlistIndex + 1) % quizGameTracks.length;
    void play(this.music, gameTrack(this.playlistIndex), quizGameMusicVolume);
  }

  private onEffectEnded(): void {
    if (this.disposed || this.mode !== 'none') return;
    void this.coordinator.deactivate(this.owner);
  }

  private activateSession(): Promise<void> {
    return this.coordinator.activate(
      { pause: () => this.pauseForCoordinator() },
      this.owner,
      'backgroundMusic',
    );
  }

  private async pauseForCoordinator(): Promise<void> {
    await Promise.all([this.music.pause(), this.effects.pause()]);
  }
}

function gameTrack(index: number): string {
  return quizGameTracks[index] ?? quizGameTracks[0];
}

async function play(player: AudioClipPlayer, asset: string, volume: number): Promise<void> {
  await player.setVolume(volume);
  try {
    await player.playAsset(asset);
  } catch {
    // A stop that overtakes a start fails it, and a refused start only means silence.
  }
}
