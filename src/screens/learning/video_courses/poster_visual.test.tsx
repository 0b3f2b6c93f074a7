/*
 * Checks the poster component in jsdom: the cover photo comes first, a failed cover is replaced by
 * the generated poster, and the canvas is painted, left alone or released at the right times.
 * Prototype spies supply the box, the layout size and a fake 2D context whose method calls land by
 * name in the shared paintCalls list. That list is emptied before each test and the spies are
 * undone after it, so the tests do not depend on their order. The last block checks motifPlacement
 * on its own, with no rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appAssetUrl } from '../../../platform/app_assets';
import { motifPlacement, PosterVisual } from './poster_visual';
import { videoCourseFromJson } from './video_course_catalog';

const course = videoCourseFromJson(
  {
    id: '英语-同步课程-1',
    subject: '英语',
    category: '同步课程',
    title: '自然拼读入门课',
    duration: '12:30',
  },
  0,
);
const other = videoCourseFromJson(
  { id: '数学-口算练习-2', subject: '数学', category: '口算练习', title: '口算闯关课' },
  0,
);

const paintCalls: string[] = [];

beforeEach(() => {
  // Emptied in place, because the fake context and the tests hold this same array.
  paintCalls.length = 0;
  // jsdom lays nothing out and has no 2D context: give the poster a box and a recorder.
  // The box as a slide waiting its turn reports it (scaled 0.96), and its layout size.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 307.2,
    height: 172.8,
  } as DOMRect);
  // Differs from the mocked box on purpose, 320 against 307.2 (320 × 0.96), so sizing the canvas
  // from the wrong one shows up in its width.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(320);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(180);
  // Stands in for the whole context: create* methods return a gradient stub and are not recorded,
  // while any other method logs its name when called.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      new Proxy(
        {},
        {
          get: (_target, name: string) =>
            name.startsWith('create')
              ? () => ({ addColorStop() {} })
              : (..._args: unknown[]) => paintCalls.push(name),
          // Accepts assignments such as fillStyle without recording them; a false result here
          // would make the assignment throw in strict mode.
          set: () => true,
        },
      ) as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * jsdom does not load images by default, so the error that switches to the generated poster has to
 * be fired by hand. Call it while a cover is shown, since getByTestId throws otherwise.
 */
function failCover() {
  fireEvent.error(screen.getByTestId('video-poster-cover'));
}

