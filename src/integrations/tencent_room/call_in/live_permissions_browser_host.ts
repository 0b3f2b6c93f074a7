import { browserHost, type ChannelRegistry, PlatformException } from '../../../platform/channels';
import { livePermissionsChannelName } from './live_permissions_channel_name';

export interface LivePermissionsBrowserHostOptions {
  /** Default `navigator.mediaDevices`; a page without it gets no handler. */
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null;
}

const refusals = new Set(['NotAllowedError', 'SecurityError']);

/** DOMExceptions are not always `Error`s (older engines), so their fields are read as they are. */
function textField(error: unknown, key: 'name' | 'message'): string {
  const value = typeof error === 'object' && error !== null ? Reflect.get(error, key) : undefined;
  return typeof value === 'string' ? value : '';
}

function requestedKind(args: unknown): 'microphone' | 'camera' {
  const type = typeof args === 'object' && args !== null ? Reflect.get(args, 'type') : undefined;
  if (type === 'microphone' || type === 'camera') return type;
  throw new PlatformException({
    code: 'bad-args',
    message: 'A permission request names "microphone" or "camera" as its type.',
  });
}

/**
 * The browser's side of "com.quillo.live_permissions". A page learns whether it may use a
 * device only by opening it: "request" opens that one kind and stops every track at once,
 * so the call-in later opens its own. A refusal answers false; a missing or busy device is
 * a platform error. Returns the function that removes the handler.
 */
export function registerLivePermissionsBrowserHost(
  host: ChannelRegistry = browserHost,
  options: LivePermissionsBrowserHostOptions = {},
): () => void {
  const mediaDevices =
    'mediaDevices' in options
      ? options.mediaDevices
      : typeof navigator === 'undefined'
        ? undefined
        : navigator.mediaDevices;
  if (mediaDevices === undefined || mediaDevices === null) return () => {};
  return host.registerMethodHandler(livePermissionsChannelName, {
    request: async (args) => {
      const kind = requestedKind(args);
      let stream: MediaStream;
      try {
        stream = await mediaDevices.getUserMedia(
          kind === 'camera' ? { video: true } : { audio: true },
        );
      } catch (error) {
        const name = textField(error, 'name');
        if (refusals.has(name)) return false;
        throw new PlatformException({
          code: name === '' ? 'error' : name,
          message: textField(error, 'message') || String(error),
          cause: error,
        });
      }
      for (const track of stream.getTracks()) track.stop();
      return true;
    },
  });
}
