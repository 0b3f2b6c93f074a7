/*
 * Renders the comments panel over a screen state with a mocked service and checks what a viewer
 * sees and does: the connecting and empty texts, foreign names shown as plain text, pictures
 * loaded, retried and released, and emoji put at the caret. Tests attach the state after
 * rendering, then flush so that pending answers reach the view. Blob URL functions are replaced by
 * counters, and timers and the time zone are fixed for each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useListenable } from '../../../platform/use_notifier';
import { commentJson } from '../../../services/live_classroom/live_classroom_testing';
import {
  createScreenHarness,
  deferred,
  type ScreenHarness,
  testSnapshot,
} from './live_classroom_screen_testing';
import { LiveCommentsPanel } from './live_comments_panel';
import type { TencentLiveClassroomScreenState } from './tencent_live_classroom_screen_state';

const imageJson = { kind: 'image', contentType: 'image/png', width: 4, height: 4, sizeBytes: 16 };
/**
 * The first eight bytes are the PNG signature and the rest are zeros: enough for the loader's
 * signature check, though no real picture stands behind them. A decoding failure is therefore
 * fired by hand where a test needs one.
 */
const pngBytes = () => new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 0, 0, 0, 0, 0]);

/**
 * Subscribes to the state so that its notifications render the panel again; the panel itself reads
 * plain fields and does not subscribe.
 */
function Host({ state }: { readonly state: TencentLiveClassroomScreenState }) {
  useListenable(state);
  return <LiveCommentsPanel state={state} />;
}