describe('PosterVisual', () => {
  it('shows the cover photo, lazily, and paints nothing', () => {
    render(<PosterVisual course={course} compact hero={false} />);
    const cover = screen.getByTestId('video-poster-cover') as HTMLImageElement;
    expect(cover.getAttribute('src')).toBe(appAssetUrl('assets/images/video_cover_real_12.jpg'));
    expect(cover.getAttribute('loading')).toBe('lazy');
    expect(cover.getAttribute('decoding')).toBe('async');
    expect(screen.queryByTestId('video-poster-generated')).toBeNull();
    // An empty list shows that no context method ran at all, as the canvas is mounted only with
    // the generated poster.
    expect(paintCalls).toEqual([]);
    expect(screen.getByTestId('video-poster-category').textContent).toBe('同步课程');
  });

  it('puts the generated poster in place of a cover that fails, category pill kept', () => {
    render(<PosterVisual course={course} compact={false} hero />);
    failCover();
    expect(screen.queryByTestId('video-poster-cover')).toBeNull();
    const generated = screen.getByTestId('video-poster-generated');
    expect(generated.dataset.layout).toBe('0');
    expect(screen.getByTestId('video-poster-headline').textContent).toBe('ABC');
    expect(generated.textContent).toContain('Phonics');
    expect(generated.querySelector('[data-icon="abc"]')).not.toBeNull();
    expect(screen.getByTestId('video-poster-category').textContent).toBe('同步课程');
    const canvas = screen.getByTestId('video-poster-canvas') as HTMLCanvasElement;
    // The component sets this mark after the painter returns, so it stands for a finished paint
    // and not just a mounted canvas.
    expect(canvas.dataset.painted).toBe('true');
    // Painted at its layout size, not at the size a scaled slide shows.
    expect(canvas.width).toBe(320 * (window.devicePixelRatio || 1));
    expect(canvas.height).toBe(180 * (window.devicePixelRatio || 1));
    // The band is painted after the scene and ends with a fill, so a last call of another name
    // would mean the band was cut short or something followed it.
    expect(paintCalls.at(-1)).toBe('fill');
  });

  it.each<[string, boolean, boolean, string | null]>([
    ['a tile', true, false, '12:30'],
    ['a slide', false, true, null],
  ])('gives %s its pills', (_form, compact, hero, duration) => {
    render(<PosterVisual course={course} compact={compact} hero={hero} />);
    expect(screen.getByTestId('video-poster-category').textContent).toBe('同步课程');
    // A missing pill becomes null through the optional chain, so one assertion covers both the
    // tile with its duration and the slide without one.
    expect(screen.queryByTestId('video-poster-duration')?.textContent ?? null).toBe(duration);
  });

  it('sizes the motif for its form', () => {
    const { unmount } = render(<PosterVisual course={course} compact hero={false} />);
    failCover();
    expect(document.querySelector('[data-icon="abc"]')?.getAttribute('width')).toBe('82');
    // Unmounting drops the remembered failure, so the second render starts from the cover again
    // and needs its own failCover.
    unmount();
    render(<PosterVisual course={course} compact={false} hero />);
    failCover();
    expect(document.querySelector('[data-icon="abc"]')?.getAttribute('width')).toBe('132');
  });

  it('repaints only for another scene, and tries the cover of a new course first', () => {
    const { rerender } = render(<PosterVisual course={course} compact hero={false} />);
    failCover();
    const firstPaint = paintCalls.length;
    expect(firstPaint).toBeGreaterThan(0);
    // Only the form changes: the course keeps its cached seed and palette and the layout size is
    // mocked constant, so the painter has nothing new to draw.
    rerender(<PosterVisual course={course} compact={false} hero />);
    expect(paintCalls.length).toBe(firstPaint);
    // The failure is remembered by cover address, so a course with a different cover is not held
    // back by the earlier one.
    rerender(<PosterVisual course={other} compact hero={false} />);
    expect(screen.getByTestId('video-poster-cover').getAttribute('src')).toBe(
      appAssetUrl('assets/images/video_cover_real_18.jpg'),
    );
    // The new course shows its photo, so there is no canvas to paint and the count must stand
    // still.
    expect(paintCalls.length).toBe(firstPaint);
  });

  it("leaves the painted artwork out of the tile's accessible name", () => {
    render(
      <button type="button">
        <PosterVisual course={course} compact hero={false} />
        {course.title}
      </button>,
    );
    failCover();
    expect(
      screen.getByTestId('video-poster-canvas').closest('[aria-hidden="true"]'),
    ).not.toBeNull();
    // textContent ignores aria-hidden, which proves the artwork's text is in the button; the role
    // query below then shows that the accessible name leaves it out.
    expect(screen.getByRole('button').textContent).toContain('Phonics');
    expect(screen.getByRole('button', { name: '同步课程12:30自然拼读入门课' })).toBeTruthy();
  });

  it('gives the canvas bitmap back when the generated poster goes', () => {
    const { unmount } = render(<PosterVisual course={course} compact hero={false} />);
    failCover();
    // Taken before unmounting, because the element can no longer be found through the screen
    // afterwards.
    const canvas = screen.getByTestId('video-poster-canvas') as HTMLCanvasElement;
    expect(canvas.width).toBeGreaterThan(0);
    unmount();
    // The cleanup sets both sides to 0, which drops the bitmap even while this test still holds
    // the element.
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });
});

describe('motifPlacement', () => {
  // Every layout but the top-centre one moves 20 to the right; layout 1 drops 22, the rest rise 10.
  it.each<[number, Record<string, unknown>]>([
    [0, { right: 0, top: 0, transform: 'translate(20px, -10px)' }],
    [1, { right: 0, bottom: 0, transform: 'translate(20px, 22px)' }],
    [2, { right: 0, top: '50%', transform: 'translate(20px, calc(-50% + -10px))' }],
    [3, { left: '50%', top: 0, transform: 'translate(-50%, -10px)' }],
    [4, { left: '50%', bottom: 0, transform: 'translate(calc(-50% + 20px), -10px)' }],
  ])('places layout %i', (layout, placement) => {
    // Compares the whole style, so a leftover side such as both left and right would fail too.
    expect(motifPlacement(layout)).toEqual(placement);
  });
});
