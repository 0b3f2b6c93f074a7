/** What went wrong in a live-class request; screens pick their reaction by it. */
export const LiveClassroomFailure = {
  /** The live (or live-share) service is not available. */
  notConfigured: 'notConfigured',
  /** The room has not started or cannot be entered yet. */
  notStarted: 'notStarted',
  interrupted: 'interrupted',
  /** Ended or cancelled, interaction read-only, or a share link that is over. */
  closed: 'closed',
  reservationNotOpen: 'reservationNotOpen',
  notFound: 'notFound',
  /** Any other refusal by the server. */
  server: 'server',
  /** Time-out or transport failure. */
  network: 'network',
  /** No session, an invalidated one, or one that changed while the request ran. */
  notAuthenticated: 'notAuthenticated',
  /** An answer or an argument failed validation. */
  invalidResponse: 'invalidResponse',
  /** Entering the TRTC room failed; raised by the callers of this client. */
  sdkLogin: 'sdkLogin',
} as const;

export type LiveClassroomFailure = (typeof LiveClassroomFailure)[keyof typeof LiveClassroomFailure];
