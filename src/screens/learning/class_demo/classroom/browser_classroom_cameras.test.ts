/*
 * Checks how the browser's cameras are listed, opened and released, without a real device. Fake
 * media devices return streams with one track whose `stop` is a spy, so a test can count how often
 * the camera was let go. Most cases follow a single controller through `initialise` and `dispose`.
 * The last ones place the dispose at different moments: while the browser is opening the device,
 * while the first frame is awaited, and before opening has begun.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../platform/deferred_testing';
import { BrowserClassroomCameras } from './browser_classroom_cameras';

interface FakeTrack {
  readonly stop: ReturnType<typeof vi.fn>;
  readonly getSettings: () => MediaTrackSettings;
}

/**
 * The same track is given by both getters because the controller reads the picture size from the
 * first video track but stops whatever `getTracks` returns. The default settings carry a size, so
 * no frame has to be read.
 */
function fakeStream(settings: MediaTrackSettings = { width: 640, height: 480 }) {
  const track: FakeTrack = { stop: vi.fn(), getSettings: () => settings };
  const stream = {
    getTracks: () => [track],
    getVideoTracks: () => [track],
  } as unknown as MediaStream;
  return { stream, track };
}

function device(kind: MediaDeviceKind, deviceId: string, facingMode?: string[]): MediaDeviceInfo {
  const info: Record<string, unknown> = { kind, deviceId, label: '', groupId: '' };
  // Without a `facingMode` argument the method itself is missing, as on browsers that do not offer
  // it. An empty list is a different case: the method exists but reports no facing. Both must come
  // out as "unknown".
  if (facingMode !== undefined) info.getCapabilities = () => ({ facingMode });
  return info as unknown as MediaDeviceInfo;
}

function fakeMediaDevices(devices: MediaDeviceInfo[] = []) {
  return {
    enumerateDevices: vi.fn(async () => devices),
    getUserMedia: vi.fn<(constraints: MediaStreamConstraints) => Promise<MediaStream>>(),
  };
}

