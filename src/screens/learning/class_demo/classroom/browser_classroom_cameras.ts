import type {
  ClassroomCameraController,
  ClassroomCameraDescription,
  ClassroomCameras,
} from './classroom_devices';

/** The camera size asked for: the medium preset of a phone camera. */
const requestedWidth = 640;
const requestedHeight = 480;
/** How long the first frame may take before the requested shape is assumed. */
const firstFrameTimeoutMs = 2000;

type CameraMediaDevices = Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'>;

/** Reads the pixel size of a stream's first frame. */
export type FrameSizeReader = (stream: MediaStream) => Promise<{ width: number; height: number }>;

export interface BrowserClassroomCamerasOptions {
  /** Default `navigator.mediaDevices`; without it listing fails, which the page reads as no camera. */
  readonly mediaDevices?: CameraMediaDevices | null;
  /** Default: a detached muted `<video>` given the stream until its metadata arrives. */
  readonly readFrameSize?: FrameSizeReader;
}

/** `InputDeviceInfo.getCapabilities` exists in Chromium and Safari, not in Firefox. */
function facingOf(device: MediaDeviceInfo): ClassroomCameraDescription['facing'] {
  const getCapabilities = Reflect.get(device, 'getCapabilities');
  if (typeof getCapabilities !== 'function') return 'unknown';
  let modes: unknown;
  try {
    modes = (getCapabilities.call(device) as MediaTrackCapabilities | undefined)?.facingMode;
  } catch {
    return 'unknown';
  }
  if (!Array.isArray(modes)) return 'unknown';
  if (modes.includes('user')) return 'front';
  if (modes.includes('environment')) return 'back';
  return 'unknown';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const readFirstFrameSize: FrameSizeReader = (stream) =>
  new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    const timer = setTimeout(
      () => finish(new Error('The camera sent no picture in time.')),
      firstFrameTimeoutMs,
    );
    const onMetadata = () => finish(null);
    const onError = () => finish(new Error('The camera picture could not be read.'));
    function finish(error: Error | null): void {
      clearTimeout(timer);
      video.removeEventListener('loadedmetadata', onMetadata);
      video.removeEventListener('error', onError);
      const size = { width: video.videoWidth, height: video.videoHeight };
      video.srcObject = null;
      if (error === null) resolve(size);
      else reject(error);
    }
    video.addEventListener('loadedmetadata', onMetadata);
    video.addEventListener('error', onError);
    video.srcObject = stream;
  });

/** One opened camera of the browser, through getUserMedia. */
export class BrowserClassroomCameraController implements ClassroomCameraController {
  initialised = false;
  aspectRatio = 0;
  stream: MediaStream | null = null;
  private disposed = false;
  private opening: Promise<void> | null = null;

  constructor(
    private readonly camera: ClassroomCameraDescription,
    private readonly mediaDevices: CameraMediaDevices | null,
    private readonly readFrameSize: FrameSizeReader,
  ) {}

  initialise(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    if (this.disposed) throw new Error('The camera was closed before it opened.');
    if (this.mediaDevices === null) throw new Error('This browser cannot open a camera.');
    const video: MediaTrackConstraints = {
      facingMode: 'user',
      width: { ideal: requestedWidth },
      height: { ideal: requestedHeight },
    };
    if (this.camera.id !== '') video.deviceId = { exact: this.camera.id };
    const stream = await this.mediaDevices.getUserMedia({ video, audio: false });
    // The owner may have let go while the browser was still asking or starting the device.
    if (this.disposed) {
      stopTracks(stream);
      throw new Error('The camera was closed before it opened.');
    }
    this.stream = stream;
    const aspect = await this.pictureAspect(stream);
    if (this.disposed) throw new Error('The camera was closed before it opened.');
    this.aspectRatio = aspect;
    this.initialised = true;
  }

  private async pictureAspect(stream: MediaStream): Promise<number> {
    const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
    if ((settings.width ?? 0) > 0 && (settings.height ?? 0) > 0) {
      return (settings.width as number) / (settings.height as number);
    }
    if ((settings.aspectRatio ?? 0) > 0) return settings.aspectRatio as number;
    try {
      const { width, height } = await this.readFrameSize(stream);
      if (width > 0 && height > 0) return width / height;
    } catch {
      // A picture of unknown shape is shown in the shape it was asked for.
    }
    return requestedWidth / requestedHeight;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.initialised = false;
    if (this.stream !== null) stopTracks(this.stream);
    this.stream = null;
  }
}

/** The browser's cameras, listed through enumerateDevices and opened through getUserMedia. */
export class BrowserClassroomCameras implements ClassroomCameras {
  private readonly mediaDevices: CameraMediaDevices | null;
  private readonly readFrameSize: FrameSizeReader;

  constructor(options: BrowserClassroomCamerasOptions = {}) {
    this.mediaDevices =
      'mediaDevices' in options
        ? (options.mediaDevices ?? null)
        : typeof navigator === 'undefined'
          ? null
          : (navigator.mediaDevices ?? null);
    this.readFrameSize = options.readFrameSize ?? readFirstFrameSize;
  }

  async list(): Promise<readonly ClassroomCameraDescription[]> {
    if (this.mediaDevices === null) throw new Error('This browser cannot list its cameras.');
    const devices = await this.mediaDevices.enumerateDevices();
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({ id: device.deviceId, facing: facingOf(device) }));
  }

  open(camera: ClassroomCameraDescription): ClassroomCameraController {
    return new BrowserClassroomCameraController(camera, this.mediaDevices, this.readFrameSize);
  }
}
