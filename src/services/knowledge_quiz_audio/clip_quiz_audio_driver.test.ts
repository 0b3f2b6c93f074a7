/*
 * Drives the quiz audio driver with fake players and checks which clips start, at what volume, and
 * when the audio focus is taken and given back. Most cases use a recording coordinator whose grant
 * can be delayed, which opens the gap between asking for focus and playing where a newer call or a
 * stop may come in. The last case uses the real coordinator to cover pausing in the background.
 */
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import { FakeAudioClipPlayer } from '../../platform/audio_clip_player_fake';
import { FakeAudioSessionPlatform } from '../../platform/audio_session_platform_fake';
import { deferred } from '../../platform/deferred_testing';
import type { AudioSessionCallbacks } from '../audio/audio_session_callbacks';
import type { AudioSessionCoordinator } from '../audio/audio_session_coordinator';
import { DefaultAudioSessionCoordinator } from '../audio/default_audio_session_coordinator';
import { ClipQuizAudioDriver } from './clip_quiz_audio_driver';
import { quizEffectSounds, quizGameTracks, quizWaitingMusic } from './quiz_sound_assets';

/**
 * A zero timeout fires after the pending promise callbacks have run. Tests need it after finish(),
 * because the driver's completion handlers start work without returning a promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A coordinator that records the focus asked and can hold the next grant back. */
class RecordingCoordinator implements AudioSessionCoordinator {
  readonly calls: string[] = [];
  callbacks: AudioSessionCallbacks | null = null;
  /**
   * Set to a promise to delay one activate call until that promise resolves.
   */
  hold: Promise<void> | null = null;
  async activate(callbacks: AudioSessionCallbacks, _owner: object, role: string): Promise<void> {
    this.calls.push(`activate:${role}`);
    this.callbacks = callbacks;
    // Taken and cleared before the wait, so one activate is held back and a later one goes
    // straight through while the first still waits.
    const hold = this.hold;
    this.hold = null;
    if (hold !== null) await hold;
  }
  async deactivate(): Promise<void> {
    this.calls.push('deactivate');
  }
  async handleAppLifecycleState(): Promise<void> {}
}

/**
 * Builds new fakes for each call, so recorded plays and focus calls do not carry over between
 * tests.
 */
function setUp() {
  const music = new FakeAudioClipPlayer();
  const effects = new FakeAudioClipPlayer();
  const coordinator = new RecordingCoordinator();
  const driver = new ClipQuizAudioDriver({
    musicPlayer: music,
    effectsPlayer: effects,
    coordinator,
  });
  return { music, effects, coordinator, driver };
}

