/*
 * Registers the release handlers on its own ChannelRegistry, leaving the default browserHost
 * alone, and checks what callers get through ordinary method and event channels before and after
 * removal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, EventChannel, MethodChannel } from '../platform/channels';
import { readPlatformInstallReferrer } from '../services/invite_attribution/invite_attribution_service';
import { registerReleaseHostHandlers } from './browser_host_handlers';

describe('registerReleaseHostHandlers', () => {
  it('answers that there is no install referrer and keeps the returns channel silent', async () => {
    const host = new ChannelRegistry();
    const unregister = registerReleaseHostHandlers(host);
    const channel = new MethodChannel('com.quillo.install_referrer', host);
    await expect(channel.invokeMethod('getInstallReferrer')).resolves.toBeNull();
    expect(await readPlatformInstallReferrer(channel)).toBeNull();

    const onError = vi.fn();
    const subscription = new EventChannel('com.quillo.wechat_mini_program/returns', host)
      .receiveBroadcastStream()
      .listen(() => {}, { onError });
    // Waits one timer turn, which lets queued microtasks run first; an error delivered
    // asynchronously would otherwise come after the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onError).not.toHaveBeenCalled();
    await subscription.cancel();

    // The same channel object must now reject, which tells a removed handler from one that answers
    // null.
    unregister();
    await expect(channel.invokeMethod('getInstallReferrer')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
