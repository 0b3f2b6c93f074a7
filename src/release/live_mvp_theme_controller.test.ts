/*
 * Loads the controller from in-memory stores and checks how a stored mode is read, in which order
 * a change is shown and saved, and what a failing store leads to.
 */
import { describe, expect, it, vi } from 'vitest';
import { InMemoryPreferenceStore } from '../platform/preference_store';
import { LiveMvpThemeController, liveMvpThemeModeKey } from './live_mvp_theme_controller';

describe('LiveMvpThemeController', () => {
  // Only the exact lower-case names count, so "Dark" falls back to the system just as a missing
  // entry does.
  it.each([
    [{ [liveMvpThemeModeKey]: 'light' }, 'light'],
    [{ [liveMvpThemeModeKey]: 'dark' }, 'dark'],
    [{ [liveMvpThemeModeKey]: 'system' }, 'system'],
    [{ [liveMvpThemeModeKey]: 'Dark' }, 'system'],
    [{ [liveMvpThemeModeKey]: 2 }, 'system'],
    [{}, 'system'],
  ])('loads %j as %s', async (stored, mode) => {
    const controller = await LiveMvpThemeController.load(new InMemoryPreferenceStore(stored));
    expect(controller.mode).toBe(mode);
  });

  it('shows a new mode at once, then stores its name', async () => {
    const preferences = new InMemoryPreferenceStore();
    const controller = await LiveMvpThemeController.load(preferences);
    // The expectation runs inside the notification, so it fails if listeners are told before the
    // mode has changed.
    const listener = vi.fn(() => expect(controller.mode).toBe('dark'));
    controller.addListener(listener);
    const saving = controller.setMode('dark');
    // Checked before the await: setMode runs synchronously up to its write, so a slow store cannot
    // delay the new look.
    expect(listener).toHaveBeenCalledTimes(1);
    await saving;
    expect(await preferences.getString(liveMvpThemeModeKey)).toBe('dark');
  });

  it('writes nothing and notifies nobody for the mode it already has', async () => {
    const preferences = new InMemoryPreferenceStore({ [liveMvpThemeModeKey]: 'light' });
    const controller = await LiveMvpThemeController.load(preferences);
    const write = vi.spyOn(preferences, 'setString');
    const listener = vi.fn();
    controller.addListener(listener);
    await controller.setMode('light');
    expect(write).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it('follows the system when the stored mode cannot be read', async () => {
    const preferences = new InMemoryPreferenceStore();
    vi.spyOn(preferences, 'getString').mockRejectedValue(new Error('storage disabled'));
    // Silences the debug line that load writes when the read fails.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect((await LiveMvpThemeController.load(preferences)).mode).toBe('system');
  });
});
