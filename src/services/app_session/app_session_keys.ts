/** The stored keys of the account session; values are strings. */
export const appSessionKeys = {
  /** Secure. An access token of an earlier format: never written or read, only removed. */
  legacyAccessToken: 'app_session_token',
  /** Secure. */
  refreshToken: 'app_session_refresh_token_v2',
  currentAccountId: 'app_session_current_account_id_v1',
  /** Milliseconds since the epoch, decimal digits. */
  accessExpiresAt: 'app_session_expires_at_v1',
  /** Milliseconds since the epoch, decimal digits; "0" when the server gave none. */
  refreshExpiresAt: 'app_session_refresh_expires_at_v2',
  /** Followed by the trimmed account id; kept after sign-out. */
  accountCachePrefix: 'app_session_account_v1:',
  /** Kept for the life of the installation. */
  installationId: 'app_auth_installation_id_v1',
} as const;

/** The keys that live in secure storage; every other key is metadata. */
export function isSensitiveSessionKey(key: string): boolean {
  return key === appSessionKeys.legacyAccessToken || key === appSessionKeys.refreshToken;
}

/** The keys a clearing removes, in the order it removes them. */
export const clearedSessionKeys: readonly string[] = [
  appSessionKeys.legacyAccessToken,
  appSessionKeys.refreshToken,
  appSessionKeys.currentAccountId,
  appSessionKeys.accessExpiresAt,
  appSessionKeys.refreshExpiresAt,
];

export function accountCacheKey(accountId: string): string {
  return appSessionKeys.accountCachePrefix + accountId.trim();
}
