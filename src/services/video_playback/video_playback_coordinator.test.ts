/*
 * Drives the playback coordinator together with the real picture-in-picture bridge; the host's
 * side of the channel, the app lifecycle and the video are fakes. A test acts as the player page
 * (attach, detach, setFloatingRequested), as the tab shell (setVideoSectionVisible) or as the
 * platform (lifecycle.report, reportMode). It then reads the coordinator's getters, the video's
 * play and pause counts and the setEnabled values that reached the host. The coordinator's waits
 * run on fake timers, so they end only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import { ChannelRegistry, MethodChannel } from '../../platform/channels';
import { FakeVideoController } from '../../platform/fake_video_controller';
import {
  VideoPictureInPictureService,
  videoPipChannelName,
} from './video_picture_in_picture_service';
import { VideoPlaybackCoordinator } from './video_playback_coordinator';

type HostAnswer = 'available' | 'unavailable' | 'no handler' | 'never';

function setUp(options: { host?: HostAnswer } = {}) {
  const host = new ChannelRegistry();
  const enabledCalls: unknown[] = [];
  const answer = options.host ?? 'available';
  // With 'no handler' the channel is left unregistered, so setEnabled resolves to false and
  // supported becomes false, the same outcome as 'unavailable' by another route.
  if (answer !== 'no handler') {
    host.registerMethodHandler(videoPipChannelName, {
      setEnabled: (args) => {
        enabledCalls.push((args as { enabled: boolean }).enabled);
        // A promise that never settles keeps supported undefined, which the coordinator treats
        // differently from false: it still gives the host time to enter picture-in-picture.
        if (answer === 'never') return new Promise(() => {});
        return answer === 'available';
      },
    });
  }
  const pictureInPicture = new VideoPictureInPictureService(
    new MethodChannel(videoPipChannelName, host),
  );
  const lifecycle = new FakeAppLifecycle();
  const coordinator = new VideoPlaybackCoordinator({ pictureInPicture, lifecycle });
  let notifications = 0;
  coordinator.addListener(() => {
    notifications += 1;
  });
  return {
    host,
    pictureInPicture,
    lifecycle,
    coordinator,
    enabledCalls,
    notifications: () => notifications,
    reportMode: (args: unknown) => host.invokeApp(videoPipChannelName, 'onModeChanged', args),
  };
}

/** Attached with floating play, on another tab, and playing: the mini player shows. */
function floatingAway(setup: ReturnType<typeof setUp>, video = new FakeVideoController()) {
  // The order matters: setVideoSectionVisible(false) reads isPlaying at that moment to decide
  // resumePending. If the video started playing only afterwards, nothing would be pending and the
  // re-play tests would see no plays.
  setup.coordinator.attach(video, true);
  video.setPlaying(true);
  setup.coordinator.setVideoSectionVisible(false);
  return video;
}

/**
 * floatingActive is a stored field that each operation sets by itself, not a value computed on
 * reading, so this works the rule out again from the other getters to catch an operation that
 * forgot to update it.
 */
function invariantHolds(coordinator: VideoPlaybackCoordinator): boolean {
  return (
    coordinator.floatingActive ===
    (coordinator.floatingRequested &&
      coordinator.controller !== null &&
      !coordinator.videoSectionVisible)
  );
}

