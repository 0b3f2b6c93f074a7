/*
 * Renders the whole pronunciation screen with in-memory services and checks what a learner would
 * see. Each test supplies its own loading function, which decides whether the screen ends in its
 * error, empty or practice state. The speech object records its calls, so the tests can tell that
 * a click reached the service.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../models/published_json';
import type { PronunciationAccent } from '../../../services/audio/audio_service';
import { renderScreen } from '../../shell/screen_testing';
import { PronunciationScreen } from './pronunciation_practice_screen';

function show(load: () => Promise<JsonObject[]>, size = { width: 390, height: 844 }) {
  // The window size is put in place before the screen is rendered; the default is a narrow phone
  // shape, and the grid test passes a wide one.
  Object.assign(window, { innerWidth: size.width, innerHeight: size.height });
  // Lives inside `show`, so a chosen accent can be read back within one test but every test starts
  // from 'us' again.
  let stored: PronunciationAccent = 'us';
  const speech = {
    getDefaultAccent: async () => stored,
    setDefaultAccent: vi.fn(async (accent: PronunciationAccent) => {
      stored = accent;
    }),
    speakText: vi.fn(async (_text: string) => {}),
    stopSpeech: async () => {},
  };
  renderScreen(() => <PronunciationScreen services={{ content: { loadItems: load }, speech }} />);
  return speech;
}

/**
 * The two items differ on purpose-relevant points: the second has no `phonetic`, contains a line
 * break, and is of the kind drawn in the passage style.
 */
const items: JsonObject[] = [
  {
    kind: '单词',
    title: 'apple 的 /æ/',
    text: 'apple',
    phonetic: '/ˈæpl/',
    focus: '张大嘴',
    tip: '慢读',
  },
  { kind: '短文', title: '我的一天', text: 'I get up.\nI go.', focus: '停顿', tip: '停一拍' },
];

// Unmounts the screen after each test; otherwise queries for a single element could also find the
// previous test's page.
afterEach(cleanup);

describe('PronunciationScreen', () => {
  it('shows the error state with the default text and loads again on retry', async () => {
    // The loading function reads this variable on each call, so flipping it before the click makes
    // the same mounted screen succeed on its second try.
    let fail = true;
    show(async () => {
      if (fail) throw new Error('secret detail');
      return items;
    });
    await screen.findByText('学习内容暂时没有加载成功，请稍后再试。');
    // The thrown message must stay out of the page; only the general text is shown.
    expect(screen.queryByText('secret detail')).toBeNull();
    expect(screen.getByText('发音训练')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByTestId('pronunciation-practice');
  });

  it('shows the empty state when nothing is published', async () => {
    show(async () => []);
    await screen.findByText('当前没有已审核并发布的学习素材');
  });

  it('draws the practice page: header, guidance, accents and the demo on the selected card', async () => {
    const speech = show(async () => items);
    await screen.findByTestId('pronunciation-practice');
    expect(screen.getByText('口语正音')).toBeTruthy();
    expect(screen.getByTestId('pronunciation-header-line').textContent).toBe(
      '单词正音 · 第 1 / 2 页',
    );
    expect(screen.getByText('选好口音后，点题卡右上角喇叭听示范，再慢慢跟读。')).toBeTruthy();
    expect(screen.getByText('标准音示范与自主跟读，暂不提供录音评分。')).toBeTruthy();
    // Every card has its play button; only the selected one is offered to assistive tech.
    expect(screen.getAllByRole('button', { name: '播放示范', hidden: true })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: '播放示范' })).toHaveLength(1);
    // The item's text holds a line break, which the normalizer folds into a space for the match.
    // The class is compared by pattern because a style module may decorate its names.
    expect(
      screen.getByText('I get up. I go.', { normalizer: (t) => t.replace(/\s+/g, ' ') }).className,
    ).toMatch(/passageText/);

    fireEvent.click(screen.getByTestId('pronunciation-uk-accent'));
    // The accent change runs asynchronously after the click, so the expectation is retried until
    // the call has happened.
    await waitFor(() => expect(speech.setDefaultAccent).toHaveBeenCalledWith('uk'));
    expect(screen.getByTestId('pronunciation-uk-accent').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('pronunciation-active-demo'));
    await waitFor(() => expect(speech.speakText).toHaveBeenCalledWith('apple'));
    // The first of two pages is selected, so there is nothing to go back to.
    expect(screen.getByRole('button', { name: '上一页' })).toHaveProperty('disabled', true);
  });

  it('shows the grid instead of the strip in the wide layout', async () => {
    show(async () => items, { width: 1000, height: 700 });
    await screen.findByTestId('pronunciation-grid');
    expect(screen.queryByTestId('pronunciation-strip')).toBeNull();
  });
});
