/*
 * Runs the looping video component against a real player under jsdom. The tests check that the
 * player's own element is placed on the page, that it moves from one layout to the next, and that
 * it stays out while either dimension is zero.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserClassroomVideo } from './browser_classroom_video';
import { LoopingClassroomVideo } from './looping_classroom_video';

afterEach(cleanup);

/** The real player, its element given a size by hand: jsdom loads no media. */
function loop(width: number, height: number): BrowserClassroomVideo {
  const video = new BrowserClassroomVideo('assets/videos/live_classroom_loop.mp4');
  // An own property on this element hides the read-only getter of its prototype, which reports 0
  // in jsdom as nothing loads.
  Object.defineProperty(video.element, 'videoWidth', { value: width });
  Object.defineProperty(video.element, 'videoHeight', { value: height });
  return video;
}

describe('LoopingClassroomVideo', () => {
  it('moves the player’s one element between layouts and creates none', () => {
    const video = loop(640, 360);
    const narrow = render(
      <div data-testid="narrow">
        <LoopingClassroomVideo video={video} />
      </div>,
    );
    expect(screen.getByTestId('narrow').querySelectorAll('video')).toHaveLength(1);
    expect(screen.getByTestId('classroom-loop-video').contains(video.element)).toBe(true);
    narrow.unmount();
    // Unmounting must take the element off the page, or the wide layout would leave two.
    expect(video.element.isConnected).toBe(false);
    render(
      <div data-testid="wide">
        <LoopingClassroomVideo video={video} />
      </div>,
    );
    expect(screen.getByTestId('wide').querySelector('video')).toBe(video.element);
    expect(document.querySelectorAll('video')).toHaveLength(1);
  });

  // Each row leaves one dimension at zero, so a check of width or height alone would fail one of
  // them.
  it.each([
    [0, 360],
    [640, 0],
  ])('shows a plain box while the video is %i × %i', (width, height) => {
    const video = loop(width, height);
    render(<LoopingClassroomVideo video={video} />);
    const box = screen.getByTestId('classroom-loop-video');
    expect(box.dataset.sized).toBe('false');
    expect(box.contains(video.element)).toBe(false);
  });
});