// The coordinator waits with setTimeout, so the timers must be faked before a test starts one.
// console.debug is silenced because failed plays and pauses that nobody awaits are logged there.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('VideoPlaybackCoordinator state', () => {
  it('starts idle on the video tab, resumed', () => {
    const { coordinator } = setUp();
    expect({
      controller: coordinator.controller,
      visible: coordinator.videoSectionVisible,
      requested: coordinator.floatingRequested,
      active: coordinator.floatingActive,
      pending: coordinator.resumePending,
      generation: coordinator.playbackGeneration,
      lifecycle: coordinator.lifecycleState,
    }).toEqual({
      controller: null,
      visible: true,
      requested: false,
      active: false,
      pending: false,
      generation: 0,
      lifecycle: 'resumed',
    });
  });

  it('keeps floatingActive to its rule through every operation', async () => {
    const { coordinator } = setUp();
    const first = new FakeVideoController({ playing: true });
    const second = new FakeVideoController();
    // The sequence attaches, replaces and detaches on both sides of the tab switch. It includes a
    // detach of first while second is attached, which must change nothing, and a request for
    // floating play while the tab is already hidden, which must show the player at once.
    const steps: Array<() => unknown> = [
      () => coordinator.attach(first, false),
      () => coordinator.setVideoSectionVisible(false),
      () => coordinator.setFloatingRequested(first, true),
      () => coordinator.setVideoSectionVisible(true),
      () => coordinator.setVideoSectionVisible(false),
      () => coordinator.attach(second, true),
      () => coordinator.togglePlayback(),
      () => coordinator.closeFloating(),
      () => coordinator.setFloatingRequested(second, true),
      () => coordinator.detach(first),
      () => coordinator.detach(second),
      () => coordinator.setVideoSectionVisible(true),
      () => coordinator.attach(first, true),
      () => coordinator.setVideoSectionVisible(false),
    ];
    // Some steps return a promise and some return nothing; awaiting both lets the rule be checked
    // after the step has finished.
    for (const step of steps) {
      await step();
      expect(invariantHolds(coordinator)).toBe(true);
    }
    // The rule would also hold if both sides stayed false throughout. The last steps leave a
    // requested, attached video on a hidden tab, so true is the only right answer here.
    expect(coordinator.floatingActive).toBe(true);
  });

  it('notifies nobody when the same visibility is reported again', () => {
    const setup = setUp();
    setup.coordinator.setVideoSectionVisible(true);
    expect(setup.notifications()).toBe(0);
    setup.coordinator.setVideoSectionVisible(false);
    setup.coordinator.setVideoSectionVisible(false);
    expect(setup.notifications()).toBe(1);
  });

  it('arms floating on the video tab and shows it once the tab is left', async () => {
    const setup = setUp();
    const video = new FakeVideoController();
    setup.coordinator.attach(video, false);
    await expect(setup.coordinator.setFloatingRequested(video, true)).resolves.toBe(true);
    expect([setup.coordinator.floatingRequested, setup.coordinator.floatingActive]).toEqual([
      true,
      false,
    ]);
    setup.coordinator.setVideoSectionVisible(false);
    expect(setup.coordinator.floatingActive).toBe(true);
    // Attaching without floating play sends nothing to the host, and neither does leaving the tab;
    // the single true comes from setFloatingRequested.
    expect(setup.enabledCalls).toEqual([true]);
  });

  it('answers false for floating play when the host has no picture-in-picture', async () => {
    const setup = setUp({ host: 'no handler' });
    const video = new FakeVideoController();
    setup.coordinator.attach(video, false);
    await expect(setup.coordinator.setFloatingRequested(video, true)).resolves.toBe(false);
    // The false answer speaks only of system picture-in-picture. The request itself stands, so the
    // in-app player can still float.
    expect(setup.coordinator.floatingRequested).toBe(true);
    expect(setup.pictureInPicture.supported).toBe(false);
  });

  it('changes nothing for a controller that is not attached', async () => {
    const setup = setUp();
    const attached = new FakeVideoController();
    const other = new FakeVideoController();
    setup.coordinator.attach(attached, false);
    const generation = setup.coordinator.playbackGeneration;
    const before = setup.notifications();
    await expect(setup.coordinator.setFloatingRequested(other, true)).resolves.toBe(false);
    setup.coordinator.detach(other);
    setup.coordinator.detach(null);
    expect(setup.coordinator.isFloatingRequestedFor(other)).toBe(false);
    expect(setup.coordinator.isFloatingRequestedFor(null)).toBe(false);
    expect(setup.coordinator.controller).toBe(attached);
    expect(setup.coordinator.playbackGeneration).toBe(generation);
    expect(setup.notifications()).toBe(before);
  });

  it('pauses the controller it replaces without detaching it from its owner', () => {
    const { coordinator } = setUp();
    const first = new FakeVideoController({ playing: true });
    const second = new FakeVideoController();
    coordinator.attach(first, true);
    // Attaching the same controller again must not pause it: attach pauses the previous controller
    // only when it is a different one.
    coordinator.attach(first, true);
    expect(first.pauseCalls).toBe(0);
    coordinator.attach(second, true);
    expect(first.pauseCalls).toBe(1);
    expect(first.value.isPlaying).toBe(false);
    expect(coordinator.controller).toBe(second);
    expect(coordinator.isFloatingRequestedFor(second)).toBe(true);
  });

  it('detaches without pausing and disables picture-in-picture', async () => {
    const setup = setUp();
    const video = floatingAway(setup);
    setup.coordinator.detach(video);
    // detach does not wait for setEnabled(false), so advancing by 0 ms lets the queued promise
    // work run before the host's calls are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(video.pauseCalls).toBe(0);
    expect(setup.coordinator.controller).toBeNull();
    expect(setup.coordinator.floatingActive).toBe(false);
    expect(setup.enabledCalls).toEqual([true, false]);
  });
});

