import { argbCss } from '../video_courses/argb_color';
import type { VideoColorSet } from '../video_courses/video_colors';

/**
 * The live tutor section's white labels sit on the accent, and its small print on the fill:
 * both are taken a shade darker (lighter in the dark theme) than the catalog's own colours
 * so they read, as the catalog's selected tabs do.
 */
export function readableAccent(argb: number): string {
  return `color-mix(in srgb, ${argbCss(argb)} 65%, black)`;
}

export function readableMuted(colors: Pick<VideoColorSet, 'mutedText' | 'text'>): string {
  return `color-mix(in srgb, ${colors.mutedText} 88%, ${colors.text})`;
}
