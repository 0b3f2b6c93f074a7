/*
 * Runs the fullscreen controller against a real player page controller, with fake players and a
 * system UI that records what it was asked. setUp builds and attaches the page; its open function
 * pushes a fullscreen controller through page.openFullscreen, and its close function disposes that
 * controller and lets the push settle. Time is faked for each test, so a test settles once after
 * setUp to let the first player load before fullscreen is opened. The results are read from the
 * recorded chrome calls, the shared flag, the page and the fake players.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeVideoController,
  type FakeVideoOptions,
} from '../../../platform/fake_video_controller';
import { ValueNotifier } from '../../../platform/notifiers';
import type { VideoPlayerValue } from '../../../platform/video_controller';
import type { VideoCourse } from './video_course_catalog';
import { VideoFullscreenPageController } from './video_fullscreen_page_controller';
import { VideoPlayerPageController } from './video_player_page_controller';
import {
  RecordingSystemUi,
  testCoordinator,
  testCourse,
  testPageServices,
} from './video_player_page_testing';

/** A fake player whose picture has the given width over height. */
class ShapedVideoController extends FakeVideoController {
  constructor(
    private readonly ratio: number,
    options: FakeVideoOptions,
  ) {
    super(options);
  }

  /**
   * The ratio is laid over the base value at every read, so position, playing state and speed keep
   * changing underneath while the shape stays fixed.
   */
  override get value(): VideoPlayerValue {
    return { ...super.value, aspectRatio: this.ratio };
  }
}

const courses = [
  testCourse('a'),
  testCourse('b', { qualities: ['1080P', '720P'] }),
  testCourse('c'),
];

/** `ratio` may give each new player its own shape, by the order they are made in. */
function setUp(ratio: number | ((made: number) => number) = 16 / 9, list = courses) {
  const ui = new RecordingSystemUi();
  const players: FakeVideoController[] = [];
  const coordinator = testCoordinator();
  const page = new VideoPlayerPageController(
    list,
    list[0] as VideoCourse,
    testPageServices({
      coordinator,
      systemUi: ui,
      createPlayer: () => {
        // The count is read before the push below, so the first player takes shape 0, the second
        // shape 1 and so on.
        const shape = typeof ratio === 'number' ? ratio : ratio(players.length);
        // Each player starts uninitialized, so the page has to load it. At 62 s long, a position
        // of 62_000 is its end, which the tests set to bring on the automatic advance.
        const player = new ShapedVideoController(shape, { initialized: false, durationMs: 62_000 });
        players.push(player);
        return player;
      },
    }),
  );
  page.attach();
  const flag = new ValueNotifier(false);
  let fullscreen: VideoFullscreenPageController | null = null;
  let close = () => {};
  /** Opens the fullscreen page as the view does; `closed` settles once it has gone. */
  const open = () => {
    // The tests rely on this callback running before open returns: they read the controller, or
    // close it, without waiting first.
    const closed = page.openFullscreen(
      (chrome) =>
        new Promise<void>((resolve) => {
          const shown = new VideoFullscreenPageController(page, chrome, flag);
          shown.attach();
          fullscreen = shown;
          // A pop of its page, by any of its ways out: the page unmounts, the push settles.
          close = () => {
            // Disposal comes before the push settles, so the flag is cleared and the chrome's exit
            // asked for by the time a test has awaited closed.
            shown.dispose();
            resolve();
          };
        }),
    );
    // The controller is read through a function, so a caller gets the one stored by the push and
    // not a copy of the variable taken earlier.
    return { closed, page: () => fullscreen as unknown as VideoFullscreenPageController };
  };
  // The wrapper around close matters: open replaces the variable later, and a test that
  // destructured the bare value would keep the initial no-op.
  return { page, ui, flag, players, open, close: () => close(), last: () => players.at(-1) };
}

