import { EventChannel, MethodChannel, PlatformException } from '../../../platform/channels';
import { type Clock, systemClock } from '../../../platform/clock';
import type { StreamSubscription } from '../../../platform/streams';
import { CameraCaptureOrientation } from './camera_capture_orientation';
import { CameraCaptureOrientationStabilizer } from './camera_capture_orientation_stabilizer';
import {
  liveCameraOrientationCommandsChannelName,
  liveCameraOrientationEventsChannelName,
} from './live_camera_orientation_channel_names';

export interface LiveCameraOrientationMonitorOptions {
  readonly commands?: MethodChannel;
  readonly events?: EventChannel;
  /** Only its monotonic reading is used. */
  readonly clock?: Clock;
}

const decimalInteger = /^[+-]?[0-9]+$/;

/**
 * Listens to the host's device rotation while the camera is on and reports a new capture
 * orientation once the device has held it. Starts and stops run one after another; events
 * of an earlier start are dropped by generation.
 */
export class LiveCameraOrientationMonitor {
  private readonly commands: MethodChannel;
  private readonly events: EventChannel;
  private readonly clock: Clock;
  private readonly stabilizer = new CameraCaptureOrientationStabilizer();
  private subscription: StreamSubscription | undefined;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private listener: ((orientation: CameraCaptureOrientation) => void) | undefined;
  /** Kept across stop and start, so a restart begins from what the listener last heard. */
  private lastEmitted: CameraCaptureOrientation = CameraCaptureOrientation.portrait;
  private generation = 0;
  private disposed = false;
  private disposal: Promise<void> | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(options: LiveCameraOrientationMonitorOptions = {}) {
    this.commands = options.commands ?? new MethodChannel(liveCameraOrientationCommandsChannelName);
    this.events = options.events ?? new EventChannel(liveCameraOrientationEventsChannelName);
    this.clock = options.clock ?? systemClock;
  }

  start(onChanged: (orientation: CameraCaptureOrientation) => void): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return this.enqueue(() => this.startInternal(onChanged));
  }

  stop(): Promise<void> {
    return this.enqueue(() => this.stopInternal());
  }

  dispose(): Promise<void> {
    if (this.disposal === undefined) {
      this.disposed = true;
      this.disposal = this.enqueue(() => this.stopInternal());
    }
    return this.disposal;
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    // A failed operation fails its own caller only; the next one still runs.
    this.queue = run.catch(() => {});
    return run;
  }

  private async startInternal(onChanged: (orientation: CameraCaptureOrientation) => void) {
    if (this.disposed) return;
    await this.stopInternal();
    if (this.disposed) return;
    const generation = ++this.generation;
    this.listener = onChanged;
    this.stabilizer.reset(this.lastEmitted);
    this.subscription = this.events
      .receiveBroadcastStream()
      .listen((event) => this.handleRawEvent(event, generation), { onError: () => {} });
    await invokeIgnoringHostFailure(this.commands, 'start');
  }

  private async stopInternal(): Promise<void> {
    this.generation++;
    this.cancelSettleTimer();
    this.listener = undefined;
    const subscription = this.subscription;
    this.subscription = undefined;
    await subscription?.cancel();
    await invokeIgnoringHostFailure(this.commands, 'stop');
  }

  private handleRawEvent(event: unknown, generation: number): void {
    if (this.disposed || this.generation !== generation) return;
    const degrees = degreesOf(event);
    if (degrees === undefined) return;
    this.emitIfChanged(
      this.stabilizer.updateDegrees(degrees, this.clock.monotonicMs()),
      generation,
    );
    this.cancelSettleTimer();
    if (this.stabilizer.hasCandidate) {
      this.armSettleTimer(CameraCaptureOrientationStabilizer.settleTimeMs, generation);
    }
  }

  /** Commits an orientation that the device holds without sending further events. */
  private armSettleTimer(delayMs: number, generation: number): void {
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      if (this.disposed || this.generation !== generation) return;
      this.emitIfChanged(this.stabilizer.commitIfReady(this.clock.monotonicMs()), generation);
      // A coarse timer may fire a little before the candidate has settled on the clock.
      const remaining = this.stabilizer.remainingMs(this.clock.monotonicMs());
      if (remaining !== undefined) this.armSettleTimer(Math.max(1, remaining), generation);
    }, delayMs);
  }

  private cancelSettleTimer(): void {
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }

  private emitIfChanged(orientation: CameraCaptureOrientation | undefined, generation: number) {
    if (orientation === undefined || this.disposed || this.generation !== generation) return;
    if (orientation === this.lastEmitted) return;
    this.lastEmitted = orientation;
    this.listener?.(orientation);
  }
}

/** A number truncated, a text holding a decimal integer; anything else is no reading. */
function degreesOf(event: unknown): number | undefined {
  if (typeof event === 'number') {
    const truncated = Math.trunc(event);
    return Number.isSafeInteger(truncated) ? truncated : undefined;
  }
  if (typeof event === 'string') {
    const text = event.trim();
    if (!decimalInteger.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  }
  return undefined;
}

/** A host without the calls, or one that fails them, only means no reports. */
async function invokeIgnoringHostFailure(channel: MethodChannel, method: string): Promise<void> {
  try {
    await channel.invokeMethod<unknown>(method);
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
  }
}
