/*
 * Tests the carousel controller without a DOM: a pager that records its calls stands for the view,
 * and fake timers stand for the clock. The checks come in pairs, currentIndex for the controller's
 * own state and the recorded moves for what the view was told. Waits of 3999 ms followed by 1 ms
 * pin down the exact moment of a tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CourseHeroCarouselController, type HeroPager } from './course_hero_carousel_controller';

/**
 * Writes each call down as text, as in "animate 1 420" for page and duration. It never reports a
 * page back, so in the timer and arrow tests the index is changed by the controller alone.
 */
class RecordingPager implements HeroPager {
  /**
   * Tests switch this off to act as pages without a size.
   */
  laidOut = true;
  readonly moves: string[] = [];
  isLaidOut(): boolean {
    return this.laidOut;
  }
  animateToPage(page: number, durationMs: number): void {
    this.moves.push(`animate ${page} ${durationMs}`);
  }
  jumpToPage(page: number): void {
    this.moves.push(`jump ${page}`);
  }
}

/**
 * The courses go in before the pager is attached, so the first set records no jump. Attaching
 * comes last, and the tests count their 4 s from there.
 */
function shownCarousel(ids: readonly string[]) {
  const carousel = new CourseHeroCarouselController();
  const pager = new RecordingPager();
  carousel.setCourses(ids);
  carousel.attachPager(pager);
  carousel.attach();
  return { carousel, pager };
}

// Must be in place before a carousel is built, so that its repeating timer runs on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CourseHeroCarouselController', () => {
  it('turns to the next page every 4 s, wrapping from the last to the first', () => {
    const { carousel, pager } = shownCarousel(['a', 'b', 'c']);
    vi.advanceTimersByTime(3999);
    expect(pager.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(carousel.currentIndex).toBe(1);
    // Two more ticks: from page 1 to 2, then (2 + 1) % 3 = 0.
    vi.advanceTimersByTime(8000);
    expect(carousel.currentIndex).toBe(0);
    expect(pager.moves).toEqual(['animate 1 420', 'animate 2 420', 'animate 0 420']);
  });

  it('wraps with the arrows both ways and starts the 4 s again from an arrow', () => {
    const { carousel, pager } = shownCarousel(['a', 'b', 'c', 'd']);
    vi.advanceTimersByTime(3000);
    carousel.previous();
    // One step back from the first of four pages: (0 - 1 + 4) % 4 = 3.
    expect(carousel.currentIndex).toBe(3);
    // The timer from the start would have fired 1000 ms into this wait; the page stays because the
    // arrow replaced it.
    vi.advanceTimersByTime(3999);
    expect(carousel.currentIndex).toBe(3);
    vi.advanceTimersByTime(1);
    expect(carousel.currentIndex).toBe(0);
    carousel.next();
    expect(pager.moves).toEqual(['animate 3 260', 'animate 0 420', 'animate 1 260']);
  });

  it('holds still with a single course', () => {
    const { carousel, pager } = shownCarousel(['only']);
    carousel.next();
    // Long enough for five ticks, had a timer been started.
    vi.advanceTimersByTime(20_000);
    expect(carousel.currentIndex).toBe(0);
    expect(pager.moves).toEqual([]);
  });

  it('skips a tick while its pages are not laid out, and stops with its owner', () => {
    const { carousel, pager } = shownCarousel(['a', 'b']);
    pager.laidOut = false;
    // This tick passes without a move; it isn't made up for later.
    vi.advanceTimersByTime(4000);
    expect(carousel.currentIndex).toBe(0);
    pager.laidOut = true;
    carousel.detach();
    vi.advanceTimersByTime(4000);
    expect(carousel.currentIndex).toBe(0);
    carousel.dispose();
    // Disposing must leave no timer behind, not merely one whose ticks do nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('returns to the first page when the featured courses change, and keeps its place when only rendered again', () => {
    const { carousel, pager } = shownCarousel(['a', 'b', 'c']);
    // Two ticks, so the carousel stands on page 2 when the same ids arrive in a new array.
    vi.advanceTimersByTime(8000);
    carousel.setCourses(['a', 'b', 'c']);
    expect(carousel.currentIndex).toBe(2);
    // Leaves the old timer 1000 ms short of its next tick, which the 3999 ms wait below would
    // reveal.
    vi.advanceTimersByTime(3000);
    carousel.setCourses(['x', 'y']);
    expect(carousel.currentIndex).toBe(0);
    expect(pager.moves.at(-1)).toBe('jump 0');
    // The timer starts anew with the new courses.
    vi.advanceTimersByTime(3999);
    expect(carousel.currentIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(carousel.currentIndex).toBe(1);
  });

  it('follows a swipe to a page', () => {
    const { carousel } = shownCarousel(['a', 'b', 'c']);
    const changes = vi.fn();
    carousel.addListener(changes);
    carousel.pageSettled(2);
    expect(carousel.currentIndex).toBe(2);
    // With three courses the last page is 2, so 7 is dropped without notifying; the single change
    // counted below is the swipe to page 2.
    carousel.pageSettled(7);
    expect(carousel.currentIndex).toBe(2);
    expect(changes).toHaveBeenCalledTimes(1);
  });
});
