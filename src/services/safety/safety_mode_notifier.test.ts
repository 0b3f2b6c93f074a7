/*
 * Runs SafetyModeNotifier against a host and a system UI that write their step names into one
 * shared list, so the order across both can be asserted. The notifier starts its lock steps
 * without awaiting them, so the tests first await `loaded`, `enable` or `disable` and then
 * `settle` before reading that list. The second group registers the browser host on a page that
 * refuses full screen and calls it through a channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, MethodChannel, PlatformException } from '../../platform/channels';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { registerSafetyBrowserHost } from './safety_browser_host';
import { SafetyModeNotifier } from './safety_mode_notifier';
import type { SafetySystemUi } from './safety_system_ui';

/**
 * `stored` seeds the preferences the notifier reads on construction; `fail` names the host methods
 * that throw.
 */
function setUp(stored: Record<string, boolean>, fail: readonly string[] = []) {
  const calls: string[] = [];
  const host = new ChannelRegistry();
  const answer =
    (name: string, value: unknown = null) =>
    () => {
      // Recorded before the throw, so a refused call still shows up in `calls`; the failure tests
      // depend on that.
      calls.push(name);
      if (fail.includes(name)) throw new PlatformException({ code: 'denied', message: name });
      return value;
    };
  // hasOverlayPermission is left out here, which the overlay test below relies on.
  host.registerMethodHandler('com.quillo.safety', {
    startLock: answer('startLock'),
    startScreenPinning: answer('startScreenPinning'),
    stopLock: answer('stopLock'),
    stopScreenPinning: answer('stopScreenPinning'),
    requestOverlayPermission: answer('requestOverlayPermission'),
  });
  const step = (name: string) => async () => {
    calls.push(name);
  };
  const systemUi: SafetySystemUi = {
    setImmersiveSticky: step('immersive'),
    setEdgeToEdge: step('edgeToEdge'),
    setPortraitOnly: step('portrait'),
    clearPreferredOrientations: step('allOrientations'),
  };
  const preferences = new InMemoryPreferenceStore(stored);
  const notifier = new SafetyModeNotifier(preferences, {
    channel: new MethodChannel('com.quillo.safety', host),
    systemUi,
  });
  return { notifier, calls, preferences, host };
}

/**
 * A zero timer fires after the pending promise callbacks, which gives the unawaited lock steps
 * time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Puts console.debug back, so calls counted in one test do not leak into the next.
afterEach(() => vi.restoreAllMocks());

describe('SafetyModeNotifier', () => {
  it('makes no host call without a stored value', async () => {
    const { notifier, calls } = setUp({});
    await notifier.loaded;
    await settle();
    expect([notifier.state, calls]).toEqual([false, []]);
  });

  it('applies a stored lock: immersive, portrait, then "startLock" before "startScreenPinning"', async () => {
    const { notifier, calls } = setUp({ safety_enabled: true });
    await notifier.loaded;
    await settle();
    expect(notifier.state).toBe(true);
    expect(calls).toEqual(['immersive', 'portrait', 'startLock', 'startScreenPinning']);
  });

  it('stops at a failing "startLock" with one debug line and keeps the lock on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { notifier, calls } = setUp({}, ['startLock']);
    await notifier.enable();
    await settle();
    expect(notifier.state).toBe(true);
    // No 'startScreenPinning' at the end: a failed lock step returns before pinning is tried.
    expect(calls).toEqual(['immersive', 'portrait', 'startLock']);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^SafetyMode enable error: /);
  });

  it('writes nothing when only the pinning fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { notifier, calls } = setUp({}, ['startScreenPinning']);
    await notifier.enable();
    await settle();
    // Pinning was attempted last and its error swallowed, unlike a failing 'startLock', which is
    // logged.
    expect(calls.at(-1)).toBe('startScreenPinning');
    expect(debug).not.toHaveBeenCalled();
  });

  it('stores before the state changes and removes the lock in order', async () => {
    const { notifier, calls, preferences } = setUp({ safety_enabled: true });
    await notifier.loaded;
    await settle();
    // Drops the steps recorded while the stored lock was applied. The array is emptied in place
    // because the host and system UI closures hold this same one.
    calls.length = 0;
    await notifier.disable();
    // Read before `settle`, since `disable` resolves after the write but does not wait for the
    // unlocking steps.
    expect(await preferences.getBool('safety_enabled')).toBe(false);
    await settle();
    expect(calls).toEqual(['edgeToEdge', 'allOrientations', 'stopLock', 'stopScreenPinning']);
  });

  it('leaves the state alone when the store cannot be written', async () => {
    const { notifier, preferences, calls } = setUp({});
    await notifier.loaded;
    // The write comes before the state assignment in `enable`, so this rejection reaches the
    // caller with the state still false and no lock step started.
    preferences.failNext('setBool', new Error('full'));
    await expect(notifier.enable()).rejects.toThrow('full');
    await settle();
    expect([notifier.state, calls]).toEqual([false, []]);
  });

  it('counts a host that answers nothing as no overlay permission', async () => {
    const { notifier } = setUp({});
    // Just a literal `true` from the host counts as granted; a rejected call and any other answer
    // both give false.
    expect(await notifier.hasOverlayPermission()).toBe(false);
  });
});

describe('registerSafetyBrowserHost', () => {
  it('resolves "startLock" when full screen is refused, refuses pinning, grants the overlay', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const host = new ChannelRegistry();
    const requestFullscreen = vi.fn(async () => {
      throw new TypeError('needs a gesture');
    });
    // The orientation object has no `lock` method, so the portrait step finds nothing to call
    // either. The cast is needed because just these few members of Document are supplied.
    const page = {
      fullscreenElement: null,
      documentElement: { requestFullscreen },
      defaultView: { screen: { orientation: {} } },
    } as unknown as Document;
    registerSafetyBrowserHost(host, { document: page });
    // The empty store means no lock is applied on load, so the system UI can stay at its default.
    const notifier = new SafetyModeNotifier(new InMemoryPreferenceStore(), {
      channel: new MethodChannel('com.quillo.safety', host),
    });
    const channel = new MethodChannel('com.quillo.safety', host);
    // Resolving to null shows that the refused full screen did not surface as a channel error.
    await expect(channel.invokeMethod('startLock')).resolves.toBeNull();
    expect(requestFullscreen).toHaveBeenCalled();
    await expect(channel.invokeMethod('startScreenPinning')).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(await notifier.hasOverlayPermission()).toBe(true);
  });
});
