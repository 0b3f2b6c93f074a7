import { ChangeNotifier } from '../../../platform/notifiers';
import { StateError } from '../../../platform/streams';
import type { LiveCallInMode } from './live_call_in_mode';

export type LiveCallInMediaStatus = 'idle' | 'starting' | 'publishing' | 'stopping' | 'failed';

export const roomNotConnectedMessage = '直播画面尚未连接，请稍后重试。';

/** The identity of one room view's binding; only its holder can change that binding. */
export class LiveCallInBinding {
  declare private readonly brand: never;
}

export type LiveCallInBoardSender = (text: string) => boolean | undefined;
export type LiveCallInStartCallback = (mode: LiveCallInMode) => Promise<void>;
export type LiveCallInStopCallback = () => Promise<void>;

/** A failure's text for the learner, without the "Exception: " lead of a bare exception. */
function failureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/**
 * The live classroom screen's handle on the learner's own publishing. It outlives the
 * room views that bind to it. Starts and stops run on one serial queue, and every request
 * and binding change bumps the generation, so the newest request wins and a request
 * that was overtaken while it waited ends quietly.
 */
export class LiveCallInMediaController extends ChangeNotifier {
  private currentStatus: LiveCallInMediaStatus = 'idle';
  private currentMode: LiveCallInMode | null = null;
  private currentErrorMessage = '';
  private startCallback: LiveCallInStartCallback | null = null;
  private stopCallback: LiveCallInStopCallback | null = null;
  private boardSender: LiveCallInBoardSender | null = null;
  private binding: LiveCallInBinding | null = null;
  private roomReady = false;
  private queue: Promise<void> = Promise.resolve();
  private stopInFlight: Promise<void> | null = null;
  private generation = 0;
  private disposed = false;

  /** Set by the screen: the teacher asked for the board again. */
  onBoardResyncRequested: ((boardId: string) => void) | null = null;

  get status(): LiveCallInMediaStatus {
    return this.currentStatus;
  }

  get mode(): LiveCallInMode | null {
    return this.currentMode;
  }

  get errorMessage(): string {
    return this.currentErrorMessage;
  }

  get ready(): boolean {
    return this.startCallback !== null && this.stopCallback !== null && this.roomReady;
  }

  get active(): boolean {
    const status = this.currentStatus;
    return status === 'starting' || status === 'publishing' || status === 'stopping';
  }

  start(mode: LiveCallInMode): Promise<void> {
    const generation = ++this.generation;
    return this.enqueue(async () => {
      if (this.superseded(generation)) return;
      if (!this.ready) throw new StateError(roomNotConnectedMessage);
      if (this.currentStatus === 'publishing' && this.currentMode === mode) return;
      if (this.active) {
        await this.stopProvider(this.stopCallback);
        if (this.superseded(generation)) return;
      }
      const startCallback = this.startCallback;
      if (startCallback === null) throw new StateError(roomNotConnectedMessage);
      this.currentMode = mode;
      this.currentErrorMessage = '';
      this.setStatus('starting');
      try {
        await startCallback(mode);
      } catch (error) {
        try {
          await this.stopProvider(this.stopCallback);
        } catch {
          // The start's own failure is the one to show.
        }
        if (this.superseded(generation)) return;
        this.currentErrorMessage = failureMessage(error);
        this.setStatus('failed');
        throw error;
      }
      if (!this.superseded(generation)) this.setStatus('publishing');
    });
  }

  /** Starts at once, without waiting for a queued start; later starts run after it. */
  stop(): Promise<void> {
    const generation = ++this.generation;
    if (!this.disposed && (this.currentStatus !== 'idle' || this.currentMode !== null)) {
      this.setStatus('stopping');
    }
    const stopped = this.stopProvider(this.stopCallback).then(
      () => {
        if (this.superseded(generation)) return;
        this.currentMode = null;
        this.currentErrorMessage = '';
        this.setStatus('idle');
      },
      (error: unknown) => {
        if (!this.superseded(generation)) {
          this.currentErrorMessage = failureMessage(error);
          this.setStatus('failed');
        }
        throw error;
      },
    );
    void this.enqueue(() => stopped.catch(() => undefined));
    return stopped;
  }

