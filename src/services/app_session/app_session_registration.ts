import type { AppJsonObject } from './app_session_json';

const attributionSources: ReadonlySet<string> = new Set([
  'manual',
  'direct_link',
  'play_install_referrer',
  'stored_pending',
]);

export interface RegistrationInput {
  readonly phone: string;
  readonly password: string;
  readonly verificationCode: string;
  readonly verificationRequestId: string;
  readonly name?: string;
  readonly inviteCode?: string;
  /** A wire name such as "direct_link"; "manual" when the code was typed. */
  readonly attributionSource?: string;
  /** Milliseconds since the epoch. */
  readonly attributionCapturedAt?: number;
}

/**
 * The registration body: a blank name or invite code is left out, and the invite's
 * source and time go only with a code, the time never with a typed one.
 */
export function registrationBody(input: RegistrationInput): AppJsonObject {
  const body: Record<string, unknown> = {
    phone: input.phone.trim(),
    password: input.password,
    verificationRequestId: input.verificationRequestId.trim(),
    verificationCode: input.verificationCode.trim(),
  };
  const name = input.name?.trim() ?? '';
  if (name !== '') body.name = name;
  const inviteCode = input.inviteCode?.trim().toUpperCase() ?? '';
  if (inviteCode !== '') {
    body.inviteCode = inviteCode;
    const source = input.attributionSource?.trim().toLowerCase();
    if (source !== undefined && attributionSources.has(source)) body.attributionSource = source;
    const capturedAt = input.attributionCapturedAt;
    if (capturedAt !== undefined && capturedAt > 0 && source !== 'manual') {
      body.attributionCapturedAt = capturedAt;
    }
  }
  return body;
}
