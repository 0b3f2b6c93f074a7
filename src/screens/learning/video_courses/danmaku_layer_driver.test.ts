/*
 * Drives the layer driver with a hand-cranked host and checks when it asks for frames, when for a
 * timer and when for nothing. A test moves the fake player or the message list, then calls `step`
 * to let the queued work run. Painted texts show up as x values in `xs`, and the host's pending
 * counts tell whether the driver is looping, waiting or idle. Player positions run 2 s ahead of
 * lesson time, so 3000 stands for lesson second 1.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoController } from '../../../platform/fake_video_controller';
import { type DanmakuFrameHost, DanmakuLayerDriver } from './danmaku_layer_driver';
import { DanmakuMessages } from './danmaku_messages';
import type { DanmakuContext } from './danmaku_painter';

/** Frames and timers run by hand; the clock moves only when told. */
class ManualHost implements DanmakuFrameHost {
  time = 0;
  private frames = new Map<number, (time: number) => void>();
  private timers = new Map<number, { at: number; run: () => void }>();
  /**
   * Frames and timers draw handles from one counter, so a handle is unique across both maps.
   */
  private next = 1;

  requestAnimationFrame(callback: (time: number) => void): number {
    this.frames.set(this.next, callback);
    return this.next++;
  }
  cancelAnimationFrame(handle: number): void {
    this.frames.delete(handle);
  }
  setTimeout(callback: () => void, ms: number): number {
    this.timers.set(this.next, { at: this.time + ms, run: callback });
    return this.next++;
  }
  clearTimeout(handle: number): void {
    this.timers.delete(handle);
  }
  now(): number {
    return this.time;
  }
  get pendingFrames(): number {
    return this.frames.size;
  }
  get pendingTimers(): number {
    return this.timers.size;
  }
  /** Moves the clock on by `ms` and runs the frame due then, and any timer due by then. */
  step(ms: number): void {
    this.time += ms;
    // Timers run before frames, so a frame requested by a waking timer is painted in the same
    // step. The copy lets entries be deleted while looping.
    for (const [handle, timer] of [...this.timers]) {
      if (timer.at <= this.time) {
        this.timers.delete(handle);
        timer.run();
      }
    }
    const frames = [...this.frames.values()];
    // Emptied before the callbacks run: a frame they request stays queued for the next step, which
    // is what `pendingFrames` then counts.
    this.frames.clear();
    for (const frame of frames) frame(this.time);
  }
}

function setup(options: { playing: boolean; positionMs: number }) {
  const host = new ManualHost();
  const controller = new FakeVideoController({ playing: options.playing, durationMs: 62_000 });
  // Set before the driver is built, since its constructor anchors the clock at the player's
  // current position.
  controller.setPosition(options.positionMs);
  const messages = new DanmakuMessages();
  messages.seed();
  const xs: number[] = [];
  const context = {
    clearRect: () => {},
    measureText: () => ({ width: 30 }) as TextMetrics,
    fillText: (_text: string, x: number) => xs.push(x),
  } as unknown as DanmakuContext;
  const driver = new DanmakuLayerDriver(
    { frame: () => ({ context, width: 400, height: 225 }) },
    controller,
    messages,
    host,
  );
  return { host, controller, messages, driver, xs };
}

describe('the bullet-comment layer', () => {
  it('runs frames while a message flies, and none once it has left', () => {
    // Lesson 1 s: the first seeded message enters now.
    const { host, xs, driver, controller } = setup({ playing: true, positionMs: 3000 });
    host.step(16);
    host.step(16);
    expect(xs.length).toBe(2);
    expect(xs[1]).toBeLessThan(xs[0] as number);
    expect(host.pendingFrames).toBe(1);
    // Lesson 17 s: the last seeded one (8 s) is past its 8 s on the picture.
    controller.setPosition(19_000);
    host.step(16);
    expect([xs.length, host.pendingFrames, host.pendingTimers]).toEqual([2, 0, 0]);
    controller.setPosition(3000);
    host.step(16);
    expect(host.pendingFrames).toBe(1);
    driver.stop();
    expect([host.pendingFrames, host.pendingTimers]).toEqual([0, 0]);
  });

  it('stands still while paused: one paint per change and no frame loop', () => {
    const { host, controller, xs } = setup({ playing: false, positionMs: 7000 });
    host.step(16);
    // At lesson second 5 the messages of 1 s and 4 s are both on the picture, so one paint adds
    // two entries; the one of 8 s is still to come.
    expect([xs.length, host.pendingFrames, host.pendingTimers]).toEqual([2, 0, 0]);
    host.step(1000);
    expect(xs.length).toBe(2);
    controller.setPosition(7500);
    host.step(16);
    expect(xs.length).toBe(4);
    expect(host.pendingFrames).toBe(0);
  });

  it('waits by a timer, not by frames, until the next message enters', () => {
    // Lesson 20 s: the seeded three have left; one sent for 25 s is ahead.
    const { host, messages, xs } = setup({ playing: true, positionMs: 22_000 });
    messages.setInput('later');
    messages.send(25_000);
    host.step(16);
    // The frame at 20,016 ms finds nothing to draw and sets a timer for the remaining 4984 ms.
    expect([xs.length, host.pendingFrames, host.pendingTimers]).toEqual([0, 0, 1]);
    host.step(5000);
    host.step(16);
    expect(xs.length).toBeGreaterThan(0);
    expect(host.pendingFrames).toBe(1);
  });
});
