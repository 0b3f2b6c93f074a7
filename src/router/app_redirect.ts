import type { StreamSubscription } from '../platform/streams';
import type { InviteAttribution } from '../services/invite_attribution/invite_attribution';
import type { InviteAttributionService } from '../services/invite_attribution/invite_attribution_service';
import type { AppRedirectSession } from './app_redirect_session';
import type { RedirectState } from './app_router';

const signInPages: ReadonlySet<string> = new Set(['/login', '/register', '/forgot-password']);
const parentIdentities: ReadonlySet<string> = new Set(['家长', 'parent']);
const learnerIdentities: ReadonlySet<string> = new Set(['学生', 'student', '游客', 'guest']);
const guestIdentities: ReadonlySet<string> = new Set(['游客', 'guest']);
const parentArea: ReadonlySet<string> = new Set([
  '/parent-home',
  '/settings',
  '/child-bind',
  '/messages',
  '/safety-mode',
  '/report',
  '/plan',
  '/invite-center',
]);

/** Where an incoming invite may send the app while it runs. */
export interface InviteNavigator {
  readonly currentPath: string | null;
  go(location: string): Promise<void>;
}

/** "/register" with the attribution's code, source and capture time, in this order. */
export function registrationLocation(attribution: InviteAttribution): string {
  const query = new URLSearchParams({
    code: attribution.code,
    source: attribution.source.wireName,
    capturedAt: String(attribution.capturedAt),
  });
  return `/register?${query.toString()}`;
}

/**
 * The full app's redirect: only active accounts of a known role get in, each role stays
 * in its area, and a signed-out user who came with an invite is taken to registration.
 * It also routes invite links that arrive while the app runs.
 */
export class AppRedirect {
  private readonly session: AppRedirectSession;
  private readonly invites: InviteAttributionService;
  private readonly onAccountChanged: () => void;
  private navigator: InviteNavigator | null = null;
  private inviteLinkSubscription: StreamSubscription | null = null;
  private admittedAccountId: string | null = null;

  constructor(options: {
    session: AppRedirectSession;
    invites: InviteAttributionService;
    /** Called when an account other than the last one let in is let in. */
    onAccountChanged?: () => void;
  }) {
    this.session = options.session;
    this.invites = options.invites;
    this.onAccountChanged = options.onAccountChanged ?? (() => {});
  }

  /** The router that incoming invites navigate. */
  attach(navigator: InviteNavigator): void {
    this.navigator = navigator;
  }

  /** The path to go to instead of `location` (a path without query), or null to stay. */
  async appRedirectForLocation(location: string): Promise<string | null> {
    if (location === '/onboarding') return null;
    const signInPage = signInPages.has(location);
    const stayOrLogin = signInPage ? null : '/login';
    // Read again after a successful restore: a change during the checks must stop the
    // clearing of a session this redirect did not judge.
    let generation = this.session.transitionCounter;
    try {
      if (await this.session.initialize()) {
        generation = this.session.transitionCounter;
        const account = await this.session.loadCachedAccount();
        if (account !== undefined && account.status.trim().toLowerCase() === 'active') {
          const identity = account.identity.trim().toLowerCase();
          const parent = parentIdentities.has(identity);
          if (parent || learnerIdentities.has(identity)) {
            if (!this.session.publishRuntimeAccountIfCurrent(account.id, generation)) {
              return stayOrLogin;
            }
            this.admit(account.id.trim());
            if (parent) return parentArea.has(location) ? null : '/parent-home';
            if (signInPage || location === '/parent-home') return '/child-home';
            if (guestIdentities.has(identity) && location === '/pet-room') return '/child-home';
            return null;
          }
        }
      }
    } catch {
      // The session could not be judged (storage, or a fault): clear nothing on a guess.
      return stayOrLogin;
    }
    await this.rejectInvalidAppSession(generation);
    return stayOrLogin;
  }

  /** The router's redirect, for the matched location. */
  async redirectWithInvite(state: RedirectState): Promise<string | null> {
    this.ensureInviteSubscription();
    const location = state.path;
    const target = await this.appRedirectForLocation(location);
    if (location !== '/login') return target;
    if (target === null) {
      const launch = await this.invites.captureInitialDirectLink();
      if (launch !== null) return registrationLocation(launch);
      const referrer = await this.invites.capturePlayInstallReferrer();
      return referrer === null ? null : registrationLocation(referrer);
    }
    // An account that is already signed in is never attributed.
    if ((await this.invites.captureInitialDirectLink()) !== null) await this.invites.clearPending();
    return target;
  }

  private admit(accountId: string): void {
    const previous = this.admittedAccountId;
    this.admittedAccountId = accountId;
    if (previous !== null && previous !== accountId) this.onAccountChanged();
  }

  private ensureInviteSubscription(): void {
    if (this.inviteLinkSubscription !== null) return;
    // Kept for the life of the process, like the router.
    this.inviteLinkSubscription = this.invites.directLinkStream.listen(
      (attribution) => {
        void this.routeIncomingInvite(attribution);
      },
      { onError: () => {} },
    );
  }

  private async routeIncomingInvite(attribution: InviteAttribution): Promise<void> {
    const target = await this.appRedirectForLocation('/register');
    if (target !== null) {
      await this.invites.clearPending();
      return;
    }
    const navigator = this.navigator;
    // On "/register" the registration screen takes the invite from the same stream.
    if (navigator !== null && navigator.currentPath !== '/register') {
      void navigator.go(registrationLocation(attribution));
    }
  }

  private async rejectInvalidAppSession(generation: number): Promise<void> {
    if (generation !== this.session.transitionCounter) return;
    try {
      await this.session.clearCurrentSession();
    } catch {
      // The stored session stays; at least the in-memory account must not be used.
      this.session.updateRuntimeAccount(undefined);
    }
  }
}
