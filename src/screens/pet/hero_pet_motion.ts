import {
  ACTION_DURATION_MS,
  actionMotion,
  actionProgress,
  idleMotion,
  motionTransform,
} from './pet_room_stage_motion';

/** The frame source: the browser's animation frames, or a test's hand-driven ones. */
export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

interface Wrappers {
  readonly idle: HTMLElement;
  readonly action: HTMLElement;
}

/**
 * The pet's two motions, written straight into the wrappers' transforms by one frame loop,
 * so the stage is never rendered again just to move the pet.
 */
export class HeroPetMotion {
  private wrappers: Wrappers | undefined;
  private frame: number | undefined;
  private readonly idleStart: number;
  private action = '';
  private actionStart: number;
  private ended = false;

  constructor(private readonly frames: FrameScheduler = browserFrames) {
    this.idleStart = frames.now();
    this.actionStart = this.idleStart - ACTION_DURATION_MS;
  }

  /** Starts the loop on the wrappers, or stops it when they are gone. */
  attach(wrappers: Wrappers | undefined): void {
    this.wrappers = wrappers;
    if (wrappers === undefined) this.stopLoop();
    else this.startLoop();
  }

  /** The action to show; a new serial starts its motion again from the beginning. */
  showAction(action: string, restart: boolean): void {
    this.action = action;
    if (restart) this.actionStart = this.frames.now();
  }

  dispose(): void {
    this.ended = true;
    this.stopLoop();
    this.wrappers = undefined;
  }

  private startLoop(): void {
    if (this.ended || this.frame !== undefined) return;
    this.frame = this.frames.request(this.tick);
  }

  private stopLoop(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }

  private readonly tick = (): void => {
    this.frame = undefined;
    const wrappers = this.wrappers;
    if (this.ended || wrappers === undefined) return;
    const now = this.frames.now();
    wrappers.idle.style.transform = motionTransform(idleMotion(now - this.idleStart));
    wrappers.action.style.transform = motionTransform(
      actionMotion(this.action, actionProgress(now - this.actionStart)),
    );
    this.frame = this.frames.request(this.tick);
  };
}
