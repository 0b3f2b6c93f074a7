import type { WatchedRange } from './watched_ranges';

export interface HeatTimelinePicture {
  readonly heat: readonly number[];
  readonly watchedRanges: readonly WatchedRange[];
  /** 0..1 of the lesson. */
  readonly progress: number;
  readonly enabled: boolean;
  readonly curveHeight: number;
  readonly lineWidth: number;
  readonly thumbRadius: number;
}

/** The track's ends: inset by the thumb's radius, and never shorter than 1. */
export function timelineTrack(width: number, thumbRadius: number): { a: number; b: number } {
  return { a: thumbRadius, b: Math.max(thumbRadius + 1, width - thumbRadius) };
}

/** The fraction of the lesson under a pointer at `x`. */
export function timelineFraction(x: number, width: number, thumbRadius: number): number {
  const { a, b } = timelineTrack(width, thumbRadius);
  return Math.min(1, Math.max(0, (x - a) / (b - a)));
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The thumb's shadow: a Gaussian blur of this standard deviation, in CSS pixels. */
const shadowSigma = 3;

function deviceScale(context: CanvasRenderingContext2D): number {
  const scale = context.getTransform?.().a;
  return typeof scale === 'number' && scale > 0 ? scale : 1;
}

/** Paints the heat curve over the base line, the watched spans on it and the thumb, in CSS pixels. */
export function paintHeatTimeline(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  picture: HeatTimelinePicture,
): void {
  if (!(width > 0) || !(height > 0)) return;
  const { curveHeight: h, thumbRadius: r, lineWidth, enabled } = picture;
  const { a, b } = timelineTrack(width, r);
  const y0 = h + 2;
  const values = picture.heat.length >= 2 ? picture.heat.map(clamp01) : [0.08, 0.08];
  const peak = Math.max(0.01, ...values);
  const n = values.length;

  context.beginPath();
  context.moveTo(a, y0);
  values.forEach((value, i) => {
    context.lineTo(a + (i / (n - 1)) * (b - a), y0 - ((value / peak) * 0.82 + 0.18) * h);
  });
  context.lineTo(b, y0);
  context.closePath();
  context.fillStyle = 'rgba(255, 255, 255, 0.13)';
  context.fill();
  context.strokeStyle = 'rgba(255, 255, 255, 0.26)';
  context.lineWidth = 1.1;
  context.stroke();

  context.lineCap = 'round';
  context.lineWidth = lineWidth;
  context.strokeStyle = enabled ? 'rgba(255, 255, 255, 0.5)' : 'rgba(255, 255, 255, 0.18)';
  context.beginPath();
  context.moveTo(a, y0);
  context.lineTo(b, y0);
  context.stroke();

  context.strokeStyle = enabled ? '#93C5FD' : 'rgba(255, 255, 255, 0.54)';
  for (const range of picture.watchedRanges) {
    const start = clamp01(range.start);
    const end = clamp01(range.end);
    if (!(start < end)) continue;
    context.beginPath();
    context.moveTo(a + start * (b - a), y0);
    context.lineTo(a + end * (b - a), y0);
    context.stroke();
  }

  const x = a + clamp01(picture.progress) * (b - a);
  context.save();
  // The shadow is the blurred circle itself; a filter's length ignores the canvas's scale.
  context.filter = `blur(${shadowSigma * deviceScale(context)}px)`;
  context.fillStyle = 'rgba(0, 0, 0, 0.22)';
  context.beginPath();
  context.arc(x, y0 + 1, r + 1, 0, Math.PI * 2);
  context.fill();
  context.restore();
  context.fillStyle = enabled ? '#FFFFFF' : 'rgba(255, 255, 255, 0.54)';
  context.beginPath();
  context.arc(x, y0, r, 0, Math.PI * 2);
  context.fill();
}
