/*
 * Renders the poster with a fallback and drives it through loading, loaded and failed by firing
 * the image's events by hand. The shared helper fixes the service base, so a test varies only the
 * poster's address.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LiveRoomPoster } from './live_room_poster';

const base = 'https://study.example.com';
const poster = `/uploads/live-series/${'p'.repeat(24)}.png`;

function show(posterUrl: string) {
  const view = render(
    <LiveRoomPoster
      posterUrl={posterUrl}
      serviceBase={base}
      fallback={<span data-testid="fallback">LIVE</span>}
    />,
  );
  // A function, so that each call looks at the current DOM: the image is taken out after an error,
  // and a stored element would hide that.
  return { view, image: () => view.container.querySelector('img') };
}

describe('LiveRoomPoster', () => {
  it('shows the fallback while the poster loads, and the poster alone once it has', () => {
    const { image } = show(poster);
    expect(image()?.getAttribute('src')).toBe(`${base}${poster}`);
    expect(screen.getByTestId('fallback')).toBeTruthy();
    fireEvent.load(image() as HTMLImageElement);
    expect(screen.queryByTestId('fallback')).toBeNull();
  });

  it('goes back to the fallback when the poster fails', () => {
    const { image } = show(poster);
    fireEvent.error(image() as HTMLImageElement);
    expect(image()).toBeNull();
    expect(screen.getByTestId('fallback')).toBeTruthy();
  });

  // In both cases the address comes out empty, so no image element is made.
  it.each([
    ['no poster', ''],
    ['a poster on another host', `https://elsewhere.example.com${poster}`],
  ])('loads nothing for %s', (_name, posterUrl) => {
    const { image } = show(posterUrl);
    expect(image()).toBeNull();
    expect(screen.getByTestId('fallback')).toBeTruthy();
  });
});
