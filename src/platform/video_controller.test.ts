/*
 * Checks the order in which VideoViewStack shows containers, and how HtmlVideoController turns a
 * video element's state and events into its value and promises. `fakeMedia` supplies state that a
 * test changes by hand before it dispatches the matching event. The order matters: a listener
 * reads the element while the event is being dispatched, so state set afterwards would come too
 * late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlVideoController, VideoViewStack } from './video_controller';

/** jsdom plays nothing: the element's media state is set by hand, as a browser would. */
function fakeMedia(element: HTMLVideoElement) {
  // Describes an element with nothing loaded: paused, no size and no known length. Tests keep the
  // returned object and write to it; writing alone dispatches no event.
  const state = {
    paused: true,
    ended: false,
    readyState: 0,
    videoWidth: 0,
    videoHeight: 0,
    duration: Number.NaN,
    error: null as { readonly code: number; readonly message: string } | null,
  };
  // Getters defined on the element itself hide the read-only ones of its prototype. They read
  // `state` at each access, so a later write shows at once.
  for (const key of Object.keys(state) as Array<keyof typeof state>) {
    Object.defineProperty(element, key, { configurable: true, get: () => state[key] });
  }
  // `paused` is changed before the event goes out, so a listener already reads the new state.
  // There is no await in the body, so both happen before `play` returns its promise.
  element.play = vi.fn(async () => {
    state.paused = false;
    element.dispatchEvent(new Event('play'));
  });
  element.pause = vi.fn(() => {
    state.paused = true;
    element.dispatchEvent(new Event('pause'));
  });
  element.load = vi.fn();
  return state;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('VideoViewStack', () => {
  it('shows the newest view, and the one before when it lets go', () => {
    const shown: Array<string | null> = [];
    const stack = new VideoViewStack((container) => shown.push(container?.id ?? null));
    const page = Object.assign(document.createElement('div'), { id: 'page' });
    const floating = Object.assign(document.createElement('div'), { id: 'floating' });
    const leavePage = stack.attach(page);
    const leaveFloating = stack.attach(floating);
    leaveFloating();
    // Letting go twice must count once: the expected list has a single 'page' after 'floating',
    // and the page stays current.
    leaveFloating();
    expect(stack.current).toBe(page);
    leavePage();
    expect(shown).toEqual(['page', 'floating', 'page', null]);
  });

  it('keeps the newest view when an older one lets go', () => {
    const shown: Array<string | null> = [];
    const stack = new VideoViewStack((container) => shown.push(container?.id ?? null));
    const page = Object.assign(document.createElement('div'), { id: 'page' });
    const pip = Object.assign(document.createElement('div'), { id: 'pip' });
    const leavePage = stack.attach(page);
    stack.attach(pip);
    leavePage();
    // There is no third entry, because removing a view below the newest one leaves what is shown
    // unchanged.
    expect(shown).toEqual(['page', 'pip']);
    expect(stack.current).toBe(pip);
  });
});

describe('HtmlVideoController', () => {
  it('reads its value from the element and notifies on changes only', async () => {
    const element = document.createElement('video');
    const media = fakeMedia(element);
    const controller = new HtmlVideoController('https://study.example.com/v.mp4', { element });
    const heard = vi.fn();
    controller.addListener(heard);
    const initialized = controller.initialize();
    // Read without awaiting, so `initialize` has to set the source synchronously.
    expect(element.src).toBe('https://study.example.com/v.mp4');
    Object.assign(media, { readyState: 1, videoWidth: 1280, videoHeight: 720 });
    element.dispatchEvent(new Event('loadedmetadata'));
    await initialized;
    expect(controller.value).toMatchObject({ isInitialized: true, isPlaying: false });
    expect(controller.value.aspectRatio).toBeCloseTo(16 / 9);
    await controller.play();
    expect(controller.value.isPlaying).toBe(true);
    element.dispatchEvent(new Event('playing'));
    await controller.pause();
    expect(controller.value.isPlaying).toBe(false);
    // The three are the loaded metadata, the play and the pause. The extra 'playing' event leaves
    // the value as it was, so it must not notify.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it.each([
    [4, 'The video file is missing or its format is not supported.'],
    [2, 'The video could not be fetched over the network.'],
  ])('rejects its initialisation with its own text for media error %i', async (code, text) => {
    const element = document.createElement('video');
    const media = fakeMedia(element);
    const controller = new HtmlVideoController('https://study.example.com/missing.mp4', {
      element,
    });
    const initialized = controller.initialize();
    // The element's technical message differs from the expected text on purpose of the check:
    // `errorDescription` must equal the controller's own wording exactly, and the rejection must
    // contain it.
    media.error = {
      code,
      message: 'DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed',
    };
    element.dispatchEvent(new Event('error'));
    await expect(initialized).rejects.toThrow(text);
    expect(controller.value.errorDescription).toBe(text);
  });

  it('gives up its initialisation when the host never answers', async () => {
    // Installed before `initialize`, so that the load timeout is started on the fake clock.
    vi.useFakeTimers();
    try {
      const element = document.createElement('video');
      fakeMedia(element);
      const controller = new HtmlVideoController('https://study.example.com/slow.mp4', {
        element,
        loadTimeoutMs: 5000,
      });
      const initialized = controller.initialize();
      // Both outcomes become strings at once, so a rejection while the clock advances is already
      // handled.
      const outcome = initialized.then(
        () => 'loaded',
        (error: Error) => error.message,
      );
      // One millisecond short of the 5000 ms limit, so the metadata still arrives in time.
      await vi.advanceTimersByTimeAsync(4999);
      element.dispatchEvent(new Event('loadedmetadata'));
      expect(await outcome).toBe('loaded');
      // This element gets no event at all, so the timeout alone can end its initialisation. The
      // 5000 ms limit appears in the message as 5 s.
      const silent = document.createElement('video');
      fakeMedia(silent);
      const again = new HtmlVideoController('https://study.example.com/slow.mp4', {
        element: silent,
        loadTimeoutMs: 5000,
      });
      const late = again.initialize().catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(5000);
      expect(await late).toBe('The video did not load within 5 s.');
    } finally {
      vi.useRealTimers();
    }
  });

  it('moves its element into the view that shows it, and out when none does', () => {
    const element = document.createElement('video');
    fakeMedia(element);
    const controller = new HtmlVideoController('https://study.example.com/v.mp4', { element });
    const page = document.body.appendChild(document.createElement('div'));
    const floating = document.body.appendChild(document.createElement('div'));
    const leavePage = controller.attachView(page);
    const leaveFloating = controller.attachView(floating);
    // A DOM node has one parent at a time, so showing the element in the floating view takes it
    // out of the page. Letting go of that view has to move it back.
    expect(element.parentElement).toBe(floating);
    leaveFloating();
    expect(element.parentElement).toBe(page);
    leavePage();
    expect(element.isConnected).toBe(false);
  });

  it('stops listening and lets go of the source when disposed', () => {
    const element = document.createElement('video');
    fakeMedia(element);
    const controller = new HtmlVideoController('https://study.example.com/v.mp4', { element });
    const heard = vi.fn();
    controller.addListener(heard);
    controller.dispose();
    element.dispatchEvent(new Event('play'));
    expect(heard).not.toHaveBeenCalled();
    // `getAttribute` gives null only when the attribute is gone; one left behind empty would fail
    // here.
    expect(element.getAttribute('src')).toBeNull();
  });

  it('reports position, length, speed and stalls, and settles a seek on "seeked" only', async () => {
    const element = document.createElement('video');
    const media = fakeMedia(element);
    const controller = new HtmlVideoController('https://study.example.com/v.mp4', { element });
    const initialized = controller.initialize();
    // The element counts in seconds and the controller in whole milliseconds: a duration of 61.5
    // becomes 61,500.
    Object.assign(media, { readyState: 1, videoWidth: 426, videoHeight: 240, duration: 61.5 });
    element.dispatchEvent(new Event('loadedmetadata'));
    await initialized;
    expect(controller.value).toMatchObject({ durationMs: 61_500, positionMs: 0 });
    let settled = false;
    const seek = controller.seekTo(2000).then(() => {
      settled = true;
    });
    element.dispatchEvent(new Event('seeking'));
    // Lets pending promise callbacks run before checking that 'seeking' has not settled the seek.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The target is already reported while the seek is still pending.
    expect(controller.value.positionMs).toBe(2000);
    element.dispatchEvent(new Event('seeked'));
    await seek;
    await controller.setPlaybackSpeed(1.5);
    await controller.setLooping(true);
    element.dispatchEvent(new Event('waiting'));
    expect(controller.value).toMatchObject({
      playbackSpeed: 1.5,
      isLooping: true,
      isBuffering: true,
    });
    // 3.25 s reads as 3250 ms once 'timeupdate' has been dispatched.
    element.currentTime = 3.25;
    element.dispatchEvent(new Event('timeupdate'));
    expect(controller.value.positionMs).toBe(3250);
  });

  it('ends a pending seek and initialisation when it is disposed, so nobody waits for ever', async () => {
    const element = document.createElement('video');
    fakeMedia(element);
    const controller = new HtmlVideoController('https://study.example.com/v.mp4', { element });
    const initialized = controller.initialize();
    const seek = controller.seekTo(5000);
    // Neither 'seeked' nor 'loadedmetadata' has been dispatched, so disposal has to settle both
    // promises: the seek resolves and the initialisation rejects.
    controller.dispose();
    await expect(seek).resolves.toBeUndefined();
    await expect(initialized).rejects.toThrow('disposed');
  });

  it('reads as playing as soon as play is called, before the element says so', async () => {
    const element = document.createElement('video');
    const media = fakeMedia(element);
    // Clears `paused` but dispatches no 'play' event, so the controller cannot depend on a
    // listener here. The value is checked before the promise is awaited.
    element.play = vi.fn(async () => {
      media.paused = false;
    });
    const controller = new HtmlVideoController('https://study.example.com/v.mp4', { element });
    const playing = controller.play();
    expect(controller.value.isPlaying).toBe(true);
    await playing;
  });
});
