/**
 * Translates the wire names of stream qualities into the names used here, which differ for three
 * of them: "sd" is `standard`, "hd" is `high` and "full_hd" is `fullHigh`.
 */
export const LiveClassroomPublishedQuality = {
  unspecified: 'unspecified',
  smooth: 'smooth',
  standard: 'standard',
  high: 'high',
  ultra: 'ultra',
  fullHigh: 'fullHigh',
} as const;

export type LiveClassroomPublishedQuality =
  (typeof LiveClassroomPublishedQuality)[keyof typeof LiveClassroomPublishedQuality];

const byWire: ReadonlyMap<string, LiveClassroomPublishedQuality> = new Map([
  ['smooth', LiveClassroomPublishedQuality.smooth],
  ['sd', LiveClassroomPublishedQuality.standard],
  ['hd', LiveClassroomPublishedQuality.high],
  ['ultra', LiveClassroomPublishedQuality.ultra],
  ['full_hd', LiveClassroomPublishedQuality.fullHigh],
]);

/** Never fails: an empty or unknown value is `unspecified`. */
export function publishedQualityFromWire(wire: string): LiveClassroomPublishedQuality {
  // The lookup is case-sensitive: "SD" ends up as `unspecified` unless the caller lower-cases it
  // first.
  return byWire.get(wire) ?? LiveClassroomPublishedQuality.unspecified;
}
