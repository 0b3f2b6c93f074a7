/*
 * Exercises three settings notifiers against an in-memory preference store. Each is built over
 * chosen stored values, and the tests compare its state before and after `loaded` settles. Choices
 * made through the setters are also checked against reads and earlier choices still under way.
 * Promises left unawaited are deliberate: they expose what is visible before the store or the
 * texts have answered.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { SafetyModeNotifier } from '../safety/safety_mode_notifier';
import { AppLanguage } from './app_language';
import { AppLanguageNotifier } from './app_language_notifier';
import { AppStrings } from './app_strings';
import { ThemeModeNotifier } from './theme_mode_notifier';

describe('AppLanguageNotifier', () => {
  // Stored codes match by exact case: 'EN' is not taken for English and leaves the state Chinese,
  // just as an empty store does.
  it.each([
    [{}, AppLanguage.zh],
    [{ app_language: 'vi' }, AppLanguage.vi],
    [{ app_language: 'EN' }, AppLanguage.zh],
  ])('starts in Chinese and loads %j', async (stored, expected) => {
    const notifier = new AppLanguageNotifier(new InMemoryPreferenceStore(stored));
    expect(notifier.state).toBe(AppLanguage.zh);
    await notifier.loaded;
    expect(notifier.state).toBe(expected);
  });

  it('shows a choice once its texts are here, at once the next time, and keeps it for the next notifier', async () => {
    const preferences = new InMemoryPreferenceStore();
    const notifier = new AppLanguageNotifier(preferences);
    await notifier.loaded;
    await notifier.setLanguage(AppLanguage.vi);
    expect(notifier.state).toBe(AppLanguage.vi);
    // Reading a Vietnamese string directly shows that the awaited choice also brought its texts,
    // not just the state.
    expect(new AppStrings(AppLanguage.vi).navMine).toBe('Của tôi');
    // Left unawaited so that the Vietnamese choice follows while this one may still be running.
    // The state is then checked before `saved` settles, which passes only if texts already loaded
    // are applied without waiting.
    void notifier.setLanguage(AppLanguage.zh);
    const saved = notifier.setLanguage(AppLanguage.vi);
    expect(notifier.state).toBe(AppLanguage.vi);
    await saved;
    const next = new AppLanguageNotifier(preferences);
    await next.loaded;
    expect(next.state).toBe(AppLanguage.vi);
  });

  it("keeps the newest choice when an older choice's texts arrive later", async () => {
    const notifier = new AppLanguageNotifier(new InMemoryPreferenceStore());
    await notifier.loaded;
    const older = notifier.setLanguage(AppLanguage.en);
    const newer = notifier.setLanguage(AppLanguage.zh);
    // Both calls must finish before the check; otherwise English texts arriving late could
    // overwrite the state unnoticed.
    await Promise.all([older, newer]);
    expect(notifier.state).toBe(AppLanguage.zh);
  });

  it('does not let a slow load undo a choice made meanwhile', async () => {
    const notifier = new AppLanguageNotifier(new InMemoryPreferenceStore({ app_language: 'en' }));
    // Chosen without awaiting `loaded` first, so the stored 'en' may still be on its way; it must
    // not replace Vietnamese when it arrives.
    await notifier.setLanguage(AppLanguage.vi);
    await notifier.loaded;
    expect(notifier.state).toBe(AppLanguage.vi);
  });

  it('stays in Chinese when the store cannot be read', async () => {
    const preferences = new InMemoryPreferenceStore({ app_language: 'en' });
    // Armed before the notifier is built, so that the notifier's own first read is the one that
    // fails.
    preferences.failNext('getString', new Error('blocked'));
    const notifier = new AppLanguageNotifier(preferences);
    await notifier.loaded;
    expect(notifier.state).toBe(AppLanguage.zh);
  });
});

describe('ThemeModeNotifier', () => {
  // The raw number and the mode derived from it are checked separately: a stored 5 stays 5 in the
  // state, yet `themeMode` reports 'system'.
  it.each([
    [{}, 0, 'system'],
    [{ theme_mode: 1 }, 1, 'light'],
    [{ theme_mode: 2 }, 2, 'dark'],
    [{ theme_mode: 5 }, 5, 'system'],
  ])('loads %j', async (stored, state, mode) => {
    const notifier = new ThemeModeNotifier(new InMemoryPreferenceStore(stored));
    expect(notifier.state).toBe(0);
    await notifier.loaded;
    expect([notifier.state, notifier.themeMode]).toEqual([state, mode]);
  });

  it('sets the mode at once and stores it', async () => {
    const preferences = new InMemoryPreferenceStore();
    const notifier = new ThemeModeNotifier(preferences);
    const saved = notifier.setMode(2);
    // Checked before awaiting `saved`: `setMode` assigns the state ahead of its first await, so
    // the theme changes without waiting for the write.
    expect(notifier.themeMode).toBe('dark');
    await saved;
    expect(await preferences.getInt('theme_mode')).toBe(2);
  });

  it('does not set a state after being disposed', async () => {
    const notifier = new ThemeModeNotifier(new InMemoryPreferenceStore({ theme_mode: 2 }));
    // The constructor has already started the read, which is still pending here. When it yields 2,
    // `load` finds the notifier no longer mounted and drops the value, so `loaded` resolves
    // without an error and the state stays 0.
    notifier.dispose();
    await expect(notifier.loaded).resolves.toBeUndefined();
    expect(notifier.state).toBe(0);
  });
});

describe('SafetyModeNotifier', () => {
  it.each([
    [{}, false],
    [{ safety_enabled: true }, true],
    [{ safety_enabled: 'yes' }, false],
  ])('starts off and loads %j', async (stored, expected) => {
    const notifier = new SafetyModeNotifier(new InMemoryPreferenceStore(stored));
    expect(notifier.state).toBe(false);
    await notifier.loaded;
    expect(notifier.state).toBe(expected);
  });
});