describe('leaving and showing the video tab', () => {
  it('pauses a video without floating play when the tab is left', () => {
    const { coordinator } = setUp();
    const video = new FakeVideoController({ playing: true });
    coordinator.attach(video, false);
    const generation = coordinator.playbackGeneration;
    coordinator.setVideoSectionVisible(false);
    expect(video.pauseCalls).toBe(1);
    expect(coordinator.floatingActive).toBe(false);
    // Leaving the tab without floating play ends the playback intent, so the generation moves on
    // by one, which would also stop a re-play loop still waiting.
    expect(coordinator.playbackGeneration).toBe(generation + 1);
  });

  it('leaves a paused floating video paused: no resume pending, the generation unchanged', async () => {
    const { coordinator } = setUp();
    const video = new FakeVideoController({ playing: false });
    coordinator.attach(video, true);
    const generation = coordinator.playbackGeneration;
    coordinator.setVideoSectionVisible(false);
    expect(coordinator.floatingActive).toBe(true);
    expect(coordinator.resumePending).toBe(false);
    // Only a video that was playing bumps the generation on the way out. Here nothing is pending,
    // so the resume call below returns before its first wait.
    expect(coordinator.playbackGeneration).toBe(generation);
    const resume = coordinator.resumeFloatingPlaybackAfterTransition();
    await vi.runAllTimersAsync();
    await resume;
    expect(video.playCalls).toBe(0);
  });

  it('plays a stopped floating video again at about 220, 520 and 970 ms', async () => {
    const setup = setUp();
    const video = floatingAway(setup);
    expect(setup.coordinator.resumePending).toBe(true);
    const playsAt: number[] = [];
    const started = Date.now();
    video.play = () => {
      playsAt.push(Date.now() - started);
      return Promise.resolve();
    };
    const resume = setup.coordinator.resumeFloatingPlaybackAfterTransition();
    // The flag is cleared before the first wait, so it already reads false while the re-plays are
    // still to come.
    expect(setup.coordinator.resumePending).toBe(false);
    // The platform stops the video during the change, and again after the first play.
    video.setPlaying(false);
    await vi.advanceTimersByTimeAsync(970);
    await resume;
    expect(playsAt).toEqual([220, 520, 970]);
  });

  it('skips a re-play while the video plays, and goes on after a failed play', async () => {
    const setup = setUp();
    const video = floatingAway(setup);
    const resume = setup.coordinator.resumeFloatingPlaybackAfterTransition();
    video.setPlaying(false);
    // A play that throws synchronously and one that returns a rejected promise reach the
    // coordinator by different paths. Both must be swallowed, or the loop would end before its
    // later tries.
    video.failPlay(new Error('not allowed'), { sync: true });
    await vi.advanceTimersByTimeAsync(220);
    expect(video.playCalls).toBe(1);
    video.failPlay(new Error('aborted'));
    await vi.advanceTimersByTimeAsync(300);
    expect(video.playCalls).toBe(2);
    video.failPlay(null);
    video.setPlaying(true);
    // This reaches the last try at 970 ms. The video is playing by then, so that try is skipped
    // and the count stays at 2.
    await vi.advanceTimersByTimeAsync(450);
    await resume;
    expect(video.playCalls).toBe(2);
  });

  // Each of these actions bumps playbackGeneration. The loop compares it with the value it started
  // from after every wait, so the tries due at 520 and 970 ms give up.
  it.each([
    ['a toggle', (c: VideoPlaybackCoordinator) => void c.togglePlayback()],
    ['closing the window', (c: VideoPlaybackCoordinator) => c.closeFloating()],
    ['showing the video tab', (c: VideoPlaybackCoordinator) => c.setVideoSectionVisible(true)],
    ['another video', (c: VideoPlaybackCoordinator) => c.attach(new FakeVideoController(), true)],
    [
      'turning floating off',
      (c: VideoPlaybackCoordinator) => {
        if (c.controller !== null) void c.setFloatingRequested(c.controller, false);
      },
    ],
  ])('stops the re-plays at once on %s', async (_name, act) => {
    const setup = setUp();
    const video = floatingAway(setup);
    const resume = setup.coordinator.resumeFloatingPlaybackAfterTransition();
    video.setPlaying(false);
    await vi.advanceTimersByTimeAsync(220);
    expect(video.playCalls).toBe(1);
    // The video is stopped once more so that the toggle plays it instead of pausing it, and so
    // that a loop still alive would have a reason to play.
    video.setPlaying(false);
    // togglePlayback calls play() before its first await, so its own play is already in the count
    // taken next.
    act(setup.coordinator);
    // A toggle plays by itself; nothing is played after it.
    const calls = video.playCalls;
    await vi.advanceTimersByTimeAsync(1000);
    await resume;
    expect(video.playCalls).toBe(calls);
  });

  it('re-plays once per pending resume: a second call finds nothing pending', async () => {
    const setup = setUp();
    const video = floatingAway(setup);
    const first = setup.coordinator.resumeFloatingPlaybackAfterTransition();
    // The first call has cleared the pending flag synchronously, so this one returns at once. Two
    // loops would give 6 plays instead of 3.
    const second = setup.coordinator.resumeFloatingPlaybackAfterTransition();
    video.play = () => {
      video.playCalls += 1;
      return Promise.resolve();
    };
    video.setPlaying(false);
    await vi.advanceTimersByTimeAsync(970);
    await Promise.all([first, second]);
    expect(video.playCalls).toBe(3);
  });

  it('pauses when floating is turned off while the mini player shows, not on the video tab', async () => {
    const away = setUp();
    const floating = floatingAway(away);
    await away.coordinator.setFloatingRequested(floating, false);
    expect(floating.pauseCalls).toBe(1);

    // On the video tab the player page itself shows the video, so turning floating off need not
    // stop it; the pause is only for a video that would play on unseen.
    const onTab = setUp();
    const playing = new FakeVideoController({ playing: true });
    onTab.coordinator.attach(playing, true);
    await expect(onTab.coordinator.setFloatingRequested(playing, false)).resolves.toBe(true);
    expect(playing.pauseCalls).toBe(0);
    expect(onTab.enabledCalls).toEqual([true, false]);
  });

  it('closes the window: floating ends, the video pauses and stays attached', async () => {
    const setup = setUp();
    const video = floatingAway(setup);
    setup.coordinator.closeFloating();
    await vi.advanceTimersByTimeAsync(0);
    expect(video.pauseCalls).toBe(1);
    expect(setup.coordinator.controller).toBe(video);
    expect([setup.coordinator.floatingRequested, setup.coordinator.floatingActive]).toEqual([
      false,
      false,
    ]);
    expect(setup.enabledCalls).toEqual([true, false]);
  });
});

