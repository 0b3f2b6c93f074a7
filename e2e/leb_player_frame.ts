import type { Frame, Page } from 'playwright-core';
import { expect } from './harness';

/** Where the local study service serves its web-player page. */
export const lebPlayerPath = '/teacher-live/native-leb-player.html';

/** The classroom's web-player frame. */
export function lebPlayerFrame(page: Page): Frame {
  const frame = page
    .frames()
    .find((candidate) => new URL(candidate.url()).pathname === lebPlayerPath);
  if (frame === undefined) throw new Error('The player frame is not on the page.');
  return frame;
}

/** The frame count of the player's own video, read in its (same-origin) frame. */
export function lebDecodedFrames(page: Page): Promise<number> {
  return lebPlayerFrame(page).evaluate(
    () => document.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? -1,
  );
}

/** The player's video decodes frames, and more of them than at the first read. */
export async function expectLebFramesAdvance(page: Page, timeout = 15_000): Promise<void> {
  await expect.poll(() => lebDecodedFrames(page), { timeout }).toBeGreaterThan(0);
  const first = await lebDecodedFrames(page);
  await expect.poll(() => lebDecodedFrames(page), { timeout }).toBeGreaterThan(first);
}