/**
 * Advancing by 0 ms runs the timers already due and lets promise callbacks proceed, and `act`
 * applies the resulting React updates before the test looks at the page.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function shown(
  snapshot = testSnapshot(),
  setup: (h: ScreenHarness) => void = () => {},
): Promise<ScreenHarness> {
  // `setup` runs before the state attaches, so answers that depend on the test are in place when
  // the first snapshot brings its pictures.
  const h = createScreenHarness();
  setup(h);
  h.service.heartbeatPresence.mockResolvedValue(snapshot);
  h.service.loadInteractions.mockResolvedValue(snapshot);
  render(<Host state={h.state} />);
  h.state.attach();
  await flush();
  return h;
}

let urls: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubEnv('TZ', 'Asia/Shanghai');
  urls = [];
  // Each call hands out a new numbered URL, so a test can tell the latest picture's URL from an
  // earlier one and see which was revoked.
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:test/${urls.length + 1}`;
    urls.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('LiveCommentsPanel', () => {
  it('says it is connecting and keeps the composer shut before the first snapshot', async () => {
    const h = createScreenHarness();
    h.service.heartbeatPresence.mockReturnValue(new Promise(() => {}));
    render(<Host state={h.state} />);
    h.state.attach();
    await flush();

    expect(screen.getByText('正在连接课堂互动服务，不会显示或发送模拟消息。')).toBeTruthy();
    const input = screen.getByTestId('live-comment-input') as HTMLInputElement;
    expect(input.disabled).toBe(true);
    expect(input.placeholder).toBe('正在连接课堂互动…');
    expect(input.maxLength).toBe(500);
    expect(input.getAttribute('enterkeyhint')).toBe('send');
    expect((screen.getByTestId('live-comment-send') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows names and texts of others as text only, with the local time and the role colour', async () => {
    // Were this text parsed as markup, it would create a link and an image; the query below must
    // find neither, and the whole string must be readable as text.
    const markup = '<a href="https://example.com">open</a><img src=x onerror=alert(1)>';
    await shown(
      testSnapshot({
        comments: [
          commentJson({
            commentId: 'cmt_00000001',
            authorName: '<b>Ms Li</b>',
            authorRole: 'teacher',
            text: markup,
            createdAt: Date.UTC(2025, 0, 1, 0, 5),
            updatedAt: Date.UTC(2025, 0, 1, 0, 5),
          }),
          commentJson({ commentId: 'cmt_00000002', text: 'https://example.com' }),
        ],
      }),
    );

    const list = screen.getByTestId('live-comment-list');
    expect(list.querySelector('a, b, img')).toBeNull();
    expect(screen.getByText(markup)).toBeTruthy();
    const teacher = screen.getByText('<b>Ms Li</b>');
    // The style reads back as rgb: #75d5ff is 117, 213, 255, and the learner colour #6ee7b7 is
    // 110, 231, 183.
    expect(teacher.style.color).toBe('rgb(117, 213, 255)');
    expect(screen.getByText('Mia').style.color).toBe('rgb(110, 231, 183)');
    const entry = screen.getByTestId('live-comment-cmt_00000001');
    // 00:05 UTC is 08:05 in Shanghai, and two spaces part the time from the name.
    expect(entry.textContent?.startsWith('08:05  <b>Ms Li</b>')).toBe(true);
  });

  it('says so for a snapshot without comments', async () => {
    await shown(testSnapshot({ comments: [] }));
    expect(screen.getByText('还没有课堂评论。')).toBeTruthy();
  });

  it('shows a picture by a blob URL, the retry view for bytes that do not decode, and loads again', async () => {
    const second = deferred<Uint8Array>();
    const h = await shown(
      testSnapshot({
        comments: [commentJson({ authorRole: 'teacher', text: '', image: imageJson })],
      }),
      (h) =>
        h.service.loadCommentImage
          .mockResolvedValueOnce(pngBytes())
          .mockReturnValueOnce(second.promise),
    );
    // The first flush, inside `shown`, brings the snapshot; this further one gives the picture's
    // own load time to finish and render.
    await flush();
    // A picture with empty text shows the header line and the picture only.
    expect(screen.getByTestId('live-comment-cmt_00000001').querySelector('p')).toBeNull();
    const image = screen.getByTestId('live-comment-image') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe(urls.at(-1));

    // The bytes passed the signature check, so this stands for the later failure, when the image
    // element itself cannot decode them.
    fireEvent.error(image);
    expect(screen.getByText('图片加载失败')).toBeTruthy();
    fireEvent.click(screen.getByTestId('live-comment-image-retry'));
    // The second answer is still held back, so the loading view must show, and the URL of the
    // failed picture must already be released.
    expect(screen.getByTestId('live-comment-image-loading')).toBeTruthy();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(urls.at(-1));

    second.resolve(pngBytes());
    await flush();
    expect(screen.getByTestId('live-comment-image').getAttribute('src')).toBe(urls.at(-1));
    expect(h.service.loadCommentImage).toHaveBeenLastCalledWith('cmt_00000001', '10000001');
  });

  it('revokes the blob URL when the picture leaves', async () => {
    const h = createScreenHarness();
    const snapshot = testSnapshot({ comments: [commentJson({ image: imageJson })] });
    h.service.heartbeatPresence.mockResolvedValue(snapshot);
    h.service.loadCommentImage.mockResolvedValue(pngBytes());
    const view = render(<Host state={h.state} />);
    h.state.attach();
    await flush();
    await flush();
    const url = screen.getByTestId('live-comment-image').getAttribute('src');

    view.unmount();

    expect(URL.revokeObjectURL).toHaveBeenCalledWith(url);
  });

  it('puts an emoji at the caret and sends from the keyboard', async () => {
    const h = await shown();
    // A send that stays pending keeps the busy flag up, which is what disables the input at the
    // end of the test.
    h.service.sendComment.mockReturnValue(new Promise(() => {}));
    const input = screen.getByTestId('live-comment-input') as HTMLInputElement;
    fireEvent.focus(input);
    expect(h.state._comments.composing).toBe(true);
    fireEvent.input(input, { target: { value: 'ab' } });
    // The caret is set between a and b. The emoji goes in at 1 and takes two UTF-16 units, so the
    // caret must end at 3.
    input.setSelectionRange(1, 1);
    fireEvent.select(input);

    fireEvent.click(screen.getByTestId('live-comment-emoji'));
    fireEvent.click(screen.getByTitle('添加 👏'));

    expect(input.value).toBe('a👏b');
    expect(input.selectionStart).toBe(3);
    expect(screen.queryByTestId('live-comment-emoji-panel')).toBeNull();

    fireEvent.submit(input);
    expect(h.service.sendComment).toHaveBeenCalledExactlyOnceWith('10000001', 'a👏b');
    await flush();
    expect(input.disabled).toBe(true);
  });

  it('puts an emoji where a tap moved the caret, which fires no select event', async () => {
    await shown();
    const input = screen.getByTestId('live-comment-input') as HTMLInputElement;
    input.focus();
    fireEvent.input(input, { target: { value: 'abc' } });
    input.setSelectionRange(1, 1);
    // Dispatched by hand to stand for a tap: the panel learns the new caret from the document's
    // event while the input has focus.
    fireEvent(document, new Event('selectionchange'));

    fireEvent.click(screen.getByTestId('live-comment-emoji'));
    fireEvent.click(screen.getByTitle('添加 👏'));

    expect(input.value).toBe('a👏bc');
  });

  // Strict mode runs a new view's effects, their cleanup and the effects again. The loader keeps
  // the first request in flight across that detach, so the second attach must not ask again.
  it('asks once for a picture though its view is set up twice, as strict mode does', async () => {
    const h = createScreenHarness();
    h.service.heartbeatPresence.mockResolvedValue(
      testSnapshot({ comments: [commentJson({ image: imageJson })] }),
    );
    h.service.loadCommentImage.mockResolvedValue(pngBytes());
    render(
      <StrictMode>
        <Host state={h.state} />
      </StrictMode>,
    );
    h.state.attach();
    await flush();
    await flush();

    expect(h.service.loadCommentImage).toHaveBeenCalledOnce();
    expect(screen.getByTestId('live-comment-image')).toBeTruthy();
  });

  it('counts the keyboard as composing from the part of the window the visual viewport leaves', async () => {
    // A plain event target with a height and an offset takes the place of the visual viewport, so
    // the test can shrink it and announce the change. The property is configurable so that the
    // `finally` block can replace it.
    const viewport = Object.assign(new EventTarget(), { height: 800, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      const h = await shown();
      expect(h.state._comments.composing).toBe(false);

      // A viewport 300 px shorter than the window leaves an inset of 300; the input adds its 16 px
      // margin, which gives 316px.
      viewport.height = window.innerHeight - 300;
      act(() => {
        viewport.dispatchEvent(new Event('resize'));
      });

      expect(h.state._comments.keyboardInset).toBe(300);
      expect(h.state._comments.composing).toBe(true);
      const input = screen.getByTestId('live-comment-input');
      expect(input.style.scrollMarginBottom).toBe('316px');
    } finally {
      Object.defineProperty(window, 'visualViewport', { value: null, configurable: true });
    }
  });
});
