import { browserHost, type ChannelRegistry, PlatformException } from '../../platform/channels';
import { BrowserSystemUi } from '../../platform/system_ui';
import { safetyChannelName } from './safety_channel_name';

/** The parts of the page the lock reaches for; every one may be missing. */
export interface SafetyBrowserHostOptions {
  readonly document?: Document;
}

function pinningUnavailable(): PlatformException {
  return new PlatformException({
    code: 'unavailable',
    message: 'A web page cannot pin the screen.',
  });
}

/**
 * The browser's side of "com.quillo.safety". A page cannot lock the device or pin the
 * screen: "startLock" asks for full screen and a portrait lock, best effort (a browser
 * may refuse either), and always resolves; the pinning calls answer unavailable; a
 * browser has no overlay permission, so it counts as granted.
 */
export function registerSafetyBrowserHost(
  host: ChannelRegistry = browserHost,
  options: SafetyBrowserHostOptions = {},
): () => void {
  const page = () => options.document ?? document;
  return host.registerMethodHandler(safetyChannelName, {
    startLock: async () => {
      const systemUi = new BrowserSystemUi(page);
      await systemUi.setImmersiveSticky();
      await systemUi.setPreferredOrientations('portrait');
      return null;
    },
    stopLock: async () => {
      const systemUi = new BrowserSystemUi(page);
      await systemUi.clearPreferredOrientations();
      await systemUi.setEdgeToEdge();
      return null;
    },
    startScreenPinning: () => {
      throw pinningUnavailable();
    },
    stopScreenPinning: () => {
      throw pinningUnavailable();
    },
    hasOverlayPermission: () => true,
    requestOverlayPermission: () => null,
  });
}
