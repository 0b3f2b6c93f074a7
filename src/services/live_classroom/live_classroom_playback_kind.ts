export const LiveClassroomPlaybackKind = {
  live: 'live',
  replay: 'replay',
} as const;

/** The wire value is the member's own name. */
export type LiveClassroomPlaybackKind =
  (typeof LiveClassroomPlaybackKind)[keyof typeof LiveClassroomPlaybackKind];
