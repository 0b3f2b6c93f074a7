/*
 * Drives the reader's controller through fake players, in-memory preferences and fake timers,
 * without rendering anything. The shared setup builds the services and returns the fakes with an
 * open function, so a test can put saved data in the store before the controller loads. After an
 * action the tests flush timers and promises, then compare getters, played clips and stored text.
 * Unless a test passes its own narration player, the clip and preference classes between the
 * controller and the fakes are the app's own, so they are exercised too.
 */
import type { JsonObject } from '../../../models/published_json';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { FakeAudioClipPlayer } from '../../../platform/audio_clip_player_fake';
import { deferred } from '../../../platform/deferred_testing';
import { ValueNotifier } from '../../../platform/notifiers';
import { InMemoryPreferenceStore } from '../../../platform/preference_store';
import { StreamController } from '../../../platform/streams';
import { ClipPictureBookAudioController } from '../../../services/picture_book/clip_picture_book_audio_controller';
import { ClipPictureBookBgmController } from '../../../services/picture_book/clip_picture_book_bgm_controller';
import type {
  PictureBookAudioPlayback,
  PictureBookAudioStatus,
  PictureBookPageAudioController,
} from '../../../services/picture_book/picture_book_audio';
import { PictureBookSoundPreferences } from '../../../services/picture_book/picture_book_sound_preferences';
import {
  PreferencesPictureBookProgressStore,
  PreferencesPictureBookSoundPreferencesStore,
} from '../../../services/picture_book/preferences_picture_book_stores';
import { PictureBookScreenController } from './picture_book_screen_controller';

const clip = (name: string) => `https://study.test/uploads/${name}.wav`;
/**
 * Two captions of half a second each, meeting at 500 ms. The extra fields are spread last, so they
 * can add voices or replace one of the defaults.
 */
const narrated = (name: string, extra: JsonObject = {}) => ({
  english: `Page ${name}.`,
  audioUrl: clip(name),
  captions: [
    { startMs: 0, endMs: 500, text: 'Page' },
    { startMs: 500, endMs: 1000, text: `${name}.` },
  ],
  ...extra,
});
/**
 * The extra voice has a clip address of its own, so the address that was played shows which voice
 * was chosen: b0-kid or plain b0.
 */
const kid = (name: string) => ({
  narrationVariants: [
    { id: `${name}-kid`, voiceProfileId: 'kid', label: '童声', audioUrl: clip(`${name}-kid`) },
  ],
});

/** Bus: two narrated pages, one without narration, a narrated last page. */
const bus = {
  id: 'bus',
  title: 'Big Red Bus',
  bgm: {
    enabledByDefault: true,
    defaultVolume: 0.3,
    tracks: [
      { id: 'calm', label: '轻松', audioUrl: clip('calm') },
      { id: 'happy', label: '欢快', audioUrl: clip('happy') },
    ],
  },
  pages: [narrated('b0', kid('b0')), narrated('b1'), { english: 'Quiet.' }, narrated('b3')],
};
/** Cat: two narrated pages, no music. */
const cat = { id: 'cat', title: 'The Cat', pages: [narrated('c0'), narrated('c1')] };

/** A narration player whose clips end when the test says, with whatever record it names. */
class ScriptedPageAudio implements PictureBookPageAudioController {
  /**
   * One notifier under two names: the test writes through statusValue, and the controller listens
   * through the status that the interface asks for.
   */
  readonly statusValue = new ValueNotifier<PictureBookAudioStatus>('idle');
  readonly status = this.statusValue;
  readonly position = new ValueNotifier(0);
  private readonly events = new StreamController<PictureBookAudioPlayback>({ broadcast: true });
  readonly completions = this.events.stream;
  /**
   * Keeps each start in order, replays included, so a test can end an older start by its index.
   */
  readonly played: PictureBookAudioPlayback[] = [];

