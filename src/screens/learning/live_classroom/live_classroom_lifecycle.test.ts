/*
 * Feeds sequences of app states to LiveClassroomLifecycle and checks the two fields it owns, the
 * generation and the background flag. The stubbed parts steer handle() past its media, call-in and
 * presence work, so a case depends on the order of states alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../../platform/app_lifecycle';
import type { LiveClassroomParts } from './live_classroom_host';
import { LiveClassroomLifecycle } from './live_classroom_lifecycle';

/** A TRTC viewer with no call-in and no snapshot: the lifecycle only moves its own state. */
function lifecycleOf(mounted = { value: true }) {
  const stopViewerMedia = vi.fn(async () => {});
  const parts = {
    session: { usesCdn: false },
    media: { cdnStoppedForBackground: false, stopViewerMedia },
    callIn: {
      backgroundCallInKey: undefined,
      backgroundCallInStopPending: false,
      media: { active: false },
    },
    interaction: { interaction: undefined },
  } as unknown as LiveClassroomParts;
  // Reads the shared object on each call, so a test can unmount the screen after the lifecycle is
  // made.
  const lifecycle = new LiveClassroomLifecycle({ isMounted: () => mounted.value }, parts);
  return { lifecycle, stopViewerMedia };
}

describe('app lifecycle', () => {
  // The number counts crossings between front and background, not reported states. Paused,
  // resumed, hidden, resumed crosses four times; hidden then paused crosses once, because the
  // second state finds the flag already set.
  it.each<[string, AppLifecycleState[], number, boolean]>([
    ['nothing reported', [], 0, false],
    ['inactive only', ['inactive'], 0, false],
    ['a resume while in front', ['resumed'], 0, false],
    ['hidden', ['hidden'], 1, true],
    ['hidden, then paused', ['hidden', 'paused'], 1, true],
    ['detached', ['detached'], 1, true],
    ['hidden, then back', ['hidden', 'resumed'], 2, false],
    ['back twice', ['hidden', 'resumed', 'resumed'], 2, false],
    ['away and back twice', ['paused', 'resumed', 'hidden', 'resumed'], 4, false],
  ])('moves the generation once per change of side: %s', (_how, states, generation, away) => {
    const { lifecycle } = lifecycleOf();
    for (const state of states) lifecycle.handle(state);
    expect(lifecycle.lifecycleGeneration).toBe(generation);
    expect(lifecycle.appInBackground).toBe(away);
  });

  it('changes nothing once the screen is gone', () => {
    const mounted = { value: true };
    const { lifecycle, stopViewerMedia } = lifecycleOf(mounted);
    mounted.value = false;
    lifecycle.handle('hidden');
    expect(lifecycle.lifecycleGeneration).toBe(0);
    expect(lifecycle.appInBackground).toBe(false);
    expect(stopViewerMedia).not.toHaveBeenCalled();
  });
});
