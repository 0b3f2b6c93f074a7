/*
 * Runs the picture-in-picture bridge against a ChannelRegistry that plays the native host in both
 * directions: setEnabled goes out to a handler the test supplies, and onModeChanged comes back in
 * through invokeApp. Every test builds its own registry and service with setUp, so no state
 * carries over. Results are read from the returned promise, from supported and active, and from a
 * count of listener calls.
 */
import { describe, expect, it } from 'vitest';
import { ChannelRegistry, MethodChannel, PlatformException } from '../../platform/channels';
import {
  VideoPictureInPictureService,
  videoPipChannelName,
} from './video_picture_in_picture_service';

function setUp(setEnabled?: (args: unknown) => unknown) {
  const host = new ChannelRegistry();
  // Without an answer function no handler is registered, which is how a test plays a host that
  // lacks the channel.
  if (setEnabled !== undefined) host.registerMethodHandler(videoPipChannelName, { setEnabled });
  const service = new VideoPictureInPictureService(new MethodChannel(videoPipChannelName, host));
  let notifications = 0;
  service.addListener(() => {
    notifications += 1;
  });
  return {
    host,
    service,
    notifications: () => notifications,
    call: (method: string, args?: unknown) => host.invokeApp(videoPipChannelName, method, args),
  };
}

describe('VideoPictureInPictureService.setEnabled', () => {
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    ['null', () => null, false],
    ['a platform error', () => Promise.reject(new PlatformException({ code: 'busy' })), false],
  ])('an answer of %s gives %s and is kept as supported', async (_name, answer, expected) => {
    const { service } = setUp(answer);
    await expect(service.setEnabled(true)).resolves.toBe(expected);
    expect(service.supported).toBe(expected);
  });

  it('counts a host without the channel as unsupported', async () => {
    const { service } = setUp();
    expect(service.supported).toBeUndefined();
    await expect(service.setEnabled(true)).resolves.toBe(false);
    expect(service.supported).toBe(false);
  });

  it('sends the wanted state and notifies only when supported changes', async () => {
    const sent: unknown[] = [];
    const setup = setUp((args) => {
      sent.push(args);
      return true;
    });
    await setup.service.setEnabled(true);
    await setup.service.setEnabled(false);
    expect(sent).toEqual([{ enabled: true }, { enabled: false }]);
    // The first answer moves supported from undefined to true and notifies; the second is true
    // again, so the count stays 1.
    expect(setup.notifications()).toBe(1);
  });

  it('raises an answer that is no boolean, keeping what it knew', async () => {
    const { service } = setUp(() => 'yes');
    await expect(service.setEnabled(true)).rejects.toThrow(TypeError);
    // The type check throws before supported is stored, so it is still undefined.
    expect(service.supported).toBeUndefined();
  });
});

describe('"onModeChanged" from the host', () => {
  it.each([
    [true, true],
    [false, false],
    [{ active: true }, true],
    [new Map([['active', true]]), true],
    [{ active: 'true' }, false],
    [{ active: 1 }, false],
    [{}, false],
    [null, false],
  ])('%o sets active to %s', async (args, active) => {
    const setup = setUp();
    // Starting from true makes the rows that expect false prove a real change, not the initial
    // value.
    await setup.call('onModeChanged', true);
    await setup.call('onModeChanged', args);
    expect(setup.service.active).toBe(active);
  });

  it('notifies on a change only, and ignores other methods', async () => {
    const setup = setUp();
    await setup.call('onModeChanged', false);
    await setup.call('somethingElse', true);
    expect(setup.notifications()).toBe(0);
    await setup.call('onModeChanged', { active: true });
    await setup.call('onModeChanged', true);
    expect(setup.notifications()).toBe(1);
    expect(setup.service.active).toBe(true);
  });
});
