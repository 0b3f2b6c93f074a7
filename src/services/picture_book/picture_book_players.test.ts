/*
 * Checks the narration and music controllers against fake players, with a real coordinator
 * deciding between them. `setUp` gives both controllers the same coordinator, so starting
 * narration can duck the music as it would in the app. The fakes let a test end a clip, report a
 * player state or fail the next start by hand. Fake timers are installed around each test, and
 * `flush` lets pending promise work finish before the expectations run.
 */
import { PictureBookBackgroundTrack } from '../../models/picture_book_background_track';
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import { FakeAudioClipPlayer } from '../../platform/audio_clip_player_fake';
import { FakeAudioSessionPlatform } from '../../platform/audio_session_platform_fake';
import { DefaultAudioSessionCoordinator } from '../audio/default_audio_session_coordinator';
import { ClipPictureBookAudioController } from './clip_picture_book_audio_controller';
import { ClipPictureBookBgmController } from './clip_picture_book_bgm_controller';
import type { PictureBookAudioPlayback } from './picture_book_audio';

/**
 * Advancing by 0 ms moves no clock time but runs promise callbacks and timers that are already
 * due. It needs the fake timers installed in `beforeEach`.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const record = (sequence: number, pageIndex = 0): PictureBookAudioPlayback => ({
  sequence,
  bookId: 'bus',
  pageIndex,
  url: `https://study.test/uploads/p${pageIndex}.wav`,
});
const calm = new PictureBookBackgroundTrack('calm', '轻松', 'https://study.test/calm.wav');
const happy = new PictureBookBackgroundTrack('happy', '欢快', 'https://study.test/happy.wav');

/**
 * Completions are collected from the start, before any clip plays, because the broadcast stream is
 * listened to here once for the whole test.
 */
function setUp() {
  const lifecycle = new FakeAppLifecycle();
  const coordinator = new DefaultAudioSessionCoordinator({
    platform: new FakeAudioSessionPlatform(),
    lifecycle,
    log: () => {},
  });
  const narrationPlayer = new FakeAudioClipPlayer();
  const musicPlayer = new FakeAudioClipPlayer();
  const narration = new ClipPictureBookAudioController({ player: narrationPlayer, coordinator });
  const music = new ClipPictureBookBgmController({ player: musicPlayer, coordinator });
  const completed: PictureBookAudioPlayback[] = [];
  narration.completions.listen((playback) => completed.push(playback));
  return { lifecycle, narrationPlayer, musicPlayer, narration, music, completed };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ClipPictureBookAudioController', () => {
  it('reports one completion for a clip end, carrying the record it played', async () => {
    const { narration, narrationPlayer, completed } = setUp();
    const playback = record(4);
    await narration.play(playback);
    expect(narration.status.value).toBe('playing');
    expect(narrationPlayer.playing).toBe(`url:${playback.url}`);
    narrationPlayer.finish();
    // The second end and the late stopped state arrive when the record has already been taken, so
    // neither may add an event or move the status away from completed.
    narrationPlayer.finish();
    narrationPlayer.reportState('stopped');
    await flush();
    expect(completed).toEqual([playback]);
    // Checks identity, not just equal fields: the caller gets back the very object it passed to
    // `play`.
    expect(completed[0]).toBe(playback);
    expect(narration.status.value).toBe('completed');
  });

  it.each([
    [
      'a stop',
      async (s: ReturnType<typeof setUp>) => {
        await s.narration.stop();
      },
    ],
    [
      'a failed start',
      async (s: ReturnType<typeof setUp>) => {
        // The first clip is already playing when the second start fails. `play` handles the error
        // itself and resolves, leaving no record, so the end reported afterwards belongs to
        // nobody.
        s.narrationPlayer.failNextPlay(new Error('decode'));
        await s.narration.play(record(2));
      },
    ],
  ])('reports no completion after %s', async (_case, act) => {
    const s = setUp();
    await s.narration.play(record(1));
    await act(s);
    s.narrationPlayer.finish();
    await flush();
    expect(s.completed).toEqual([]);
    expect(s.narration.status.value).toBe(_case === 'a stop' ? 'idle' : 'error');
  });

  it('keeps the playback through a pause and resume, and a replaced one never completes', async () => {
    const { narration, narrationPlayer, completed } = setUp();
    await narration.play(record(1, 0));
    await narration.pause();
    expect(narration.status.value).toBe('paused');
    await narration.resume();
    expect(narration.status.value).toBe('playing');
    const second = record(2, 1);
    // The first record is dropped as soon as this call begins. The single end that follows is
    // therefore credited to the second record alone.
    await narration.play(second);
    narrationPlayer.finish();
    await flush();
    expect(completed).toEqual([second]);
  });

  it('stays loading through the player states of its own stop and start', async () => {
    const { narration, narrationPlayer } = setUp();
    const seen: string[] = [];
    narration.status.addListener(() => seen.push(narration.status.value));
    const playing = narration.play(record(1));
    // `play` sets the loading status before its first wait, so this report lands while the start
    // is still under way. Had it reached the status, a third entry would appear in `seen`.
    narrationPlayer.reportState('stopped');
    await playing;
    expect(seen).toEqual(['loading', 'playing']);
  });

  it('does nothing once disposed', async () => {
    const { narration, narrationPlayer, completed } = setUp();
    await narration.dispose();
    await narration.play(record(1));
    expect(narrationPlayer.played).toEqual([]);
    expect(completed).toEqual([]);
    // Disposal must also let go of the player, or a discarded controller would keep receiving its
    // events.
    expect(narrationPlayer.hasListeners).toBe(false);
  });
});

