/*
 * Renders the state page in its loading, empty and failed forms and checks what the user can see
 * and press. A fake navigator is passed to every render, so the page never asks the router for
 * one, and the tests can read the calls made on it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ContentPageNavigator } from './content_page_navigator';
import { LearningContentStatePage } from './learning_content_state_page';

/**
 * `satisfies` checks the fake against the interface but keeps the mock types, so a test can still
 * read `nav.go.mock`.
 */
function navigator(canGoBack: boolean) {
  return {
    canPop: vi.fn(() => canGoBack),
    pop: vi.fn(),
    go: vi.fn(),
  } satisfies ContentPageNavigator;
}

/**
 * Written out here and not imported, so that a change to the page's wording fails the test.
 */
const note = '内容必须先在后台上传、审核通过并发布，APP 才会显示。';

describe('LearningContentStatePage', () => {
  it('shows a spinner and the loading text while loading', () => {
    // An error is passed along with `loading` to show that loading wins over it.
    render(
      <LearningContentStatePage
        title="趣味闪卡"
        loading
        error="boom"
        onRetry={() => {}}
        navigator={navigator(true)}
      />,
    );
    expect(screen.getByRole('heading', { name: '趣味闪卡' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('正在获取已发布内容…')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  // Columns: case name, `error`, `errorMessage`, expected text, expected icon. A failure without a
  // message gets the general sentence; a given message replaces it.
  it.each([
    ['nothing is published', null, undefined, '当前没有已审核并发布的学习素材', 'inventory'],
    [
      'a load failed',
      'LearningContentException: 维护中',
      undefined,
      '学习内容暂时没有加载成功，请稍后再试。',
      'cloud-off',
    ],
    ['a load failed with a message', 'raw', '网络不太好', '网络不太好', 'cloud-off'],
  ])('explains that %s', (_case, error, errorMessage, text, icon) => {
    const { container } = render(
      <LearningContentStatePage
        title="单词拼写"
        loading={false}
        error={error}
        errorMessage={errorMessage}
        onRetry={() => {}}
        navigator={navigator(true)}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    expect(container.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
    // The raw error must not reach the screen, even as part of a longer text.
    if (error !== null) expect(screen.queryByText(error, { exact: false })).toBeNull();
  });

  it('runs the retry action, and disables the button without one', () => {
    const onRetry = vi.fn();
    const { rerender } = render(
      <LearningContentStatePage
        title="t"
        loading={false}
        error="x"
        onRetry={onRetry}
        navigator={navigator(true)}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The same page is rendered again with only `onRetry` changed: the button stays but is
    // disabled.
    rerender(
      <LearningContentStatePage
        title="t"
        loading={false}
        error="x"
        onRetry={null}
        navigator={navigator(true)}
      />,
    );
    expect((screen.getByRole('button', { name: '重新加载' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it.each([
    [true, 'goes back'],
    [false, 'goes to the child home'],
  ])('with a page to go back to: %s, the back arrow %s', (canGoBack) => {
    const nav = navigator(canGoBack);
    render(
      <LearningContentStatePage
        title="t"
        loading={false}
        error={null}
        onRetry={null}
        navigator={nav}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Just one of the two ways out may be taken: `pop` with a page behind, otherwise `go` to the
    // child home.
    expect(nav.pop).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
    expect(nav.go.mock.calls).toEqual(canGoBack ? [] : [['/child-home']]);
  });
});