  /** True when the message was handed to TRTC; only while publishing. */
  sendBoardMessage(text: string): boolean {
    if (this.disposed || !this.ready || this.currentStatus !== 'publishing') return false;
    return this.boardSender?.(text) === true;
  }

  attach(
    boardSender: LiveCallInBoardSender,
    start: LiveCallInStartCallback,
    stop: LiveCallInStopCallback,
  ): LiveCallInBinding {
    const binding = new LiveCallInBinding();
    // A disposed controller binds nothing: the token is never the current one.
    if (this.disposed) return binding;
    this.generation += 1;
    this.binding = binding;
    this.boardSender = boardSender;
    this.startCallback = start;
    this.stopCallback = stop;
    this.roomReady = false;
    this.currentMode = null;
    this.currentErrorMessage = '';
    this.currentStatus = 'idle';
    this.notifyAtEndOfTurn();
    return binding;
  }

  detach(token: LiveCallInBinding): void {
    if (this.disposed || token !== this.binding) return;
    this.generation += 1;
    this.clearBinding();
    this.currentMode = null;
    this.currentErrorMessage = '';
    this.currentStatus = 'idle';
    this.notifyAtEndOfTurn();
  }

  setRoomReady(token: LiveCallInBinding, ready: boolean): void {
    if (this.disposed || token !== this.binding || this.roomReady === ready) return;
    this.roomReady = ready;
    this.notifyAtEndOfTurn();
  }

  /** A device failed while the learner was on air: shown, and the publishing is stopped. */
  reportProviderError(error: unknown, token?: LiveCallInBinding): Promise<void> {
    if (this.disposed || (token !== undefined && token !== this.binding)) {
      return Promise.resolve();
    }
    const generation = ++this.generation;
    this.currentErrorMessage = failureMessage(error);
    this.setStatus('failed');
    const stopping = this.stopProvider(this.stopCallback);
    return this.enqueue(async () => {
      try {
        await stopping;
      } catch {
        // The device error is the one to show.
      }
      if (this.superseded(generation)) return;
      this.currentMode = null;
      this.notifyListeners();
    });
  }

  requestBoardResync(boardId: string, token: LiveCallInBinding): void {
    if (this.disposed || this.currentStatus !== 'publishing' || token !== this.binding) return;
    this.onBoardResyncRequested?.(boardId);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.clearBinding();
    this.onBoardResyncRequested = null;
    super.dispose();
  }

  private clearBinding(): void {
    this.binding = null;
    this.roomReady = false;
    this.boardSender = null;
    this.startCallback = null;
    this.stopCallback = null;
  }

  private superseded(generation: number): boolean {
    return this.disposed || this.generation !== generation;
  }

  private setStatus(status: LiveCallInMediaStatus): void {
    this.currentStatus = status;
    if (!this.disposed) this.notifyListeners();
  }

  /** A room view may bind or unbind while the screen is being built. */
  private notifyAtEndOfTurn(): void {
    queueMicrotask(() => {
      if (!this.disposed) this.notifyListeners();
    });
  }

  /** Runs after the previous entry ended either way; the caller gets the task's own outcome. */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Overlapping stops share one run of the stop callback. */
  private stopProvider(stopCallback: LiveCallInStopCallback | null): Promise<void> {
    if (this.stopInFlight !== null) return this.stopInFlight;
    if (stopCallback === null) return Promise.resolve();
    let run: Promise<void>;
    try {
      run = Promise.resolve(stopCallback());
    } catch (error) {
      run = Promise.reject(error);
    }
    this.stopInFlight = run;
    const settle = () => {
      if (this.stopInFlight === run) this.stopInFlight = null;
    };
    run.then(settle, settle);
    return run;
  }
}
