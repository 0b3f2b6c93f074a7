/*
 * Drives the safety page's controller as a parent would, with digits, "⌫" and the switch, against
 * in-memory storages, a clock moved by hand and a fake lock whose calls can be counted. The PIN
 * store and the attempt limiter are the real ones, so stored values and waiting times are checked
 * through them. A typical case opens the page, types digits, flushes the pending promises and then
 * looks at the dialog, the snack and the lock. One case tests the PIN store alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import { FakeClock } from '../../platform/clock';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { InMemorySecureStorage } from '../../platform/secure_storage';
import { ParentPinStore } from '../../services/safety/safety_parent_pin_store';
import {
  forgetPinAttemptsInMemory,
  PinAttemptLimiter,
} from '../../services/safety/safety_pin_attempts';
import { type SafetyLock, SafetyModeScreenController } from './safety_mode_screen_controller';

/**
 * The state changes only through enable and disable, or when a test sets it directly to begin with
 * the lock on. The methods are spies, so a test can also tell that a call was not made.
 */
class FakeLock implements SafetyLock {
  state = false;
  granted = true;
  immersive = 0;
  enable = vi.fn(async () => {
    this.state = true;
  });
  disable = vi.fn(async () => {
    this.state = false;
  });
  hasOverlayPermission = vi.fn(async () => this.granted);
  requestOverlayPermission = vi.fn(async () => {});
  reapplyImmersive = vi.fn(async () => {
    this.immersive += 1;
  });
}

/**
 * The secure and plain options seed the two storages, which is how a case starts with a PIN
 * already set or with one still to be migrated.
 */
async function open(
  options: {
    secure?: Record<string, string>;
    plain?: Record<string, string>;
    granted?: boolean;
  } = {},
) {
  const secure = new InMemorySecureStorage(options.secure ?? {});
  const preferences = new InMemoryPreferenceStore(options.plain ?? {});
  const clock = new FakeClock({ nowMs: 1_000_000 });
  const lock = new FakeLock();
  lock.granted = options.granted ?? true;
  const lifecycle = new FakeAppLifecycle();
  const page = new SafetyModeScreenController({
    lock,
    pins: new ParentPinStore({ secure, preferences }),
    attempts: new PinAttemptLimiter({ preferences, clock }),
    lifecycle,
  });
  page.attach();
  // Loading crosses several awaits, and setLock returns at once while it lasts, so a test that
  // went on sooner would open no dialog.
  await vi.waitFor(() => expect(page.loading).toBe(false));
  return { page, lock, secure, preferences, clock, lifecycle };
}

/**
 * The fourth digit starts the judging, so a full PIN needs no confirming tap.
 */
function type(page: SafetyModeScreenController, digits: string): void {
  for (const digit of digits) page.pressDigit(digit);
}

