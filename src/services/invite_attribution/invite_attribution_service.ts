import { type AppLinkSource, BrowserAppLinkSource } from '../../platform/app_links';
import { MethodChannel, PlatformException } from '../../platform/channels';
import { type Clock, systemClock } from '../../platform/clock';
import { appPreferences, type PreferenceStore } from '../../platform/preference_store';
import { type Stream, StreamController, type StreamSubscription } from '../../platform/streams';
import { type AppLinkHostPolicy, appLinkHostPolicy } from '../app_link_host_policy';
import { parseRawLink, queryParametersAll } from '../raw_link';
import { installReferrerChannelName } from './install_referrer_channel_name';
import {
  InviteAttribution,
  InviteAttributionSource,
  inviteAttributionValidityMs,
} from './invite_attribution';

export const inviteAttributionPendingKey = 'invite_attribution_pending_v1';
export const invitePlayReferrerConsumedKey = 'invite_play_referrer_consumed_v1';
export { installReferrerChannelName };

const codePattern = /^[A-Z0-9]{6,16}$/;
const clockSkewMs = 300_000;
const defaultInstallReferrerTimeoutMs = 2_000;

/** What the store's install referrer reports. */
export interface PlayInstallReferrer {
  readonly referrer: string;
  /** Seconds since the epoch; 0 or less when unknown. */
  readonly referrerClickTimestampSeconds: number;
}

export interface InviteAttributionServiceOptions {
  readonly preferences: PreferenceStore;
  readonly clock: Clock;
  /** Reads the link that launched the app; null when there is no such source. */
  readonly initialLinkReader: (() => Promise<string | null>) | null;
  /** Links arriving while the app runs. */
  readonly directLinks: Stream<string>;
  readonly installReferrerReader: (() => Promise<PlayInstallReferrer | null>) | null;
  readonly installReferrerTimeoutMs?: number;
  readonly hostPolicy?: AppLinkHostPolicy;
}

/** An integer as stored or sent: integers as they are, other numbers truncated, decimal text parsed, else 0. */
function lenientInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    const truncated = Math.trunc(value);
    return Number.isSafeInteger(truncated) ? truncated : 0;
  }
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

class InstallReferrerTimeout extends Error {}

/**
 * Captures invite codes from invite links, the launch link and the store's install
 * referrer, and keeps at most one pending attribution for registration. No operation
 * fails: every failure gives null or false.
 */
export class InviteAttributionService {
  private readonly preferences: PreferenceStore;
  private readonly clock: Clock;
  private readonly initialLinkReader: (() => Promise<string | null>) | null;
  private readonly directLinks: Stream<string>;
  private readonly installReferrerReader: (() => Promise<PlayInstallReferrer | null>) | null;
  private readonly installReferrerTimeoutMs: number;
  private readonly hostPolicy: AppLinkHostPolicy;
  private initialLinkCaptured = false;
  private installReferrerAttempted = false;

  constructor(options: InviteAttributionServiceOptions) {
    this.preferences = options.preferences;
    this.clock = options.clock;
    this.initialLinkReader = options.initialLinkReader;
    this.directLinks = options.directLinks;
    this.installReferrerReader = options.installReferrerReader;
    this.installReferrerTimeoutMs =
      options.installReferrerTimeoutMs ?? defaultInstallReferrerTimeoutMs;
    this.hostPolicy = options.hostPolicy ?? appLinkHostPolicy();
  }

  /** Wired to the browser: local storage, the device clock, the page's links and the native referrer. */
  static platform(options: { appLinks?: AppLinkSource } = {}): InviteAttributionService {
    const appLinks = options.appLinks ?? new BrowserAppLinkSource();
    return new InviteAttributionService({
      preferences: appPreferences(),
      clock: systemClock,
      initialLinkReader: () => appLinks.initialLink(),
      directLinks: appLinks.links,
      installReferrerReader: () => readPlatformInstallReferrer(),
    });
  }

