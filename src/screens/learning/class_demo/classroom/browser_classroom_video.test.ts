import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appAssetUrl } from '../../../../platform/app_assets';
import { createBrowserClassroomVideo } from './browser_classroom_video';

const assetPath = 'assets/videos/live_classroom_loop.mp4';

// jsdom has no media pipeline: the element's own methods are stood in for and its events fired by hand.
let load: ReturnType<typeof vi.spyOn>;
let play: ReturnType<typeof vi.spyOn>;
let pause: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('createBrowserClassroomVideo', () => {
  it('makes one muted inline element, for autoplay without a tap', () => {
    const video = createBrowserClassroomVideo(assetPath);
    const element = video.element;
    expect([element.muted, element.hasAttribute('muted')]).toEqual([true, true]);
    expect([element.playsInline, element.hasAttribute('playsinline')]).toEqual([true, true]);
    expect(video.element).toBe(element);
    expect(element.getAttribute('src')).toBeNull();
  });

  it('loads the app asset and is initialised once its metadata arrives', async () => {
    const video = createBrowserClassroomVideo(assetPath);
    const opening = video.initialise();
    expect(video.element.getAttribute('src')).toBe(appAssetUrl(assetPath));
    expect(video.initialised).toBe(false);
    Object.defineProperty(video.element, 'videoWidth', { value: 426 });
    Object.defineProperty(video.element, 'videoHeight', { value: 240 });
    video.element.dispatchEvent(new Event('loadedmetadata'));
    await opening;
    expect([video.initialised, video.videoWidth, video.videoHeight]).toEqual([true, 426, 240]);
    expect(video.initialise()).toBe(opening);
  });

  it.each([
    { event: 'error', message: `"${assetPath}" could not be loaded` },
    { event: 'abort', message: 'was aborted' },
  ])('rejects initialise on $event with a clear error', async ({ event, message }) => {
    const video = createBrowserClassroomVideo(assetPath);
    const opening = video.initialise();
    video.element.dispatchEvent(new Event(event));
    await expect(opening).rejects.toThrow(message);
    expect(video.initialised).toBe(false);
  });

  it('sets looping on the element and plays it', async () => {
    const video = createBrowserClassroomVideo(assetPath);
    await video.setLooping(true);
    expect(video.element.loop).toBe(true);
    await video.play();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('rejects play when the browser refuses it', async () => {
    play.mockRejectedValue(new DOMException('play() needs a gesture', 'NotAllowedError'));
    const video = createBrowserClassroomVideo(assetPath);
    await expect(video.play()).rejects.toThrow('would not play the classroom video');
  });

  it('drops its source on dispose so the download stops, once, and ends a pending load', async () => {
    const video = createBrowserClassroomVideo(assetPath);
    const opening = video.initialise();
    load.mockClear();
    await video.dispose();
    await video.dispose();
    await expect(opening).rejects.toThrow('closed');
    expect(pause).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(video.element.hasAttribute('src')).toBe(false);
    // A late metadata event of the dropped source changes nothing.
    video.element.dispatchEvent(new Event('loadedmetadata'));
    expect(video.initialised).toBe(false);
    await expect(video.play()).rejects.toThrow('closed');
    await expect(video.initialise()).rejects.toThrow('closed');
  });
});
