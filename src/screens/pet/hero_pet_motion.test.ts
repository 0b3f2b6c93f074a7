/*
 * Drives HeroPetMotion with a clock and frame queue moved by hand, so exact transforms can be
 * checked without a browser's timing. HandFrames takes the scheduler's place: the motion queues
 * its tick there, and step advances the time and runs what is queued. The size of the pending map
 * then tells whether one loop, or none, is running.
 */
import { describe, expect, it } from 'vitest';
import { type FrameScheduler, HeroPetMotion } from './hero_pet_motion';

class HandFrames implements FrameScheduler {
  time = 1000;
  private next = 1;
  readonly pending = new Map<number, (time: number) => void>();

  request(callback: (time: number) => void): number {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  now(): number {
    return this.time;
  }

  step(ms: number): void {
    this.time += ms;
    // Copied and cleared before the calls, because a tick asks for its next frame while it runs;
    // that request must stay in the map for the following step.
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback(this.time);
  }
}

function wrappers() {
  return { idle: document.createElement('div'), action: document.createElement('div') };
}

describe('HeroPetMotion', () => {
  it('writes both wrappers on every frame from one loop', () => {
    const frames = new HandFrames();
    const motion = new HeroPetMotion(frames);
    const target = wrappers();
    motion.attach(target);
    motion.attach(target);
    expect(frames.pending.size).toBe(1);
    frames.step(800);
    expect(target.idle.style.transform).toBe(
      'translate(1.13137px, -2.4px) rotate(0rad) scale(1.006, 0.996)',
    );
    expect(target.action.style.transform).toBe('translate(0px, 0px) rotate(0rad) scale(1, 1)');
    expect(frames.pending.size).toBe(1);
  });

  it('starts an action from the beginning at a new serial and ends it after 620 ms', () => {
    const frames = new HandFrames();
    const motion = new HeroPetMotion(frames);
    const target = wrappers();
    motion.attach(target);
    motion.showAction('play', true);
    // Half of 620 ms puts the progress at 0.5, where the pet is 20 px up; the second 310 ms brings
    // it to the end, back at rest.
    frames.step(310);
    expect(target.action.style.transform).toBe('translate(0px, -20px) rotate(0rad) scale(1, 1)');
    frames.step(310);
    expect(target.action.style.transform).toBe('translate(0px, 0px) rotate(0rad) scale(1, 1)');
    // Without a restart the start time stays put, so 630 ms after it the pet still rests.
    motion.showAction('play', false);
    frames.step(10);
    expect(target.action.style.transform).toBe('translate(0px, 0px) rotate(0rad) scale(1, 1)');
  });

  it.each([
    ['detached', (motion: HeroPetMotion) => motion.attach(undefined)],
    ['disposed', (motion: HeroPetMotion) => motion.dispose()],
  ])('asks for no frame once %s', (_, end) => {
    const frames = new HandFrames();
    const motion = new HeroPetMotion(frames);
    motion.attach(wrappers());
    end(motion);
    expect(frames.pending.size).toBe(0);
  });

  it('cannot be started again once disposed', () => {
    const frames = new HandFrames();
    const motion = new HeroPetMotion(frames);
    motion.dispose();
    motion.attach(wrappers());
    expect(frames.pending.size).toBe(0);
  });
});
