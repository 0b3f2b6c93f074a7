import { argbToCss } from '../../../features/live_whiteboard/board_painter';

/** Each ARGB channel of `from` moved linearly towards `to` by `t` (0 keeps `from`, 1 gives `to`). */
export function blendArgb(from: number, to: number, t: number): number {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    const channel = Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
    result = result * 256 + channel;
  }
  return result;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function argbWithOpacity(argb: number, opacity: number): number {
  const alpha = Math.min(255, Math.max(0, Math.round(opacity * 255)));
  return alpha * 0x1000000 + (argb & 0xffffff);
}

/** The colour at `opacity` as a CSS colour. */
export function argbCss(argb: number, opacity?: number): string {
  return argbToCss(opacity === undefined ? argb : argbWithOpacity(argb, opacity));
}
