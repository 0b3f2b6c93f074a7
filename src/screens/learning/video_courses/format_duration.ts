const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "mm:ss" of the hour: hours are not shown, so 1 h 5 min 30 s reads "05:30". */
export function formatDuration(ms: number): string {
  const whole = Number.isFinite(ms) ? Math.max(0, Math.trunc(ms)) : 0;
  const seconds = Math.trunc(whole / 1000);
  return `${twoDigits(Math.trunc(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
}
