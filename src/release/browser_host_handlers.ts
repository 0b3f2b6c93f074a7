import { registerLiveCameraOrientationBrowserHost } from '../integrations/tencent_room/call_in/live_camera_orientation_browser_host';
import { registerLivePermissionsBrowserHost } from '../integrations/tencent_room/call_in/live_permissions_browser_host';
import { browserHost, type ChannelRegistry } from '../platform/channels';
import { type Stream, StreamController } from '../platform/streams';
import { registerAppUpdateBrowserHost } from '../services/app_update/app_update_browser_host';
import { installReferrerChannelName } from '../services/invite_attribution/install_referrer_channel_name';
import { registerSafetyBrowserHost } from '../services/safety/safety_browser_host';
import { wechatMiniProgramReturnsChannelName } from './wechat_mini_program_bridge';

/**
 * What the browser host answers on the release channels: a browser install has no store
 * referrer, no mini program ever hands a link back, and an update package is handed to
 * the user as a file download; the safety lock is best effort; a call-in permission is
 * asked by opening the device; the camera's orientation follows the screen's. Returns the
 * function that removes the handlers.
 */
export function registerReleaseHostHandlers(host: ChannelRegistry = browserHost): () => void {
  const removeReferrer = host.registerMethodHandler(installReferrerChannelName, {
    getInstallReferrer: () => null,
  });
  const removeReturns = host.registerEventSource(
    wechatMiniProgramReturnsChannelName,
    (): Stream<unknown> => new StreamController<unknown>().stream,
  );
  const removeUpdate = registerAppUpdateBrowserHost(host);
  const removeSafety = registerSafetyBrowserHost(host);
  const removeLivePermissions = registerLivePermissionsBrowserHost(host);
  const removeCameraOrientation = registerLiveCameraOrientationBrowserHost(host);
  return () => {
    removeCameraOrientation();
    removeLivePermissions();
    removeSafety();
    removeReferrer();
    removeReturns();
    removeUpdate();
  };
}
