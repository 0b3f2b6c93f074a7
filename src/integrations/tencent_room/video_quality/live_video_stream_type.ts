/** TRTC's main stream (cameras) or sub stream (the screen share). */
export const LiveVideoStreamType = {
  main: 'main',
  sub: 'sub',
} as const;

export type LiveVideoStreamType = (typeof LiveVideoStreamType)[keyof typeof LiveVideoStreamType];
