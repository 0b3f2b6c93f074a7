/*
 * Checks how the browser host answers permission requests by opening a device through
 * getUserMedia. Each test injects its own fake and sends "request" over a method channel. The
 * outcome is true, false for a refusal, or a platform error for other failures, bad arguments and
 * an absent handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, MethodChannel } from '../../../platform/channels';
import { registerLivePermissionsBrowserHost } from './live_permissions_browser_host';
import { livePermissionsChannelName } from './live_permissions_channel_name';

/**
 * Only getTracks exists on this stream, and the cast hides the rest. `stops` follows the order of
 * `kinds`, so a test can check each track's stop.
 */
function fakeStream(kinds: string[]): { stream: MediaStream; stops: ReturnType<typeof vi.fn>[] } {
  const stops = kinds.map(() => vi.fn());
  const tracks = kinds.map((kind, i) => ({ kind, stop: stops[i] }));
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, stops };
}

function hostWith(getUserMedia: (constraints?: MediaStreamConstraints) => Promise<MediaStream>) {
  const host = new ChannelRegistry();
  const remove = registerLivePermissionsBrowserHost(host, { mediaDevices: { getUserMedia } });
  return { channel: new MethodChannel(livePermissionsChannelName, host), remove };
}

describe('registerLivePermissionsBrowserHost', () => {
  it.each([
    ['microphone', { audio: true }],
    ['camera', { video: true }],
  ])('opens only the %s and stops every track it got at once', async (type, constraints) => {
    const { stream, stops } = fakeStream(['a', 'b']);
    const getUserMedia = vi.fn(async () => stream);
    const { channel } = hostWith(getUserMedia);
    expect(await channel.invokeMethod('request', { type })).toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith(constraints);
    // Two tracks show that the host stops them all and not just the first; one left running would
    // keep the device open.
    for (const stop of stops) expect(stop).toHaveBeenCalledOnce();
  });

  // These two names count as a refusal, which is a normal answer and not an error.
  it.each(['NotAllowedError', 'SecurityError'])('answers false to a %s', async (name) => {
    const { channel } = hostWith(() => Promise.reject(new DOMException('no', name)));
    expect(await channel.invokeMethod('request', { type: 'camera' })).toBe(false);
  });

  // A device that is missing or cannot be read says nothing about permission, so the caller gets
  // the error's name as the code instead of false.
  it.each(['NotFoundError', 'NotReadableError'])(
    'answers a %s with a platform error of that code',
    async (name) => {
      const { channel } = hostWith(() => Promise.reject(new DOMException('device', name)));
      await expect(channel.invokeMethod('request', { type: 'microphone' })).rejects.toMatchObject({
        name: 'PlatformException',
        code: name,
      });
    },
  );

  // Each row is wrapped in an array so it.each passes it as one argument: null, an object without
  // a type, an unknown type and a bare string.
  it.each([[null], [{}], [{ type: 'screen' }], ['camera']])(
    'refuses the argument %j without opening a device',
    async (args) => {
      const getUserMedia = vi.fn();
      const { channel } = hostWith(getUserMedia);
      await expect(channel.invokeMethod('request', args)).rejects.toMatchObject({
        code: 'bad-args',
      });
      expect(getUserMedia).not.toHaveBeenCalled();
    },
  );

  it('registers nothing without media devices, so the channel answers unavailable', async () => {
    const host = new ChannelRegistry();
    // An explicit null stands for a browser without media devices.
    registerLivePermissionsBrowserHost(host, { mediaDevices: null });
    await expect(
      new MethodChannel(livePermissionsChannelName, host).invokeMethod('request', {
        type: 'camera',
      }),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('removes its handler', async () => {
    // The bare mock is never reached: once the handler is removed, the channel itself answers.
    const { channel, remove } = hostWith(vi.fn());
    remove();
    await expect(channel.invokeMethod('request', { type: 'camera' })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
