/** One watched span, as fractions of the lesson's length; `end` is always past `start`. */
export interface WatchedRange {
  readonly start: number;
  readonly end: number;
}

/** Two samples further apart than this (a stall, a jump) add nothing between them. */
export const maxSampleGapMs = 1800;
/** Shorter spans are noise of the position reports. */
export const minWatchedSpanMs = 180;
/** Spans this close (as a fraction of the length) are one. */
export const watchedMergeTolerance = 0.006;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The spans the learner has watched, from the playback samples. The list is kept sorted
 * and merged, and changed in place, so a view holding it sees every new span.
 */
export class WatchedRanges {
  readonly ranges: WatchedRange[] = [];
  private lastSampleMs: number | null = null;
  private revisionValue = 0;

  /** Counts the changes of `ranges`, which keeps its identity. */
  get revision(): number {
    return this.revisionValue;
  }

  /** The previous sample's lesson time; null after a seek or a load. */
  get lastSample(): number | null {
    return this.lastSampleMs;
  }

  /** A playback sample: a step of up to 1.8 s from the previous one while playing is watched. */
  record(positionMs: number, durationMs: number, playing: boolean): void {
    if (durationMs < 1) return;
    const last = this.lastSampleMs;
    if (last !== null && playing) {
      const step = positionMs - last;
      if (step > 0 && step <= maxSampleGapMs) this.add(last, positionMs, durationMs);
    }
    this.lastSampleMs = positionMs;
  }

  /** A jump: the span it skipped is never counted. */
  forgetSample(): void {
    this.lastSampleMs = null;
  }

  /** A new video: nothing watched yet. */
  clear(): void {
    this.ranges.length = 0;
    this.lastSampleMs = null;
    this.revisionValue += 1;
  }

  add(startMs: number, endMs: number, durationMs: number): void {
    if (endMs - startMs < minWatchedSpanMs || durationMs < 1) return;
    const whole = Math.trunc(durationMs);
    const start = clamp01(Math.trunc(startMs) / whole);
    const end = clamp01(Math.trunc(endMs) / whole);
    if (start >= end) return;
    const ranges = this.ranges;
    ranges.push({ start, end });
    this.revisionValue += 1;
    ranges.sort((a, b) => a.start - b.start);
    let index = 0;
    while (index < ranges.length - 1) {
      const current = ranges[index] as WatchedRange;
      const next = ranges[index + 1] as WatchedRange;
      if (next.start <= current.end + watchedMergeTolerance) {
        ranges[index] = { start: current.start, end: Math.max(current.end, next.end) };
        ranges.splice(index + 1, 1);
      } else {
        index += 1;
      }
    }
  }
}
