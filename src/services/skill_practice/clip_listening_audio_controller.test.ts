/*
 * Drives the listening clip controller against a fake player and checks the statuses, player calls
 * and focus registrations that result. Most cases use a recording coordinator, whose gate and
 * one-time failure let a test hold or break a single step; one case runs the app's real
 * coordinator instead. Fake timers are on throughout, so events from the player are let through
 * with `flush` before their effect is checked.
 */
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import { FakeAudioClipPlayer } from '../../platform/audio_clip_player_fake';
import { FakeAudioSessionPlatform } from '../../platform/audio_session_platform_fake';
import { deferred } from '../../platform/deferred_testing';
import type { AudioSessionCallbacks } from '../audio/audio_session_callbacks';
import type { AudioSessionCoordinator } from '../audio/audio_session_coordinator';
import type { AudioSessionRole } from '../audio/audio_session_role';
import { DefaultAudioSessionCoordinator } from '../audio/default_audio_session_coordinator';
import { ClipListeningAudioController } from './clip_listening_audio_controller';

/** Records registrations; a test can make the next deactivation fail. */
class RecordingCoordinator implements AudioSessionCoordinator {
  /**
   * Keyed by owner, so activating again replaces the entry and the size counts the current focus
   * holders.
   */
  readonly registered = new Map<
    object,
    { callbacks: AudioSessionCallbacks; role: AudioSessionRole }
  >();
  readonly log: string[] = [];
  failDeactivate: Error | null = null;
  /** Holds activations back until it settles. */
  gate: Promise<void> = Promise.resolve();

  /**
   * The attempt is logged before the gate but registered only after it, so a held activation shows
   * in the log while the owner has no focus yet.
   */
  async activate(callbacks: AudioSessionCallbacks, owner: object, role: AudioSessionRole) {
    this.log.push(`activate:${role}`);
    await this.gate;
    this.registered.set(owner, { callbacks, role });
  }

  /**
   * The registration goes before the failure is thrown, and the failure is cleared first, so only
   * one call rejects and the owner is gone even then.
   */
  async deactivate(owner: object) {
    this.log.push('deactivate');
    this.registered.delete(owner);
    const failure = this.failDeactivate;
    this.failDeactivate = null;
    if (failure !== null) throw failure;
  }

  async handleAppLifecycleState() {}

  /** The coordinator takes the focus away, as it does for a newcomer. */
  async takeFocus() {
    // The loop walks a copy, so a registration made during a pause callback is not paused in the
    // same round. Each owner is removed before its callback runs, so the callback finds the focus
    // already gone.
    for (const [owner, { callbacks }] of [...this.registered]) {
      this.registered.delete(owner);
      await callbacks.pause();
    }
  }
}

