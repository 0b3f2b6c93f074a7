import type { LiveStageContentRect } from './live_stage_fit_content_rect';
import type { LiveStageOverlayGeometry } from './live_stage_overlay_geometry';

/** The square that holds the circular camera bubble, in logical points. */
export interface LiveStageBubbleRect {
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

/** Clamped so that the bubble never leaves the content area, whatever the stage's shape. */
export function liveStageBubbleRect(
  content: LiveStageContentRect,
  geometry: LiveStageOverlayGeometry,
): LiveStageBubbleRect {
  const size = clamp(geometry.size * content.width, 0, Math.min(content.width, content.height));
  const left =
    content.left + clamp(geometry.x * content.width, 0, Math.max(0, content.width - size));
  const top =
    content.top + clamp(geometry.y * content.height, 0, Math.max(0, content.height - size));
  return { left, top, size };
}

function clamp(value: number, lower: number, upper: number): number {
  return Math.min(Math.max(value, lower), upper);
}
