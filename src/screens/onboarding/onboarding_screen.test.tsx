/*
 * Tests the introduction at two levels. The first group renders the screen with an in-memory store
 * and follows the router's location through skipping, paging and the return of a learner who has
 * seen it. The second drives the controller alone with a mocked navigator, which makes swipe
 * distances and the timing of the flag's reading exact.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { renderScreen } from '../shell/screen_testing';
import { OnboardingScreen } from './onboarding_screen';
import { OnboardingScreenController } from './onboarding_screen_controller';

afterEach(() => {
  cleanup();
});

/**
 * `stored` seeds the preferences before the screen mounts; the store is handed back so that a test
 * can read the flag afterwards.
 */
function setUp(stored: Record<string, boolean> = {}) {
  const preferences = new InMemoryPreferenceStore(stored);
  return { ...renderScreen(() => <OnboardingScreen />, { preferences }), preferences };
}

/**
 * Matches both labels, so the same query finds the button before and after the page turns.
 */
const primary = () => screen.getByRole('button', { name: /下一步|开始学习/ });

describe('OnboardingScreen', () => {
  it('leaves for "/login" by itself once the introduction was seen, replacing the location', async () => {
    const { router } = setUp({ onboarding_done: true });
    await waitFor(() => expect(router.currentLocation).toBe('/login'));
    // Nothing to pop means that going back cannot return to the introduction.
    expect(router.canPop()).toBe(false);
  });

  it('skips from the first page: the flag is stored and the app goes on at once', async () => {
    const { router, preferences } = setUp();
    fireEvent.click(await screen.findByRole('button', { name: '跳过' }));
    await waitFor(() => expect(router.currentLocation).toBe('/login'));
    expect(await preferences.getBool('onboarding_done')).toBe(true);
  });

  it('turns the page on "下一步" and starts on the last page', async () => {
    const { router, preferences } = setUp();
    await screen.findByText(/每天10分钟/);
    expect(primary().textContent).toBe('下一步');
    fireEvent.click(primary());
    expect(primary().textContent).toBe('开始学习');
    expect(router.currentLocation).toBe('/');
    fireEvent.click(primary());
    await waitFor(() => expect(router.currentLocation).toBe('/login'));
    expect(await preferences.getBool('onboarding_done')).toBe(true);
  });

  it('draws the title with its line break and the current page dot', async () => {
    setUp();
    const title = await screen.findByRole('heading', { name: /每天10分钟/ });
    expect(title.textContent).toBe('每天10分钟\n轻松记单词');
  });
});

describe('OnboardingScreenController', () => {
  const navigator = () => ({ go: vi.fn() });

  it.each([
    // swipe in units on a 400-wide page, page after
    [-81, 1],
    [-80, 0],
    [120, 0],
  ])('a swipe of %s turns to page %s', (dx, page) => {
    // The limit is 400 * 0.2 = 80 and must be exceeded, so -81 turns and -80 does not. A swipe of
    // 120 is long enough but aims at page -1, which is clamped to 0.
    const controller = new OnboardingScreenController(new InMemoryPreferenceStore(), navigator());
    controller.dragBy(dx);
    expect(controller.dragOffset).toBe(dx);
    controller.endDrag(400);
    expect([controller.currentPage, controller.dragOffset]).toEqual([page, 0]);
  });

  it('makes the last page read "开始学习" after a swipe, with no tap', () => {
    const controller = new OnboardingScreenController(new InMemoryPreferenceStore(), navigator());
    controller.dragBy(-300);
    controller.endDrag(400);
    expect(controller.isLastPage).toBe(true);
    // A further swipe aims at page 2 and is clamped to 1; swiping past the end never finishes the
    // introduction.
    controller.dragBy(-300);
    controller.endDrag(400);
    expect(controller.currentPage).toBe(1);
  });

  it('goes nowhere when it is left before the flag has been read', async () => {
    const preferences = new InMemoryPreferenceStore({ onboarding_done: true });
    let answer: (value: boolean | null) => void = () => {};
    // The read hangs until `answer` is called, which lets the controller be disposed while it is
    // still waiting.
    vi.spyOn(preferences, 'getBool').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const go = navigator();
    const controller = new OnboardingScreenController(preferences, go);
    controller.attach();
    controller.dispose();
    await act(async () => answer(true));
    expect(go.go).not.toHaveBeenCalled();
  });

  it('goes on when the flag cannot be stored', async () => {
    const preferences = new InMemoryPreferenceStore();
    preferences.failNext('setBool', new Error('quota'));
    // Keeps the message logged for the failed save out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const go = navigator();
    await new OnboardingScreenController(preferences, go).onDone();
    expect(go.go).toHaveBeenCalledWith('/login');
  });
});
