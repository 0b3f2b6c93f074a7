import { type RandomSource, randomBytes, secureRandomSource } from '../../platform/crypto';

/** 18 secure random bytes as Base64url without "=": 24 characters, one per shared-link visit. */
export function createLiveShareViewerNonce(source: RandomSource = secureRandomSource): string {
  let binary = '';
  for (const byte of randomBytes(18, source)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
