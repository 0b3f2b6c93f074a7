/*
 * Renders the picture book screen with fake services and checks what a reader sees: shelf, page,
 * captions, narration and the end of a book. `show()` builds a new set of services for each test
 * and returns the narration player, so a test can ask what is playing. The two sample books differ
 * in what they leave out, and those gaps lead to the fallback texts.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../models/published_json';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { FakeAudioClipPlayer } from '../../../platform/audio_clip_player_fake';
import { ClipPictureBookAudioController } from '../../../services/picture_book/clip_picture_book_audio_controller';
import { ClipPictureBookBgmController } from '../../../services/picture_book/clip_picture_book_bgm_controller';
import { PictureBookSoundPreferences } from '../../../services/picture_book/picture_book_sound_preferences';
import { renderScreen } from '../../shell/screen_testing';
import { PictureBookScreen } from './picture_book_screen';

const media = (name: string) => `https://study.test/uploads/${name}`;
/**
 * The first page has everything, with captions that meet at 400 ms and end at 900. The second has
 * English text alone, which brings up the texts for no picture and no narration.
 */
const bus = {
  id: 'bus',
  title: 'Big Red Bus',
  level: '一级',
  coverImageUrl: media('bus.svg'),
  bgm: { tracks: [{ id: 'calm', label: '安静时光', audioUrl: media('calm.wav') }] },
  pages: [
    {
      pageTitle: 'The bus',
      english: 'This is a big red bus.',
      chinese: '这是一辆红色的大巴士。',
      imageUrl: media('bus-1.svg'),
      audioUrl: media('bus-1.wav'),
      captions: [
        { startMs: 0, endMs: 400, text: 'This is' },
        { startMs: 400, endMs: 900, text: 'a big red bus.' },
      ],
    },
    { pageTitle: 'Quiet', english: 'Shh.' },
  ],
};
/**
 * Has no cover, so its card on the shelf has to show the text for that.
 */
const cat = { id: 'cat', title: 'My Little Cat', pages: [{ english: 'I have a cat.' }] };

function show(items: readonly JsonObject[]) {
  // Sets a phone-sized window before rendering, so that the layout does not depend on the defaults
  // of the test environment.
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  const coordinator = {
    activate: async () => {},
    deactivate: async () => {},
    handleAppLifecycleState: async () => {},
  };
  // Kept apart from the music, which gets a player of its own below, so `narration.playing` cannot
  // report a music track.
  const narration = new FakeAudioClipPlayer();
  const services = {
    content: { loadPublishedPictureBooks: async () => [...items] },
    createPageAudio: () => new ClipPictureBookAudioController({ player: narration, coordinator }),
    createBgm: () =>
      new ClipPictureBookBgmController({ player: new FakeAudioClipPlayer(), coordinator }),
    tts: { speak: async () => {}, stop: async () => {} },
    progress: { load: async () => null, save: async () => {} },
    soundPreferences: {
      // Starts each test with no stored sound choices, so what it sees are the screen's own
      // defaults.
      load: async () => PictureBookSoundPreferences.empty,
      save: async () => {},
    },
    readAccountId: async () => 'amy',
    lifecycle: new FakeAppLifecycle(),
  };
  renderScreen(() => <PictureBookScreen services={services} />);
  return { narration };
}

// Takes the rendered screen away after each test; a leftover one would make the single-element
// queries find two matches.
afterEach(cleanup);

describe('PictureBookScreen', () => {
  it('shows the shelf, the page and its captions, and the playing narration', async () => {
    const { narration } = show([bus, cat]);
    const shelf = await screen.findByTestId('picture-book-shelf');
    const card = within(shelf).getByRole('button', { name: '打开绘本 Big Red Bus' });
    // Nothing was clicked, so the first book of the list is the one opened.
    expect(card.getAttribute('aria-pressed')).toBe('true');
    expect(within(shelf).getByText('暂无封面')).toBeTruthy();
    expect(screen.getByAltText('Big Red Bus 封面').getAttribute('src')).toBe(media('bus.svg'));
    expect(screen.getByTestId('picture-book-page-pill').textContent).toBe('1/2');
    expect(screen.getByText('插图加载中…')).toBeTruthy();
    // Fired by hand to stand for the picture arriving; the placeholder has to stay until then.
    fireEvent.load(screen.getByAltText('本页插图'));
    expect(screen.queryByText('插图加载中…')).toBeNull();
    expect(await screen.findByRole('button', { name: '暂停配音' })).toBeTruthy();
    expect(narration.playing).toBe(`url:${media('bus-1.wav')}`);
    const captions = screen.getByTestId('picture-book-captions');
    // Playback is at its beginning, and position 0 falls in the first caption, which runs from 0
    // to 400 ms.
    expect(within(captions).getByText('This is').dataset.active).toBe('true');
    expect(screen.getByText('配音播放完成后自动翻到下一页。')).toBeTruthy();
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    const back = screen.getAllByRole('button', { name: '上一页' });
    // Page 1 of 2 has nothing before it, so both previous-page buttons are disabled, not just one.
    expect(back.map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);
  });

  // Shows one book, so there are two pictures in all, its cover and its page. After both fail, no
  // `img` may be left that would load again or try another address.
  it('shows a failed cover and picture as text, requesting nothing else', async () => {
    show([bus]);
    const cover = await screen.findByAltText('Big Red Bus 封面');
    fireEvent.error(cover);
    fireEvent.error(screen.getByAltText('本页插图'));
    expect(screen.getByText('封面暂不可用')).toBeTruthy();
    expect(screen.getByText('插图暂时无法显示')).toBeTruthy();
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });

  it('offers the spoken example on a page without narration, and the complete button last', async () => {
    show([bus]);
    // The page offers more than one such button, hence the query for all of them; the first is
    // enough to turn the page.
    const [next] = await screen.findAllByRole('button', { name: '下一页' });
    // Narrows the type for the click below and gives a clear message if the list is empty.
    if (next === undefined) throw new Error('no next-page button');
    fireEvent.click(next);
    expect(await screen.findByRole('button', { name: '播放系统 TTS 示范' })).toBeTruthy();
    expect(screen.getByText('本页暂无插图')).toBeTruthy();
    expect(
      screen.getByText('本页暂无配音。可播放系统 TTS 示范；TTS 结束不会自动翻页。'),
    ).toBeTruthy();
    // The book has two pages, so one step forward reaches the last one, where the complete button
    // is offered.
    fireEvent.click(screen.getByRole('button', { name: '完成阅读' }));
    expect(await screen.findByRole('button', { name: '已完成阅读' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(screen.getByText('阅读进度已保存，当前暂不发放宠物奖励。')).toBeTruthy();
  });

  // An empty list is not a failed request, yet the screen treats it like one: without books there
  // is no shelf to show.
  it('shows the error page when the books do not load', async () => {
    show([]);
    expect(await screen.findByText('当前没有已审核并发布的学习素材')).toBeTruthy();
  });
});
