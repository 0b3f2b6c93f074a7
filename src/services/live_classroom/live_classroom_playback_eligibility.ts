export const LiveClassroomPlaybackEligibility = {
  eligible: 'eligible',
  authRequired: 'authRequired',
  forbidden: 'forbidden',
  unavailable: 'unavailable',
  ended: 'ended',
  /** The answer could not be obtained or trusted; the caller may try again. */
  recoverableError: 'recoverableError',
} as const;

export type LiveClassroomPlaybackEligibility =
  (typeof LiveClassroomPlaybackEligibility)[keyof typeof LiveClassroomPlaybackEligibility];
