import { type AudioClipPlayer, HtmlAudioClipPlayer } from '../../platform/audio_clip_player';
import { ValueNotifier } from '../../platform/notifiers';
import type { StreamSubscription } from '../../platform/streams';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import { AudioSessionCoordinator } from '../audio/audio_session_coordinator';
import type {
  ListeningAudioController,
  ListeningAudioStatus,
  ObservedValue,
} from './listening_audio_controller';

export interface ClipListeningAudioControllerOptions {
  readonly player?: AudioClipPlayer;
  readonly coordinator?: AudioSessionCoordinator;
}

/**
 * A listening clip on its own clip player, holding the `listening` focus while it makes
 * sound. Each `play`, `resume` and `stop` takes a new operation number: a step of an
 * older one that finishes later changes nothing, so a stop during a start stays silent.
 */
export class ClipListeningAudioController implements ListeningAudioController {
  private readonly player: AudioClipPlayer;
  private readonly coordinator: AudioSessionCoordinator;
  /** Identifies this controller to the coordinator. */
  private readonly owner = {};
  private readonly statusValue = new ValueNotifier<ListeningAudioStatus>('idle');
  private readonly positionValue = new ValueNotifier(0);
  private readonly subscriptions: StreamSubscription[];
  private disposed = false;
  private operation = 0;

  readonly status: ObservedValue<ListeningAudioStatus> = this.statusValue;
  readonly position: ObservedValue<number> = this.positionValue;

  constructor(options: ClipListeningAudioControllerOptions = {}) {
    this.player = options.player ?? new HtmlAudioClipPlayer();
    this.coordinator = options.coordinator ?? AudioSessionCoordinator.shared;
    this.subscriptions = [
      this.player.onComplete.listen(() => {
        if (this.disposed) return;
        this.setStatus('completed');
        this.coordinator.deactivate(this.owner).catch(reportUncaughtError);
      }),
      this.player.onPosition.listen((ms) => {
        if (!this.disposed) this.positionValue.value = ms;
      }),
      this.player.onStateChange.listen((state) => {
        // The stop at the start of a play must not reset the status.
        if (this.disposed || this.statusValue.value === 'loading') return;
        if (state === 'playing' || state === 'paused' || state === 'completed') {
          this.setStatus(state);
        } else if (this.statusValue.value !== 'completed') {
          this.setStatus('idle');
        }
      }),
    ];
  }

  async play(url: string): Promise<void> {
    if (this.disposed) return;
    const operation = ++this.operation;
    this.setStatus('loading');
    this.positionValue.value = 0;
    try {
      await this.activateSession();
      if (this.superseded(operation)) return;
      await this.player.stop();
      await this.player.setLoop(false);
      if (this.superseded(operation)) return;
      await this.player.playUrl(url);
      if (this.superseded(operation)) return;
      this.setStatus('playing');
    } catch {
      if (this.superseded(operation)) return;
      this.setStatus('error');
      await this.coordinator.deactivate(this.owner);
    }
  }

  async resume(): Promise<void> {
    if (this.disposed) return;
    const operation = ++this.operation;
    try {
      await this.activateSession();
      if (this.superseded(operation)) return;
      await this.player.resume();
      if (this.superseded(operation)) return;
      this.setStatus('playing');
    } catch {
      if (this.superseded(operation)) return;
      this.setStatus('error');
      await this.coordinator.deactivate(this.owner);
    }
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

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.operation += 1;
    await this.player.stop().catch(() => {});
    if (this.disposed) return;
    this.positionValue.value = 0;
    this.setStatus('idle');
    await this.coordinator.deactivate(this.owner);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.operation += 1;
    try {
      await this.coordinator.deactivate(this.owner);
    } finally {
      // Released even when the coordinator failed: nothing may use the player again.
      for (const subscription of this.subscriptions) await subscription.cancel();
      await this.player.dispose().catch(() => {});
      this.statusValue.dispose();
      this.positionValue.dispose();
    }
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

  private activateSession(): Promise<void> {
    return this.coordinator.activate(
      { pause: () => this.pauseForCoordinator() },
      this.owner,
      'listening',
    );
  }

  private superseded(operation: number): boolean {
    return this.disposed || operation !== this.operation;
  }

  private setStatus(status: ListeningAudioStatus): void {
    if (!this.disposed) this.statusValue.value = status;
  }
}