/**
 * Moves the clock by nothing, but lets pending promises and zero-delay timers run, which is enough
 * for a fake player to load.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VideoFullscreenPageController', () => {
  it('is up while its flag is set, and restores the chrome once however it closes', async () => {
    const { page, ui, flag, open, close } = setUp();
    await settle();
    const { closed } = open();
    // Checked before any settling: attaching sets the flag at once, while the chrome calls are
    // read only after a settle.
    expect(flag.value).toBe(true);
    await settle();
    expect(ui.calls).toEqual(['immersive', 'landscape']);
    close();
    await closed;
    await settle();
    expect(flag.value).toBe(false);
    // The whole list is compared, so restoring the chrome a second time would fail here.
    expect(ui.calls).toEqual(['immersive', 'landscape', 'edge-to-edge', 'any orientation']);
    expect(page.controlsVisible).toBe(true);
  });

  it.each([
    ['a portrait source', 720 / 1280, 'portrait'],
    ['a landscape source', 1280 / 720, 'landscape'],
    ['a square source', 1, 'landscape'],
  ])('keeps the orientation of %s', async (_, ratio, orientation) => {
    // 720 / 1280 is 0.5625, higher than wide, and 1280 / 720 is about 1.78. The square case pins
    // the boundary: a ratio of exactly 1 counts as landscape.
    const { ui, open } = setUp(ratio);
    await settle();
    open();
    await settle();
    expect(ui.calls).toEqual(['immersive', orientation]);
  });

  it('turns to the shape of the next episode it follows, and asks again only for a new shape', async () => {
    // 720 / 1280 and 9 / 16 are the same 0.5625, so the third player is a new one with an old
    // shape. The controller asks the chrome to orient for each new player; the repeated portrait
    // has to be dropped further down.
    const shapes = [16 / 9, 720 / 1280, 9 / 16];
    const { ui, open, players } = setUp((made) => shapes[made] ?? 1);
    await settle();
    open();
    await settle();
    for (const index of [0, 1]) {
      (players[index] as FakeVideoController).setPosition(62_000);
      // Gives the page time to act on the end of the video. The settle after it loads the next
      // player, which must be ready before the next turn sets its position.
      await vi.advanceTimersByTimeAsync(650);
      await settle();
    }
    expect(players).toHaveLength(3);
    expect(ui.calls).toEqual(['immersive', 'landscape', 'portrait']);
  });

  it('sets no flag for a page that was drawn but never came up', async () => {
    const { page, flag } = setUp();
    await settle();
    let made: VideoFullscreenPageController | null = null;
    // The controller is constructed but never attached, so its first-frame step, where the flag is
    // set, does not run.
    const closed = page.openFullscreen(async (chrome) => {
      made = new VideoFullscreenPageController(page, chrome, flag);
    });
    await closed;
    expect(made).not.toBeNull();
    expect(flag.value).toBe(false);
  });

  it('asks for no orientation when it closed before full screen came', async () => {
    const { ui, open, close } = setUp();
    await settle();
    open();
    // Closing without a settle in between comes before the orientation request that follows
    // immersive mode. That request must then be dropped, while the restoring pair is still sent.
    close();
    await settle();
    expect(ui.calls).toEqual(['immersive', 'edge-to-edge', 'any orientation']);
  });

  it.each([
    ['still loading', { initialized: false, holdInitialize: true }],
    ['failed to load', { initialized: false, initializeError: new Error('404') }],
  ])('does not open while the video is %s', async (_, options) => {
    // The page is built by hand here because the players from setUp always load; these options
    // leave one loading for good or make it fail.
    const ui = new RecordingSystemUi();
    const page = new VideoPlayerPageController(
      courses,
      courses[0] as VideoCourse,
      testPageServices({ systemUi: ui, createPlayer: () => new FakeVideoController(options) }),
    );
    page.attach();
    await settle();
    const show = vi.fn(async () => {});
    await page.openFullscreen(show);
    expect(show).not.toHaveBeenCalled();
    // Not even immersive mode may be requested, so the page has to look at its player before it
    // touches the system UI.
    expect(ui.calls).toEqual([]);
  });

  it('opens once for two quick taps', async () => {
    const { page, open } = setUp();
    await settle();
    open();
    const again = vi.fn(async () => {});
    // The first push is still pending, so this call must return without running its callback;
    // awaiting it would hang if it waited for the first page.
    await page.openFullscreen(again);
    expect(again).not.toHaveBeenCalled();
  });

  it('hides its bar 3 s after the last interaction while playing', async () => {
    const { open } = setUp();
    await settle();
    const shown = open().page();
    await vi.advanceTimersByTimeAsync(2000);
    // The seek restarts the 3 s count at 2000 ms, moving the hide from 3000 to 5000 ms. The next
    // step ends at 4999 with the bar still up, and one more millisecond hides it.
    shown.seekTo(10_000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(shown.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.controlsVisible).toBe(false);
    shown.toggleControls();
    expect(shown.controlsVisible).toBe(true);
    // A second toggle hides the bar at once and does not wait for the timer.
    shown.toggleControls();
    expect(shown.controlsVisible).toBe(false);
  });

  it('keeps its bar while paused, and a pause cancels a hide on its way', async () => {
    const { open } = setUp();
    await settle();
    const shown = open().page();
    // Leaves 1 s of the first countdown to run when the pause comes. Had that timer survived, the
    // 10 s wait below would catch it.
    await vi.advanceTimersByTimeAsync(2000);
    await shown.togglePlay();
    expect(shown.player?.value.isPlaying).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown.controlsVisible).toBe(true);
    await shown.togglePlay();
    // Playing again starts a full 3 s, not the second that was left.
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown.controlsVisible).toBe(false);
  });

  it('keeps its bar while a menu is open, and counts its closing as an interaction', async () => {
    const { open } = setUp();
    await settle();
    const shown = open().page();
    shown.setMenuOpen(true);
    // Well past the 3 s at which the bar would have gone without the menu.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown.controlsVisible).toBe(true);
    shown.setMenuOpen(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown.controlsVisible).toBe(false);
  });

  it('keeps a speed chosen in it on the page and in the next episodes', async () => {
    const { page, open, close, last } = setUp();
    await settle();
    const { closed, page: shown } = open();
    shown().setSpeed(1.5);
    // setSpeed on the fullscreen controller returns before the page's promise has settled, so the
    // player is checked after a settle.
    await settle();
    expect(page.speed).toBe(1.5);
    expect(last()?.value.playbackSpeed).toBe(1.5);
    close();
    await closed;
    page.selectEpisode(1);
    await settle();
    expect(page.speed).toBe(1.5);
    // last() now gives the second episode's player, which was made after the choice, so the page
    // must have applied the speed to it.
    expect(last()?.value.playbackSpeed).toBe(1.5);
  });

  it('turns the page’s bullet comments and quality with its own', async () => {
    const { page, open } = setUp();
    await settle();
    const shown = open().page();
    shown.toggleDanmaku();
    expect(page.danmaku.enabled).toBe(false);
    shown.setQuality('480P');
    expect(page.quality).toBe('480P');
  });

  it('follows an automatic advance to the next player, never touching the disposed one', async () => {
    const { page, open, players } = setUp();
    await settle();
    const shown = open().page();
    const first = players[0] as FakeVideoController;
    expect(shown.player).toBe(first);
    first.setPosition(62_000);
    await vi.advanceTimersByTimeAsync(650);
    expect(first.disposed).toBe(true);
    await settle();
    const next = players[1] as FakeVideoController;
    expect(page.course.id).toBe('b');
    expect(shown.player).toBe(next);
    expect(shown.controlsVisible).toBe(true);
    // Taken once the first player is disposed; the three actions below must leave these counts as
    // they are and reach the second player instead.
    const before = [first.playCalls, first.pauseCalls, first.seeks.length];
    // The new episode was already playing, so this toggle pauses it.
    await shown.togglePlay();
    shown.seekTo(5000);
    shown.setSpeed(1.25);
    await settle();
    expect([first.playCalls, first.pauseCalls, first.seeks.length]).toEqual(before);
    expect(next.value.isPlaying).toBe(false);
    expect(next.value.playbackSpeed).toBe(1.25);
    // The new video's bar hides again once it plays on.
    await shown.togglePlay();
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown.controlsVisible).toBe(false);
  });

  it('holds no player while the next one loads, and none once the page has gone', async () => {
    const { page, open, players } = setUp();
    await settle();
    const shown = open().page();
    (players[0] as FakeVideoController).setPosition(62_000);
    await vi.advanceTimersByTimeAsync(650);
    // Between the old player's disposal and the new one's creation nothing is held.
    expect(shown.player === null || shown.player === players[1]).toBe(true);
    await settle();
    // The page goes first while the fullscreen controller is still attached, so the controller has
    // to cope with a host that holds no player.
    page.dispose();
    expect(shown.player).toBeNull();
    // There is nothing to assert afterwards: a rejected promise would fail the test by itself.
    await shown.togglePlay();
  });
});
