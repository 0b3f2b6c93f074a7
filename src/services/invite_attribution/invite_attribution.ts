/** Where an invite code came from. */
export class InviteAttributionSource {
  static readonly manual = new InviteAttributionSource('manual', 'manual', 4);
  static readonly directLink = new InviteAttributionSource('directLink', 'direct_link', 3);
  static readonly playInstallReferrer = new InviteAttributionSource(
    'playInstallReferrer',
    'play_install_referrer',
    2,
  );
  static readonly storedPending = new InviteAttributionSource('storedPending', 'stored_pending', 1);

  static readonly values: readonly InviteAttributionSource[] = Object.freeze([
    InviteAttributionSource.manual,
    InviteAttributionSource.directLink,
    InviteAttributionSource.playInstallReferrer,
    InviteAttributionSource.storedPending,
  ]);

  private constructor(
    readonly name: string,
    readonly wireName: string,
    readonly rank: number,
  ) {
    Object.freeze(this);
  }

  /** The member whose wire name is the text, trimmed and in lower case. */
  static tryParse(text: string | null | undefined): InviteAttributionSource | null {
    if (typeof text !== 'string') return null;
    const wireName = text.trim().toLowerCase();
    return InviteAttributionSource.values.find((s) => s.wireName === wireName) ?? null;
  }
}

/** 30 days. */
export const inviteAttributionValidityMs = 2_592_000_000;

/** A captured invite code, kept for registration until it expires. Times are epoch milliseconds. */
export class InviteAttribution {
  constructor(
    readonly code: string,
    readonly source: InviteAttributionSource,
    readonly capturedAt: number,
    readonly expiresAt: number,
  ) {
    Object.freeze(this);
  }

  isValidAt(timeMs: number): boolean {
    return timeMs < this.expiresAt;
  }
}
