import { MethodChannel, PlatformException } from '../../platform/channels';
import { ChangeNotifier } from '../../platform/notifiers';

export const videoPipChannelName = 'com.quillo.video_pip';

/** Whether the host's "onModeChanged" argument says the mode is on: a JSON true only. */
function modeActive(args: unknown): boolean {
  let value: unknown = args;
  if (args instanceof Map) value = args.get('active');
  else if (typeof args === 'object' && args !== null) {
    value = Object.hasOwn(args, 'active') ? (args as Record<string, unknown>).active : undefined;
  }
  return value === true;
}

/**
 * The bridge to the native host's system picture-in-picture: it enables or disables
 * the mode for the app and keeps the mode the host reports. Listeners hear every
 * change of `active` and `supported`.
 */
export class VideoPictureInPictureService extends ChangeNotifier {
  private activeValue = false;
  private supportedValue: boolean | undefined;

  constructor(private readonly channel: MethodChannel = new MethodChannel(videoPipChannelName)) {
    super();
    channel.setMethodCallHandler((method, args) => this.onHostCall(method, args));
  }

  /** The host reports that the app is in system picture-in-picture mode. */
  get active(): boolean {
    return this.activeValue;
  }

  /** The answer of the last `setEnabled`; undefined until the first one returned. */
  get supported(): boolean | undefined {
    return this.supportedValue;
  }

  /**
   * Asks the host to enable or disable picture-in-picture; true when the host can show
   * it. A host without the channel, or one answering with an error, counts as false;
   * an answer that is neither a boolean nor null is raised.
   */
  async setEnabled(enabled: boolean): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod<unknown>('setEnabled', { enabled });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this.setSupported(false);
      return false;
    }
    if (answer !== null && answer !== undefined && typeof answer !== 'boolean') {
      throw new TypeError(`The host answered "setEnabled" with ${typeof answer}, not a boolean.`);
    }
    const supported = answer === true;
    this.setSupported(supported);
    return supported;
  }

  private setSupported(value: boolean): void {
    if (this.supportedValue === value) return;
    this.supportedValue = value;
    this.notifyListeners();
  }

  private onHostCall(method: string, args: unknown): null {
    if (method !== 'onModeChanged') return null;
    const active = modeActive(args);
    if (active !== this.activeValue) {
      this.activeValue = active;
      this.notifyListeners();
    }
    return null;
  }
}

let sharedService: VideoPictureInPictureService | null = null;

/** The app's one picture-in-picture bridge, made on first use (which installs its host handler). */
export function videoPictureInPictureService(): VideoPictureInPictureService {
  sharedService ??= new VideoPictureInPictureService();
  return sharedService;
}