  static normalizeCode(raw: string | null | undefined): string | null {
    const code = (raw ?? '').trim().toUpperCase();
    return codePattern.test(code) ? code : null;
  }

  normalizeCode(raw: string | null | undefined): string | null {
    return InviteAttributionService.normalizeCode(raw);
  }

  attributionForCode(
    code: string | null | undefined,
    source: InviteAttributionSource,
    capturedAt?: number,
  ): InviteAttribution | null {
    const normalized = InviteAttributionService.normalizeCode(code);
    if (normalized === null) return null;
    const captured = capturedAt ?? this.clock.nowMs();
    const expiresAt = captured + inviteAttributionValidityMs;
    const now = this.clock.nowMs();
    if (captured > now + clockSkewMs) return null;
    if (now >= expiresAt) return null;
    return new InviteAttribution(normalized, source, captured, expiresAt);
  }

  /** An https "/invite" link on the app-link host with exactly one "code". */
  parseDirectLink(uri: string): InviteAttribution | null {
    const link = parseRawLink(uri);
    if (link === null || !this.hostPolicy.isAllowedHttpsLink(link)) return null;
    if (link.path !== '/invite' || link.fragment !== null || link.query === null) return null;
    const parameters = queryParametersAll(link.query);
    const codes = parameters.get('code');
    if (parameters.size !== 1 || codes === undefined || codes.length !== 1) return null;
    return this.attributionForCode(codes[0], InviteAttributionSource.directLink);
  }

  async captureDirectLink(uri: string): Promise<InviteAttribution | null> {
    const attribution = this.parseDirectLink(uri);
    if (attribution === null) return null;
    await this.storePending(attribution);
    return attribution;
  }

  /**
   * A new pipeline at each read: links are captured one at a time in arrival order and
   * those with an attribution are emitted. Cancelling stops listening to the links.
   */
  get directLinkStream(): Stream<InviteAttribution> {
    let upstream: StreamSubscription | undefined;
    let cancelled = false;
    let chain: Promise<void> = Promise.resolve();
    const controller: StreamController<InviteAttribution> = new StreamController({
      onListen: () => {
        const enqueue = (step: () => Promise<void> | void) => {
          chain = chain.then(async () => {
            if (!cancelled) await step();
          });
        };
        upstream = this.directLinks.listen(
          (link) =>
            enqueue(async () => {
              const attribution = await this.captureDirectLink(link);
              if (attribution !== null && !cancelled) controller.add(attribution);
            }),
          {
            onError: (error) => enqueue(() => controller.addError(error)),
            onDone: () =>
              enqueue(() => {
                void controller.close();
              }),
          },
        );
      },
      onCancel: () => {
        cancelled = true;
        const subscription = upstream;
        upstream = undefined;
        return subscription?.cancel();
      },
    });
    return controller.stream;
  }

  /** At most once per service. */
  async captureInitialDirectLink(): Promise<InviteAttribution | null> {
    const reader = this.initialLinkReader;
    if (reader === null || this.initialLinkCaptured) return null;
    this.initialLinkCaptured = true;
    try {
      const link = await reader();
      if (link === null) return null;
      return await this.captureDirectLink(link);
    } catch {
      return null;
    }
  }