  /**
   * Ends a clip in two steps: the status changes first, then the record goes out to the listeners.
   * A missing record throws, so a test in which nothing was played cannot pass by accident.
   */
  complete(playback: PictureBookAudioPlayback | undefined): void {
    if (playback === undefined) throw new Error('nothing played');
    this.statusValue.value = 'completed';
    this.events.add(playback);
  }

  async play(playback: PictureBookAudioPlayback) {
    this.played.push(playback);
    this.statusValue.value = 'playing';
  }
  replay(playback: PictureBookAudioPlayback) {
    return this.play(playback);
  }
  async pause() {
    this.statusValue.value = 'paused';
  }
  async resume() {
    this.statusValue.value = 'playing';
  }
  /**
   * Sends no completion. A test that needs a late one after a stop sends it by hand with complete.
   */
  async stop() {
    this.statusValue.value = 'idle';
  }
  async dispose() {}
}

/**
 * Narration and music get separate players, so each can be checked alone. With a pageAudio option
 * the narration player is still returned, but nothing in this setup connects it to the controller.
 */
function setUp(
  options: {
    items?: JsonObject[];
    accountId?: string | null;
    pageAudio?: PictureBookPageAudioController;
  } = {},
) {
  const store = new InMemoryPreferenceStore();
  const narrationPlayer = new FakeAudioClipPlayer();
  const musicPlayer = new FakeAudioClipPlayer();
  // Each call simply resolves, so the coordinator neither delays nor refuses a clip.
  const coordinator = {
    activate: async () => {},
    deactivate: async () => {},
    handleAppLifecycleState: async () => {},
  };
  const lifecycle = new FakeAppLifecycle();
  const pageAudio =
    options.pageAudio ??
    new ClipPictureBookAudioController({ player: narrationPlayer, coordinator });
  const spoken: string[] = [];
  // Holds back the end of speech: speak waits on the promise that is current when it is called,
  // and endSpeech resolves that one.
  let speech = deferred();
  // Null is a choice of its own here, meaning nobody is signed in. Using ?? would turn it into
  // 'amy', so only undefined gets the default.
  const accountId = options.accountId === undefined ? 'amy' : options.accountId;
  const readAccountId = async () => accountId;
  // An object, because a plain boolean would be copied into the returned result and flipping it
  // there would not reach writeString.
  const refusing = { value: false };
  const services = {
    content: { loadPublishedPictureBooks: async () => options.items ?? [bus, cat] },
    createPageAudio: () => pageAudio,
    createBgm: () => new ClipPictureBookBgmController({ player: musicPlayer, coordinator }),
    tts: {
      speak: async (text: string) => {
        spoken.push(text);
        await speech.promise;
      },
      stop: async () => {},
    },
    progress: new PreferencesPictureBookProgressStore({
      readAccountId,
      preferences: () => store,
      writeString: async (target, key, text) => {
        // Leaves the stored text as it was. The false result makes the progress save fail, which
        // the tests then see as the notice that progress was not saved.
        if (refusing.value) return false;
        await target.setString(key, text);
        return true;
      },
    }),
    soundPreferences: new PreferencesPictureBookSoundPreferencesStore(Promise.resolve(store)),
    readAccountId,
    lifecycle,
  };
  // Saved data must be in the store before this is called, since attaching leads to the first
  // load. The flush lets that load finish and also fires the zero timer that starts the first
  // narration.
  const open = async () => {
    const controller = new PictureBookScreenController(services);
    controller.attach();
    await flush();
    return controller;
  };
  return {
    store,
    pageAudio,
    narrationPlayer,
    musicPlayer,
    lifecycle,
    spoken,
    refusing,
    open,
    endSpeech: () => {
      speech.resolve();
      // A new pending promise, so that a later speak waits again instead of returning at once.
      speech = deferred();
    },
  };
}

