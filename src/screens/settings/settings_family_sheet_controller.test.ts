/*
 * Tests the family sheet's controller, the password dialog's controller and `activeChildOf`
 * without rendering anything. `family` builds real `AppFamily` objects from JSON, and `session`
 * gives a fake client whose `loadFamily` returns whatever the last switch left behind. A test can
 * therefore run a whole create, switch and reload sequence and read the outcome from the
 * controller's fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFamily } from '../../services/app_session/app_family';
import { AppFamilyChild } from '../../services/app_session/app_family_child';
import { AppSessionException } from '../../services/app_session/app_session_exception';
import type { AppJsonObject } from '../../services/app_session/app_session_json';
import {
  ChangePasswordDialogController,
  isPasswordInputAcceptable,
  passwordInputInvalidText,
} from './change_password_dialog_controller';
import {
  childSubtitle,
  childTitle,
  createFailedText,
  SettingsFamilySheetController,
  switchFailedText,
} from './settings_family_sheet_controller';
import { activeChildOf } from './settings_screen_controller';

/**
 * `active` says whether the child can be chosen, not whether it is the current one; that is the
 * `activeId` given to `family`.
 */
type ChildRow = [id: string, name: string, active: boolean];

/**
 * Without `activeId` the JSON carries `activeChild: null`; otherwise the id comes back as
 * `activeChildId`.
 */
function family(children: readonly ChildRow[], activeId?: string): AppFamily {
  return AppFamily.fromJson({
    children: children.map(([id, displayName, isActivate]) => ({ id, displayName, isActivate })),
    activeChild: activeId === undefined ? null : { localChildUserId: activeId },
  } as unknown as AppJsonObject);
}

/**
 * `loadFamily` and `switchActiveChild` share `current`: before a switch a load gives `start`,
 * afterwards the family with the new active id. Creating a child does not touch `current`, so a
 * test sees the new child only after the switch.
 */
function session(start: AppFamily) {
  let current = start;
  return {
    calls: [] as string[],
    loadFamily: vi.fn(async () => current),
    createNativeChild: vi.fn(async (name: string) =>
      AppFamilyChild.fromJson({
        id: 'new-1',
        displayName: name,
        isActivate: true,
      } as unknown as AppJsonObject),
    ),
    switchActiveChild: vi.fn(async (id: string) => {
      // Built from `start` rather than from `current`, so a second switch would not list 'new-1'
      // twice.
      current = family(
        [
          ...start.children.map((c) => [c.id, c.displayName, c.isActive] as ChildRow),
          ['new-1', '小新', true],
        ],
        id,
      );
      return undefined as never;
    }),
  };
}

describe('activeChildOf', () => {
  // The rule in order: the child with the active id, else the first child, else undefined. The id
  // 'zz' matches neither 'a' nor 'b', so 'a' is picked.
  it.each<[string, AppFamily | undefined, string | undefined]>([
    [
      'the matching child',
      family(
        [
          ['a', 'A', true],
          ['b', 'B', true],
        ],
        'b',
      ),
      'b',
    ],
    [
      'the first child when none matches',
      family(
        [
          ['a', 'A', true],
          ['b', 'B', true],
        ],
        'zz',
      ),
      'a',
    ],
    ['the first child without an active id', family([['a', 'A', true]]), 'a'],
    ['none without children', family([], 'a'), undefined],
    ['none without a family', undefined, undefined],
  ])('picks %s', (_name, given, expected) => {
    expect(activeChildOf(given)?.id).toBe(expected);
  });
});

