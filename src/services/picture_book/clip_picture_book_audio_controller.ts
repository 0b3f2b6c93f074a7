import { type AudioClipPlayer, HtmlAudioClipPlayer } from '../../platform/audio_clip_player';
import { ValueNotifier } from '../../platform/notifiers';
import { type Stream, StreamController, type StreamSubscription } from '../../platform/streams';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import { AudioSessionCoordinator } from '../audio/audio_session_coordinator';
import type {
  ObservedValue,
  PictureBookAudioPlayback,
  PictureBookAudioStatus,
  PictureBookPageAudioController,
} from './picture_book_audio';

export interface ClipPictureBookAudioControllerOptions {
  readonly player?: AudioClipPlayer;
  readonly coordinator?: AudioSessionCoordinator;
}

/**
 * A page's narration on its own clip player under the `narration` focus. Only the
 * current playback can complete, so a clip that was stopped or replaced stays silent.
 */
export class ClipPictureBookAudioController implements PictureBookPageAudioController {
  private readonly player: AudioClipPlayer;
  private readonly coordinator: AudioSessionCoordinator;
  private readonly owner = {};
  private readonly statusValue = new ValueNotifier<PictureBookAudioStatus>('idle');
  private readonly positionValue = new ValueNotifier(0);
  private readonly completionEvents = new StreamController<PictureBookAudioPlayback>({
    broadcast: true,
  });
  private readonly subscriptions: StreamSubscription[];
  private current: PictureBookAudioPlayback | null = null;
  private disposed = false;

  readonly status: ObservedValue<PictureBookAudioStatus> = this.statusValue;
  readonly position: ObservedValue<number> = this.positionValue;
  readonly completions: Stream<PictureBookAudioPlayback> = this.completionEvents.stream;

  constructor(options: ClipPictureBookAudioControllerOptions = {}) {
    this.player = options.player ?? new HtmlAudioClipPlayer();
    this.coordinator = options.coordinator ?? AudioSessionCoordinator.shared;
    this.subscriptions = [
      this.player.onComplete.listen(() => this.onClipEnded()),
      this.player.onStateChange.listen((state) => {
        // The stop and start inside `play` must not flicker the status.
        if (this.disposed || this.statusValue.value === 'loading') return;
        if (state === 'playing' || state === 'paused' || state === 'completed') {
          this.setStatus(state);
        } else if (this.statusValue.value !== 'completed') {
          this.setStatus('idle');
        }
      }),
      this.player.onPosition.listen((ms) => {
        if (!this.disposed) this.positionValue.value = ms;
      }),
    ];
  }

  async play(playback: PictureBookAudioPlayback): Promise<void> {
    if (this.disposed) return;
    this.current = null;
    this.setStatus('loading');
    this.positionValue.value = 0;
    try {
      await this.activateSession();
      await this.player.stop();
      await this.player.setLoop(false);
      this.current = playback;
      await this.player.playUrl(playback.url);
      // A newer play or a stop while this one started owns the status now.
      if (this.disposed || this.current !== playback) return;
      this.setStatus('playing');
    } catch {
      if (this.disposed) return;
      if (this.current === playback || this.current === null) {
        this.current = null;
        this.setStatus('error');
      }
      await this.coordinator.deactivate(this.owner).catch(reportUncaughtError);
    }
  }

  replay(playback: PictureBookAudioPlayback): Promise<void> {
    return this.play(playback);
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.player.pause();
      this.setStatus('paused');
      await this.coordinator.deactivate(this.owner);
    } catch {
      this.setStatus('error');
    }
  }

  async resume(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.activateSession();
      await this.player.resume();
      this.setStatus('playing');
    } catch {
      this.setStatus('error');
      await this.coordinator.deactivate(this.owner).catch(reportUncaughtError);
    }
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.current = null;
    await this.player.stop().catch(() => {});
    if (this.disposed) return;
    this.positionValue.value = 0;
    this.setStatus('idle');
    await this.coordinator.deactivate(this.owner);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.current = null;
    try {
      await this.coordinator.deactivate(this.owner);
    } finally {
      for (const subscription of this.subscriptions) await subscription.cancel();
      await this.player.dispose().catch(() => {});
      await this.completionEvents.close();
      this.positionValue.dispose();
      this.statusValue.dispose();
    }
  }

  private onClipEnded(): void {
    const playback = this.current;
    if (this.disposed || playback === null) return;
    this.current = null;
    this.setStatus('completed');
    this.completionEvents.add(playback);
    this.coordinator.deactivate(this.owner).catch(reportUncaughtError);
  }

  private async pauseForCoordinator(): Promise<void> {
    if (this.disposed) return;
    // The coordinator has already dropped the registration.
    try {
      await this.player.pause();
      this.setStatus('paused');
    } catch {
      this.setStatus('error');
    }
  }

  private activateSession(): Promise<void> {
    return this.coordinator.activate(
      { pause: () => this.pauseForCoordinator() },
      this.owner,
      'narration',
    );
  }

  private setStatus(status: PictureBookAudioStatus): void {
    if (!this.disposed) this.statusValue.value = status;
  }
}
