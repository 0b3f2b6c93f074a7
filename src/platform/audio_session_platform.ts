import { type Stream, StreamController } from './streams';

/** The platform audio session as the audio session coordinator needs it. */
export interface AudioSessionPlatform {
  /** Sets the session up for spoken learning audio; does nothing without a platform session. */
  configureForegroundLearning(): Promise<void>;
  /** The platform's answer, true when granted; false without a platform session. */
  setActive(active: boolean): Promise<boolean>;
  readonly interruptionBegan: Stream<void>;
  readonly becomingNoisy: Stream<void>;
  readonly outputDeviceAdded: Stream<void>;
}

/** The parts of `navigator.mediaDevices` the session watches. */
export interface AudioDeviceSource {
  enumerateDevices(): Promise<readonly Pick<MediaDeviceInfo, 'deviceId' | 'kind'>[]>;
  addEventListener(type: 'devicechange', listener: () => void): void;
}

/** The draft Audio Session API of some browsers. */
export interface BrowserAudioSession {
  type: string;
}

export interface BrowserAudioSessionPlatformOptions {
  readonly devices?: AudioDeviceSource | null;
  readonly audioSession?: BrowserAudioSession | null;
  /** Where a failed device listing goes; it only means one change may go unseen. */
  readonly onDeviceError?: (error: unknown) => void;
}

/**
 * Without a media permission the browser lists devices with empty ids, so a longer list
 * counts as an addition too.
 */
function outputAdded(before: readonly string[], now: readonly string[]): boolean {
  return now.length > before.length || now.some((id) => id !== '' && !before.includes(id));
}

/**
 * The browser's audio session. A page may always play, so activation is always granted.
 * No browser reports interruptions or headphones being unplugged, so those streams stay
 * silent; a new output device is seen as a "devicechange" whose listing holds an
 * "audiooutput" entry that the previous listing lacked.
 */
export class BrowserAudioSessionPlatform implements AudioSessionPlatform {
  private readonly interruptions = new StreamController<void>({ broadcast: true });
  private readonly noisy = new StreamController<void>({ broadcast: true });
  private readonly outputs = new StreamController<void>({ broadcast: true });
  private readonly devices: AudioDeviceSource | null;
  private readonly audioSession: BrowserAudioSession | null;
  private readonly onDeviceError: (error: unknown) => void;
  private watching = false;
  private knownOutputs: Promise<readonly string[]> = Promise.resolve([]);

  readonly interruptionBegan = this.interruptions.stream;
  readonly becomingNoisy = this.noisy.stream;
  readonly outputDeviceAdded = this.outputs.stream;

  constructor(options: BrowserAudioSessionPlatformOptions = {}) {
    this.devices =
      options.devices === undefined
        ? (globalThis.navigator?.mediaDevices ?? null)
        : options.devices;
    this.audioSession =
      options.audioSession === undefined
        ? ((globalThis.navigator as { audioSession?: BrowserAudioSession } | undefined)
            ?.audioSession ?? null)
        : options.audioSession;
    this.onDeviceError = options.onDeviceError ?? (() => {});
  }

  async configureForegroundLearning(): Promise<void> {
    if (this.audioSession !== null) this.audioSession.type = 'playback';
    this.watchDevices();
  }

  async setActive(_active: boolean): Promise<boolean> {
    return true;
  }

  /** Like the native session, events are forwarded only once the session is first needed. */
  private watchDevices(): void {
    const devices = this.devices;
    if (this.watching || devices === null) return;
    this.watching = true;
    this.knownOutputs = this.listOutputs(devices, []);
    devices.addEventListener('devicechange', () => {
      // Chained, so two quick changes are compared in order and none is reported twice.
      this.knownOutputs = this.knownOutputs.then(async (before) => {
        const now = await this.listOutputs(devices, before);
        if (outputAdded(before, now)) this.outputs.add();
        return now;
      });
    });
  }

  private async listOutputs(
    devices: AudioDeviceSource,
    fallback: readonly string[],
  ): Promise<readonly string[]> {
    try {
      const listed = await devices.enumerateDevices();
      return listed
        .filter((device) => device.kind === 'audiooutput')
        .map((device) => device.deviceId);
    } catch (error) {
      this.onDeviceError(error);
      return fallback;
    }
  }
}
