/*
 * Checks the pure helpers behind the comment list without building a screen: the cut to 30
 * entries, the clock text and the colour chosen for a role. The time zone is stubbed before each
 * test and restored afterwards, because the clock text follows the zone of the machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commentJson } from '../../../services/live_classroom/live_classroom_testing';
import { testSnapshot } from './live_classroom_screen_testing';
import { authorColour, commentTime, shownComments } from './live_comment_lines';

beforeEach(() => {
  // Shanghai runs at UTC+8 without daylight saving in 2025, so the expected clock texts stay fixed
  // on any machine.
  vi.stubEnv('TZ', 'Asia/Shanghai');
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('comment lines', () => {
  it('shows the first 30 of a longer list in the order sent, never re-sorted', () => {
    const comments = Array.from({ length: 45 }, (_, i) =>
      commentJson({
        commentId: `cmt_${String(i + 1).padStart(8, '0')}`,
        // Newest first, so a sort by time would change the order.
        createdAt: 1_735_689_000_000 - i * 1000,
        updatedAt: 1_735_689_000_000 - i * 1000,
      }),
    );
    const shown = shownComments(testSnapshot({ comments }));
    expect(shown).toHaveLength(30);
    expect(shown[0]?.commentId).toBe('cmt_00000001');
    expect(shown[29]?.commentId).toBe('cmt_00000030');
  });

  // The last two rows sit on either side of local midnight, so the hour must wrap to 00 instead of
  // 24.
  it.each([
    // 2025-01-01 00:05 UTC is 08:05 in Shanghai.
    [Date.UTC(2025, 0, 1, 0, 5), '08:05'],
    [Date.UTC(2025, 0, 1, 15, 59), '23:59'],
    [Date.UTC(2025, 0, 1, 16, 0), '00:00'],
  ])('writes %i as the local time %s', (createdAt, expected) => {
    expect(commentTime(createdAt)).toBe(expected);
  });

  it.each([
    ['teacher', '#75d5ff'],
    ['student', '#6ee7b7'],
    ['assistant', '#6ee7b7'],
  ])('names a %s in %s', (role, colour) => {
    expect(authorColour(role)).toBe(colour);
  });
});
