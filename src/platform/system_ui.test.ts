/*
 * Checks `BrowserSystemUi` against a hand-built page whose full screen and orientation calls are
 * mocks. `fakeDocument` hands the same page out twice, cast to `Document` for the class and uncast
 * so that a test can read its mocks. The class gets it through its constructor's page function, so
 * the global document is not used.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserSystemUi } from './system_ui';

function fakeDocument(options: { fullscreen?: boolean; refuse?: boolean } = {}) {
  const orientation = {
    lock: vi.fn(async () => {
      if (options.refuse === true) throw new Error('refused');
    }),
    unlock: vi.fn(),
  };
  // `fullscreenElement` is fixed here; the mocks do not change it when full screen is entered or
  // left.
  const page = {
    fullscreenElement: options.fullscreen === true ? {} : null,
    documentElement: {
      requestFullscreen: vi.fn(async () => {
        if (options.refuse === true) throw new Error('refused');
      }),
    },
    exitFullscreen: vi.fn(async () => {}),
    defaultView: { screen: { orientation } },
  };
  return { page, orientation, document: page as unknown as Document };
}

describe('BrowserSystemUi', () => {
  it('asks for full screen before it awaits anything, and only when not already full screen', () => {
    const off = fakeDocument();
    // Deliberately not awaited: an async method runs synchronously up to its first `await`, so the
    // request must already be recorded on the next line. An `await` placed before it would fail
    // this test.
    void new BrowserSystemUi(() => off.document).setImmersiveSticky();
    expect(off.page.documentElement.requestFullscreen).toHaveBeenCalledOnce();
    const on = fakeDocument({ fullscreen: true });
    void new BrowserSystemUi(() => on.document).setImmersiveSticky();
    expect(on.page.documentElement.requestFullscreen).not.toHaveBeenCalled();
  });

  it('takes a refusal of full screen or of the orientation as done', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { document, orientation } = fakeDocument({ refuse: true });
    const ui = new BrowserSystemUi(() => document);
    await expect(ui.setImmersiveSticky()).resolves.toBeUndefined();
    await expect(ui.setPreferredOrientations('landscape')).resolves.toBeUndefined();
    // Shows that the lock was really tried; the promise above would also resolve if `lock` had
    // been skipped.
    expect(orientation.lock).toHaveBeenCalledWith('landscape');
  });

  it('leaves full screen and unlocks the orientation', async () => {
    const { document, page, orientation } = fakeDocument({ fullscreen: true });
    const ui = new BrowserSystemUi(() => document);
    await ui.clearPreferredOrientations();
    await ui.setEdgeToEdge();
    expect(orientation.unlock).toHaveBeenCalledOnce();
    expect(page.exitFullscreen).toHaveBeenCalledOnce();
  });
});
