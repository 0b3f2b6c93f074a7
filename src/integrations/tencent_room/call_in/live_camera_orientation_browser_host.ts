import {
  browserHost,
  type ChannelRegistry,
  PlatformException,
  unavailableCode,
} from '../../../platform/channels';
import { StreamController } from '../../../platform/streams';
import {
  liveCameraOrientationCommandsChannelName,
  liveCameraOrientationEventsChannelName,
} from './live_camera_orientation_channel_names';

/** The part of `screen.orientation` the host reads. */
export interface ScreenOrientationSource {
  readonly type: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

export interface LiveCameraOrientationBrowserHostOptions {
  /** The page's `screen.orientation` by default; undefined where the browser has none. */
  readonly orientation?: () => ScreenOrientationSource | undefined;
}

/**
 * Degrees by orientation type. `screen.orientation.angle` alone is relative to the
 * device's natural orientation and would call a desktop's landscape screen portrait.
 */
const degreesByType: ReadonlyMap<string, number> = new Map([
  ['portrait-primary', 0],
  ['landscape-primary', 90],
  ['portrait-secondary', 180],
  ['landscape-secondary', 270],
]);

function pageOrientation(): ScreenOrientationSource | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation ?? undefined);
}

/**
 * The browser's side of the camera orientation channels: "start" sends the current
 * reading at once and one on every change of `screen.orientation`, "stop" ends that.
 * Without `screen.orientation`, "start" answers unavailable and no event comes.
 */
export function registerLiveCameraOrientationBrowserHost(
  host: ChannelRegistry = browserHost,
  options: LiveCameraOrientationBrowserHostOptions = {},
): () => void {
  const findOrientation = options.orientation ?? pageOrientation;
  const events = new StreamController<unknown>({ broadcast: true });
  let watched: ScreenOrientationSource | undefined;

  const send = () => {
    const degrees = watched === undefined ? undefined : degreesByType.get(watched.type);
    if (degrees !== undefined) events.add(degrees);
  };
  const unwatch = () => {
    watched?.removeEventListener('change', send);
    watched = undefined;
  };

  const removeCommands = host.registerMethodHandler(liveCameraOrientationCommandsChannelName, {
    start: () => {
      const orientation = findOrientation();
      if (orientation === undefined) {
        throw new PlatformException({
          code: unavailableCode,
          message: 'This browser does not report the screen orientation.',
        });
      }
      if (watched !== orientation) {
        unwatch();
        orientation.addEventListener('change', send);
        watched = orientation;
      }
      send();
      return true;
    },
    stop: () => {
      unwatch();
      return null;
    },
  });
  const removeEvents = host.registerEventSource(
    liveCameraOrientationEventsChannelName,
    () => events.stream,
  );
  return () => {
    unwatch();
    removeCommands();
    removeEvents();
  };
}
