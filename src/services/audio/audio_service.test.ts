/*
 * Drives AudioService against fake players, speech synthesis, preferences and audio platform, with
 * the real session coordinator in between. A typical test builds its objects through setUp, starts
 * a call, lets pending promises run with settle, and then ends the clip by hand or moves the fake
 * clock past a wait. The outcome is read from what the fakes and the recording coordinator wrote
 * down, so the order of plays, stops, activations and releases is what the tests hold fixed.
 */
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import { FakeAudioClipPlayer } from '../../platform/audio_clip_player_fake';
import { FakeAudioSessionPlatform } from '../../platform/audio_session_platform_fake';
import { InMemoryPreferenceStore, type PreferenceValue } from '../../platform/preference_store';
import { BrowserTextToSpeech, speechDeadlineMs, voiceWaitMs } from '../../platform/text_to_speech';
import { FakeSpeechSynthesis, fakeUtterance } from '../../platform/text_to_speech_fake';
import { DefaultAccentStore } from '../app_settings/pronunciation_accent';
import {
  AudioService,
  clipEndWaitMs,
  dictionaryEndWaitMs,
  dictionaryVoiceUrl,
  lateEndWaitMs,
} from './audio_service';
import type { AudioSessionCallbacks } from './audio_session_callbacks';
import type { AudioSessionCoordinator } from './audio_session_coordinator';
import type { AudioSessionRole } from './audio_session_role';
import { DefaultAudioSessionCoordinator } from './default_audio_session_coordinator';

const host = 'voice.test:8443';
/**
 * The fake player records a URL clip with a url: prefix, so the expected value carries it; type 1
 * is the British voice, 2 the American.
 */
const voice = (audio: string, type: '1' | '2') =>
  `url:https://${host}/dictvoice?audio=${audio}&type=${type}`;

/** The real coordinator, with its calls written down. */
class RecordingCoordinator implements AudioSessionCoordinator {
  readonly calls: string[] = [];
  constructor(private readonly inner: DefaultAudioSessionCoordinator) {}

  activate(callbacks: AudioSessionCallbacks, owner: object, role: AudioSessionRole) {
    this.calls.push(`activate:${role}`);
    return this.inner.activate(callbacks, owner, role);
  }

  deactivate(owner: object) {
    this.calls.push('deactivate');
    return this.inner.deactivate(owner);
  }

  handleAppLifecycleState() {
    return Promise.resolve();
  }
}

/**
 * Speech and effects get separate players so a test can tell their calls apart. The inner
 * coordinator is returned too: sessions registered on it directly stay out of the recorded calls.
 */
function setUp(stored: Readonly<Record<string, PreferenceValue>> = {}) {
  const platform = new FakeAudioSessionPlatform();
  const inner = new DefaultAudioSessionCoordinator({
    platform,
    lifecycle: new FakeAppLifecycle(),
    log: () => {},
  });
  const coordinator = new RecordingCoordinator(inner);
  const speechPlayer = new FakeAudioClipPlayer();
  const effectsPlayer = new FakeAudioClipPlayer();
  const synthesis = new FakeSpeechSynthesis();
  const preferences = new InMemoryPreferenceStore(stored);
  const service = new AudioService({
    coordinator,
    speechPlayer,
    effectsPlayer,
    textToSpeech: new BrowserTextToSpeech({ synthesis, createUtterance: fakeUtterance }),
    accents: new DefaultAccentStore(preferences),
    dictionaryVoiceHost: host,
    log: () => {},
  });
  return {
    platform,
    inner,
    coordinator,
    speechPlayer,
    effectsPlayer,
    synthesis,
    preferences,
    service,
  };
}

/** Tracks whether a call has completed. */
function track(promise: Promise<void>) {
  // The object is returned, not the flag, so a test reads the current value later; done turns true
  // on fulfilment alone.
  const state = { done: false, promise };
  void promise.then(() => {
    state.done = true;
  });
  return state;
}

