import { type AudioClipPlayer, HtmlAudioClipPlayer } from '../../platform/audio_clip_player';
import { type Listenable, ValueNotifier } from '../../platform/notifiers';
import type { StreamSubscription } from '../../platform/streams';
import { AudioSessionCoordinator } from './audio_session_coordinator';
import type { AudioSessionRole } from './audio_session_role';
import type { ClipAudioStatus } from './clip_audio_status';

export interface ClipAudioControllerOptions {
  readonly player?: AudioClipPlayer;
  readonly coordinator?: AudioSessionCoordinator;
}

/**
 * A clip on its own clip player under one audio focus role: the status and position the
 * player reports, a pause and a stop that give the focus back, and the pause the
 * coordinator asks for. A subclass starts the clips and knows which start is current.
 */
export abstract class ClipAudioController {
  protected readonly player: AudioClipPlayer;
  protected readonly coordinator: AudioSessionCoordinator;
  /** Identifies this controller to the coordinator. */
  protected readonly owner = {};
  protected readonly statusValue = new ValueNotifier<ClipAudioStatus>('idle');
  protected readonly positionValue = new ValueNotifier(0);
  private readonly role: AudioSessionRole;
  private readonly subscriptions: StreamSubscription[];
  private disposedValue = false;

  readonly status: Listenable & { readonly value: ClipAudioStatus } = this.statusValue;
  /** Milliseconds into the clip. */
  readonly position: Listenable & { readonly value: number } = this.positionValue;

  protected constructor(role: AudioSessionRole, options: ClipAudioControllerOptions) {
    this.role = role;
    this.player = options.player ?? new HtmlAudioClipPlayer();
    this.coordinator = options.coordinator ?? AudioSessionCoordinator.shared;
    this.subscriptions = [
      this.player.onComplete.listen(() => this.onClipEnded()),
      this.player.onStateChange.listen((state) => {
        // The stop and start inside a play must not flicker the status.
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

  protected get disposed(): boolean {
    return this.disposedValue;
  }

  /** The player reached the end of a clip. */
  protected abstract onClipEnded(): void;

  /** The start under way is no longer current: none of its later steps may change anything. */
  protected abstract forgetPlayback(): void;

  /** Streams of the subclass's own, closed after the player is released. */
  protected closeStreams?(): Promise<void>;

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

  /** Silences the clip, rewinds the position and gives the focus back. */
  async stop(): Promise<void> {
    if (this.disposed) return;
    this.forgetPlayback();
    await this.player.stop().catch(() => {});
    if (this.disposed) return;
    this.positionValue.value = 0;
    this.setStatus('idle');
    await this.coordinator.deactivate(this.owner);
  }

  /** Releases everything; any later call does nothing. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposedValue = true;
    this.forgetPlayback();
    try {
      await this.coordinator.deactivate(this.owner);
    } finally {
      // Released even when the coordinator failed: nothing may use the player again.
      for (const subscription of this.subscriptions) await subscription.cancel();
      await this.player.dispose().catch(() => {});
      if (this.closeStreams !== undefined) await this.closeStreams();
      this.statusValue.dispose();
      this.positionValue.dispose();
    }
  }

  protected activateSession(): Promise<void> {
    return this.coordinator.activate(
      { pause: () => this.pauseForCoordinator() },
      this.owner,
      this.role,
    );
  }

  protected setStatus(status: ClipAudioStatus): void {
    if (!this.disposed) this.statusValue.value = status;
  }

  private async pauseForCoordinator(): Promise<void> {
    if (this.disposed) return;
    // The coordinator has already dropped the registration: no deactivation here.
    try {
      await this.player.pause();
      this.setStatus('paused');
    } catch {
      this.setStatus('error');
    }
  }
}
