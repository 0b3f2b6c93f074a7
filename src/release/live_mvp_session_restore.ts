/** The outcome of restoring the saved session, in this order. */
export const LiveMvpSessionRestore = {
  authenticated: 'authenticated',
  signedOut: 'signedOut',
  retryableFailure: 'retryableFailure',
} as const;

export type LiveMvpSessionRestore =
  (typeof LiveMvpSessionRestore)[keyof typeof LiveMvpSessionRestore];
