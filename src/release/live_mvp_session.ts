/**
 * Fixes the kinds of sign-in as three frozen instances; as the constructor is private, other code
 * can only pick one and may compare by identity.
 */
export type LiveMvpIdentitySource = 'native' | 'lanqi';

/** How a sign-in through the live shell was made. */
export class LiveMvpSession {
  static readonly nativePassword = new LiveMvpSession('native', 'native_password', 'native');
  static readonly nativeSms = new LiveMvpSession('native', 'native_sms', 'native');
  static readonly lanqi = new LiveMvpSession('lanqi', 'lanqi_code', 'lanqi');

  private constructor(
    readonly source: LiveMvpIdentitySource,
    readonly method: string,
    readonly provider: string,
  ) {
    Object.freeze(this);
  }
}