/**
 * Advancing by 0 ms runs timers that are already due and gives pending promise callbacks a chance
 * to run, without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Has to be in place before a controller is made, because the first narration is started from a
  // timer.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PictureBookScreenController', () => {
  it('narrates from the first frame and turns the pages, stopping where no narration is', async () => {
    const s = setUp();
    const reader = await s.open();
    expect(reader.books.map((b) => b.id)).toEqual(['bus', 'cat']);
    // Nothing was tapped: auto-advance is on from the start and the first page is narrated, so
    // loading alone starts the clip.
    expect(s.narrationPlayer.playing).toBe(`url:${clip('b0')}`);
    // 600 ms lies in the second caption, which runs from 500 to 1000.
    s.narrationPlayer.reportPosition(600);
    await flush();
    expect(reader.captions).toEqual([
      { text: 'Page', active: false },
      { text: 'b0.', active: true },
    ]);
    s.narrationPlayer.finish();
    await flush();
    expect(reader.pageIndex).toBe(1);
    expect(s.narrationPlayer.playing).toBe(`url:${clip('b1')}`);
    s.narrationPlayer.finish();
    await flush();
    // The third page has no narration, so nothing starts there, and with no clip to end the
    // automatic run stops.
    expect(reader.pageIndex).toBe(2);
    expect(reader.audioButton).toEqual({
      icon: 'voiceOver',
      label: '播放系统 TTS 示范',
      disabled: false,
    });
    expect(s.narrationPlayer.playing).toBeNull();
    // A missing clip is not replaced by speech on its own; the TTS example waits for the button.
    expect(s.spoken).toEqual([]);
    // Each automatic turn saved its page, and the last of those saves is what remains.
    expect(JSON.parse((await s.store.getString(progressKey('bus'))) ?? '')).toEqual({
      pageIndex: 2,
      completed: false,
    });
  });

  it('stays on the last page when its narration ends', async () => {
    const s = setUp();
    // Index 3 is the last of the four bus pages.
    await s.store.setString(progressKey('bus'), '{"pageIndex":3,"completed":false}');
    const reader = await s.open();
    expect(reader.pageIndex).toBe(3);
    s.narrationPlayer.finish();
    await flush();
    expect(reader.pageIndex).toBe(3);
    // Hearing the last page to its end is not the same as finishing the book, which takes the
    // finish button.
    expect(reader.completed).toBe(false);
    expect(reader.audioButton.label).toBe('重播配音');
    await reader.handleAudioAction();
    expect(s.narrationPlayer.played.at(-1)).toBe(`url:${clip('b3')}`);
  });

  it('does not turn the page for a completion of a clip it moved away from', async () => {
    const s = setUp({ pageAudio: new ScriptedPageAudio() });
    const audio = s.pageAudio as ScriptedPageAudio;
    const reader = await s.open();
    // The record the controller made for the first start. It still names page 0 after the turn
    // below, so it no longer matches the active one.
    const first = audio.played[0];
    await reader.goToPage(1);
    // The first page's clip ends late, after the turn: it is no longer the active one.
    audio.complete(first);
    await flush();
    expect(reader.pageIndex).toBe(1);
    // Same page and address, but an older start: a replay made a newer one.
    const second = audio.played[1];
    // Puts the audio button in its replay state, so that the action below takes the replay path
    // and makes a third record.
    audio.statusValue.value = 'completed';
    await reader.handleAudioAction();
    audio.complete(second);
    await flush();
    expect(reader.pageIndex).toBe(1);
    // This is the replay's own record, with the newest sequence, so now the page turns.
    audio.complete(audio.played[2]);
    await flush();
    expect(reader.pageIndex).toBe(2);
  });

  it('opens the last page for a saved page beyond the end', async () => {
    const s = setUp();
    // The saved index is held within the book: min(3, max(0, 12)) = 3. The completed flag is taken
    // over as saved.
    await s.store.setString(progressKey('bus'), '{"pageIndex":12,"completed":true}');
    const reader = await s.open();
    expect(reader.pageIndex).toBe(3);
    expect(reader.completed).toBe(true);
    expect(reader.notice).toBe('阅读进度已保存，当前暂不发放宠物奖励。');
  });

  it('restores the sound choices and drops a voice that no page has', async () => {
    const s = setUp();
    const sound = new PreferencesPictureBookSoundPreferencesStore(Promise.resolve(s.store));
    // The only extra voice in the book is 'kid', so 'robot' is dropped while the track, the volume
    // and the switch are kept.
    await sound.save('bus', new PictureBookSoundPreferences(true, 'happy', 0.6, 'robot'));
    const reader = await s.open();
    expect(reader.voiceProfileId).toBeNull();
    expect(reader.selectedBgmTrack?.id).toBe('happy');
    expect(reader.bgmVolume).toBe(0.6);
    expect(s.musicPlayer.playing).toBe(`url:${clip('happy')}`);
    expect(s.musicPlayer.loop).toBe(true);

    // The track 'gone' is not in the book and the volume is null, so both fall back to the book:
    // its first track, 'calm', and its default of 0.3.
    await sound.save('bus', new PictureBookSoundPreferences(false, 'gone', null, 'kid'));
    // The choices are read again only when a book is opened, and selecting the open book does
    // nothing, so the test goes to the other book and back.
    await reader.selectBook(1);
    await reader.selectBook(0);
    expect(reader.voiceProfileId).toBe('kid');
    expect(reader.bgmEnabled).toBe(false);
    expect(reader.selectedBgmTrack?.id).toBe('calm');
    expect(reader.bgmVolume).toBe(0.3);
    expect(s.musicPlayer.playing).toBeNull();
    expect(s.narrationPlayer.playing).toBe(`url:${clip('b0-kid')}`);
  });

  it('moves the music with the slider at once but saves the volume when the drag ends', async () => {
    const s = setUp();
    const reader = await s.open();
    reader.setBgmVolume(0.5);
    reader.setBgmVolume(0.7);
    await flush();
    // Narration is playing, so the controller has asked for ducked music. The expected level is
    // the last slider value times 0.24, which is 0.168.
    expect(s.musicPlayer.volume).toBeCloseTo(0.7 * 0.24);
    // Two movements and a flush have stored nothing yet.
    expect(await s.store.getString('picture_book_sound_preferences_v1:bus')).toBeNull();
    reader.commitBgmVolume(0.8);
    await flush();
    expect(await s.store.getString('picture_book_sound_preferences_v1:bus')).toBe(
      '{"bgmEnabled":true,"bgmTrackId":"calm","bgmVolume":0.8}',
    );
    // The music was configured again for each volume change, yet the track must have started just
    // once; the slider may not restart it.
    expect(s.musicPlayer.played).toEqual([`url:${clip('calm')}`]);
  });

  it('completes the reading when the write succeeds, and says so only then', async () => {
    const s = setUp();
    await s.store.setString(progressKey('bus'), '{"pageIndex":3,"completed":false}');
    const reader = await s.open();
    s.refusing.value = true;
    await reader.completeReading();
    expect([reader.completed, reader.notice]).toEqual([false, '进度未保存，请重试']);
    s.refusing.value = false;
    await reader.completeReading();
    expect([reader.completed, reader.notice]).toEqual([
      true,
      '阅读进度已保存，当前暂不发放宠物奖励。',
    ]);
    // A page turn saves the completed flag along with the page, so turning back in a finished book
    // does not undo it.
    await reader.goToPage(2);
    await flush();
    expect(JSON.parse((await s.store.getString(progressKey('bus'))) ?? '')).toEqual({
      pageIndex: 2,
      completed: true,
    });
  });

  it('does not claim the reading was saved with nobody signed in', async () => {
    const s = setUp({ accountId: null });
    const reader = await s.open();
    // Finishing works only on the last page, so the test has to go there first.
    await reader.goToPage(3);
    await flush();
    // Without an account the store skips the write and does not reject, so a page turn shows no
    // failure. Finishing checks the account itself and does report one.
    expect(reader.saveFailed).toBe(false);
    await reader.completeReading();
    expect([reader.completed, reader.notice]).toEqual([false, '进度未保存，请重试']);
  });

  it('shows the failure of a page-turn save until the next one succeeds', async () => {
    const s = setUp();
    const reader = await s.open();
    s.refusing.value = true;
    await reader.goToPage(1);
    await flush();
    expect(reader.notice).toBe('进度未保存，请重试');
    s.refusing.value = false;
    await reader.goToPage(2);
    await flush();
    expect(reader.notice).toBeNull();
  });

  it('stops the narration in the background and starts nothing on return', async () => {
    const s = setUp();
    const reader = await s.open();
    expect(reader.audioStatus).toBe('playing');
    // A state other than 'resumed' stops the sound.
    s.lifecycle.report('hidden');
    await flush();
    expect(reader.audioStatus).toBe('idle');
    expect(s.narrationPlayer.playing).toBeNull();
    s.lifecycle.report('resumed');
    await flush();
    // An end reported after the return must not turn the page, because the stop has dropped the
    // playback it would belong to.
    s.narrationPlayer.finish();
    await flush();
    expect([reader.audioStatus, reader.pageIndex]).toEqual(['idle', 0]);
  });

  it('speaks the TTS example on a page without narration and does not turn the page', async () => {
    const s = setUp();
    const reader = await s.open();
    await reader.goToPage(2);
    // Not awaited yet: the action settles only when the speech ends, and the checks below look at
    // the time in between.
    const speaking = reader.handleAudioAction();
    await flush();
    expect(s.spoken).toEqual(['Page 3. Quiet.']);
    expect(reader.audioButton).toEqual({
      icon: 'voiceOver',
      label: 'TTS 示范播放中',
      disabled: true,
    });
    s.endSpeech();
    await speaking;
    expect(reader.ttsPlaying).toBe(false);
    expect(reader.pageIndex).toBe(2);
  });

  it('keeps the page with auto-advance off', async () => {
    const s = setUp();
    const reader = await s.open();
    reader.toggleAutoPlay();
    s.narrationPlayer.finish();
    await flush();
    expect(reader.pageIndex).toBe(0);
    expect(reader.statusLine.text).toBe('配音播放完成后停留在本页。');
  });

  // Both cases leave the shelf empty. An entry with a blank title and no pages is filtered out,
  // which is not a failure, while a load that throws also sets loadFailed.
  it.each([
    ['no usable book', async () => [{ title: ' ', pages: [] }], false],
    [
      'a failed load',
      async () => {
        throw new Error('offline');
      },
      true,
    ],
  ])('shows the state page for %s', async (_case, load, failed) => {
    // Built by hand because the shared setup always loads a list successfully.
    const controller = new PictureBookScreenController({
      content: { loadPublishedPictureBooks: load },
      createPageAudio: () =>
        new ClipPictureBookAudioController({ player: new FakeAudioClipPlayer() }),
      createBgm: () => new ClipPictureBookBgmController({ player: new FakeAudioClipPlayer() }),
      tts: { speak: async () => {}, stop: async () => {} },
      progress: { load: async () => null, save: async () => {} },
      soundPreferences: {
        load: async () => PictureBookSoundPreferences.empty,
        save: async () => {},
      },
      readAccountId: async () => 'amy',
      lifecycle: new FakeAppLifecycle(),
    });
    controller.attach();
    await flush();
    expect([controller.loading, controller.loadFailed, controller.books]).toEqual([
      false,
      failed,
      [],
    ]);
    controller.dispose();
  });
});

/**
 * Must give the same key as the progress store: account, then book, each in base64 without
 * padding. For the bus book the two parts are YW15 and YnVz.
 */
function progressKey(bookId: string): string {
  const encode = (text: string) => btoa(text).replaceAll('=', '');
  return `picture_book_progress_v1:${encode('amy')}:${encode(bookId)}`;
}
