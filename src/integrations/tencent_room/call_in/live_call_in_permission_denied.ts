/** The learner refused, or the device cannot give, a permission a call-in needs. */
export class LiveCallInPermissionDenied extends Error {
  override readonly name = 'LiveCallInPermissionDenied';
}
