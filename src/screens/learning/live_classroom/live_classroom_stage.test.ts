/*
 * Checks the stage of the classroom screen: controls that hide by themselves, the stored latency
 * and the move in and out of fullscreen. Fake timers are installed before each test and real ones
 * restored after it, so the hide delay passes only when a test advances the clock. Tests call the
 * screen state directly and read its fields or the system UI mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveVideoQualityCapability } from '../../../integrations/tencent_room/video_quality/live_video_quality_capability';
import { createScreenHarness, opened, watchingRoom } from './live_classroom_screen_testing';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('stage', () => {
  it('hides the controls 3 s after opening, and each tap restarts the timer', async () => {
    const h = await opened(createScreenHarness());
    expect(h.state._stageControlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.state._stageControlsVisible).toBe(false);
    h.state._showStageControls();
    // The taps come 2 s apart. At 4 s after the first tap its 3 s would be over, yet the controls
    // remain because the second tap started the count again; one more second completes 3 s from
    // that tap.
    await vi.advanceTimersByTimeAsync(2000);
    h.state._showStageControls();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state._stageControlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state._stageControlsVisible).toBe(false);
  });

  it('keeps the controls shown while they are held, and hides them 3 s after letting go', async () => {
    const h = await opened(createScreenHarness());
    h.state._holdStageControls(true);
    // More than three times the hide delay, so a timer left running during the hold would have
    // fired.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.state._stageControlsVisible).toBe(true);
    h.state._holdStageControls(false);
    // Stopping at 2999 ms and then adding 1 ms pins the delay to exactly 3000 ms, counted from
    // letting go and not from the start of the hold.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.state._stageControlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state._stageControlsVisible).toBe(false);
  });

  it('shows hidden controls again when they are held', async () => {
    const h = await opened(createScreenHarness());
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.state._stageControlsVisible).toBe(false);
    h.state._holdStageControls(true);
    expect(h.state._stageControlsVisible).toBe(true);
  });

  it('stores a new latency only while a TRTC ticket is held, and notifies only on a change', async () => {
    const web = await opened(createScreenHarness());
    web.state._handleLatencyUpdated(85, 0);
    expect(web.state._point2PointDelay).toBe(0);
    const h = await watchingRoom();
    const listener = vi.fn();
    h.state.addListener(listener);
    h.state._handleLatencyUpdated(85, 12);
    // The same pair of values again is no change, so the listener count stays at one.
    h.state._handleLatencyUpdated(85, 12);
    expect(listener).toHaveBeenCalledOnce();
    expect([h.state._point2PointDelay, h.state._jitterBufferDelay]).toEqual([85, 12]);
  });

  it.each([
    ['no capability', undefined, 'landscape'],
    ['a portrait source', [360, 640], 'portrait'],
    ['a landscape source', [1280, 720], 'landscape'],
  ])(
    'enters fullscreen with %s in that orientation, asking full screen before any wait',
    async (_name, size, orientation) => {
      const h = await watchingRoom();
      if (size !== undefined) {
        vi.spyOn(h.quality, 'activeCapability', 'get').mockReturnValue(
          capabilityOf(size[0] ?? 0, size[1] ?? 0),
        );
      }
      // Left unawaited on purpose: the next two checks run before any continuation can, so they
      // fail if something is awaited ahead of the fullscreen request.
      const entering = h.state._setViewerFullscreen(true);
      expect(h.systemUi.setImmersiveSticky).toHaveBeenCalledOnce();
      expect(h.state._viewerFullscreen).toBe(true);
      await entering;
      expect(h.systemUi.setPreferredOrientations).toHaveBeenCalledWith(orientation);
      // Asking for the state already in force returns early, so the count of requests stays at
      // one.
      await h.state._setViewerFullscreen(true);
      expect(h.systemUi.setImmersiveSticky).toHaveBeenCalledOnce();
      await h.state._setViewerFullscreen(false);
      expect(h.systemUi.setEdgeToEdge).toHaveBeenCalledOnce();
      expect(h.systemUi.setPreferredOrientations).toHaveBeenLastCalledWith('portrait');
    },
  );

  it('restores the system UI when disposed in fullscreen', async () => {
    const h = await watchingRoom();
    await h.state._setViewerFullscreen(true);
    h.state.dispose();
    expect(h.systemUi.setEdgeToEdge).toHaveBeenCalledOnce();
  });
});

/**
 * Fills in just the layers, which is all the orientation choice reads; the cast covers the rest.
 * With a single layer the result holds whatever subscription is current, as the first layer is the
 * fallback: 360 by 640 is portrait because the width is smaller.
 */
function capabilityOf(width: number, height: number): LiveVideoQualityCapability {
  return {
    layers: new Map([['big', { subscription: 'big', width, height }]]),
  } as unknown as LiveVideoQualityCapability;
}
