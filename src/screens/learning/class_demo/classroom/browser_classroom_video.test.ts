/*
 * Exercises the classroom video against a jsdom element whose media state and play, pause and load
 * methods are replaced, so each case decides when metadata arrives, when playback is refused and
 * when the element counts as paused. The cases cover opening, looping, playing, moving between
 * views and disposal. The state behind the replaced properties is shared with the code under test,
 * so changing it stands for something the browser did by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appAssetUrl } from '../../../../platform/app_assets';
import { BrowserClassroomVideo } from './browser_classroom_video';

const assetPath = 'assets/videos/live_classroom_loop.mp4';

// jsdom has no media pipeline: the element's media state is set by hand, as a browser would.
function media(element: HTMLVideoElement) {
  const state = {
    paused: true,
    readyState: 0,
    videoWidth: 0,
    videoHeight: 0,
    error: null as { readonly code: number } | null,
  };
  for (const key of Object.keys(state) as Array<keyof typeof state>) {
    // Own properties shadow the prototype's read-only getters. Each reads `state` at the time of
    // access, so a later `state.paused = true` is what `attachView` sees.
    Object.defineProperty(element, key, { configurable: true, get: () => state[key] });
  }
  // Flipping `paused` matters because `attachView` resumes only an element that is paused.
  const play = vi.spyOn(element, 'play').mockImplementation(async () => {
    state.paused = false;
  });
  const pause = vi.spyOn(element, 'pause').mockImplementation(() => {
    state.paused = true;
  });
  const load = vi.spyOn(element, 'load').mockImplementation(() => {});
  /** The browser's side of a loaded video: its size, then the event. */
  const metadataArrives = () => {
    // The size is in place before the event, so a listener that reads the element during dispatch
    // finds 426 × 240.
    Object.assign(state, { readyState: 1, videoWidth: 426, videoHeight: 240 });
    element.dispatchEvent(new Event('loadedmetadata'));
  };
  return { state, play, pause, load, metadataArrives };
}

function classroomVideo() {
  const video = new BrowserClassroomVideo(assetPath);
  // The replacements go on after the constructor has run, so the counts cover only later calls.
  return { video, ...media(video.element) };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Boxes left attached would otherwise be found by the document-wide `video` query of another
  // case.
  document.body.replaceChildren();
});

function box(): HTMLElement {
  const container = document.createElement('div');
  document.body.append(container);
  return container;
}

describe('BrowserClassroomVideo', () => {
  it('makes one muted inline element, for autoplay without a tap', () => {
    const { element } = new BrowserClassroomVideo(assetPath);
    expect([element.muted, element.hasAttribute('muted')]).toEqual([true, true]);
    expect([element.playsInline, element.hasAttribute('playsinline')]).toEqual([true, true]);
    // Construction alone sets no source, so nothing downloads before `initialise`.
    expect(element.getAttribute('src')).toBeNull();
  });

  it('loads the app asset and is initialised once its metadata arrives', async () => {
    const { video, metadataArrives } = classroomVideo();
    const opening = video.initialise();
    expect(video.element.getAttribute('src')).toBe(appAssetUrl(assetPath));
    expect(video.initialised).toBe(false);
    metadataArrives();
    await opening;
    expect([video.initialised, video.videoWidth, video.videoHeight]).toEqual([true, 426, 240]);
    // `initialise` hands back its stored promise itself, so a second caller shares the first load.
    expect(video.initialise()).toBe(opening);
  });

  it('rejects initialise with a clear error when the asset cannot be loaded', async () => {
    const { video, state } = classroomVideo();
    const opening = video.initialise();
    // Set before the event, because an error event carries no reason of its own; the element's
    // `error` does.
    state.error = { code: 4 };
    video.element.dispatchEvent(new Event('error'));
    await expect(opening).rejects.toThrow(
      `The classroom video "${assetPath}" could not be loaded: The video file is missing`,
    );
    expect(video.initialised).toBe(false);
  });

  it('sets looping on the element and plays it', async () => {
    const { video, play } = classroomVideo();
    await video.setLooping(true);
    expect(video.element.loop).toBe(true);
    await video.play();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('rejects play when the browser refuses it', async () => {
    const { video, play } = classroomVideo();
    // This replaces the implementation that clears `paused`, so a refused play leaves the element
    // paused.
    play.mockRejectedValue(new DOMException('play() needs a gesture', 'NotAllowedError'));
    await expect(video.play()).rejects.toThrow(
      /^The browser would not play the classroom video: .*play\(\) needs a gesture$/,
    );
  });

  it('moves its one element into the newest view and back when that view lets go', () => {
    const { video } = classroomVideo();
    const [narrow, wide] = [box(), box()];
    const leaveNarrow = video.attachView(narrow);
    const leaveWide = video.attachView(wide);
    expect(video.element.parentElement).toBe(wide);
    // The newest view lets go first, and the element returns to the older box, which is still
    // attached.
    leaveWide();
    expect(video.element.parentElement).toBe(narrow);
    leaveNarrow();
    expect(video.element.isConnected).toBe(false);
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });

  it('plays again when its box comes back after the browser paused it, once it has played', async () => {
    const { video, state, play } = classroomVideo();
    // Attached and released before any successful play: the element is paused, yet `playing` is
    // still false, so nothing starts.
    video.attachView(box())();
    expect(play).not.toHaveBeenCalled();
    await video.play();
    // Moved within one task: still playing, nothing to do.
    video.attachView(box());
    expect(play).toHaveBeenCalledTimes(1);
    // Out of the document until a later task: the browser paused it.
    state.paused = true;
    video.attachView(box());
    // No await is needed, since `attachView` calls the element's `play` synchronously.
    expect(play).toHaveBeenCalledTimes(2);
    await video.dispose();
    state.paused = true;
    // Disposal cleared `playing`, so a paused element in a new box stays paused.
    video.attachView(box());
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('drops its source on dispose so the download stops, once, and ends a pending load', async () => {
    const { video, load, pause, metadataArrives } = classroomVideo();
    const opening = video.initialise();
    video.attachView(box());
    // Forgets any load call made while opening, so the count below belongs to disposal alone.
    load.mockClear();
    await video.dispose();
    await video.dispose();
    // `disposed` is set before the player is torn down, so the pending load fails with the closed
    // error, not the loading one.
    await expect(opening).rejects.toThrow('The classroom video was closed.');
    expect(pause).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(video.element.hasAttribute('src')).toBe(false);
    expect(video.element.isConnected).toBe(false);
    // A late metadata event of the dropped source changes nothing.
    metadataArrives();
    expect(video.initialised).toBe(false);
    // Both calls answer with a rejected promise and do not throw synchronously, so callers need
    // only one way of catching.
    await expect(video.play()).rejects.toThrow('closed');
    await expect(video.initialise()).rejects.toThrow('closed');
  });
});
