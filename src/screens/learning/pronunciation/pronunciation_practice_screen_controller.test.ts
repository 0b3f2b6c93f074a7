/*
 * Checks how pronunciation items are parsed, how the practice controller pages and speaks, and how
 * the layout helpers compute sizes and tilt. The controller runs over a real AudioService whose
 * players, synthesizer and preferences are in-memory fakes, so a test can read back what was
 * spoken or stored. A test usually builds the parts with setUp, lets shown attach the controller
 * and wait for the first load, then calls the controller as the view would. The pager and the
 * navigator are recorders, so page moves and routes are compared as plain values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { FakeAudioClipPlayer } from '../../../platform/audio_clip_player_fake';
import { FakeAudioSessionPlatform } from '../../../platform/audio_session_platform_fake';
import { InMemoryPreferenceStore } from '../../../platform/preference_store';
import { BrowserTextToSpeech } from '../../../platform/text_to_speech';
import { FakeSpeechSynthesis, fakeUtterance } from '../../../platform/text_to_speech_fake';
import { DefaultAccentStore } from '../../../services/app_settings/pronunciation_accent';
import { AudioService } from '../../../services/audio/audio_service';
import { DefaultAudioSessionCoordinator } from '../../../services/audio/default_audio_session_coordinator';
import { pronunciationItemFromJson } from './pronunciation_practice_item';
import {
  cardTilt,
  drillGridRowHeight,
  drillStripHeight,
  isWideLayout,
  PronunciationScreenController,
} from './pronunciation_practice_screen_controller';

/**
 * The first item has no kind, so it takes the default one, and the passage mixes "\n" with "\r\n"
 * so that both line endings go through the demo text.
 */
const items = [
  { title: 'apple 的 /æ/', text: 'apple' },
  { kind: '句子', title: '问候连读', text: 'Nice to meet you.' },
  {
    kind: '短文',
    title: '我的一天',
    text: 'I get up at seven.\nI go to school by bike.\r\nI like it.',
  },
];

/**
 * Builds a fresh controller with its fakes. The preference store returned is the one behind the
 * accent store, so a test can seed an accent before attaching or read what was saved. Pass load to
 * make the content slow, failing or different.
 */
function setUp(options: { load?: () => Promise<Record<string, unknown>[]> } = {}) {
  const synthesis = new FakeSpeechSynthesis();
  const preferences = new InMemoryPreferenceStore();
  const speech = new AudioService({
    coordinator: new DefaultAudioSessionCoordinator({
      platform: new FakeAudioSessionPlatform(),
      lifecycle: new FakeAppLifecycle(),
      log: () => {},
    }),
    speechPlayer: new FakeAudioClipPlayer(),
    effectsPlayer: new FakeAudioClipPlayer(),
    textToSpeech: new BrowserTextToSpeech({ synthesis, createUtterance: fakeUtterance }),
    accents: new DefaultAccentStore(preferences),
    dictionaryVoiceHost: 'voice.test',
    log: () => {},
  });
  const go = vi.fn(async (_location: string) => {});
  const controller = new PronunciationScreenController(
    { content: { loadItems: options.load ?? (async () => items) }, speech },
    { go },
  );
  // Records the target page of each animation request and ignores the duration.
  const moves: number[] = [];
  controller.attachPager({ animateToPage: (page) => moves.push(page) });
  return { controller, synthesis, preferences, moves, go };
}

/**
 * Loading starts true and is cleared after success and failure alike, so this also returns for a
 * failed load. The accent is read separately and may still be pending here.
 */
async function shown(controller: PronunciationScreenController) {
  controller.attach();
  await vi.waitFor(() => expect(controller.loading).toBe(false));
}

