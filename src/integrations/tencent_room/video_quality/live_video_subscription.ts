/** The TRTC stream this viewer receives of a source. */
export const LiveVideoSubscription = {
  big: 'big',
  small: 'small',
  sub: 'sub',
} as const;

export type LiveVideoSubscription =
  (typeof LiveVideoSubscription)[keyof typeof LiveVideoSubscription];
