/** The speeds the speed menu offers, in its order. */
export const videoSpeeds: readonly number[] = [0.75, 1.0, 1.25, 1.5, 2.0];

/** A double as it prints: a whole number keeps its ".0" (1.0, 2.0, 0.75). */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** A menu entry's text: "1.0x", "1.5x". */
export function speedEntryText(speed: number): string {
  return `${speedText(speed)}x`;
}

/** The speed button's face: "倍速" at normal speed, "1.50x" or "2x" otherwise. */
export function formatSpeedLabel(speed: number): string {
  if (Math.abs(speed - 1) < 0.01) return '倍速';
  if (!Number.isInteger(speed)) return `${speed.toFixed(2)}x`;
  return `${speed}x`;
}