// Takes the spy off AudioService.prototype again, which later tests would otherwise share.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('pronunciationItemFromJson', () => {
  it('gives an item without a kind the default kind and the voice icon', () => {
    const item = pronunciationItemFromJson({ title: 'x', text: 'x' }, 0);
    expect(item).toMatchObject({ kind: '发音', phonetic: '', focus: '', tip: '', icon: 'voice' });
  });

  it.each([
    ['句子', 'chat'],
    ['短文', 'book'],
    ['课文', 'book'],
    ['单词', 'voice'],
  ])('shows the kind %s with the %s icon', (kind, icon) => {
    expect(pronunciationItemFromJson({ kind }, 0).icon).toBe(icon);
  });

  // The expected colours repeat after five: index 5 has the colour of index 0 again.
  it.each([
    [0, '#6366F1'],
    [4, '#10B981'],
    [5, '#6366F1'],
    [7, '#1CB0F6'],
  ])('colours the item at %i with %s', (index, color) => {
    expect(pronunciationItemFromJson({}, index).color).toBe(color);
  });

  // A null kind counts as absent and gives the default, not the text "null".
  it('takes numbers and null as their text forms and defaults', () => {
    const item = pronunciationItemFromJson({ kind: null, text: 42, tip: 1.5 }, 0);
    expect(item).toMatchObject({ kind: '发音', text: '42', tip: '1.5' });
  });
});

describe('PronunciationScreenController', () => {
  it('heads the page with the kind and the page count', async () => {
    const { controller } = setUp();
    await shown(controller);
    // The selection counts from 0 and the header from 1, so index 0 of three items reads 1 / 3.
    expect(controller.headerLine).toBe('发音正音 · 第 1 / 3 页');
    controller.onPageChanged(1);
    expect(controller.headerLine).toBe('句子正音 · 第 2 / 3 页');
  });

  it('stores 英式 UK at once, and the next demo speaks British English', async () => {
    const { controller, synthesis, preferences } = setUp();
    await shown(controller);
    expect(controller.accent).toBe('us');
    // The accent on screen changes before the write starts; awaiting the call is what makes the
    // stored value readable below.
    await controller.selectAccent('uk');
    expect(controller.accent).toBe('uk');
    expect(await preferences.getString('default_pronunciation_accent')).toBe('uk');
    await controller.playDemo();
    expect(synthesis.spoken.map(({ text, lang }) => [text, lang])).toEqual([['apple', 'en-GB']]);
  });

  it('reads the stored accent when it opens', async () => {
    const { controller, preferences } = setUp();
    // This must come before attaching, because the controller reads the accent after its first
    // frame.
    await preferences.setString('default_pronunciation_accent', 'uk');
    await shown(controller);
    // The content may finish loading before the accent does, so this value needs a wait of its
    // own.
    await vi.waitFor(() => expect(controller.accent).toBe('uk'));
  });

  it('speaks the line breaks of a passage as one line', async () => {
    const { controller, synthesis } = setUp();
    await shown(controller);
    controller.onPageChanged(2);
    await controller.playDemo();
    // "\r\n" is matched as a pair before its single characters, so it leaves one space and not
    // two.
    expect(synthesis.spoken[0]?.text).toBe('I get up at seven. I go to school by bike. I like it.');
    expect(synthesis.spoken[0]?.lang).toBe('en-US');
  });

  it('disables previous on the first item and next on the last', async () => {
    const { controller, moves } = setUp();
    await shown(controller);
    expect([controller.canGoPrevious, controller.canGoNext]).toEqual([false, true]);
    // The target is clamped from -1 to 0, which is already selected, so the pager is not asked to
    // move.
    controller.goPage(-1);
    expect(moves).toEqual([]);
    controller.goPage(1);
    controller.goPage(1);
    expect([controller.canGoPrevious, controller.canGoNext]).toEqual([true, false]);
    // From index 2 the target 3 is clamped back to 2, so the moves stay at 1 and 2.
    controller.goPage(1);
    expect(moves).toEqual([1, 2]);
  });

  it('does not move the pager for the selected tile', async () => {
    const { controller, moves } = setUp();
    await shown(controller);
    controller.selectItem(0);
    expect(moves).toEqual([]);
    controller.selectItem(2);
    expect(moves).toEqual([2]);
    // The selection changes at once, without waiting for the pager to report the page.
    expect(controller.selectedIndex).toBe(2);
  });

  it('shows the error state after a failed load and loads again on retry', async () => {
    // The loader reads this flag on each call, so flipping it makes the retry succeed.
    let fail = true;
    const { controller } = setUp({
      load: async () => {
        if (fail) throw new Error('offline');
        return items;
      },
    });
    await shown(controller);
    expect([controller.error, controller.items.length]).toEqual(['offline', 0]);
    fail = false;
    // Not awaited yet: loadContent sets loading before its first await, and that state is gone
    // once the promise settles.
    const retry = controller.loadContent();
    expect(controller.loading).toBe(true);
    await retry;
    expect([controller.error, controller.items.length]).toEqual([null, 3]);
  });

  it('redraws only for pager moves of more than a hundredth of a page', async () => {
    const { controller } = setUp();
    await shown(controller);
    // 0.005 is within the 0.01 threshold, so the position stays 0. Later reports are compared with
    // that kept position, so small moves in one direction still add up to a redraw.
    controller.reportPagerPosition(0.005);
    expect(controller.pagerPosition).toBe(0);
    controller.reportPagerPosition(0.4);
    expect(controller.pagerPosition).toBe(0.4);
  });

  it('stops speech when it goes and leaves by the back button to the child home', async () => {
    const { controller, go } = setUp();
    await shown(controller);
    controller.back();
    expect(go).toHaveBeenCalledWith('/child-home');
    // The spy sits on the prototype because setUp does not return its AudioService, and it must be
    // in place before dispose makes the call.
    const stop = vi.spyOn(AudioService.prototype, 'stopSpeech');
    controller.dispose();
    expect(stop).toHaveBeenCalled();
  });
});

