/*
 * Keeps a book's music in line with the requested switch, track and volume, and publishes the
 * result as one frozen state. `configure` records the request, takes focus, sets loop and volume,
 * and starts the clip again when needed. Ducking and pausing can come from the page or from the
 * coordinator, and both end in the same state. The volume sent to the player is derived from that
 * state when it is needed, not remembered separately.
 */
import type { PictureBookBackgroundTrack } from '../../models/picture_book_background_track';
import { type AudioClipPlayer, HtmlAudioClipPlayer } from '../../platform/audio_clip_player';
import { ValueNotifier } from '../../platform/notifiers';
import type { StreamSubscription } from '../../platform/streams';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import { AudioSessionCoordinator } from '../audio/audio_session_coordinator';
import {
  clampUnit,
  duckedVolumeFactor,
  initialPictureBookBgmState,
  type ObservedValue,
  type PictureBookBgmController,
  type PictureBookBgmState,
} from './picture_book_audio';

export interface ClipPictureBookBgmControllerOptions {
  readonly player?: AudioClipPlayer;
  readonly coordinator?: AudioSessionCoordinator;
}

/**
 * A book's music, looping on its own clip player under the `backgroundMusic` focus.
 * Every state written carries the `ducked` flag as it stands at that moment, so a duck
 * that arrives while `configure` waits survives it.
 */
export class ClipPictureBookBgmController implements PictureBookBgmController {
  private readonly player: AudioClipPlayer;
  private readonly coordinator: AudioSessionCoordinator;
  /**
   * An identity token: `activate` and `deactivate` must receive this same object for the release
   * to match the claim.
   */
  private readonly owner = {};
  private readonly stateValue = new ValueNotifier<PictureBookBgmState>(initialPictureBookBgmState);
  private readonly subscription: StreamSubscription;
  private disposed = false;

  readonly state: ObservedValue<PictureBookBgmState> = this.stateValue;

  constructor(options: ClipPictureBookBgmControllerOptions = {}) {
    this.player = options.player ?? new HtmlAudioClipPlayer();
    this.coordinator = options.coordinator ?? AudioSessionCoordinator.shared;
    this.subscription = this.player.onStateChange.listen((state) => {
      this.write({ playing: state === 'playing' });
    });
  }

  async configure(
    enabled: boolean,
    track: PictureBookBackgroundTrack | null,
    volume: number,
  ): Promise<void> {
    if (this.disposed) return;
    const clamped = clampUnit(volume);
    const previous = this.stateValue.value;
    const sameChoice = (previous.track?.id ?? null) === (track?.id ?? null);
    // Uses the state from before the write below. With calm playing at 0.5, a request for calm at
    // 0.3 gives false and changes just the volume; another track, or music that is paused or
    // failed, gives true.
    const restart = !(sameChoice && previous.enabled === enabled) || !previous.playing;
    this.write({ enabled, track, volume: clamped });
    if (!enabled || track === null) {
      await this.stop();
      return;
    }
    try {
      await this.coordinator.activate(
        { pause: () => this.pauseForCoordinator(), duck: (ducked) => this.setDucked(ducked) },
        this.owner,
        'backgroundMusic',
      );
      await this.player.setLoop(true);
      // Computed after focus is granted, so a duck that arrived during the wait counts: 0.5
      // becomes 0.5 * 0.24 = 0.12.
      await this.player.setVolume(this.effectiveVolume());
      if (restart) {
        await this.player.stop();
        await this.player.playUrl(track.audioUrl);
      }
      this.write({ enabled: true, track, volume: clamped, playing: true });
    } catch {
      if (this.disposed) return;
      this.write({ enabled, track, volume: clamped, playing: false });
      await this.coordinator.deactivate(this.owner).catch(reportUncaughtError);
    }
  }

  async setDucked(ducked: boolean): Promise<void> {
    // The page and the coordinator may both ask for the same duck; the second request stops here.
    if (this.disposed || this.stateValue.value.ducked === ducked) return;
    this.write({ ducked });
    const state = this.stateValue.value;
    // With no music chosen the flag is just recorded, and a later `configure` applies it.
    if (state.enabled && state.track !== null) {
      await this.player.setVolume(this.effectiveVolume()).catch(() => {});
    }
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    await this.player.stop().catch(() => {});
    this.write({ ducked: false, playing: false });
    await this.coordinator.deactivate(this.owner);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the first wait, so callbacks that arrive during teardown write no state and a
    // second call returns at once.
    this.disposed = true;
    try {
      await this.coordinator.deactivate(this.owner);
    } finally {
      await this.subscription.cancel();
      await this.player.dispose().catch(() => {});
      this.stateValue.dispose();
    }
  }

  private async pauseForCoordinator(): Promise<void> {
    if (this.disposed) return;
    await this.player.pause().catch(() => {});
    // A false `playing` is what makes the next `configure` with the same choice start the clip
    // again.
    this.write({ ducked: false, playing: false });
  }

  private effectiveVolume(): number {
    const state = this.stateValue.value;
    return state.volume * (state.ducked ? duckedVolumeFactor : 1);
  }

  private write(change: Partial<PictureBookBgmState>): void {
    if (this.disposed) return;
    this.stateValue.value = Object.freeze({ ...this.stateValue.value, ...change });
  }
}