const url = 'https://study.test/uploads/content-audio/ls-amy.wav';
/**
 * Advancing by 0 ms moves no clock time but runs the timers already due and the pending promise
 * steps, which delivers what the player has just reported.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function setUp() {
  const player = new FakeAudioClipPlayer();
  const coordinator = new RecordingCoordinator();
  const controller = new ClipListeningAudioController({ player, coordinator });
  const statuses: string[] = [];
  // Only changes are recorded, so the lists start at "loading" and not at the initial status.
  controller.status.addListener(() => statuses.push(controller.status.value));
  return { player, coordinator, controller, statuses };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ClipListeningAudioController', () => {
  it('plays from the start under the listening role, without looping', async () => {
    const { player, coordinator, controller, statuses } = setUp();
    // Looping is switched on beforehand so that the later check proves `play` turns it off.
    player.loop = true;
    await controller.play(url);
    expect(player.calls).toEqual(['stop', `url:${url}`]);
    expect(player.loop).toBe(false);
    expect(coordinator.log).toEqual(['activate:listening']);
    expect(statuses).toEqual(['loading', 'playing']);
  });

  it('ignores player states that arrive while loading, and follows them afterwards', async () => {
    const { player, coordinator, controller, statuses } = setUp();
    const gate = deferred<void>();
    coordinator.gate = gate.promise;
    // Not awaited: `play` sets "loading" at once and then waits at the gate, which leaves the
    // controller in the state this test needs.
    const playing = controller.play(url);
    player.reportState('stopped');
    player.reportState('paused');
    await flush();
    expect(controller.status.value).toBe('loading');
    gate.resolve();
    await playing;
    player.reportState('paused');
    await flush();
    player.reportState('playing');
    await flush();
    expect(statuses).toEqual(['loading', 'playing', 'paused', 'playing']);
  });

  it('takes the position from the player and rewinds it on a new play and on stop', async () => {
    const { player, controller } = setUp();
    await controller.play(url);
    player.reportPosition(1250);
    await flush();
    expect(controller.position.value).toBe(1250);
    // The position is rewound before the first await inside `play`, so it already reads 0 while
    // the new start is still pending.
    const again = controller.play(url);
    expect(controller.position.value).toBe(0);
    await again;
    player.reportPosition(400);
    await flush();
    await controller.stop();
    expect(controller.position.value).toBe(0);
  });

  it('keeps completed when the player reports a stop afterwards, and plays again from there', async () => {
    const { player, coordinator, controller } = setUp();
    await controller.play(url);
    // The end of the clip gives the focus back without anyone awaiting it, so the flush below is
    // needed before the registrations are counted.
    player.finish();
    player.reportState('stopped');
    await flush();
    expect(controller.status.value).toBe('completed');
    expect(coordinator.registered.size).toBe(0);
    await controller.play(url);
    expect(controller.status.value).toBe('playing');
    expect(player.played).toEqual([`url:${url}`, `url:${url}`]);
  });

  it('pauses and gives the focus back, and resumes taking it again', async () => {
    const { player, coordinator, controller } = setUp();
    await controller.play(url);
    await controller.pause();
    expect([controller.status.value, player.paused, coordinator.registered.size]).toEqual([
      'paused',
      true,
      0,
    ]);
    await controller.resume();
    expect([controller.status.value, player.paused, coordinator.registered.size]).toEqual([
      'playing',
      false,
      1,
    ]);
  });

  it('is paused by the coordinator without deactivating, and resume takes the focus back', async () => {
    const { player, coordinator, controller } = setUp();
    await controller.play(url);
    await coordinator.takeFocus();
    expect(controller.status.value).toBe('paused');
    expect(player.paused).toBe(true);
    // The coordinator had already dropped the registration, so a "deactivate" entry here would
    // mean the controller gave back a focus it no longer held.
    expect(coordinator.log).toEqual(['activate:listening']);
    await controller.resume();
    expect(controller.status.value).toBe('playing');
    expect(coordinator.registered.size).toBe(1);
  });

  it('gives way to word speech on the app coordinator', async () => {
    const coordinator = new DefaultAudioSessionCoordinator({
      platform: new FakeAudioSessionPlatform(),
      lifecycle: new FakeAppLifecycle(),
      log: () => {},
    });
    const player = new FakeAudioClipPlayer();
    const controller = new ClipListeningAudioController({ player, coordinator });
    await controller.play(url);
    // A newcomer with its own owner and another role takes the focus; the clip must be paused by
    // the time this activation resolves.
    await coordinator.activate({ pause: async () => {} }, {}, 'localPreviewTts');
    expect(controller.status.value).toBe('paused');
    expect(player.paused).toBe(true);
  });

  it('shows a clip that cannot be loaded as error and keeps no registration', async () => {
    const { player, coordinator, controller, statuses } = setUp();
    // `play` catches the rejection, so awaiting it does not throw; the failure shows only in the
    // status and in the returned focus. The next `play` starts afresh from "error".
    player.failNextPlay(new DOMException('no source', 'NotSupportedError'));
    await controller.play('https://study.test/missing.wav');
    expect(statuses).toEqual(['loading', 'error']);
    expect(coordinator.registered.size).toBe(0);
    await controller.play(url);
    expect(controller.status.value).toBe('playing');
  });

  it.each(['pause', 'resume'] as const)(
    'turns a failing %s into the error status',
    async (operation) => {
      const { player, controller } = setUp();
      await controller.play(url);
      // A resume needs a paused clip, and this pause runs before the failure is armed so that only
      // the operation under test meets it.
      if (operation === 'resume') await controller.pause();
      player.failNext(operation, new Error('device gone'));
      await controller[operation]();
      expect(controller.status.value).toBe('error');
    },
  );

  it('stops to idle even when the player fails to stop', async () => {
    const { player, coordinator, controller } = setUp();
    await controller.play(url);
    player.failNext('stop', new Error('gone'));
    await controller.stop();
    expect(controller.status.value).toBe('idle');
    expect(coordinator.registered.size).toBe(0);
  });

  it('stays silent when stopped while its play still waits for the focus', async () => {
    const { player, controller } = setUp();
    // Neither call is awaited here. `stop` makes the pending `play` outdated, so once its
    // activation is through, `play` returns at its first check and never hands the clip to the
    // player.
    const playing = controller.play(url);
    const stopping = controller.stop();
    await Promise.all([playing, stopping]);
    expect(player.played).toEqual([]);
    expect(controller.status.value).toBe('idle');
  });

  it('does nothing after dispose, and lets go of its player', async () => {
    const { player, coordinator, controller, statuses } = setUp();
    await controller.play(url);
    await controller.dispose();
    expect(player.calls.at(-1)).toBe('dispose');
    expect(player.hasListeners).toBe(false);
    expect(coordinator.registered.size).toBe(0);
    // Counted after dispose, so any call that still reached the player, including a second
    // dispose, would change the number.
    const calls = player.calls.length;
    await controller.play(url);
    await controller.pause();
    await controller.resume();
    await controller.stop();
    await controller.dispose();
    expect(player.calls.length).toBe(calls);
    // Disposing a playing clip reports no further status to the listeners.
    expect(statuses).toEqual(['loading', 'playing']);
  });

  it('releases its player and subscriptions when the deactivation of dispose fails', async () => {
    const { player, coordinator, controller } = setUp();
    await controller.play(url);
    coordinator.failDeactivate = new Error('session stuck');
    // The error still reaches the caller of `dispose`, but the player and its listeners must be
    // released all the same, or they would outlive the controller.
    await expect(controller.dispose()).rejects.toThrow('session stuck');
    expect(player.disposed).toBe(true);
    expect(player.hasListeners).toBe(false);
  });
});
