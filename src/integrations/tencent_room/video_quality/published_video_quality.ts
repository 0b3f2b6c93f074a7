/** The highest quality a source is published in. */
export const PublishedVideoQuality = {
  smooth: 'smooth',
  hd: 'hd',
  ultra: 'ultra',
} as const;

export type PublishedVideoQuality =
  (typeof PublishedVideoQuality)[keyof typeof PublishedVideoQuality];