describe('pronunciation layout', () => {
  // The pair 840 and 839 marks the narrowest wide width, and 1000 × 1200 shows that width alone is
  // not enough when the screen is taller than wide.
  it.each([
    [1000, 700, true],
    [840, 839, true],
    [1000, 1200, false],
    [800, 400, false],
    [839, 300, false],
  ])('%i × %i is wide: %s', (width, height, wide) => {
    expect(isWideLayout(width, height)).toBe(wide);
  });

  // Scale 1.5 gives 66 + 32 × 0.5 = 82. Below 1 the growth is held at 0, and from 2 upwards at 32,
  // so scale 3 gives 98.
  it.each([
    [1, 66],
    [0.8, 66],
    [1.5, 82],
    [3, 98],
  ])('gives the strip at text scale %d a height of %d', (scale, height) => {
    expect(drillStripHeight(scale)).toBe(height);
  });

  // Six items make three rows with two gaps, 12 in all. A height of 150 gives (150 - 12) / 3 = 46,
  // while 300 gives 96, cut to 50, and 100 gives about 29, raised to 44.
  it.each([
    [300, 6, 50],
    [150, 6, 46],
    [100, 6, 44],
  ])('gives the grid in %i of height for %i items rows %d high', (available, count, row) => {
    expect(drillGridRowHeight(available, count)).toBe(row);
  });

  // Card 0 at page 0.5 has offset -0.5, hence -0.5 × 0.28 = -0.14 and 1 - 0.5 × 0.18 = 0.91. Card
  // 3 at page 0 is held at offset 1, so it looks just like card 1.
  it.each([
    [1, 0, 'left', 0.28, 0.82],
    [0, 0.5, 'right', -0.14, 0.91],
    [3, 0, 'left', 0.28, 0.82],
    [0, 0, 'right', 0, 1],
  ])('tilts card %i at page %d about its %s edge', (index, page, origin, angle, opacity) => {
    const tilt = cardTilt(index, page);
    expect(tilt.origin).toBe(origin);
    expect(tilt.rotateY).toBeCloseTo(angle);
    expect(tilt.opacity).toBeCloseTo(opacity);
  });
});
