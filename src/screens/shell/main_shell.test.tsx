/*
 * Mounts the tab shell over a small harness and checks both what is drawn and what the playback
 * coordinator is told. setUp joins a VideoPlaybackCoordinator to an in-memory method channel,
 * renders the shell and returns handles to drive it: tab clicks travel through the harness's
 * goBranch, redirectTo moves the branch without it, and reportMode speaks for the platform. Frames
 * are plain timers, so the fake timers must be installed before setUp, and a test decides when a
 * frame ends by calling advance. State changes made outside fireEvent are wrapped in act, so React
 * has drawn them before the next expectation.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import { ChannelRegistry, MethodChannel } from '../../platform/channels';
import { FakeVideoController } from '../../platform/fake_video_controller';
import { ValueNotifier } from '../../platform/notifiers';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { ProviderScope } from '../../platform/provider_scope';
import type { GoBranchOptions, NavigationShell } from '../../router/app_router';
import { BackPressContext, BackPressSlot } from '../../router/back_press_slot';
import { preferenceStoreProvider } from '../../services/preference_store_provider';
import {
  VideoPictureInPictureService,
  videoPipChannelName,
} from '../../services/video_playback/video_picture_in_picture_service';
import { VideoPlaybackCoordinator } from '../../services/video_playback/video_playback_coordinator';
import { MainShell } from './main_shell';

/**
 * Length of one pretend frame. advance(frameMs) is therefore just enough to run work that the
 * shell put off to the end of the frame.
 */
const frameMs = 16;

interface HarnessProps {
  readonly startAt: number;
  readonly coordinator: VideoPlaybackCoordinator;
  readonly fullscreen: ValueNotifier<boolean>;
  readonly onBranch: (branch: number, initialLocation: boolean | undefined) => void;
  /** Hands out the setter a redirect would change the branch with. */
  readonly expose: (setIndex: (index: number) => void) => void;
}

/** The router's part: a current branch that `goBranch` changes. */
function Harness({ startAt, coordinator, fullscreen, onBranch, expose }: HarnessProps) {
  const [index, setIndex] = useState(startAt);
  // Runs on every render, which is harmless because React keeps the setter's identity for the life
  // of the component.
  expose(setIndex);
  // A new object per render with the index fixed in it: the shell learns of a changed branch only
  // when it is rendered again with the next object.
  const navigationShell: NavigationShell = {
    currentIndex: index,
    goBranch: async (branch: number, branchOptions?: GoBranchOptions) => {
      // Recorded before the state is set, so a tap on the current tab is logged too, although
      // setting the same index changes nothing on screen.
      onBranch(branch, branchOptions?.initialLocation);
      setIndex(branch);
    },
  };
  return (
    <MainShell
      navigationShell={navigationShell}
      coordinator={coordinator}
      fullscreen={fullscreen}
      scheduleFrame={(callback) => {
        // setTimeout is looked up when a frame is asked for, so the fake timer is used. The
        // returned function has to cancel it, as the controller drops its pending frames when
        // disposed.
        const id = setTimeout(callback, frameMs);
        return () => clearTimeout(id);
      }}
    >
      <p>branch {index}</p>
    </MainShell>
  );
}

function setUp(options: { startAt?: number } = {}) {
  // Plays the platform's end of the channel in both directions: it answers setEnabled with true,
  // and invokeApp below sends messages to the app. Both need the same channel name as the
  // MethodChannel.
  const host = new ChannelRegistry();
  host.registerMethodHandler(videoPipChannelName, { setEnabled: () => true });
  const pictureInPicture = new VideoPictureInPictureService(
    new MethodChannel(videoPipChannelName, host),
  );
  const coordinator = new VideoPlaybackCoordinator({
    pictureInPicture,
    lifecycle: new FakeAppLifecycle(),
  });
  const fullscreen = new ValueNotifier(false);
  const backPresses = new BackPressSlot();
  const branchCalls: Array<[number, boolean | undefined]> = [];
  // Does nothing until the first render replaces it through expose; render is synchronous, so that
  // has happened before setUp returns.
  let goTo: (index: number) => void = () => {};

  render(
    <ProviderScope
      overrides={[preferenceStoreProvider.overrideWithValue(new InMemoryPreferenceStore())]}
    >
      <BackPressContext.Provider value={backPresses}>
        <Harness
          startAt={options.startAt ?? 0}
          coordinator={coordinator}
          fullscreen={fullscreen}
          onBranch={(branch, initialLocation) => branchCalls.push([branch, initialLocation])}
          expose={(setIndex) => {
            goTo = setIndex;
          }}
        />
      </BackPressContext.Provider>
    </ProviderScope>,
  );
  return {
    coordinator,
    fullscreen,
    backPresses,
    branchCalls,
    // Sets the harness's index directly and so bypasses goBranch: branchCalls gets no entry, and
    // the shell notices the change only through its re-render.
    redirectTo: (index: number) => act(() => goTo(index)),
    // The call has to be awaited inside act, so that the coordinator's change of mode has been
    // drawn when the test goes on.
    reportMode: (active: boolean) =>
      act(async () => {
        await host.invokeApp(videoPipChannelName, 'onModeChanged', active);
      }),
  };
}

