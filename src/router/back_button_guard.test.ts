import { describe, expect, it, vi } from 'vitest';
import { handleSystemBack } from './back_button_guard';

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
