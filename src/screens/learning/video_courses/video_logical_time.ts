/** The first 2 s of every course file are a title card, not part of the lesson. */
export const videoSkipMs = 2000;

/** The lesson's time at a file position: whole ms past the skip, never below 0. */
export function logicalVideoPosition(rawMs: number): number {
  if (!Number.isFinite(rawMs)) return 0;
  return Math.max(0, Math.trunc(rawMs) - videoSkipMs);
}

/** The file position of a lesson time, kept inside the file. */
export function rawVideoPosition(logicalMs: number, durationMs: number): number {
  const end = Number.isFinite(durationMs) ? Math.max(0, Math.trunc(durationMs)) : 0;
  const raw = (Number.isFinite(logicalMs) ? Math.trunc(logicalMs) : 0) + videoSkipMs;
  return Math.min(end, Math.max(0, raw));
}

/** The lesson's length: a file of 2 s or less has none. */
export function logicalVideoDuration(durationMs: number): number {
  return logicalVideoPosition(durationMs);
}