const tab = (label: string) => screen.getByRole('button', { name: label });
const floatingWindow = () => screen.queryByTestId('floating-video-player');

async function advance(ms: number) {
  // The async variant also lets promise callbacks run between timers. The controller needs that,
  // because the frame it asks for after goBranch is scheduled from a promise's finally.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The controller writes failed branch changes to console.debug; this keeps the test output
  // quiet.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so the timers cancelled on unmount are the
  // ones that were started.
  cleanup();
  vi.useRealTimers();
});

describe('MainShell', () => {
  it('draws the three tabs in Chinese and marks the current one', () => {
    setUp({ startAt: 2 });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '学习',
      '视频',
      '我的',
    ]);
    expect(tab('我的').getAttribute('aria-current')).toBe('page');
    expect(tab('学习').getAttribute('aria-current')).toBeNull();
  });

  it('tells the coordinator which tab shows, at start and on every tab change', async () => {
    const { coordinator, branchCalls } = setUp({ startAt: 1 });
    // The first report comes from the controller's afterFirstFrame, so the test lets due work run
    // before it looks.
    await advance(0);
    expect(coordinator.videoSectionVisible).toBe(true);
    // No advance is needed after a click: goBranch tells the coordinator before it calls the
    // router, all within the click handler.
    fireEvent.click(tab('我的'));
    expect(coordinator.videoSectionVisible).toBe(false);
    fireEvent.click(tab('视频'));
    expect(coordinator.videoSectionVisible).toBe(true);
    // The current tab again: back to its start.
    fireEvent.click(tab('视频'));
    expect(branchCalls).toEqual([
      [2, true],
      [1, true],
      [1, true],
    ]);
  });

  it('floats a playing video away from the video tab and plays it again as the change settles', async () => {
    const { coordinator } = setUp({ startAt: 1 });
    const video = new FakeVideoController();
    act(() => coordinator.attach(video, true));
    await act(() => video.play());
    expect(floatingWindow()).toBeNull();

    fireEvent.click(tab('学习'));
    expect(floatingWindow()).not.toBeNull();
    expect(floatingWindow()?.getAttribute('aria-label')).toBe('可拖拽悬浮视频');
    // The change of tab stops the platform video.
    act(() => video.setPlaying(false));
    // Counted from here because play() above has already been called once; the expectations then
    // hold whatever the total is.
    const plays = video.playCalls;
    // The re-plays are asked for only when the frame ends, after 16 ms. The other 220 ms give the
    // first re-play time to happen, 236 ms after the tap in all.
    await advance(frameMs + 220);
    expect(video.playCalls).toBe(plays + 1);
    act(() => video.setPlaying(false));
    // 536 ms after the tap the second re-play has happened as well; it is seen because the video
    // was stopped again in between.
    await advance(300);
    expect(video.playCalls).toBe(plays + 2);

    // The learner pauses it: the last re-play is cancelled.
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    // Long enough for a re-play that was still pending to show up: the count must stay at plays +
    // 2, and the video must stay paused.
    await advance(450);
    expect(video.playCalls).toBe(plays + 2);
    expect(video.value.isPlaying).toBe(false);
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it('reports a branch change made by a redirect only at the end of the frame', async () => {
    const { coordinator, redirectTo } = setUp({ startAt: 1 });
    const video = new FakeVideoController({ playing: true });
    act(() => coordinator.attach(video, true));
    redirectTo(0);
    // The redirect is already drawn here, but its report waits in a 16 ms timer, so the
    // coordinator still holds the old answer.
    expect(coordinator.videoSectionVisible).toBe(true);
    await advance(frameMs);
    expect(coordinator.videoSectionVisible).toBe(false);
    expect(floatingWindow()).not.toBeNull();
  });

  it('goes back to the video tab where it was left on a tap of the window', async () => {
    const { coordinator, branchCalls } = setUp({ startAt: 0 });
    act(() => coordinator.attach(new FakeVideoController(), true));
    fireEvent.click(screen.getByTestId('floating-video-drag-handle'));
    await advance(300);
    // The false comes from the window's onExpand, which asks for the branch as it was left; a tap
    // on the tab bar would have recorded true.
    expect(branchCalls).toEqual([[1, false]]);
    expect(coordinator.videoSectionVisible).toBe(true);
    expect(floatingWindow()).toBeNull();
  });

  it('shrinks and restores the window, and closes it', async () => {
    const { coordinator } = setUp({ startAt: 2 });
    const video = new FakeVideoController({ playing: true });
    act(() => coordinator.attach(video, true));
    // The same element is kept across the click, so the test also shows that the button changes
    // its title in place and is not mounted anew.
    const resize = screen.getByTestId('floating-video-resize-button');
    expect(resize.getAttribute('title')).toBe('缩小窗口');
    fireEvent.click(resize);
    expect(resize.getAttribute('title')).toBe('还原窗口');
    fireEvent.click(screen.getByRole('button', { name: '关闭悬浮播放' }));
    expect(floatingWindow()).toBeNull();
    expect(video.value.isPlaying).toBe(false);
    // Closing pauses and hides the video but does not detach it. The window is gone because
    // floatingActive turned false, not because the controller became null.
    expect(coordinator.controller).toBe(video);
  });

  it('keeps play disabled until the video is initialised', () => {
    const { coordinator } = setUp({ startAt: 0 });
    const video = new FakeVideoController({ initialized: false });
    act(() => coordinator.attach(video, true));
    // Looked up once while disabled and checked again after initialisation, so it has to be the
    // same button that becomes usable.
    const play = screen.getByRole('button', { name: '播放' }) as HTMLButtonElement;
    expect(play.disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => video.setInitialized(true));
    expect(play.disabled).toBe(false);
  });

  it('draws neither the tab bar nor the window while the video is full screen, and ignores back', async () => {
    const { coordinator, fullscreen, backPresses, branchCalls } = setUp({ startAt: 2 });
    act(() => coordinator.attach(new FakeVideoController(), true));
    act(() => {
      fullscreen.value = true;
    });
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(floatingWindow()).toBeNull();
    // The handler returns early while fullscreen is true, although branch 2 would otherwise lead
    // to the first tab.
    act(() => backPresses.current?.());
    expect(branchCalls).toEqual([]);
  });

  // Each row holds the starting branch and the expected goBranch calls. From 2, back calls
  // goBranch(0) with its default initialLocation of true; from 0 there is nowhere further to go.
  it.each([
    [2, [[0, true]]],
    [0, []],
  ])('takes back on branch %s to the first tab only from another tab', (start, calls) => {
    const { backPresses, branchCalls } = setUp({ startAt: start });
    act(() => backPresses.current?.());
    expect(branchCalls).toEqual(calls);
  });

  it('shows only the video while the system shows picture-in-picture', async () => {
    const { coordinator, reportMode } = setUp({ startAt: 2 });
    // Starts uninitialised so that the picture-in-picture view first shows its progress indicator,
    // and the video can be seen to arrive in that same view later.
    const video = new FakeVideoController({ initialized: false });
    act(() => coordinator.attach(video, true));
    await reportMode(true);
    const pip = screen.getByTestId('system-picture-in-picture-player');
    expect(pip.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    // The branch's text is still in the document but lies under a hidden ancestor: the frame is
    // concealed, not unmounted, which is what keeps the page state.
    expect(screen.getByText('branch 2').closest('[hidden]')).not.toBeNull();
    act(() => video.setInitialized(true));
    // shownIn tells where the video is displayed; it must be inside the picture-in-picture view
    // found earlier, not in a second view.
    expect(video.shownIn?.closest('[data-testid="system-picture-in-picture-player"]')).toBe(pip);
    await reportMode(false);
    expect(screen.queryByTestId('system-picture-in-picture-player')).toBeNull();
    expect(screen.getByRole('navigation')).toBeTruthy();
  });
});
