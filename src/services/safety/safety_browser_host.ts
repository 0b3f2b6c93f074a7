import { browserHost, type ChannelRegistry, PlatformException } from '../../platform/channels';
import { safetyChannelName } from './safety_channel_name';

/** The parts of the page the lock reaches for; every one may be missing. */
export interface SafetyBrowserHostOptions {
  readonly document?: Document;
}

interface OrientationLock {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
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
      const target = page();
      try {
        if (!target.fullscreenElement) {
          await target.documentElement.requestFullscreen?.();
        }
      } catch (error) {
        console.debug(`Full screen refused: ${String(error)}`);
      }
      try {
        const orientation = target.defaultView?.screen?.orientation as OrientationLock | undefined;
        await orientation?.lock?.('portrait');
      } catch (error) {
        console.debug(`Orientation lock refused: ${String(error)}`);
      }
      return null;
    },
    stopLock: async () => {
      const target = page();
      try {
        (target.defaultView?.screen?.orientation as OrientationLock | undefined)?.unlock?.();
      } catch {
        // Nothing was locked.
      }
      try {
        if (target.fullscreenElement) await target.exitFullscreen?.();
      } catch (error) {
        console.debug(`Leaving full screen failed: ${String(error)}`);
      }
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
