/*
 * Runs the settings controller over the real ForgettingCurveService and an in-memory preference
 * store, so the stored strings show what the two do together. A test seeds the list through setUp,
 * attaches with started, edits stages by index and then saves or goes back. The navigator is a set
 * of spies whose canPop answer is fixed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryPreferenceStore } from '../../../platform/preference_store';
import {
  ForgettingCurveService,
  forgettingIntervalsKey,
} from '../../../services/forgetting_curve/forgetting_curve_service';
import { ForgettingSettingsController } from './forgetting_settings_screen_controller';

/**
 * Leaving out stored keeps the key absent, which is different from storing an empty list.
 */
function setUp(stored?: readonly string[], canPop = true) {
  const preferences = new InMemoryPreferenceStore(
    stored === undefined ? {} : { [forgettingIntervalsKey]: stored },
  );
  const navigator = { canPop: vi.fn(() => canPop), pop: vi.fn(), go: vi.fn() };
  const controller = new ForgettingSettingsController({
    intervals: new ForgettingCurveService({ preferences }),
    navigator,
  });
  return { preferences, navigator, controller };
}

/**
 * Attaching leads to the load, and advancing the fake clock by 0 lets its promises settle before
 * the controller is used.
 */
async function started(setup: ReturnType<typeof setUp>) {
  setup.controller.attach();
  await vi.advanceTimersByTimeAsync(0);
  return setup.controller;
}

/**
 * Reads the raw strings, not the service's parsed numbers, so that the exact stored form is
 * compared.
 */
const storedList = (preferences: InMemoryPreferenceStore) =>
  preferences.getStringList(forgettingIntervalsKey);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ForgettingSettingsController', () => {
  it('shows the defaults while loading, then the stored intervals as cards', async () => {
    // The unreadable third entry becomes 0 and turns that stage off, while the two absent entries
    // take their defaults, 720 and 0.
    const setup = setUp(['2', '30', 'x']);
    expect(setup.controller.loading).toBe(true);
    expect(setup.controller.values).toEqual([1, 24, 120, 720, 0]);
    const controller = await started(setup);
    expect(controller.loading).toBe(false);
    expect(
      controller.cards.map((card) => [
        card.title,
        card.on,
        card.switchable,
        card.sliderHours,
        card.label,
      ]),
    ).toEqual([
      ['第1次复习', true, false, 2, '2小时'],
      ['第2次复习', true, false, 30, '1天'],
      ['第3次复习', false, true, 120, '0小时'],
      ['第4次复习', true, true, 720, '30天'],
      ['第5次复习（备选）', false, true, 24, '0小时'],
    ]);
  });

  it('switches the fifth stage on at its maximum, and off again to store 0', async () => {
    const setup = setUp();
    const controller = await started(setup);
    // The fifth stage's default is 0, so switching it on falls through to its maximum of 1440
    // hours. The third has a default of 120 and returns to that.
    controller.setEnabled(4, true);
    expect(controller.cards[4]).toMatchObject({ on: true, hours: 1440, label: '60天' });
    controller.setEnabled(2, false);
    controller.setEnabled(2, true);
    expect(controller.cards[2]?.hours).toBe(120);
    controller.setEnabled(4, false);
    await controller.save();
    expect(await storedList(setup.preferences)).toEqual(['1', '24', '120', '720', '0']);
  });

  it('rounds moved values to whole hours on saving and closes with true', async () => {
    const setup = setUp();
    const controller = await started(setup);
    // 23.5 is below the second stage's minimum and is raised to 24. 12.5 is within range and stays
    // fractional in the controller until the label and the save round it to 13.
    controller.setValue(1, 23.5);
    controller.setValue(0, 12.5);
    controller.setEnabled(4, true);
    controller.setValue(4, 99.4);
    expect(controller.cards[0]?.label).toBe('13小时');
    await controller.save();
    expect(await storedList(setup.preferences)).toEqual(['13', '24', '120', '720', '99']);
    expect(setup.navigator.pop).toHaveBeenCalledWith(true);
  });

  it('goes to the child home after saving when there is nothing to go back to', async () => {
    const setup = setUp(undefined, false);
    const controller = await started(setup);
    await controller.save();
    expect(setup.navigator.pop).not.toHaveBeenCalled();
    expect(setup.navigator.go).toHaveBeenCalledWith('/child-home');
  });

  it('shows a damaged 0 of the first stage as its default on a disabled slider, and saves its minimum', async () => {
    const setup = setUp(['0', '24', '120', '720', '0']);
    const controller = await started(setup);
    expect(controller.cards[0]).toMatchObject({ on: false, switchable: false, sliderHours: 1 });
    // Both calls are ignored: a stage at 0 does not take slider values, and the first stage may
    // not be switched. The controller therefore still passes 0 to the save, and the service stores
    // 1.
    controller.setValue(0, 5);
    controller.setEnabled(0, true);
    expect(controller.values[0]).toBe(0);
    await controller.save();
    expect(await storedList(setup.preferences)).toEqual(['1', '24', '120', '720', '0']);
  });

  it('stays open when saving fails, and back saves nothing', async () => {
    const setup = setUp();
    const controller = await started(setup);
    controller.setValue(0, 6);
    // The save rejects before it reaches the navigator, so the screen stays open and the edits are
    // kept for another try.
    setup.preferences.failNext('setStringList', new Error('full'));
    await expect(controller.save()).rejects.toThrow('full');
    expect(setup.navigator.pop).not.toHaveBeenCalled();
    controller.back();
    // Going back pops without a result, whereas a finished save pops with true.
    expect(setup.navigator.pop).toHaveBeenCalledWith();
    expect(await storedList(setup.preferences)).toBeNull();
  });
});
