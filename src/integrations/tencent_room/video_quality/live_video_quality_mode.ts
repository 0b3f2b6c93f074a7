/** How a source is published: a big and a small layer, or one layer. */
export const LiveVideoQualityMode = {
  dual: 'dual',
  single: 'single',
} as const;

export type LiveVideoQualityMode = (typeof LiveVideoQualityMode)[keyof typeof LiveVideoQualityMode];
