/*
 * Pins down how the three notifiers treat their listeners: the order and timing of calls, which
 * new values count as a change, what is refused after `dispose`, and where a listener's error
 * goes. Around each test a handler gathers reported errors in a shared array, so a test can show
 * that a failure was reported instead of reaching the code that notified. `ChangeNotifier`
 * listeners are removed by passing the same function again, `StateNotifier` ones by calling the
 * function that `addListener` returned.
 */
import { ChangeNotifier, StateNotifier, ValueNotifier } from './notifiers';
import { setUncaughtErrorHandler } from './uncaught_errors';

let uncaught: unknown[] = [];
/**
 * Does nothing until the first `beforeEach` replaces it, which keeps the variable callable at all
 * times.
 */
let restoreHandler: () => void = () => {};
beforeEach(() => {
  // A fresh array for each test, or errors reported in an earlier one would break the exact
  // comparisons below.
  uncaught = [];
  restoreHandler = setUncaughtErrorHandler((error) => uncaught.push(error));
});
afterEach(() => restoreHandler());

/**
 * Gives the tests a public way to assign `state`. It starts at 0, so `set(0)` on a new counter is
 * no change.
 */
class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  set(value: number): void {
    this.state = value;
  }
}

describe('ChangeNotifier', () => {
  it('calls its listeners in the order they were added and counts notifications', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => calls.push('b'));
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    // Counts rounds, not calls: two rounds with two listeners make four calls but a version of 2.
    expect(notifier.version).toBe(2);
  });

  it('calls a listener added during a notification from the next one on', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    notifier.addListener(() => {
      calls.push('first');
      // Lets `late` be registered once only. Without this check the second round would add it
      // again.
      if (!calls.includes('added')) {
        calls.push('added');
        notifier.addListener(late);
      }
    });
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'added']);
    notifier.notifyListeners();
    // The first round leaves `late` out although it was added during that round; the second calls
    // it after the older listener.
    expect(calls).toEqual(['first', 'added', 'first', 'late']);
  });

  it('skips a listener removed during a notification before its turn', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(second);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
    // Only `second` was removed; the listener that removed it is still registered.
    expect(notifier.hasListeners).toBe(true);
  });

  it('calls a listener added twice twice, and one removal removes one registration', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(2);
    notifier.removeListener(listener);
    notifier.notifyListeners();
    // Two calls came from the first round. One registration is left after the removal, so the
    // second round adds one: 2 + 1 = 3.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('goes on past a listener that throws and reports its error', () => {
    const notifier = new ChangeNotifier();
    const failure = new Error('listener failed');
    const after = vi.fn();
    notifier.addListener(() => {
      throw failure;
    });
    notifier.addListener(after);
    // The error must not reach the caller, and the listener after the failing one must still get
    // its turn.
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
    expect(uncaught).toEqual([failure]);
  });

  it('refuses listeners, notifications and a second dispose once disposed, but allows removal', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dispose();
    expect(notifier.hasListeners).toBe(false);
    expect(() => notifier.addListener(listener)).toThrow(/disposed/);
    expect(() => notifier.notifyListeners()).toThrow(/disposed/);
    expect(() => notifier.dispose()).toThrow(/disposed/);
    // Removal stays allowed so that clean-up code may run after the notifier is gone.
    expect(() => notifier.removeListener(listener)).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('ValueNotifier', () => {
  const shared = { id: 1 };
  // The rows follow `Object.is`: NaN equals itself, 0 and -0 differ, and objects compare by
  // identity. With `===` the NaN row would notify and the -0 row would not.
  it.each([
    { name: 'a different number', from: 1, to: 2, notifies: true },
    { name: 'the same number', from: 1, to: 1, notifies: false },
    { name: 'NaN for NaN', from: Number.NaN, to: Number.NaN, notifies: false },
    { name: '-0 for 0', from: 0, to: -0, notifies: true },
    { name: 'the same object', from: shared, to: shared, notifies: false },
    { name: 'an equal but new object', from: { id: 1 }, to: { id: 1 }, notifies: true },
  ])('notifies for $name: $notifies', ({ from, to, notifies }) => {
    const notifier = new ValueNotifier<unknown>(from);
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.value = to;
    // `toBe` tells -0 from 0 as well, so that row also proves the new value was stored.
    expect(notifier.value).toBe(to);
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
  });
});

describe('StateNotifier', () => {
  it('calls a new listener at once with the state unless told not to', () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.addListener((state) => seen.push(state));
    counter.addListener((state) => seen.push(state * 100), { fireImmediately: false });
    counter.set(2);
    // The 0 is the immediate call of the first listener. The second kept quiet until `set(2)`, and
    // its factor of 100 tells its 200 from the first one's 2.
    expect(seen).toEqual([0, 2, 200]);
  });

  it('notifies nobody when the same state is set, and stops after the remover runs', () => {
    const counter = new Counter();
    const listener = vi.fn();
    const remove = counter.addListener(listener, { fireImmediately: false });
    counter.set(0);
    expect(listener).not.toHaveBeenCalled();
    counter.set(1);
    remove();
    // A second run of the remover must be harmless.
    remove();
    counter.set(2);
    expect(listener).toHaveBeenCalledExactlyOnceWith(1);
    expect(counter.hasListeners).toBe(false);
  });

  it('reports a throwing listener and still tells the others', () => {
    const counter = new Counter();
    const failure = new Error('boom');
    const other = vi.fn();
    counter.addListener(
      () => {
        throw failure;
      },
      { fireImmediately: false },
    );
    // Without the immediate call, `other` can be called only by `set(5)`, after the listener
    // before it has thrown.
    counter.addListener(other, { fireImmediately: false });
    counter.set(5);
    expect(other).toHaveBeenCalledWith(5);
    expect(uncaught).toEqual([failure]);
  });

  it('is no longer mounted after dispose and refuses new state and listeners', () => {
    const counter = new Counter();
    counter.set(3);
    expect(counter.mounted).toBe(true);
    counter.dispose();
    expect(counter.mounted).toBe(false);
    // The last state can still be read after `dispose`; only changing it is refused.
    expect(counter.state).toBe(3);
    // 4 differs from the 3 already held, so this is a real change being refused and not an
    // assignment of the same state.
    expect(() => counter.set(4)).toThrow(/disposed/);
    expect(() => counter.addListener(() => {})).toThrow(/disposed/);
    expect(() => counter.dispose()).toThrow(/disposed/);
  });
});
