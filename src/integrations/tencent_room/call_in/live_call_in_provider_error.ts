/** A device error reported by TRTC, in the learner's words. */
export class LiveCallInProviderError extends Error {
  override readonly name = 'LiveCallInProviderError';
}