describe('BrowserClassroomCameras', () => {
  it('lists only the video inputs, with the facing the browser reports', async () => {
    const mediaDevices = fakeMediaDevices([
      device('audioinput', 'mic'),
      device('videoinput', 'back', ['environment']),
      device('videoinput', 'front', ['user']),
      device('videoinput', 'desk', []),
      device('videoinput', 'old'),
    ]);
    const cameras = new BrowserClassroomCameras({ mediaDevices });
    expect(await cameras.list()).toEqual([
      { id: 'back', facing: 'back' },
      { id: 'front', facing: 'front' },
      { id: 'desk', facing: 'unknown' },
      { id: 'old', facing: 'unknown' },
    ]);
  });

  it('fails to list on a browser without media devices, so the page counts no camera', async () => {
    // An explicit null counts as a given option and keeps the constructor from falling back to
    // `navigator.mediaDevices`.
    await expect(new BrowserClassroomCameras({ mediaDevices: null }).list()).rejects.toThrow(
      'cannot list',
    );
  });

  it('opens the chosen camera without audio at about 640 × 480, front first', async () => {
    const mediaDevices = fakeMediaDevices();
    // Differs from the 640 × 480 asked for, so the 16 / 9 expected below can only come from the
    // device's own settings.
    const { stream } = fakeStream({ width: 1280, height: 720 });
    mediaDevices.getUserMedia.mockResolvedValue(stream);
    const camera = new BrowserClassroomCameras({ mediaDevices }).open({
      id: 'front',
      facing: 'front',
    });
    expect([camera.initialised, camera.stream, camera.aspectRatio]).toEqual([false, null, 0]);
    await camera.initialise();
    // The id is `exact`, so no other camera may be substituted, while the sizes are `ideal`, so a
    // camera that lacks them can still open.
    expect(mediaDevices.getUserMedia).toHaveBeenCalledWith({
      video: {
        deviceId: { exact: 'front' },
        facingMode: 'user',
        width: { ideal: 640 },
        height: { ideal: 480 },
      },
      audio: false,
    });
    expect([camera.initialised, camera.stream, camera.aspectRatio]).toEqual([true, stream, 16 / 9]);
  });

  it('leaves the device to the browser when the camera has no id yet', async () => {
    const mediaDevices = fakeMediaDevices();
    mediaDevices.getUserMedia.mockResolvedValue(fakeStream().stream);
    await new BrowserClassroomCameras({ mediaDevices })
      .open({ id: '', facing: 'unknown' })
      .initialise();
    expect(mediaDevices.getUserMedia.mock.calls[0]?.[0].video).not.toHaveProperty('deviceId');
  });

  // The cases follow the order in which the aspect is sought: reported size (480 / 640 = 0.75),
  // reported aspect, first frame, and last the requested 640 / 480.
  it.each([
    {
      case: 'a phone held upright reports its picture turned',
      settings: { width: 480, height: 640 },
      frame: null,
      aspect: 0.75,
    },
    {
      case: 'the settings give only an aspect',
      settings: { aspectRatio: 1.5 },
      frame: null,
      aspect: 1.5,
    },
    {
      case: 'the first frame gives the size',
      settings: {},
      frame: { width: 480, height: 640 },
      aspect: 0.75,
    },
    { case: 'no frame can be read', settings: {}, frame: 'fails', aspect: 4 / 3 },
  ] as const)('reads the picture aspect when $case', async ({ settings, frame, aspect }) => {
    const mediaDevices = fakeMediaDevices();
    mediaDevices.getUserMedia.mockResolvedValue(fakeStream(settings).stream);
    const readFrameSize = vi.fn(async () => {
      // The cases with a null frame should never get here. If they did, the aspect would fall back
      // to 4 / 3 and miss the expected 0.75 or 1.5.
      if (frame === 'fails' || frame === null) throw new Error('no frame');
      return frame;
    });
    const camera = new BrowserClassroomCameras({ mediaDevices, readFrameSize }).open({
      id: 'c',
      facing: 'front',
    });
    await camera.initialise();
    expect(camera.aspectRatio).toBeCloseTo(aspect);
  });

  it('rejects when the device cannot start, and stays closed', async () => {
    const mediaDevices = fakeMediaDevices();
    mediaDevices.getUserMedia.mockRejectedValue(new DOMException('busy', 'NotReadableError'));
    const camera = new BrowserClassroomCameras({ mediaDevices }).open({ id: 'c', facing: 'front' });
    await expect(camera.initialise()).rejects.toThrow('busy');
    // The request fails before a stream is stored, so there is nothing to release.
    expect([camera.initialised, camera.stream]).toEqual([false, null]);
  });

  it('stops every track on dispose, once, however often it is called', async () => {
    const mediaDevices = fakeMediaDevices();
    const { stream, track } = fakeStream();
    mediaDevices.getUserMedia.mockResolvedValue(stream);
    const camera = new BrowserClassroomCameras({ mediaDevices }).open({ id: 'c', facing: 'front' });
    await camera.initialise();
    await camera.dispose();
    // The first call sets `stream` to null, so the second finds no tracks to stop.
    await camera.dispose();
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect([camera.initialised, camera.stream]).toEqual([false, null]);
  });

  it('stops the tracks that arrive after a dispose made while the browser was still opening', async () => {
    const mediaDevices = fakeMediaDevices();
    const pending = deferred<MediaStream>();
    mediaDevices.getUserMedia.mockReturnValue(pending.promise);
    const camera = new BrowserClassroomCameras({ mediaDevices }).open({ id: 'c', facing: 'front' });
    const opening = camera.initialise();
    // No stream has been stored yet, so this call can only mark the controller as disposed. `open`
    // must see that mark when the stream arrives and stop the tracks itself.
    await camera.dispose();
    const { stream, track } = fakeStream();
    pending.resolve(stream);
    await expect(opening).rejects.toThrow('closed before it opened');
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect([camera.initialised, camera.stream]).toEqual([false, null]);
  });

  it('stops the stream when disposed while its first frame is awaited', async () => {
    const mediaDevices = fakeMediaDevices();
    // Empty settings force the controller on to the frame reader, which gives it a second wait to
    // be disposed in.
    const { stream, track } = fakeStream({});
    mediaDevices.getUserMedia.mockResolvedValue(stream);
    const frame = deferred<{ width: number; height: number }>();
    const camera = new BrowserClassroomCameras({
      mediaDevices,
      readFrameSize: () => frame.promise,
    }).open({ id: 'c', facing: 'front' });
    const opening = camera.initialise();
    // A stored stream shows that opening has passed its first check for a dispose. Disposing
    // earlier would only repeat the previous test.
    await vi.waitFor(() => expect(camera.stream).toBe(stream));
    await camera.dispose();
    frame.resolve({ width: 640, height: 480 });
    await expect(opening).rejects.toThrow('closed before it opened');
    // `dispose` has already stopped the track here, so the check after the frame only rejects and
    // does not stop it again.
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(camera.initialised).toBe(false);
  });

  it('does not open a camera disposed before initialise', async () => {
    const mediaDevices = fakeMediaDevices();
    const camera = new BrowserClassroomCameras({ mediaDevices }).open({ id: 'c', facing: 'front' });
    await camera.dispose();
    await expect(camera.initialise()).rejects.toThrow('closed before it opened');
    // The mark is checked before the browser is asked, so the camera is never started.
    expect(mediaDevices.getUserMedia).not.toHaveBeenCalled();
  });
});