/**
 * Five microtask turns let the awaits behind a stored PIN or a disabled lock finish; no timer is
 * advanced.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

// Failures counted in one case must not bring a lockout into the next.
beforeEach(() => forgetPinAttemptsInMemory());
afterEach(() => vi.restoreAllMocks());

describe('SafetyModeScreenController', () => {
  it('first use: the switch opens setup; two equal entries store the PIN and leave the lock off', async () => {
    const { page, lock, secure } = await open();
    await page.setLock(true);
    expect(page.dialog?.title).toBe('设置家长密码');
    type(page, '1234');
    // No flush is needed here: going from the first entry to the confirmation awaits nothing.
    expect([page.dialog?.title, page.dialog?.hint]).toEqual(['确认密码', '请再次输入确认']);
    type(page, '1234');
    await flush();
    expect(page.dialog).toBeNull();
    expect(page.snack?.text).toBe('密码设置成功');
    expect(page.hasPin).toBe(true);
    expect(secure.snapshot().get('parent_pin')).toBe('1234');
    // Setup only stores the PIN; the tap on the switch that led to it is not carried out
    // afterwards.
    expect(lock.state).toBe(false);
  });

  it('a mismatch in setup returns to the first stage with its snack', async () => {
    const { page } = await open();
    page.openPinDialog();
    type(page, '1234');
    type(page, '4321');
    await flush();
    expect([page.dialog?.title, page.dialog?.hint]).toEqual(['设置家长密码', '请设置4位数字密码']);
    expect(page.snack).toMatchObject({ text: '两次密码不一致，请重新设置', tone: 'error' });
    expect(page.hasPin).toBe(false);
  });

  it('shows no PIN as set when the secure write fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { page, secure } = await open();
    // The rejected write reaches the controller through save, which must leave hasPin false
    // although both entries matched.
    secure.failNext('write', new Error('locked'));
    page.openPinDialog();
    type(page, '1111');
    type(page, '1111');
    await flush();
    expect(page.hasPin).toBe(false);
    expect(page.snack).toMatchObject({ text: '密码未能保存，请重试', tone: 'error' });
  });

  it('"⌫" after two digits leaves one filled box and the position on the second', async () => {
    const { page } = await open();
    page.openPinDialog();
    type(page, '12');
    page.pressBackspace();
    expect([page.entry, page.position]).toEqual([['1', null, null, null], 1]);
    // The first of these two empties the last filled box; the second finds position 0 and is
    // ignored rather than going to -1.
    page.pressBackspace();
    page.pressBackspace();
    expect(page.position).toBe(0);
  });

  it('verify: a wrong PIN keeps the lock on; the right one closes and disables without a snack', async () => {
    const { page, lock } = await open({ secure: { parent_pin: '2468' } });
    lock.state = true;
    await page.setLock(false);
    expect(page.dialog?.title).toBe('验证家长密码');
    type(page, '0000');
    await flush();
    expect(page.snack?.text).toBe('密码错误');
    expect(page.dialog?.stage).toBe('verify');
    // Remembered because a snack raises the serial: the same number after the right PIN proves
    // that no new snack was shown.
    const serial = page.snack?.serial;
    type(page, '2468');
    await flush();
    expect(page.dialog).toBeNull();
    expect(lock.disable).toHaveBeenCalledTimes(1);
    expect(page.snack?.serial).toBe(serial);
  });

  it('change: refuses to move on until the current PIN is entered, then stores the new one', async () => {
    const { page, secure } = await open({ secure: { parent_pin: '2468' } });
    page.openPinDialog();
    // A wrong current PIN must keep the stage, otherwise the next four digits would be taken as
    // the new PIN.
    type(page, '1357');
    await flush();
    expect(page.dialog?.stage).toBe('current');
    type(page, '2468');
    await flush();
    expect(page.dialog?.title).toBe('输入新密码');
    type(page, '9999');
    expect(page.dialog?.title).toBe('确认新密码');
    type(page, '9999');
    await flush();
    expect(secure.snapshot().get('parent_pin')).toBe('9999');
  });

  it('moves a plain PIN to secure storage, removes the plain copy and accepts it', async () => {
    const { page, secure, preferences, lock } = await open({ plain: { parent_pin: '4321' } });
    // The migration belongs to loading, so it is complete as soon as open returns.
    expect(secure.snapshot().get('parent_pin')).toBe('4321');
    expect(await preferences.containsKey('parent_pin')).toBe(false);
    lock.state = true;
    await page.setLock(false);
    type(page, '4321');
    await flush();
    expect(lock.disable).toHaveBeenCalled();
  });

  it('keeps the plain PIN when the secure write of the migration fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const secure = new InMemorySecureStorage();
    const preferences = new InMemoryPreferenceStore({ parent_pin: '4321' });
    secure.failNext('write', new Error('locked'));
    await expect(new ParentPinStore({ secure, preferences }).load()).rejects.toThrow('locked');
    // The plain copy may go only after the secure write has succeeded; removing it first would
    // lose the PIN on this failure.
    expect(await preferences.getString('parent_pin')).toBe('4321');
  });

  it('with the lock on and no PIN, verify refuses every entry; a PIN set then is accepted', async () => {
    const { page, lock } = await open();
    // Set directly, since switching the lock on through the page would demand a PIN first.
    lock.state = true;
    await page.setLock(false);
    type(page, '0000');
    await flush();
    expect(lock.disable).not.toHaveBeenCalled();
    page.cancelDialog();
    page.openPinDialog();
    expect(page.dialog?.title).toBe('设置家长密码');
    type(page, '5555');
    type(page, '5555');
    await flush();
    await page.setLock(false);
    type(page, '5555');
    await flush();
    expect(lock.disable).toHaveBeenCalled();
  });

  it('keeps the lock off when the overlay permission is still missing after the request', async () => {
    const { page, lock } = await open({ secure: { parent_pin: '1234' }, granted: false });
    await page.setLock(true);
    expect(lock.requestOverlayPermission).toHaveBeenCalled();
    expect(lock.enable).not.toHaveBeenCalled();
    expect(page.snack).toMatchObject({
      text: '需要悬浮窗权限才能锁定App，请在设置中授权',
      durationMs: 3000,
    });
  });

  it('hides the system bars again when the app returns while the lock is on', async () => {
    // The first report comes with the lock off and must do nothing, so of two returns only the
    // second counts.
    const { lock, lifecycle } = await open();
    lifecycle.report('resumed');
    lock.state = true;
    lifecycle.report('resumed');
    expect(lock.immersive).toBe(1);
  });

  it('waits 30 s after five wrong PINs, doubles after the next series, and keeps it over a reload', async () => {
    const { page, clock, preferences, lock } = await open({ secure: { parent_pin: '2468' } });
    lock.state = true;
    await page.setLock(false);
    // A wrong entry is judged and cleared without an await, so five can be typed in a row; the
    // fifth starts the wait.
    for (let i = 0; i < 5; i += 1) type(page, '0000');
    await flush();
    expect(page.snack?.text).toBe('错误次数过多，请30秒后再试');
    type(page, '2');
    expect(page.position).toBe(0);
    expect(page.dialog?.hint).toBe('错误次数过多，请30秒后再试');

    // With the memory cleared, a new limiter can know the wait only from the preferences, as after
    // a restart.
    forgetPinAttemptsInMemory();
    const reloaded = new PinAttemptLimiter({ preferences, clock });
    await reloaded.load();
    expect(reloaded.remainingMs()).toBe(30_000);

    clock.advance(30_000);
    // A second series of five raises the wait from 30,000 to 60,000 ms.
    for (let i = 0; i < 5; i += 1) reloaded.recordFailure();
    expect(reloaded.remainingMs()).toBe(60_000);
    clock.advance(60_000);
    type(page, '2468');
    await flush();
    expect(lock.disable).toHaveBeenCalled();
  });
});