/**
 * Advancing by 0 ms leaves the clock where it is but lets queued promise steps run, which takes a
 * request up to its next timed wait.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('dictionary voice URL', () => {
  // The exact string uk gives type 1; UK and british do not. In the row a&type=1#x, unescaped
  // characters would add a second type parameter and cut the rest off as a fragment; escaped, they
  // stay part of the word.
  it.each<{ name: string; stored: Record<string, string>; word: string; url: string }>([
    {
      name: 'stored "uk" is British',
      stored: { default_pronunciation_accent: 'uk' },
      word: 'apple',
      url: voice('apple', '1'),
    },
    { name: 'nothing stored is American', stored: {}, word: 'apple', url: voice('apple', '2') },
    {
      name: 'stored "UK" reads as American',
      stored: { default_pronunciation_accent: 'UK' },
      word: 'apple',
      url: voice('apple', '2'),
    },
    {
      name: 'any other value reads as American',
      stored: { default_pronunciation_accent: 'british' },
      word: 'apple',
      url: voice('apple', '2'),
    },
    {
      name: 'the word is trimmed, an inner space is %20',
      stored: {},
      word: '  ice cream \n',
      url: voice('ice%20cream', '2'),
    },
    {
      name: "RFC 2396's unreserved marks stay",
      stored: {},
      word: "it's-ok_(A.B)!~*",
      url: voice("it's-ok_(A.B)!~*", '2'),
    },
    {
      name: 'a query in the word stays inside "audio"',
      stored: {},
      word: 'a&type=1#x',
      url: voice('a%26type%3D1%23x', '2'),
    },
    { name: 'UTF-8 percent-encoding', stored: {}, word: 'café', url: voice('caf%C3%A9', '2') },
  ])('$name', async ({ stored, word, url }) => {
    const audio = setUp(stored);
    void audio.service.speakWord(word);
    await settle();
    expect(audio.speechPlayer.played).toEqual([url]);
  });

  it('joins the scheme, the host, the path and the two parameters in order', () => {
    expect(dictionaryVoiceUrl('localhost:8443', ' hi ', 'uk')).toBe(
      'https://localhost:8443/dictvoice?audio=hi&type=1',
    );
  });
});

describe('AudioService.speakWord', () => {
  it('plays the clip twice, completing once the second play has started, and releases at the clip end', async () => {
    const audio = setUp();
    const call = track(audio.service.speakWord('apple'));
    await settle();
    expect(audio.coordinator.calls).toEqual(['activate:localPreviewTts']);
    expect(call.done).toBe(false);
    audio.speechPlayer.finish();
    await call.promise;
    expect(audio.speechPlayer.played).toEqual([voice('apple', '2'), voice('apple', '2')]);
    // The one release comes from the listener the service's constructor puts on the player, fired
    // by finish(). The second clip has not ended, and its request does not release.
    expect(audio.coordinator.calls).toEqual(['activate:localPreviewTts', 'deactivate']);
  });

  it('plays the second time 900 ms after a clip that does not report its end within 4 s', async () => {
    const audio = setUp();
    const call = track(audio.service.speakWordByAccent('apple', 'uk'));
    // 4000 + 900 = 4900 ms: at 4899 there is still one play, and the last millisecond brings the
    // second.
    await vi.advanceTimersByTimeAsync(dictionaryEndWaitMs + lateEndWaitMs - 1);
    expect(audio.speechPlayer.played).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await call.promise;
    expect(audio.speechPlayer.played).toEqual([voice('apple', '1'), voice('apple', '1')]);
  });

  it('is superseded by a newer request, which neither repeats nor releases the older clip', async () => {
    const audio = setUp();
    const first = track(audio.service.speakWord('apple'));
    await settle();
    const second = track(audio.service.speakWord('pear'));
    await settle();
    // Both requests watch the same player, so this one end wakes them both. The first took
    // generation 1 and finds 2, so it returns; the second still matches and plays pear again.
    audio.speechPlayer.finish();
    await Promise.all([first.promise, second.promise]);
    expect(audio.speechPlayer.calls).toEqual([
      'stop',
      voice('apple', '2'),
      'stop',
      voice('pear', '2'),
      voice('pear', '2'),
    ]);
    // One release, by the clip end itself.
    expect(audio.coordinator.calls.filter((call) => call === 'deactivate')).toHaveLength(1);
  });

  it('stopSpeech during the 4 s wait stops the player at once; the request ends without a second play', async () => {
    const audio = setUp();
    const call = track(audio.service.speakWord('apple'));
    await settle();
    await audio.service.stopSpeech();
    expect(audio.speechPlayer.playing).toBeNull();
    // The request may sit in its wait until 4.9 s are over; it then finds the generation that
    // stopSpeech raised and returns before the second play.
    await vi.advanceTimersByTimeAsync(dictionaryEndWaitMs + lateEndWaitMs);
    await call.promise;
    expect(audio.speechPlayer.played).toEqual([voice('apple', '2')]);
    expect(audio.platform.calls.at(-1)).toBe('active:false');
  });

  it('speaks American and does not fail when the accent cannot be read', async () => {
    const audio = setUp({ default_pronunciation_accent: 'uk' });
    // speakWord catches the failed read and keeps its starting value us, so the stored uk has no
    // effect here.
    audio.preferences.failNext('getString', new Error('storage off'));
    const call = audio.service.speakWord('apple');
    await settle();
    audio.speechPlayer.finish();
    await expect(call).resolves.toBeUndefined();
    expect(audio.speechPlayer.played[0]).toBe(voice('apple', '2'));
  });

  // The failed attempt is counted among the plays. The error skips the second play, and the catch
  // branch releases because no clip end comes to trigger the listener.
  it('ends quietly, releasing its focus, when the clip cannot play', async () => {
    const audio = setUp();
    audio.speechPlayer.failNextPlay(new Error('404'));
    await expect(audio.service.speakWord('apple')).resolves.toBeUndefined();
    expect(audio.speechPlayer.played).toHaveLength(1);
    expect(audio.coordinator.calls).toEqual(['activate:localPreviewTts', 'deactivate']);
  });

  // Activation must resolve even when refused, since a rejection would skip the clip altogether.
  // The missing second play means the generation moved on during the request, which here can come
  // from the pause callback alone.
  it('plays on without a second play when the platform refuses the focus', async () => {
    const audio = setUp();
    audio.platform.grant = false;
    const call = audio.service.speakWord('apple');
    await settle();
    audio.speechPlayer.finish();
    await call;
    expect(audio.speechPlayer.played).toEqual([voice('apple', '2')]);
  });

  it('pauses narration and music registered before it', async () => {
    const audio = setUp();
    const paused: string[] = [];
    // Each session gets an owner object of its own; with a shared one the second registration
    // would replace the first.
    await audio.inner.activate(
      { pause: async () => void paused.push('music') },
      {},
      'backgroundMusic',
    );
    await audio.inner.activate(
      { pause: async () => void paused.push('narration') },
      {},
      'narration',
    );
    void audio.service.speakWord('apple');
    await settle();
    expect(paused).toEqual(['music', 'narration']);
  });
});

describe('AudioService.speakText', () => {
  it('speaks with the stored accent at the slower rate and releases the focus after it', async () => {
    const audio = setUp();
    await audio.service.setDefaultAccent('uk');
    await audio.service.speakText('  Good morning. ');
    // The text is trimmed, and the service's rate of 0.42, on a scale where 0.5 is normal, becomes
    // 0.42 / 0.5 = 0.84 for the browser, where 1 is normal.
    expect(audio.synthesis.spoken).toEqual([
      { text: 'Good morning.', lang: 'en-GB', rate: 0.84, pitch: 1, volume: 1 },
    ]);
    expect(audio.speechPlayer.played).toEqual([]);
    expect(audio.coordinator.calls).toEqual(['activate:localPreviewTts', 'deactivate']);
  });

  // waitMs is the fake time that passes before the fallback starts: 0 where the speech fails at
  // once, a deadline where it has to time out first.
  it.each<{ name: string; fail: (synthesis: FakeSpeechSynthesis) => void; waitMs: number }>([
    { name: 'fails', fail: (synthesis) => (synthesis.behaviour = 'error'), waitMs: 0 },
    { name: 'throws', fail: (synthesis) => (synthesis.behaviour = 'throw'), waitMs: 0 },
    {
      name: 'never ends',
      fail: (synthesis) => (synthesis.behaviour = 'hang'),
      waitMs: speechDeadlineMs('Good morning.'),
    },
    { name: 'has no voice', fail: (synthesis) => (synthesis.voices = []), waitMs: voiceWaitMs },
    {
      name: 'has no voice of the language',
      // The list is loaded but has no English voice, so there is nothing to wait for, unlike the
      // empty list above.
      fail: (synthesis) => (synthesis.voices = [{ lang: 'zh-CN' }]),
      waitMs: 0,
    },
  ])(
    'falls back once to the dictionary voice of the whole text when the speech $name',
    async ({ fail, waitMs }) => {
      const audio = setUp({ default_pronunciation_accent: 'uk' });
      fail(audio.synthesis);
      const call = track(audio.service.speakText(' Good morning. '));
      await vi.advanceTimersByTimeAsync(waitMs);
      expect(audio.speechPlayer.played).toEqual([voice('Good%20morning.', '1')]);
      audio.speechPlayer.finish();
      await call.promise;
      // The fallback passes twice as false, so the end of the clip closes the request and no
      // repeat follows.
      expect(audio.speechPlayer.played).toHaveLength(1);
      await settle();
      // The clip end listener and the request itself each release here, so more than one entry is
      // normal; the state that counts is the platform's last call.
      expect(
        audio.coordinator.calls.filter((call) => call === 'deactivate').length,
      ).toBeGreaterThan(0);
      expect(audio.platform.calls.at(-1)).toBe('active:false');
    },
  );

  it('takes voices that load late', async () => {
    const audio = setUp();
    audio.synthesis.voices = [];
    const call = audio.service.speakText('hello');
    await settle();
    audio.synthesis.loadVoices([{ lang: 'en_US' }]);
    await call;
    // A voice tagged en_US, with an underscore, serves the en-US request.
    expect(audio.synthesis.spoken.map((spoken) => spoken.lang)).toEqual(['en-US']);
    expect(audio.speechPlayer.played).toEqual([]);
  });

  // stopSpeech raises the generation before it stops the utterance. However speak then settles,
  // the request sees a newer generation and returns ahead of the fallback.
  it('does not fall back when stopSpeech ends it', async () => {
    const audio = setUp();
    audio.synthesis.behaviour = 'hang';
    const call = audio.service.speakText('hello');
    await settle();
    await audio.service.stopSpeech();
    await call;
    expect(audio.speechPlayer.played).toEqual([]);
  });

  it('speaks nothing when stopSpeech comes while the voices are still loading', async () => {
    const audio = setUp();
    audio.synthesis.voices = [];
    const call = audio.service.speakText('hello');
    await settle();
    await audio.service.stopSpeech();
    audio.synthesis.loadVoices([{ lang: 'en-US' }]);
    await call;
    expect(audio.synthesis.spoken).toEqual([]);
    expect(audio.speechPlayer.played).toEqual([]);
  });

  // speakText reads the accent outside any try, so the error reaches the caller, whereas speakWord
  // falls back to American.
  it('fails when the accent cannot be read', async () => {
    const audio = setUp();
    audio.preferences.failNext('getString', new Error('storage off'));
    await expect(audio.service.speakText('hello')).rejects.toThrow('storage off');
  });
});

describe('AudioService speech clips', () => {
  // A source beginning with http goes to playUrl, anything else to playAsset; the fake marks them
  // url: and asset:.
  it.each([
    { source: 'https://cdn.test/a.mp3', played: 'url:https://cdn.test/a.mp3' },
    { source: 'http://cdn.test/a.mp3', played: 'url:http://cdn.test/a.mp3' },
    { source: 'sounds/letters/a.wav', played: 'asset:sounds/letters/a.wav' },
  ])('plays $source and completes at its end, releasing the focus', async ({ source, played }) => {
    const audio = setUp();
    const call = track(audio.service.playSpeechAsset(source));
    await settle();
    expect(call.done).toBe(false);
    audio.speechPlayer.finish();
    await call.promise;
    expect(audio.speechPlayer.played).toEqual([played]);
    expect(audio.coordinator.calls).toContain('deactivate');
  });

  it('completes 8.9 s after a clip that never reports its end', async () => {
    const audio = setUp();
    const call = track(audio.service.playSpeechSource('sounds/a.wav'));
    // 8000 + 900 = 8900 ms; one millisecond earlier the call is still open.
    await vi.advanceTimersByTimeAsync(clipEndWaitMs + lateEndWaitMs - 1);
    expect(call.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.done).toBe(true);
    // With no clip end the listener stays silent, so the single release is the request's own.
    expect(audio.coordinator.calls).toEqual(['activate:localPreviewTts', 'deactivate']);
  });
});

describe('AudioService answer sounds', () => {
  it('sound alongside speech without touching its focus, and a second one cuts the first', async () => {
    const audio = setUp();
    void audio.service.speakWord('apple');
    await settle();
    await audio.service.playCorrect();
    await audio.service.playWrong();
    expect(audio.effectsPlayer.calls).toEqual([
      'stop',
      'asset:sounds/correct.wav',
      'stop',
      'asset:sounds/wrong.wav',
    ]);
    expect(audio.speechPlayer.playing).toBe(voice('apple', '2'));
    // Effects go past the coordinator, so the word's own activation remains the one entry.
    expect(audio.coordinator.calls).toEqual(['activate:localPreviewTts']);
  });

  it('swallows a failure', async () => {
    const audio = setUp();
    audio.effectsPlayer.failNextPlay(new Error('missing'));
    await expect(audio.service.playCorrect()).resolves.toBeUndefined();
  });
});

// Two instances would each count their own speech generation, so a request on one could not
// supersede a request on the other.
it('AudioService.instance is one instance', () => {
  expect(AudioService.instance).toBe(AudioService.instance);
});
