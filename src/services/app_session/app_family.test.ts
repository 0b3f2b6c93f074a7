import { AppFamily } from './app_family';

const child = (overrides: Record<string, unknown> = {}) => ({
  id: 'chd-1',
  displayName: 'Lele',
  isActivate: true,
  ...overrides,
});

describe('AppFamily.fromJson', () => {
  it('reads the children in order and the active child id', () => {
    const family = AppFamily.fromJson({
      children: [child({ id: ' chd-1 ', displayName: ' Lele ' }), child({ id: 'chd-2' })],
      activeChild: { localChildUserId: ' chd-2 ' },
    });
    expect(family.children.map((c) => [c.id, c.displayName, c.isActive])).toEqual([
      ['chd-1', 'Lele', true],
      ['chd-2', 'Lele', true],
    ]);
    expect(family.activeChildId).toBe('chd-2');
  });

  it.each([
    ['no active child', {}, undefined],
    ['an active child that is not an object', { activeChild: 'chd-1' }, undefined],
    ['an active child without an id', { activeChild: {} }, ''],
  ])('reads %s', (_case, extra, activeChildId) => {
    expect(AppFamily.fromJson({ children: [], ...extra }).activeChildId).toBe(activeChildId);
  });

  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['missing', undefined, false],
  ])('counts a child as active only for a JSON true (%s)', (_case, isActivate, expected) => {
    const family = AppFamily.fromJson({ children: [child({ isActivate })] });
    expect(family.children[0]?.isActive).toBe(expected);
  });

  it('reads the exact key "isActivate", not "isActive"', () => {
    const family = AppFamily.fromJson({
      children: [child({ isActivate: undefined, isActive: true })],
    });
    expect(family.children[0]?.isActive).toBe(false);
  });

  it.each([
    ['no children list', {}],
    ['children that are not a list', { children: { a: child() } }],
    ['a child that is not an object', { children: [child(), 'chd-2'] }],
    ['a child with a blank id', { children: [child({ id: ' ' })] }],
  ])('refuses a family with %s', (_case, json) => {
    expect(() => AppFamily.fromJson(json)).toThrow('Family response is incomplete.');
  });
});
