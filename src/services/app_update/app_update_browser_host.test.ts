/*
 * Drives the browser's update handlers through a method channel on a registry of their own, as a
 * caller would. The successful install is followed from the stored package to the clicked download
 * link and the later release of its object URL. The failing installs check which error code
 * reaches the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '../../platform/app_files';
import { ChannelRegistry, MethodChannel } from '../../platform/channels';
import { registerAppUpdateBrowserHost } from './app_update_browser_host';
import { appUpdateChannelName } from './app_update_service';

describe('registerAppUpdateBrowserHost', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands the package to the user as a file download and revokes the address later', async () => {
    // Faked before the install, because the timer that revokes the address is set during it.
    vi.useFakeTimers();
    const files = new MemoryAppFiles();
    files.put('/quillo_updates/quillo-1.1.0.apk', 'PK');
    const host = new ChannelRegistry();
    const remove = registerAppUpdateBrowserHost(host, { files });
    const channel = new MethodChannel(appUpdateChannelName, host);
    const created = vi.fn((_blob: Blob) => 'blob:https://study.example/1');
    const revoked = vi.fn();
    // The host looks both functions up on the global URL at the time of the download, so they must
    // be replaced before `installApk` runs.
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
    const clicks: HTMLAnchorElement[] = [];
    const onClick = (event: MouseEvent) => {
      // Keeps the click from following the blob address; the link is kept for inspection instead.
      event.preventDefault();
      clicks.push(event.target as HTMLAnchorElement);
    };
    // Listening on the document works because the link is attached to the body before it is
    // clicked, so the event bubbles up here.
    document.addEventListener('click', onClick);
    try {
      expect(await channel.invokeMethod('getUpdateStorageDir')).toBe('/');
      expect(await channel.invokeMethod('canInstallPackages')).toBe(true);
      await channel.invokeMethod('installApk', { path: '/quillo_updates/quillo-1.1.0.apk' });
    } finally {
      document.removeEventListener('click', onClick);
    }
    expect(clicks).toHaveLength(1);
    expect(clicks[0]?.download).toBe('quillo-1.1.0.apk');
    expect(clicks[0]?.href).toBe('blob:https://study.example/1');
    expect(clicks[0]?.isConnected).toBe(false);
    expect(created.mock.calls[0]?.[0].type).toBe('application/vnd.android.package-archive');
    expect(revoked).not.toHaveBeenCalled();
    // The same span as the host's `objectUrlLifetimeMs`; the check before it shows that the
    // address outlives the click.
    vi.advanceTimersByTime(60_000);
    expect(revoked).toHaveBeenCalledWith('blob:https://study.example/1');
    remove();
  });

  // Missing arguments and an empty path share one code, while a well-formed path with no file
  // behind it gets the other.
  it.each([
    [{ path: '' }, 'APK_PATH_EMPTY'],
    [null, 'APK_PATH_EMPTY'],
    [{ path: '/quillo_updates/none.apk' }, 'APK_NOT_FOUND'],
  ])('answers %j with %s', async (args, code) => {
    const host = new ChannelRegistry();
    registerAppUpdateBrowserHost(host, { files: new MemoryAppFiles() });
    await expect(
      new MethodChannel(appUpdateChannelName, host).invokeMethod('installApk', args),
    ).rejects.toMatchObject({ code });
  });
});
