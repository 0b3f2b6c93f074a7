/*
 * Checks the order in which a system back press is settled: the safety lock first, then a pop,
 * then the shell's handler, then the child home. The router is a plain object with spies, so the
 * outcome is read from the calls to `pop` and `go`. The last group adds a real `PopGuards` to show
 * that the newest guard decides.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleSystemBack } from './back_button_guard';
import { PopGuards } from './pop_guard';

/**
 * Carries no `popGuards`, which `handleSystemBack` takes as permission to pop.
 */
function routerAt(path: string, canPop: boolean) {
  return { currentPath: path, canPop: () => canPop, pop: vi.fn(), go: vi.fn(async () => {}) };
}

describe('handleSystemBack', () => {
  it.each([
    // path, can pop, safety lock, popped, went to
    ['/report', true, false, true, null],
    ['/my-page', false, false, false, '/child-home'],
    ['/login', false, false, false, '/child-home'],
    ['/child-home', false, false, false, null],
    ['/child-home', true, false, true, null],
    ['/report', true, true, false, null],
    ['/my-page', false, true, false, null],
  ])('on %s (can pop: %s, lock: %s)', (path, canPop, lock, popped, went) => {
    const router = routerAt(path, canPop);
    handleSystemBack(router, lock);
    expect(router.pop).toHaveBeenCalledTimes(popped ? 1 : 0);
    // `mock.calls` holds one argument list per call: a single move home reads [['/child-home']],
    // no move reads [].
    expect(router.go.mock.calls).toEqual(went === null ? [] : [[went]]);
  });
});

describe('handleSystemBack with the tab shell shown', () => {
  it.each([
    // can pop, safety lock, shell asked
    [false, false, true],
    [true, false, false],
    [false, true, false],
  ])('can pop: %s, lock: %s', (canPop, lock, asked) => {
    const router = routerAt('/my-page', canPop);
    const viewBack = vi.fn();
    handleSystemBack(router, lock, viewBack);
    expect(viewBack).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The shell decides where to go: the guard's own fallback stays out of it.
    expect(router.go).not.toHaveBeenCalled();
  });
});

describe('handleSystemBack with a guarded page on top', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('pops when the page on top answers %s', (allows, pops) => {
    const popGuards = new PopGuards();
    const guard = vi.fn(() => allows);
    // This lower guard allows the pop, so a refusal can only come from the guard set after it.
    popGuards.set(() => true);
    popGuards.set(guard);
    const router = { ...routerAt('/report', true), popGuards };
    handleSystemBack(router, false);
    expect(guard).toHaveBeenCalledOnce();
    expect(router.pop).toHaveBeenCalledTimes(pops);
    expect(router.go).not.toHaveBeenCalled();
  });

  it('asks the page below once the top guard is removed, and nothing once none is left', () => {
    const popGuards = new PopGuards();
    const below = vi.fn(() => false);
    const removeBelow = popGuards.set(below);
    const removeTop = popGuards.set(() => true);
    removeTop();
    expect(popGuards.allowsPop()).toBe(false);
    expect(below).toHaveBeenCalledOnce();
    removeBelow();
    // Removing the same guard twice must do no harm, and with no guard left a pop is allowed.
    removeBelow();
    expect(popGuards.allowsPop()).toBe(true);
  });
});
