/*
 * Exercises the life cycle of a `ScreenController` in two ways: by calling `attach`, `detach` and
 * `dispose` directly, and through `useScreenController` in a component rendered under strict mode.
 * `CounterController` logs its hooks in `events` and counts its bumps, so the order of the steps
 * and the work done by its timer and its subscription can be read from two fields. Tests that need
 * a clock switch to fake timers themselves; `afterEach` unmounts what was rendered and restores
 * the real ones.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './notifiers';
import { ScreenController } from './screen_controller';
import { useScreenController } from './use_screen_controller';

class CounterController extends ScreenController {
  count = 0;
  readonly events: string[] = [];
  readonly source = new ChangeNotifier();

  protected override afterFirstFrame(): void {
    this.events.push('opened');
    // The returned cancel functions are dropped: `dispose` runs the cleanups that both calls
    // register with the controller.
    this.setRepeatingTimer(1000, () => this.bump());
    this.listen(this.source, () => this.bump());
  }

  protected override onDetach(): void {
    this.events.push('detached');
  }

  protected override onDispose(): void {
    this.events.push('disposed');
  }

  bump(): void {
    this.count += 1;
    this.changed();
  }

  later(delayMs: number, callback: () => void): () => void {
    return this.setTimer(delayMs, callback);
  }
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ScreenController', () => {
  it('opens once, notifies only while shown and draws on attach what changed meanwhile', () => {
    const controller = new CounterController();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.bump();
    expect(listener).not.toHaveBeenCalled();

    controller.attach();
    controller.attach();
    expect(controller.shown).toBe(true);
    // One call from two attaches: the second finds the controller attached and returns before it
    // notifies.
    expect(listener).toHaveBeenCalledTimes(1);
    controller.bump();
    expect(listener).toHaveBeenCalledTimes(2);

    controller.detach();
    controller.bump();
    expect(listener).toHaveBeenCalledTimes(2);
    controller.attach();
    expect(listener).toHaveBeenCalledTimes(3);
    expect(controller.events).toEqual(['opened', 'detached']);
  });

  it('ends its timers and subscriptions when disposed, and ignores later attaches', () => {
    vi.useFakeTimers();
    const controller = new CounterController();
    controller.attach();
    vi.advanceTimersByTime(2000);
    controller.source.notifyListeners();
    // Two ticks, at 1000 and 2000 ms, and one notification of `source` make 3.
    expect(controller.count).toBe(3);
    const fired = vi.fn();
    controller.later(500, fired);

    controller.dispose();
    controller.dispose();
    vi.advanceTimersByTime(5000);
    controller.source.notifyListeners();
    expect(controller.count).toBe(3);
    expect(fired).not.toHaveBeenCalled();
    expect(controller.source.hasListeners).toBe(false);
    // `dispose` detaches a shown controller first, hence 'detached' before 'disposed'; the second
    // `dispose` returns at once and logs nothing.
    expect(controller.events).toEqual(['opened', 'detached', 'disposed']);

    controller.attach();
    expect(controller.shown).toBe(false);
    expect(controller.isGone).toBe(true);
  });

  it('lets a one-shot timer be cancelled and forgets it once it fired', () => {
    vi.useFakeTimers();
    const controller = new CounterController();
    const cancelled = vi.fn();
    const fired = vi.fn();
    // The trailing call cancels the timer before the clock moves.
    controller.later(100, cancelled)();
    controller.later(100, fired);
    vi.advanceTimersByTime(100);
    expect(cancelled).not.toHaveBeenCalled();
    expect(fired).toHaveBeenCalledTimes(1);
    // Disposal after the timer fired must not call clearTimeout on a reused id's behalf.
    const clear = vi.spyOn(globalThis, 'clearTimeout');
    // A timer that fires runs its own cancel before its callback, so its cleanup had left the
    // owned set before the spy was set up.
    controller.dispose();
    expect(clear).not.toHaveBeenCalled();
  });
});

function Counter({ onController }: { onController: (c: CounterController) => void }) {
  const controller = useScreenController(() => new CounterController());
  // Reported during render, so `seen` also collects a controller whose state strict mode threw
  // away.
  onController(controller);
  return <p>count {controller.count}</p>;
}

describe('useScreenController', () => {
  it('keeps one controller through strict mode, re-renders on changes and disposes it on unmount', async () => {
    const seen = new Set<CounterController>();
    const view = render(
      <StrictMode>
        <Counter onController={(c) => seen.add(c)} />
      </StrictMode>,
    );
    await act(async () => {});
    // Strict mode builds the state twice and keeps the first: only the kept one is shown.
    const shown = [...seen].filter((c) => c.shown);
    expect(shown).toHaveLength(1);
    const controller = shown[0] as CounterController;
    // A repeated attach notifies again, but the `opened` flag lets `afterFirstFrame` run only the
    // first time.
    expect(controller.events.filter((e) => e === 'opened')).toHaveLength(1);

    act(() => controller.bump());
    expect(screen.getByText('count 1')).toBeTruthy();

    view.unmount();
    await act(async () => {});
    expect(controller.isGone).toBe(true);
  });
});
