/*
 * Checks the camera tile in three steps: the shape a camera is shown at, the arithmetic that fits
 * this shape into a box and scales it up to cover, and the rendered element that carries both. The
 * first two are pure functions tested with numbers; the component is tested through its inline
 * style and the stream it holds.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CameraPreviewCover,
  cameraPreviewCoverLayout,
  cameraPreviewDisplayAspect,
} from './camera_preview_cover';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('cameraPreviewDisplayAspect', () => {
  // Landscape ratios are inverted (16 / 9 gives 0.5625), ratios up to 1 are kept, and zero,
  // negative or NaN fall back to 0.75.
  it.each([
    [4 / 3, 0.75],
    [16 / 9, 0.5625],
    [0.5, 0.5],
    [1, 1],
    [0, 0.75],
    [-2, 0.75],
    [Number.NaN, 0.75],
  ])('shows a camera of aspect %f at %f', (aspectRatio, shown) => {
    expect(cameraPreviewDisplayAspect({ aspectRatio })).toBeCloseTo(shown, 10);
  });
});

describe('cameraPreviewCoverLayout', () => {
  it('fits a 4:3 camera upright in a 92 × 72 tile and scales it to cover', () => {
    // The box ratio 92 / 72 ≈ 1.278 exceeds 0.75, so the height limits the fit: width 72 × 0.75 =
    // 54, scale 1.278 / 0.75 ≈ 1.704.
    const layout = cameraPreviewCoverLayout(0.75, 92, 72);
    expect(layout.width).toBeCloseTo(54, 10);
    expect(layout.height).toBe(72);
    expect(layout.scale).toBeCloseTo(92 / 72 / 0.75, 10);
    // Covered: no side of the tile is left empty, and the picture keeps its shape.
    expect(layout.width * layout.scale).toBeCloseTo(92, 10);
    expect(layout.height * layout.scale).toBeGreaterThanOrEqual(72);
  });

  it.each([
    ['a box narrower than the preview', 0.75, 40, 100],
    ['a box of the same shape', 0.75, 75, 100],
  ])('covers %s', (_name, aspect, width, height) => {
    const layout = cameraPreviewCoverLayout(aspect, width, height);
    // For 40 × 100 the fit is 40 × 53.3 and the scale 0.75 / 0.4 = 1.875, giving 75 × 100; the
    // equal shape needs exactly 1.
    expect(layout.scale).toBeGreaterThanOrEqual(1);
    expect(layout.width / layout.height).toBeCloseTo(aspect, 10);
    expect(layout.width * layout.scale).toBeGreaterThanOrEqual(width - 1e-9);
    expect(layout.height * layout.scale).toBeGreaterThanOrEqual(height - 1e-9);
  });

  it('takes the preview shape for a box with no height', () => {
    // Without a height there is no box ratio to divide by; the preview's own ratio takes its
    // place, so the scale stays finite.
    expect(cameraPreviewCoverLayout(0.75, 92, 0).scale).toBe(1);
  });
});

describe('CameraPreviewCover', () => {
  it('shows the stream muted while mounted and lets go of it when unmounted', () => {
    const stream = {} as MediaStream;
    const shown = render(
      <CameraPreviewCover camera={{ initialised: true, aspectRatio: 4 / 3, stream }} />,
    );
    const video = screen.getByTestId('classroom-camera-preview').querySelector('video');
    expect(video?.srcObject).toBe(stream);
    expect(video?.muted).toBe(true);
    expect(video?.hasAttribute('autoplay')).toBe(true);
    shown.unmount();
    // `video` was looked up before unmounting, so the detached element can still be inspected.
    expect(video?.srcObject).toBeNull();
  });

  it('lays a 4:3 camera out upright in its 92 × 72 tile and scales it up to cover the tile', () => {
    // jsdom does no layout and would report empty boxes, so each element is given the tile's size.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 92, height: 72 }),
    );
    render(<CameraPreviewCover camera={{ initialised: true, aspectRatio: 4 / 3, stream: null }} />);
    const video = screen.getByTestId('classroom-camera-preview').querySelector('video');
    expect([video?.style.width, video?.style.height]).toEqual(['54px', '72px']);
    // If no scale is found this becomes NaN, which fails the comparison below.
    const scale = Number(/scale\(([\d.]+)\)/.exec(video?.style.transform ?? '')?.[1]);
    expect(scale).toBeCloseTo(92 / 54, 6);
  });
});