describe('SettingsFamilySheetController', () => {
  // One child for each case: 'a' is current and has spaces to trim, 'b' has no name and needs the
  // fallback, and 'c' cannot be chosen.
  const start = family(
    [
      ['a', ' 乐乐 ', true],
      ['b', '', true],
      ['c', '朵朵', false],
    ],
    'a',
  );

  it('labels the cards and enables only children that can be chosen', () => {
    // The current child 'a' counts as enabled too, since `isEnabled` looks only at the active flag
    // and `busy`; it is `switchTo` that turns the current child away.
    const sheet = new SettingsFamilySheetController(session(start), start);
    expect(
      sheet.children.map((child) => [
        childTitle(child),
        childSubtitle(start, child),
        sheet.isEnabled(child),
      ]),
    ).toEqual([
      ['乐乐', '当前使用', true],
      ['未命名子女', '点击切换', true],
      ['朵朵', '暂不可用', false],
    ]);
  });

  it('does nothing for the active child or one that cannot be chosen', async () => {
    const client = session(start);
    const sheet = new SettingsFamilySheetController(client, start);
    // Child 0 is stopped for being current and child 2 for being inactive, so the two calls reach
    // different parts of the guard.
    await sheet.switchTo(start.children[0] as AppFamilyChild);
    await sheet.switchTo(start.children[2] as AppFamilyChild);
    expect(client.switchActiveChild).not.toHaveBeenCalled();
    expect(sheet.familyChanged).toBe(false);
  });

  it('creates a child, switches to it and reloads', async () => {
    const client = session(start);
    const sheet = new SettingsFamilySheetController(client, start);
    await sheet.create('  小新 ');
    // The name goes out trimmed: '  小新 ' is sent as '小新'.
    expect(client.createNativeChild).toHaveBeenCalledWith('小新');
    expect(client.switchActiveChild).toHaveBeenCalledWith('new-1');
    expect(client.loadFamily).toHaveBeenCalledTimes(1);
    // The starting family had 'a' as its active id, so 'new-1' here shows that the reloaded family
    // replaced it.
    expect(sheet.family?.activeChildId).toBe('new-1');
    expect([sheet.familyChanged, sheet.busy]).toEqual([true, false]);
  });

  // Undefined is what a dismissed dialog gives; the other two are empty once trimmed.
  it.each([undefined, '', '   '])('sends nothing for the name %j', async (name) => {
    const client = session(start);
    const sheet = new SettingsFamilySheetController(client, start);
    await sheet.create(name);
    expect(client.createNativeChild).not.toHaveBeenCalled();
  });

  it('shows the switch failure even when only the reload failed, and the change counts', async () => {
    const client = session(start);
    // Only the first load fails, and the switch before it succeeds. `familyChanged` is set between
    // the two, so it stays true beside the error.
    client.loadFamily.mockRejectedValueOnce(new AppSessionException('down', { statusCode: 503 }));
    const sheet = new SettingsFamilySheetController(client, start);
    await sheet.switchTo(start.children[1] as AppFamilyChild);
    expect([sheet.error, sheet.familyChanged, sheet.switchingChild]).toEqual([
      switchFailedText,
      true,
      undefined,
    ]);
  });

  it('shows the add failure', async () => {
    const client = session(start);
    // The failure comes before the switch, so `familyChanged` is still false at the end.
    client.createNativeChild.mockRejectedValueOnce(
      new AppSessionException('limit', { statusCode: 409 }),
    );
    const sheet = new SettingsFamilySheetController(client, start);
    await sheet.create('小新');
    expect([sheet.error, sheet.familyChanged]).toEqual([createFailedText, false]);
  });
});

describe('ChangePasswordDialogController', () => {
  // Apart from the accepted rows, each row breaks one rule: no current password, 7 characters
  // instead of 8, a confirmation that differs in its last letter, or a new password equal to the
  // current one. The last row reaches 8 only through its leading space, which shows that nothing
  // is trimmed.
  it.each([
    ['', 'abcdefgh', 'abcdefgh', false],
    ['old', 'abcdefg', 'abcdefg', false],
    ['old', 'abcdefgh', 'abcdefgh', true],
    ['old', 'abcdefgh', 'abcdefgi', false],
    ['abcdefgh', 'abcdefgh', 'abcdefgh', false],
    ['old', ' abcdefg', ' abcdefg', true],
  ])(
    'current %j, new %j, confirmation %j: accepted %s',
    (currentPassword, newPassword, confirmation, ok) => {
      expect(isPasswordInputAcceptable({ currentPassword, newPassword, confirmation })).toBe(ok);
    },
  );

  it('sends nothing for refused input and shows the server message on a rejection', async () => {
    const changePassword = vi.fn(async () => {
      throw new AppSessionException('Current password is wrong.', { statusCode: 400 });
    });
    const dialog = new ChangePasswordDialogController({ changePassword });
    expect(
      await dialog.submit({ currentPassword: 'x', newPassword: 'short', confirmation: 'short' }),
    ).toBe(false);
    // 'short' has 5 characters, so the check refuses it and the session is not called.
    expect([dialog.error, changePassword.mock.calls.length]).toEqual([passwordInputInvalidText, 0]);
    const input = { currentPassword: 'x', newPassword: 'longer123', confirmation: 'longer123' };
    expect(await dialog.submit(input)).toBe(false);
    // The server's message has replaced the earlier input error, and `submitting` is false again,
    // so another try is possible.
    expect([dialog.error, dialog.submitting]).toEqual(['Current password is wrong.', false]);
  });

  it('gives true after a confirmed change', async () => {
    // The call resolves without a value; not throwing is what counts as confirmation.
    const dialog = new ChangePasswordDialogController({ changePassword: async () => {} });
    expect(
      await dialog.submit({
        currentPassword: 'x',
        newPassword: 'longer123',
        confirmation: 'longer123',
      }),
    ).toBe(true);
  });
});