  /** At most once per service, and a non-empty referrer once per installation. */
  async capturePlayInstallReferrer(): Promise<InviteAttribution | null> {
    const reader = this.installReferrerReader;
    if (reader === null || this.installReferrerAttempted) return null;
    this.installReferrerAttempted = true;
    try {
      if ((await this.preferences.getBool(invitePlayReferrerConsumedKey)) === true) return null;
      const installReferrer = await this.readWithTimeout(reader);
      if (installReferrer === null || installReferrer.referrer.trim() === '') return null;
      // Counted before it is examined, so a referrer without a usable code is not read again.
      await this.preferences.setBool(invitePlayReferrerConsumedKey, true);
      const parameters = new URL(`https://referrer.invalid/?${installReferrer.referrer}`)
        .searchParams;
      const hasInviteCode = parameters.has('invite_code');
      const hasCode = parameters.has('code');
      if (hasInviteCode && hasCode) return null;
      const values = parameters.getAll(hasInviteCode ? 'invite_code' : 'code');
      if (values.length !== 1) return null;
      const now = this.clock.nowMs();
      const clickSeconds = installReferrer.referrerClickTimestampSeconds;
      const capturedAt = clickSeconds >= 1 ? clickSeconds * 1000 : now;
      if (capturedAt > now + clockSkewMs) return null;
      const attribution = this.attributionForCode(
        values[0],
        InviteAttributionSource.playInstallReferrer,
        capturedAt,
      );
      if (attribution === null || !attribution.isValidAt(this.clock.nowMs())) return null;
      await this.storePending(attribution);
      return attribution;
    } catch {
      return null;
    }
  }

  async storePending(attribution: InviteAttribution): Promise<boolean> {
    try {
      const code = InviteAttributionService.normalizeCode(attribution.code);
      if (code === null || !attribution.isValidAt(this.clock.nowMs())) return false;
      // Key order is part of the stored format.
      const stored = JSON.stringify({
        code,
        source: attribution.source.wireName,
        capturedAt: attribution.capturedAt,
        expiresAt: attribution.expiresAt,
      });
      await this.preferences.setString(inviteAttributionPendingKey, stored);
      return true;
    } catch {
      return false;
    }
  }

  /** The valid pending attribution, read back with the source storedPending. */
  async readPending(): Promise<InviteAttribution | null> {
    try {
      const stored = await this.preferences.getString(inviteAttributionPendingKey);
      if (stored === null || stored === '') return null;
      const decoded: unknown = JSON.parse(stored);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        await this.preferences.remove(inviteAttributionPendingKey);
        return null;
      }
      const entry = decoded as Record<string, unknown>;
      const code = InviteAttributionService.normalizeCode(
        typeof entry.code === 'string' ? entry.code : null,
      );
      const capturedAt = lenientInt(entry.capturedAt);
      const expiresAt = lenientInt(entry.expiresAt);
      const now = this.clock.nowMs();
      const valid =
        code !== null &&
        capturedAt >= 1 &&
        expiresAt >= 1 &&
        expiresAt > capturedAt &&
        expiresAt - capturedAt <= inviteAttributionValidityMs &&
        capturedAt <= now + clockSkewMs &&
        now < expiresAt;
      if (!valid || code === null) {
        await this.preferences.remove(inviteAttributionPendingKey);
        return null;
      }
      return new InviteAttribution(
        code,
        InviteAttributionSource.storedPending,
        capturedAt,
        expiresAt,
      );
    } catch {
      return null;
    }
  }

  async clearPending(): Promise<boolean> {
    try {
      await this.preferences.remove(inviteAttributionPendingKey);
      return true;
    } catch {
      return false;
    }
  }

  private readWithTimeout(
    reader: () => Promise<PlayInstallReferrer | null>,
  ): Promise<PlayInstallReferrer | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new InstallReferrerTimeout()), this.installReferrerTimeoutMs);
    });
    return Promise.race([reader(), timeout]).finally(() => clearTimeout(timer));
  }
}

/**
 * Asks the native host for the store's install referrer. A platform error (also "no
 * handler") gives null; any other failure goes to the caller.
 */
export async function readPlatformInstallReferrer(
  channel: MethodChannel = new MethodChannel(installReferrerChannelName),
): Promise<PlayInstallReferrer | null> {
  let answer: unknown;
  try {
    answer = await channel.invokeMethod<unknown>('getInstallReferrer');
  } catch (error) {
    if (error instanceof PlatformException) return null;
    throw error;
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const map = answer as Record<string, unknown>;
  const referrer = map.referrer;
  return {
    referrer: referrer === undefined || referrer === null ? '' : String(referrer),
    referrerClickTimestampSeconds: lenientInt(map.referrerClickTimestampSeconds),
  };
}
