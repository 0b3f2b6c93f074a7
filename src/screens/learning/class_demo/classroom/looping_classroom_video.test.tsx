import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClassroomVideo } from './classroom_records';
import { LoopingClassroomVideo } from './looping_classroom_video';

afterEach(cleanup);

function loop(width: number, height: number): ClassroomVideo {
  return {
    initialised: true,
    videoWidth: width,
    videoHeight: height,
    element: document.createElement('video'),
  };
}

describe('LoopingClassroomVideo', () => {
  it('moves the player’s one element between layouts and creates none', () => {
    const video = loop(640, 360);
    const first = render(
      <div data-testid="narrow">
        <LoopingClassroomVideo video={video} />
      </div>,
    );
    expect(screen.getByTestId('narrow').querySelectorAll('video')).toHaveLength(1);
    expect(video.element.parentElement).toBe(screen.getByTestId('classroom-loop-video'));
    first.unmount();
    expect(video.element.isConnected).toBe(false);
    render(
      <div data-testid="wide">
        <LoopingClassroomVideo video={video} />
      </div>,
    );
    expect(screen.getByTestId('wide').querySelector('video')).toBe(video.element);
  });

  it('keeps its element when another box has already taken it', () => {
    const video = loop(640, 360);
    const first = render(<LoopingClassroomVideo video={video} />);
    const other = document.createElement('div');
    document.body.append(other);
    other.append(video.element);
    first.unmount();
    expect(video.element.parentElement).toBe(other);
    other.remove();
  });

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
