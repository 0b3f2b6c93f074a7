/** The viewer's choice of video quality. */
export const ViewerQualityPreference = {
  automatic: 'automatic',
  smooth: 'smooth',
  hd: 'hd',
  ultra: 'ultra',
} as const;

export type ViewerQualityPreference =
  (typeof ViewerQualityPreference)[keyof typeof ViewerQualityPreference];
