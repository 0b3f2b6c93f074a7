import type { AudioSessionPlatform } from './audio_session_platform';
import { StreamController } from './streams';

/**
 * An audio session for tests: it records every call, answers `setActive(true)` with
 * `grant` (or throws `activationError`), can fail configuration, and raises its three
 * events on demand.
 */
export class FakeAudioSessionPlatform implements AudioSessionPlatform {
  private readonly interruptions = new StreamController<void>({ broadcast: true });
  private readonly noisy = new StreamController<void>({ broadcast: true });
  private readonly outputs = new StreamController<void>({ broadcast: true });

  readonly interruptionBegan = this.interruptions.stream;
  readonly becomingNoisy = this.noisy.stream;
  readonly outputDeviceAdded = this.outputs.stream;

  /** "configure", "active:true", "active:false", in call order. */
  readonly calls: string[] = [];
  grant = true;
  activationError: unknown = null;
  deactivationError: unknown = null;
  configureError: unknown = null;

  async configureForegroundLearning(): Promise<void> {
    this.calls.push('configure');
    if (this.configureError !== null) {
      const error = this.configureError;
      this.configureError = null;
      throw error;
    }
  }

  async setActive(active: boolean): Promise<boolean> {
    this.calls.push(`active:${active}`);
    const error = active ? this.activationError : this.deactivationError;
    if (error !== null) throw error;
    return active ? this.grant : true;
  }

  raiseInterruption(): void {
    this.interruptions.add();
  }

  raiseBecomingNoisy(): void {
    this.noisy.add();
  }

  raiseOutputDeviceAdded(): void {
    this.outputs.add();
  }
}