describe('togglePlayback', () => {
  it('pauses a playing video and plays a paused one, once initialised', async () => {
    const { coordinator } = setUp();
    const video = new FakeVideoController({ initialized: false, playing: false });
    coordinator.attach(video, true);
    // Before initialisation the toggle returns without touching the video or the generation.
    await coordinator.togglePlayback();
    expect(video.playCalls).toBe(0);
    video.setInitialized(true);
    await coordinator.togglePlayback();
    expect(video.value.isPlaying).toBe(true);
    await coordinator.togglePlayback();
    expect(video.value.isPlaying).toBe(false);
  });

  it('hands a failed play to its caller', async () => {
    const { coordinator } = setUp();
    const video = new FakeVideoController();
    coordinator.attach(video, false);
    // Unlike the re-plays, a toggle awaits play(), so the error reaches the caller instead of the
    // debug log.
    video.failPlay(new Error('not allowed'));
    await expect(coordinator.togglePlayback()).rejects.toThrow('not allowed');
  });
});

describe('the app going to the background', () => {
  it.each([
    // host answer, floating requested, paused at once, paused after 900 ms
    ['available', true, false, true],
    ['never', true, false, true],
    ['unavailable', true, true, true],
    ['available', false, true, true],
  ] as const)('host %s, floating %s', async (answer, floating, atOnce, later) => {
    const setup = setUp({ host: answer });
    const video = new FakeVideoController({ playing: true });
    setup.coordinator.attach(video, floating);
    // Lets the host's answer to attach arrive first. Otherwise supported would still be undefined
    // in the 'unavailable' row, and the video would get the 900 ms wait instead of an immediate
    // pause.
    await vi.advanceTimersByTimeAsync(0);
    setup.lifecycle.report('hidden');
    expect(video.value.isPlaying).toBe(!atOnce);
    // Stops 1 ms short of the 900 ms grace period, so the next step pins down the exact moment of
    // the pause.
    await vi.advanceTimersByTimeAsync(899);
    expect(video.value.isPlaying).toBe(!atOnce);
    await vi.advanceTimersByTimeAsync(1);
    expect(video.value.isPlaying).toBe(!later);
  });

  it('keeps playing when the host reports picture-in-picture in time', async () => {
    const setup = setUp();
    const video = new FakeVideoController({ playing: true });
    setup.coordinator.attach(video, true);
    setup.lifecycle.report('paused');
    await vi.advanceTimersByTimeAsync(500);
    await setup.reportMode({ active: true });
    // Brings the clock to 1000 ms, past the check at 900 ms, which finds the mode active and
    // leaves the video playing.
    await vi.advanceTimersByTimeAsync(500);
    expect(video.value.isPlaying).toBe(true);
    expect(setup.coordinator.systemPictureInPictureActive).toBe(true);
  });

  it('keeps playing when the app comes back in time', async () => {
    const setup = setUp();
    const video = new FakeVideoController({ playing: true });
    setup.coordinator.attach(video, true);
    setup.lifecycle.report('inactive');
    await vi.advanceTimersByTimeAsync(400);
    setup.lifecycle.report('resumed');
    // Coming back does not cancel the wait; the check still runs at 900 ms, reads the lifecycle
    // state afresh and finds 'resumed'.
    await vi.advanceTimersByTimeAsync(600);
    expect(video.pauseCalls).toBe(0);
    expect(setup.coordinator.lifecycleState).toBe('resumed');
  });

  it('leaves a video alone that was replaced meanwhile', async () => {
    const setup = setUp();
    const first = new FakeVideoController({ playing: true });
    setup.coordinator.attach(first, true);
    setup.lifecycle.report('hidden');
    const second = new FakeVideoController({ playing: true });
    setup.coordinator.attach(second, true);
    // Read after the second attach, because replacing the first video pauses it once. The check
    // must add no further pause to it.
    const firstPauses = first.pauseCalls;
    await vi.advanceTimersByTimeAsync(900);
    expect(first.pauseCalls).toBe(firstPauses);
    // The app is still hidden, but the wait belongs to the first controller, so it does not pause
    // the one that took its place.
    expect(second.pauseCalls).toBe(0);
  });

  it('does nothing without an attached video', () => {
    const setup = setUp();
    setup.lifecycle.report('detached');
    expect(setup.coordinator.lifecycleState).toBe('detached');
    // A lifecycle change is stored without telling listeners.
    expect(setup.notifications()).toBe(0);
  });
});

describe('system picture-in-picture', () => {
  it('is active only with an attached video, and notifies on every change of mode', async () => {
    const setup = setUp();
    await setup.reportMode(true);
    expect(setup.pictureInPicture.active).toBe(true);
    expect(setup.coordinator.systemPictureInPictureActive).toBe(false);
    // The coordinator passes on every notification of the bridge, even though its own
    // systemPictureInPictureActive stays false while no video is attached.
    expect(setup.notifications()).toBe(1);
    setup.coordinator.attach(new FakeVideoController(), true);
    // The host reports nothing new here: the mode was already on, and attaching a video is what
    // turns the getter true.
    expect(setup.coordinator.systemPictureInPictureActive).toBe(true);
    await setup.reportMode(false);
    expect(setup.coordinator.systemPictureInPictureActive).toBe(false);
  });
});