describe('ClipQuizAudioDriver', () => {
  it('loops the waiting music quietly and plays the game tracks once each, louder', async () => {
    const { music, coordinator, driver } = setUp();
    await driver.playMusic('waiting');
    expect(music.playing).toBe(`asset:${quizWaitingMusic}`);
    expect({ loop: music.loop, volume: music.volume }).toEqual({ loop: true, volume: 0.32 });
    expect(coordinator.calls).toEqual(['activate:backgroundMusic']);
    await driver.playMusic('game');
    expect(music.playing).toBe(`asset:${quizGameTracks[0]}`);
    expect({ loop: music.loop, volume: music.volume }).toEqual({ loop: false, volume: 0.38 });
  });

  it('keeps a track going when asked for the mode it already plays', async () => {
    const { music, driver } = setUp();
    await driver.playMusic('game');
    // Ending track 0 moves the driver on to track 1. The repeated request below must return early;
    // a restart would add track 0 as a third entry.
    music.finish();
    await settle();
    await driver.playMusic('game');
    expect(music.played).toEqual([`asset:${quizGameTracks[0]}`, `asset:${quizGameTracks[1]}`]);
  });

  it('rotates the playlist 1, 2, 3, 1 and starts from track 1 each time a match begins', async () => {
    const { music, driver } = setUp();
    await driver.playMusic('game');
    // Three endings take the index from 0 to 1, 2 and back to 0, as it wraps at the playlist's
    // length.
    for (let i = 0; i < 3; i += 1) {
      music.finish();
      await settle();
    }
    // The detour through the waiting music matters: asking for 'game' again while it is the mode
    // changes nothing, whereas a change of mode resets the index to 0.
    await driver.playMusic('waiting');
    await driver.playMusic('game');
    expect(music.played).toEqual([
      ...[0, 1, 2, 0].map((i) => `asset:${quizGameTracks[i]}`),
      `asset:${quizWaitingMusic}`,
      `asset:${quizGameTracks[0]}`,
    ]);
  });

  it('plays no next track after the match music was stopped', async () => {
    const { music, driver } = setUp();
    await driver.playMusic('game');
    await driver.stop();
    // The stop set the mode to 'none', so a completion arriving now must not advance the playlist.
    music.finish();
    await settle();
    expect(music.played).toEqual([`asset:${quizGameTracks[0]}`]);
  });

  it('does not start music superseded while its focus was on its way', async () => {
    const { music, coordinator, driver } = setUp();
    const grant = deferred();
    coordinator.hold = grant.promise;
    const waiting = driver.playMusic('waiting');
    // Lets the first call get past stopping the music and take the held grant, so the second call
    // is the one that passes freely.
    await settle();
    const game = driver.playMusic('game');
    await game;
    // The late grant wakes the 'waiting' call, which finds the mode is now 'game' and returns
    // without playing.
    grant.resolve();
    await waiting;
    expect(music.played).toEqual([`asset:${quizGameTracks[0]}`]);
  });

  it('does not start music that a stop overtook while its focus was on its way', async () => {
    const { music, coordinator, driver } = setUp();
    const grant = deferred();
    coordinator.hold = grant.promise;
    const waiting = driver.playMusic('waiting');
    await settle();
    // The stop changes the mode to 'none' while the call waits, so the check after the grant no
    // longer matches 'waiting'.
    await driver.stop();
    grant.resolve();
    await waiting;
    expect(music.played).toEqual([]);
  });

  it('plays no effect that a stop overtook while its focus was on its way', async () => {
    const { effects, coordinator, driver } = setUp();
    const grant = deferred();
    coordinator.hold = grant.promise;
    // An effect does not change the mode, so the driver compares its count of stops instead: 0
    // when the cue was asked for, 1 after the stop below.
    const cue = driver.playEffect('nextQuestion');
    await settle();
    await driver.stop();
    grant.resolve();
    await cue;
    expect(effects.played).toEqual([]);
    // The overtaken cue asks for no focus again, so the release made by the stop remains the last
    // call.
    expect(coordinator.calls.at(-1)).toBe('deactivate');
  });

  it('keeps the focus for music begun after the stop that overtook an effect', async () => {
    const { music, effects, coordinator, driver } = setUp();
    const grant = deferred();
    coordinator.hold = grant.promise;
    const cue = driver.playEffect('nextQuestion');
    await settle();
    await driver.stop();
    // The hold was used up by the effect, so this activation is granted at once. The cue that
    // wakes later must return without releasing the focus, or the music would lose it.
    const waiting = driver.playMusic('waiting');
    grant.resolve();
    await Promise.all([cue, waiting]);
    expect(effects.played).toEqual([]);
    expect(music.playing).toBe(`asset:${quizWaitingMusic}`);
    expect(coordinator.calls.at(-1)).toBe('activate:backgroundMusic');
  });

  it('cuts off an effect still playing with the next one, at the effects volume', async () => {
    const { effects, driver } = setUp();
    await driver.playEffect('countdown');
    await driver.playEffect('champion');
    // The 'stop' before each clip comes from the driver, which stops the effects player even when
    // nothing is playing yet.
    expect(effects.calls).toEqual([
      'stop',
      `asset:${quizEffectSounds.countdown}`,
      'stop',
      `asset:${quizEffectSounds.champion}`,
    ]);
    expect(effects.volume).toBe(0.72);
  });

  it('gives the focus back when an effect ends with no music, and keeps it under music', async () => {
    const { effects, coordinator, driver } = setUp();
    await driver.playEffect('champion');
    effects.finish();
    await settle();
    // With no music the mode is 'none', so the end of the effect releases the focus.
    expect(coordinator.calls).toEqual(['activate:backgroundMusic', 'deactivate']);
    await driver.playMusic('waiting');
    await driver.playEffect('countdown');
    effects.finish();
    await settle();
    // Four calls: the champion effect takes the focus and its end releases it, then the music and
    // the countdown each activate. The countdown's end adds nothing, because the mode is
    // 'waiting'.
    expect(coordinator.calls).toEqual([
      'activate:backgroundMusic',
      'deactivate',
      'activate:backgroundMusic',
      'activate:backgroundMusic',
    ]);
  });

  it('stops both players and lets go of the focus on stop; dispose releases the players', async () => {
    const { music, effects, coordinator, driver } = setUp();
    await driver.playMusic('waiting');
    await driver.playEffect('countdown');
    // Dispose goes through stop() before it marks the driver disposed, since stop() does nothing
    // on a disposed driver and the focus would stay held.
    await driver.dispose();
    expect(music.playing).toBeNull();
    expect(effects.playing).toBeNull();
    expect(coordinator.calls.at(-1)).toBe('deactivate');
    expect(music.disposed && effects.disposed).toBe(true);
    expect(music.hasListeners || effects.hasListeners).toBe(false);
    // Both calls after dispose must return quietly without touching the released players.
    await driver.playMusic('game');
    await driver.playEffect('wrong');
    expect(music.played).toEqual([`asset:${quizWaitingMusic}`]);
  });

  it('swallows a refused start: a play the browser blocks is only silence', async () => {
    const { music, driver } = setUp();
    // Browsers reject play() with NotAllowedError when autoplay is blocked; the driver catches it,
    // so the caller's promise still resolves.
    music.failNextPlay(new DOMException('blocked', 'NotAllowedError'));
    await expect(driver.playMusic('waiting')).resolves.toBeUndefined();
  });

  it('is paused by the app coordinator in the background and stays paused until the mode changes', async () => {
    const lifecycle = new FakeAppLifecycle();
    // The real coordinator is used here because the pause has to travel through the callback the
    // driver hands over on activation.
    const coordinator = new DefaultAudioSessionCoordinator({
      platform: new FakeAudioSessionPlatform(),
      lifecycle,
      log: () => {},
    });
    const music = new FakeAudioClipPlayer();
    const effects = new FakeAudioClipPlayer();
    const driver = new ClipQuizAudioDriver({
      musicPlayer: music,
      effectsPlayer: effects,
      coordinator,
    });
    await driver.playMusic('game');
    await coordinator.handleAppLifecycleState('paused');
    expect(music.paused).toBe(true);
    // The callback pauses both players, even though no effect was playing.
    expect(effects.calls).toContain('pause');
    // The mode is already 'game', so this returns early and does not resume the paused track.
    await driver.playMusic('game');
    expect(music.paused).toBe(true);
    // Effects do not depend on the mode, so a cue still plays while the music stays paused.
    await driver.playEffect('correct');
    expect(effects.playing).toBe(`asset:${quizEffectSounds.correct}`);
    // A new mode stops the old track and starts its own clip, which ends the pause.
    await driver.playMusic('waiting');
    expect(music.paused).toBe(false);
    expect(music.playing).toBe(`asset:${quizWaitingMusic}`);
  });
});