describe('ClipPictureBookBgmController', () => {
  it('restarts only for a new choice; the same choice while playing only sets the volume', async () => {
    const { music, musicPlayer } = setUp();
    await music.configure(true, calm, 0.5);
    expect(musicPlayer.loop).toBe(true);
    expect(musicPlayer.volume).toBe(0.5);
    // Same track, same switch and already playing, so no restart: `played` still holds one entry
    // while the volume drops from 0.5 to 0.3. The later change to happy adds the second entry.
    await music.configure(true, calm, 0.3);
    expect(musicPlayer.played).toEqual([`url:${calm.audioUrl}`]);
    expect(musicPlayer.volume).toBe(0.3);
    await music.configure(true, happy, 0.3);
    expect(musicPlayer.played).toEqual([`url:${calm.audioUrl}`, `url:${happy.audioUrl}`]);
    expect(music.state.value).toMatchObject({ enabled: true, track: happy, playing: true });
  });

  it('restarts the same choice after the coordinator paused it', async () => {
    const { music, musicPlayer, lifecycle } = setUp();
    await music.configure(true, calm, 0.5);
    // The app going to the background reaches the music through the coordinator's pause callback,
    // which clears `playing`. The same choice then counts as needing a restart, hence two equal
    // entries in `played`.
    lifecycle.report('paused');
    await flush();
    expect(musicPlayer.paused).toBe(true);
    expect(music.state.value.playing).toBe(false);
    await music.configure(true, calm, 0.5);
    expect(musicPlayer.played).toEqual([`url:${calm.audioUrl}`, `url:${calm.audioUrl}`]);
    expect(music.state.value.playing).toBe(true);
  });

  it('ducks under narration through the coordinator, once, and restores after', async () => {
    const { music, musicPlayer, narration, narrationPlayer } = setUp();
    await music.configure(true, calm, 0.5);
    const volumes: number[] = [];
    const setVolume = musicPlayer.setVolume.bind(musicPlayer);
    // Wrapped after `configure`, so the starting volume of 0.5 is not in the list and the entries
    // come from ducking alone.
    musicPlayer.setVolume = async (volume) => {
      volumes.push(volume);
      await setVolume(volume);
    };
    await music.setDucked(true);
    await narration.play(record(1));
    await flush();
    await music.setDucked(true);
    // Three requests to duck, two from the page and one caused by narration taking focus, lead to
    // one volume change because the flag was already set for the later ones.
    expect(volumes).toEqual([0.5 * 0.24]);
    narrationPlayer.finish();
    await flush();
    // The end of narration releases its focus, and this call asks for full volume as well.
    // Whichever clears the flag first sets 0.5, and the other finds nothing to change.
    await music.setDucked(false);
    expect(volumes).toEqual([0.12, 0.5]);
  });

  it('starts ducked when ducked before it was enabled', async () => {
    // A coordinator that only grants, so the duck is the controller's own.
    const coordinator = {
      activate: async () => {},
      deactivate: async () => {},
      handleAppLifecycleState: async () => {},
    };
    const musicPlayer = new FakeAudioClipPlayer();
    const music = new ClipPictureBookBgmController({ player: musicPlayer, coordinator });
    await music.setDucked(true);
    // Without an enabled track the duck must not touch the player; it waits in the state until
    // `configure` works out 0.5 * 0.24.
    expect(musicPlayer.calls).toEqual([]);
    await music.configure(true, calm, 0.5);
    expect(musicPlayer.volume).toBeCloseTo(0.12);
    expect(music.state.value.ducked).toBe(true);
  });

  it.each([
    [1.4, 1],
    [-0.2, 0],
    [0.7, 0.7],
  ])('clamps the volume %d to %d', async (volume, expected) => {
    const { music, musicPlayer } = setUp();
    await music.configure(true, calm, volume);
    // The state holds the clamped value, not the requested one: 1.4 is stored as 1 and -0.2 as 0.
    // Nothing is ducked here, so the player receives the same number.
    expect(music.state.value.volume).toBe(expected);
    expect(musicPlayer.volume).toBe(expected);
  });

  it.each([
    ['off', false, calm],
    ['without a track', true, null],
  ])('stops when configured %s, keeping the requested choice', async (_c, enabled, track) => {
    const { music, musicPlayer } = setUp();
    await music.configure(true, calm, 0.5);
    // Ducked on purpose, so that the `ducked: false` expected below shows that stopping resets the
    // flag.
    await music.setDucked(true);
    await music.configure(enabled, track, 0.5);
    expect(musicPlayer.playing).toBeNull();
    expect(music.state.value).toMatchObject({ enabled, track, ducked: false, playing: false });
  });

  it('leaves a failed start not playing, so the same choice tries again', async () => {
    const { music, musicPlayer } = setUp();
    musicPlayer.failNextPlay(new Error('network'));
    // The failed start does not reject; it shows up as `playing: false` with the choice kept. That
    // flag makes the second, identical call start the clip again.
    await music.configure(true, calm, 0.5);
    expect(music.state.value).toMatchObject({ enabled: true, track: calm, playing: false });
    await music.configure(true, calm, 0.5);
    expect(musicPlayer.playing).toBe(`url:${calm.audioUrl}`);
  });
});
