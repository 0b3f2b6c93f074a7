import { useLayoutEffect, useReducer } from 'react';
import type { VideoController } from '../../../platform/video_controller';

/**
 * Redraws on every change the player reports: the times and the timeline follow playback.
 * It listens from the commit itself: a player disposed a moment later, before a deferred
 * effect would run, must not be listened to.
 */
export function usePlayerChanges(player: VideoController | null): void {
  const [, tick] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    if (player === null) return;
    player.addListener(tick);
    return () => player.removeListener(tick);
  }, [player]);
}
