/** The heat curve's resolution along the lesson. */
export const heatBinCount = 58;
/** A bin's value before anything was recorded. */
export const heatFloor = 0.08;

/** Heat weights: a step of the watch loop, a seek's target. */
export const watchHeatWeight = 0.025;
export const seekHeatWeight = 0.2;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function addPeak(bins: number[], centre: number, height: number, width: number): void {
  const last = bins.length - 1;
  for (let i = 0; i < bins.length; i += 1) {
    const x = i / last;
    const add = height * Math.max(0, 1 - Math.abs(x - centre) / width);
    bins[i] = Math.min(1, (bins[i] as number) + add);
  }
}

/**
 * The curve a freshly loaded video starts from: a gentle wave, three peaks that differ by
 * episode, and one small peak at each seeded bullet comment.
 */
export function seedHeatBins(
  courseIndex: number,
  danmakuTimesMs: readonly number[],
  fileDurationMs: number,
): number[] {
  const k = courseIndex;
  const bins = Array.from({ length: heatBinCount }, (_, i) =>
    clamp(0.08 + 0.035 * Math.sin(0.52 * (i + k + 1)), 0.04, 0.14),
  );
  const s = 0.035 * (((k % 5) + 5) % 5);
  addPeak(bins, clamp(0.18 + s, 0.08, 0.82), 0.42, 0.11);
  addPeak(bins, clamp(0.46 - s / 2, 0.12, 0.86), 0.28, 0.08);
  addPeak(bins, clamp(0.72 + s / 3, 0.18, 0.92), 0.52, 0.1);
  const whole = Math.trunc(fileDurationMs);
  if (whole >= 1) {
    for (const time of danmakuTimesMs)
      addPeak(bins, clamp(Math.trunc(time) / whole, 0, 1), 0.2, 0.045);
  }
  return bins;
}

/**
 * The curve with `weight` added at a lesson time: full at its bin, two thirds next to it,
 * one third two bins away. A new list, or null when the lesson has no length.
 */
export function heatWith(
  bins: readonly number[],
  positionMs: number,
  weight: number,
  durationMs: number,
): number[] | null {
  const duration = Math.trunc(durationMs);
  if (!(duration >= 1)) return null;
  const next = bins.length === 0 ? new Array<number>(heatBinCount).fill(heatFloor) : [...bins];
  const p = clamp(Math.trunc(positionMs), 0, duration);
  const j = Math.round((p / duration) * (next.length - 1));
  for (let o = -2; o <= 2; o += 1) {
    const index = j + o;
    if (index < 0 || index >= next.length) continue;
    next[index] = Math.min(1, (next[index] as number) + weight * (1 - Math.abs(o) / 3));
  }
  return next;
}
