import { reportUncaughtError } from '../../platform/uncaught_errors';
import {
  ClipAudioController,
  type ClipAudioControllerOptions,
} from '../audio/clip_audio_controller';
import type { ListeningAudioController } from './listening_audio_controller';

/**
 * A listening clip on its own clip player, holding the `listening` focus while it makes
 * sound. Each `play`, `resume` and `stop` takes a new operation number: a step of an
 * older one that finishes later changes nothing, so a stop during a start stays silent.
 */
export class ClipListeningAudioController
  extends ClipAudioController
  implements ListeningAudioController
{
  private operation = 0;

  constructor(options: ClipAudioControllerOptions = {}) {
    super('listening', options);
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

  protected override onClipEnded(): void {
    if (this.disposed) return;
    this.setStatus('completed');
    this.coordinator.deactivate(this.owner).catch(reportUncaughtError);
  }

  protected override forgetPlayback(): void {
    this.operation += 1;
  }

  private superseded(operation: number): boolean {
    return this.disposed || operation !== this.operation;
  }
}
