/*
 * Renders the ABC screen with fake services and walks the first letter through its three steps, up
 * to the sheet that ends the day and the way home. The fakes log clip names and recorded answers,
 * so the test can check the calls as well as the text on screen.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { renderScreen } from '../../shell/screen_testing';
import { PreschoolAbcScreen } from './preschool_abc_screen';
import type { PreschoolAbcServices } from './preschool_abc_screen_controller';

beforeEach(() => {
  // jsdom lays nothing out: the board's room reports a phone's size and never changes.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  // All elements report the same 330 by 460 box, which makes the tracing board's size predictable.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: 330,
    height: 460,
    right: 330,
    bottom: 460,
  } as DOMRect);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.unstubAllGlobals();
});
afterEach(cleanup);

/**
 * `played` and `recorded` are the same arrays the fakes push to, so they can be read after the
 * render.
 */
function services(days: number) {
  const played: string[] = [];
  const recorded: string[] = [];
  const value: PreschoolAbcServices = {
    // Clips that never end: each step shows its first clip's state.
    audio: {
      playSpeechAsset: (name) => {
        played.push(name);
        return new Promise(() => {});
      },
      stopSpeech: () => Promise.resolve(),
      playCorrect: () => Promise.resolve(),
      playWrong: () => Promise.resolve(),
    },
    stats: { recordAnswer: (_c, _r, id) => recorded.push(id) },
    plan: { days },
    lifecycle: new FakeAppLifecycle(),
  };
  return { value, played, recorded };
}

it('shows the letter, the step and the moves, and the sheet at the end of the day', async () => {
  // With 26 days for 26 letters the day's share is one letter, so finishing A is enough to open
  // the sheet.
  const { value, played, recorded } = services(26);
  const { router } = renderScreen(() => <PreschoolAbcScreen services={value} />);
  await screen.findByRole('heading', { name: 'ABC启蒙 Aa' });
  expect(screen.getByTestId('letter-progress').textContent).toBe('1/26');
  expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('1');
  expect((screen.getByRole('button', { name: '上一步' }) as HTMLButtonElement).disabled).toBe(true);
  expect(screen.getByText('点击暂停发音 · Aa /æ/')).toBeTruthy();
  // Waited for, since the clip need not have started when the heading appears. The list stays at
  // one entry because that clip never ends.
  await waitFor(() => expect(played).toEqual(['sounds/preschool/a_letter.wav']));

  fireEvent.click(screen.getByRole('button', { name: '下一步' }));
  await screen.findByText('an apple');
  expect(screen.getByText('/ˈæpəl/')).toBeTruthy();
  expect(screen.getByRole('button', { name: '单词造句' }).getAttribute('aria-pressed')).toBe(
    'true',
  );

  fireEvent.click(screen.getByRole('button', { name: '书写' }));
  await screen.findByText('按住屏幕，沿着浅色字母描一描');
  const board = screen.getByTestId('tracing-board');
  expect(within(board).getByRole('img').getAttribute('src')).toBe(
    '/app-assets/assets/images/letter_guides_single/A.png',
  );
  // Board height for the room's 460: 92 % of it.
  expect(board.style.height).toBe(`${0.92 * 460}px`);

  // The forward button carries this label on the third step. Pressing it records the letter and
  // opens the sheet.
  fireEvent.click(screen.getByRole('button', { name: '完成' }));
  const sheet = await screen.findByTestId('plan-finished');
  expect(within(sheet).getByText('已完成 1 个字母，要进入遗忘复习吗？')).toBeTruthy();
  expect(recorded).toEqual(['preschool_a']);
  await act(async () => {
    fireEvent.click(within(sheet).getByRole('button', { name: '退出学习' }));
  });
  await waitFor(() => expect(router.currentPath).toBe('/child-home'));
});
